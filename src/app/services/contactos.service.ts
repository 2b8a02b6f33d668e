import { Injectable, inject } from '@angular/core';
import { ApiError, ApiService, isSuccess, queryValue } from './api.service';
import { LoggerService } from './logger.service';
import { StorageService } from './storage.service';

export const GET_CONTACTOS_PATH = 'GetContactos.aspx';
export const REG_CONTACTO_PATH = 'RegContacto.aspx';
export const UPDATE_CONTACTO_PATH = 'UpdateContacto.aspx';
export const DELETE_CONTACTO_PATH = 'DeleteContacto.aspx';
export const GET_CONTACTOS_TEMPORAL_PATH = 'GetContactosTemporal.aspx';
export const REG_CONTACTO_TEMPORAL_PATH = 'RegContactoTemporal.aspx';
export const UPDATE_CONTACTO_TEMPORAL_PATH = 'UpdateContactoTemporal.aspx';
export const DELETE_CONTACTO_TEMPORAL_PATH = 'DeleteContactoTemporal.aspx';

/** The two trusted networks the service keeps for a user. */
export type Red = 'permanente' | 'temporal';

const ENDPOINTS: Record<Red, { lista: string; registro: string; editar: string; eliminar: string }> = {
  permanente: {
    lista: GET_CONTACTOS_PATH,
    registro: REG_CONTACTO_PATH,
    editar: UPDATE_CONTACTO_PATH,
    eliminar: DELETE_CONTACTO_PATH,
  },
  temporal: {
    lista: GET_CONTACTOS_TEMPORAL_PATH,
    registro: REG_CONTACTO_TEMPORAL_PATH,
    editar: UPDATE_CONTACTO_TEMPORAL_PATH,
    eliminar: DELETE_CONTACTO_TEMPORAL_PATH,
  },
};

/** A record of a network's list as the service sends it; `success` is 1 on every contact. */
export interface ContactoReply {
  success?: unknown;
  id_contacto?: unknown;
  nombre?: unknown;
  telefono?: unknown;
}

/** The answer to a change: `success` 1 marks it done; on a registration `message` is the new id. */
export interface ResultadoReply {
  success?: unknown;
  message?: unknown;
}

/** The endpoints of both trusted networks. */
@Injectable({ providedIn: 'root' })
export class ContactosService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(LoggerService);

  /** The network's list; an empty reply counts as a failed call. Its numbers are kept on the device. */
  async getContactos(red: Red, idUser: string | number): Promise<ContactoReply[]> {
    const path = ENDPOINTS[red].lista;
    const contactos = nonEmpty(path, await this.api.get<ContactoReply>(path, [['id', idUser]]));
    const telefonos = contactos
      .filter(isSuccess)
      .map((c) => (typeof c.telefono === 'string' ? c.telefono : String(c.telefono ?? '')));
    void this.storage
      .setTelefonosRed(red, telefonos)
      .catch((error: unknown) => this.logger.warn('Network numbers not kept', error));
    return contactos;
  }

  updateContacto(red: Red, idContacto: unknown, nombre: string, telefono: string): Promise<ResultadoReply[]> {
    return this.api.get<ResultadoReply>(ENDPOINTS[red].editar, [
      ['c', queryValue(idContacto)],
      ['n', nombre],
      ['t', telefono],
    ]);
  }

  deleteContacto(red: Red, idContacto: unknown): Promise<ResultadoReply[]> {
    return this.api.get<ResultadoReply>(ENDPOINTS[red].eliminar, [['c', queryValue(idContacto)]]);
  }

  /** Registers a contact and gives the first record of the reply; an empty reply counts as a failed call. */
  async regContacto(red: Red, idUser: string | number, nombre: string, telefono: string): Promise<ResultadoReply> {
    const path = ENDPOINTS[red].registro;
    const reply = nonEmpty(
      path,
      await this.api.get<ResultadoReply>(path, [
        ['id', idUser],
        ['n', nombre],
        ['t', telefono],
      ]),
    );
    return reply[0];
  }
}

function nonEmpty<T>(endpoint: string, records: T[]): T[] {
  if (records.length === 0) throw new ApiError('empty reply', { endpoint });
  return records;
}
