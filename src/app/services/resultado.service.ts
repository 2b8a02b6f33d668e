import { Injectable, inject } from '@angular/core';
import { ApiService, isSuccess } from './api.service';

export const REG_RESULTADO_PATH = 'RegResultado.aspx';

/** The questionnaire's results on the service. */
@Injectable({ providedIn: 'root' })
export class ResultadoService {
  private readonly api = inject(ApiService);

  /** Registers the level of her result; true when the service says it did. */
  async registrar(idUser: string, idResultado: number): Promise<boolean> {
    const reply = await this.api.get(REG_RESULTADO_PATH, [
      ['id', idUser],
      ['r', idResultado],
    ]);
    return reply.some(isSuccess);
  }
}
