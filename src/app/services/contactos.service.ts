import { Injectable, inject } from '@angular/core';
import { ApiError, ApiService, isSuccess } from './api.service';
import { LoggerService } from './logger.service';
import { StorageService } from './storage.service';

/** The two trusted networks the service keeps for a user. */
export type Red = 'permanente' | 'temporal';

const ENDPOINTS: Record<Red, { lista: string; registro: string; editar: string; eliminar: string }> = {
  permanente: {
    lista: 'GetContactos.aspx',
    registro: 'RegContacto.aspx',
    editar: 'UpdateContacto.aspx',
    eliminar: 'DeleteContacto.aspx',
  },
  temporal: {
    lista: 'GetContactosTemporal.aspx',
    registro: 'RegContactoTemporal.aspx',
    editar: 'UpdateContactoTemporal.aspx',
    eliminar: 'DeleteContactoTemporal.aspx',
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
    const contactos = nonEmpty(await this.api.get<ContactoReply>(ENDPOINTS[red].lista, [['id', idUser]]));
    const telefonos = contactos.filter(isSuccess).map((c) => (typeof c.telefono === 'string' ? c.telefono : String(c.telefono ?? '')));
    void this.storage.setTelefonosRed(red, telefonos).catch((error: unknown) => this.logger.warn('Network numbers not kept', motivo(error)));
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
    const reply = nonEmpty(
      await this.api.get<ResultadoReply>(ENDPOINTS[red].registro, [
        ['id', idUser],
        ['n', nombre],
        ['t', telefono],
      ]),
    );
    return reply[0];
  }
}

function nonEmpty<T>(records: T[]): T[] {
  if (records.length === 0) throw new ApiError('La respuesta está vacía');
  return records;
}

/** An id goes back as the service sent it: a number as a number, anything else as its text. */
function queryValue(id: unknown): string | number {
  return typeof id === 'number' ? id : String(id ?? '');
}

/** Why a call failed, for the log: never the request's address, whose query carries names and numbers. */
export function motivo(error: unknown): string {
  if (error instanceof ApiError) return error.status > 0 ? `HTTP ${error.status}` : 'sin respuesta legible';
  return error instanceof Error ? error.name : 'error desconocido';
}
