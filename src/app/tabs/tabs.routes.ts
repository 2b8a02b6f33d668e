/*
 * Nests the four tab pages under `TabsPage` and sends an empty path to the home tab; each page's
 * code is fetched when its route is first opened.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';
import { PATHS } from '../app-paths';

/**
 * Both redirects need `pathMatch: 'full'`: an empty path is a prefix of every URL.
 */
export const TABS_ROUTES: Routes = [
  {
    path: PATHS.tabs,
    component: TabsPage,
    children: [
      { path: PATHS.inicio, loadComponent: () => import('../pages/inicio/inicio.page').then((m) => m.InicioPage) },
      {
        path: PATHS.ubicacion,
        loadComponent: () => import('../pages/ubicacion/ubicacion.page').then((m) => m.UbicacionPage),
      },
      { path: PATHS.muro, loadComponent: () => import('../pages/muro/muro.page').then((m) => m.MuroPage) },
      {
        path: PATHS.directorio,
        loadComponent: () => import('../pages/directorio/directorio.page').then((m) => m.DirectorioPage),
      },
      { path: '', redirectTo: PATHS.inicio, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: `${PATHS.tabs}/${PATHS.inicio}`, pathMatch: 'full' },
];
