import { Injectable, inject } from '@angular/core';
import { FeedbackService } from './feedback.service';
import { LoggerService } from './logger.service';
import { NetworkService, OFFLINE_MESSAGE } from './network.service';
import { UsuarioApiService } from './usuario-api.service';

export const CONFIRMA_HEADER = 'Confirma tu número';
export const CODIGO_PLACEHOLDER = 'Código de 6 dígitos';
/** The service's answer to a wrong code, after which the same code dialog stays for another try. */
export const CODIGO_INCORRECTO = 'Código incorrecto.';
export const CODIGO_INCOMPLETO = 'Escribe los 6 dígitos del código.';
const RETRY_MESSAGE = 'Intente de nuevo...';
const TOAST_MS = 3000;

interface Outcome {
  close: boolean;
  id?: string;
}

/**
 * The proof that a number already registered is hers, asked when the service has sent a code by
 * SMS: a dialog that only its buttons close. Gives her id once the service takes the code, or null
 * when she cancels or the code can no longer be used.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmarNumeroService {
  private readonly usuarioApi = inject(UsuarioApiService);
  private readonly feedback = inject(FeedbackService);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);

  async confirmar(telefono: string, deviceId: string, mensaje: string): Promise<string | null> {
    let id: string | null = null;
    const dialog = await this.feedback.alert({
      header: CONFIRMA_HEADER,
      message: mensaje,
      backdropDismiss: false,
      inputs: [
        {
          name: 'codigo',
          type: 'text',
          placeholder: CODIGO_PLACEHOLDER,
          attributes: {
            inputmode: 'numeric',
            autocomplete: 'one-time-code',
            maxlength: 6,
            'aria-label': CODIGO_PLACEHOLDER,
          },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Confirmar',
          // False keeps the dialog up for another try.
          handler: async (values: { codigo?: unknown }) => {
            const outcome = await this.verificar(telefono, String(values?.codigo ?? '').trim(), deviceId);
            if (outcome.id) id = outcome.id;
            return outcome.close;
          },
        },
      ],
    });
    await dialog.onDidDismiss();
    return id;
  }

  private async verificar(telefono: string, codigo: string, deviceId: string): Promise<Outcome> {
    if (!/^\d{6}$/.test(codigo)) return this.aviso(CODIGO_INCOMPLETO);
    if (!this.network.isOnline()) return this.aviso(OFFLINE_MESSAGE);
    let row;
    try {
      row = await this.usuarioApi.verificarCodigo(telefono, codigo, deviceId);
    } catch (error) {
      this.logger.warn('Code not checked', error);
      return this.aviso(RETRY_MESSAGE);
    }
    if (row.success === 2 && row.message !== undefined && row.message !== null && String(row.message) !== '') {
      return { close: true, id: String(row.message) };
    }
    const texto = typeof row.message === 'string' && row.message !== '' ? row.message : RETRY_MESSAGE;
    if (texto === CODIGO_INCORRECTO) return this.aviso(texto);
    // A spent or expired code: she registers again for a new one.
    void this.feedback.toast(texto, TOAST_MS);
    return { close: true };
  }

  /** Tells her what is wrong and keeps the dialog. */
  private aviso(texto: string): Outcome {
    void this.feedback.toast(texto, TOAST_MS);
    return { close: false };
  }
}
