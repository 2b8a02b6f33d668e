import { Injectable, inject } from '@angular/core';
import { CanMatch } from '@angular/router';
import { UsuarioService } from '../services/usuario.service';

/**
 * Guards the tabs area until it has been admitted once in this run. It decides before the area's
 * code is fetched, so a phone sent elsewhere never loads it.
 */
@Injectable({ providedIn: 'root' })
export class RegistroGuard implements CanMatch {
  private readonly usuario = inject(UsuarioService);

  canMatch(): boolean | Promise<boolean> {
    return this.usuario.isAdmitted() || this.usuario.validaUsuario();
  }
}
