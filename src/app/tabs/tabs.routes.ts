import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'inicio', loadComponent: () => import('../pages/inicio/inicio.page').then((m) => m.InicioPage) },
      {
        path: 'ubicacion',
        loadComponent: () => import('../pages/ubicacion/ubicacion.page').then((m) => m.UbicacionPage),
      },
      { path: 'muro', loadComponent: () => import('../pages/muro/muro.page').then((m) => m.MuroPage) },
      {
        path: 'directorio',
        loadComponent: () => import('../pages/directorio/directorio.page').then((m) => m.DirectorioPage),
      },
      { path: '', redirectTo: 'inicio', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/inicio', pathMatch: 'full' },
];
