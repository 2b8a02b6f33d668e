/*
 * Maps each screen's address to code that is loaded on demand, and looks after the first
 * navigation of the app. Guards decide on entry to the tabs area and the registration screen, and
 * on leaving the alert screen. When the routing module is created it sets two short-lived
 * listeners on the router: one reports the first completed navigation, which work put off until
 * after the first screen can wait for, and the other sends a failed first navigation to the entry.
 */
import { NgModule, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router, RouterModule, Routes } from '@angular/router';
import { holdBackGuard } from './guards/hold-back.guard';
import { registroDeckGuard } from './guards/registro-deck.guard';
import { RegistroGuard } from './guards/registro.guard';
import { SelectivePreloadingStrategy } from './preload.strategy';
import { markFirstNavigation } from './shared/when-idle';
import { PATHS } from './app-paths';

/**
 * The router takes the first route that matches. The empty path needs `pathMatch: 'full'`, because
 * as a prefix it would match every address. There is no catch-all entry, so an unknown address
 * ends in a `NavigationError`, which the constructor below relies on.
 */
export const routes: Routes = [
  { path: '', redirectTo: `${PATHS.main}/${PATHS.tabs}/${PATHS.inicio}`, pathMatch: 'full' },
  {
    path: PATHS.main,
    canMatch: [RegistroGuard],
    // The tabs area is prepared only once the entry gate has admitted it.
    data: { preload: false },
    // `canMatch` is asked before this import runs, so a refused visit does not load the tabs code.
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TABS_ROUTES),
  },
  { path: PATHS.usuario, loadComponent: () => import('./pages/usuario/usuario.page').then((m) => m.UsuarioPage) },
  {
    path: PATHS.usuarioEditar,
    loadComponent: () => import('./pages/usuario-editar/usuario-editar.page').then((m) => m.UsuarioEditarPage),
  },
  {
    path: PATHS.usuarioRegistro,
    canActivate: [registroDeckGuard],
    loadComponent: () => import('./pages/usuario-registro/usuario-registro.page').then((m) => m.UsuarioRegistroPage),
  },
  {
    path: PATHS.redConfianza,
    loadComponent: () => import('./pages/red-confianza/red-confianza.page').then((m) => m.RedConfianzaPage),
  },
  {
    path: PATHS.redConfianzaTemporal,
    loadComponent: () =>
      import('./pages/red-confianza-temporal/red-confianza-temporal.page').then((m) => m.RedConfianzaTemporalPage),
  },
  { path: PATHS.acerca, loadComponent: () => import('./pages/acerca/acerca.page').then((m) => m.AcercaPage) },
  { path: PATHS.info, loadComponent: () => import('./pages/info/info.page').then((m) => m.InfoPage) },
  { path: PATHS.encuesta, loadComponent: () => import('./pages/encuesta/encuesta.page').then((m) => m.EncuestaPage) },
  {
    path: PATHS.redConfianzaRegistro,
    loadComponent: () =>
      import('./pages/red-confianza-registro/red-confianza-registro.page').then((m) => m.RedConfianzaRegistroPage),
  },
  {
    path: PATHS.redConfianzaRegistroTemporal,
    loadComponent: () =>
      import('./pages/red-confianza-registro-temporal/red-confianza-registro-temporal.page').then(
        (m) => m.RedConfianzaRegistroTemporalPage,
      ),
  },
  {
    path: PATHS.cuestionario,
    loadComponent: () => import('./pages/cuestionario/cuestionario.page').then((m) => m.CuestionarioPage),
  },
  {
    path: PATHS.alerta,
    canDeactivate: [holdBackGuard],
    // `canDeactivate` is asked before this screen is left and can stop the navigation, the back
    // button's included.
    loadComponent: () => import('./pages/alerta/alerta.page').then((m) => m.AlertaPage),
  },
  { path: PATHS.tutorial, loadComponent: () => import('./pages/tutorial/tutorial.page').then((m) => m.TutorialPage) },
  {
    path: PATHS.redConfianzaContactos,
    loadComponent: () =>
      import('./pages/red-confianza-contactos/red-confianza-contactos.page').then((m) => m.RedConfianzaContactosPage),
  },
  {
    path: PATHS.notificaciones,
    loadComponent: () => import('./pages/notificaciones/notificaciones.page').then((m) => m.NotificacionesPage),
  },
  {
    path: PATHS.ubicacionAlerta,
    loadComponent: () => import('./pages/ubicacion-alerta/ubicacion-alerta.page').then((m) => m.UbicacionAlertaPage),
  },
  { path: PATHS.muro, loadComponent: () => import('./pages/muro/muro.page').then((m) => m.MuroPage) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: SelectivePreloadingStrategy })],
  exports: [RouterModule],
})
export class AppRoutingModule {
  /**
   * The module is created before the router starts its first navigation, so both listeners are in
   * place for its events.
   */
  constructor() {
    const router = inject(Router);
    const shown = router.events.subscribe((event) => {
      // A guard's redirect cancels a navigation without a `NavigationEnd`, so the mark waits until
      // a screen has really been reached. It is set once, as the listener removes itself first.
      if (!(event instanceof NavigationEnd)) return;
      shown.unsubscribe();
      markFirstNavigation();
    });
    // An address that names no screen, opened as the app starts, leads to the entry instead of an
    // empty page; later navigations to such an address fail and leave the current screen.
    const first = router.events.subscribe((event) => {
      // Once any navigation has succeeded there is a screen to stay on, so this listener is no
      // longer needed.
      if (event instanceof NavigationEnd) first.unsubscribe();
      // The router numbers navigations from 1. Opening `/nada` fails as number 1 and goes to `/`,
      // which redirects to `main/tabs/inicio`; the same address tried later has a higher number
      // and is left alone. A first screen whose code cannot be loaded also takes this way.
      if (event instanceof NavigationError && event.id === 1) {
        first.unsubscribe();
        void router.navigateByUrl('/');
      }
    });
  }
}
