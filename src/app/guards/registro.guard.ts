import { Injectable, inject } from '@angular/core';
import { CanActivate } from '@angular/router';
import { UsuarioService } from '../services/usuario.service';

/** Guards the tabs area until it has been admitted once in this run. */
@Injectable({ providedIn: 'root' })
export class RegistroGuard implements CanActivate {
  private readonly usuario = inject(UsuarioService);

  canActivate(): boolean | Promise<boolean> {
    return this.usuario.isAdmitted() || this.usuario.validaUsuario();
  }
}
