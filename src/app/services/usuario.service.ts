import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { StorePlatform } from '../platform/store.platform';
import { ALERTADO_KEY, REGISTRADO_KEY } from './storage.service';
import { ROUTES } from '../app-paths';

/** The entry gate's decision; once it has admitted, the tabs area stays admitted for the run. */
@Injectable({ providedIn: 'root' })
export class UsuarioService {
  // The gate reads the two flags straight from the device store.
  private readonly store = inject(StorePlatform);
  private readonly nav = inject(NavController);
  private admitted = false;

  isAdmitted(): boolean {
    return this.admitted;
  }

  async validaUsuario(): Promise<boolean> {
    const registrado = (await this.store.get<unknown>(REGISTRADO_KEY)) === true;
    const alertado = (await this.store.get<unknown>(ALERTADO_KEY)) === true;
    if (!registrado) {
      void this.nav.navigateRoot(ROUTES.usuarioRegistro, { animated: true });
      return false;
    }
    if (alertado) {
      void this.nav.navigateRoot(ROUTES.alerta, { animated: true });
      return false;
    }
    this.admitted = true;
    return true;
  }
}
