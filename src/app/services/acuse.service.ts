import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { LoggerService } from './logger.service';
import { StorageService } from './storage.service';

/** The service's extension through which a contact's app acknowledges an alert. */
export const ACUSE_ALERTA_PATH = 'AcuseAlerta.aspx';

export type AcuseTipo = 'recibido' | 'visto';

/**
 * Tells the service that this phone got an alert of someone in whose network the user is, and when
 * she opened its map, so that 911 and the woman know who was reached. A service without the
 * endpoint, no registered user or no connection: nothing happens, and nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class AcuseService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(LoggerService);

  recibido(idAlerta: string): Promise<void> {
    return this.send(idAlerta, 'recibido');
  }

  visto(idAlerta: string): Promise<void> {
    return this.send(idAlerta, 'visto');
  }

  private async send(idAlerta: string, tipo: AcuseTipo): Promise<void> {
    if (idAlerta === '') return;
    let idUser: string | null;
    try {
      idUser = await this.storage.getUserId();
    } catch {
      return;
    }
    if (idUser === null) return;
    try {
      await this.api.get(ACUSE_ALERTA_PATH, [
        ['id', idUser],
        ['al', idAlerta],
        ['tipo', tipo],
      ]);
    } catch (error) {
      this.logger.info('Alert acknowledgement not recorded', error);
    }
  }
}
