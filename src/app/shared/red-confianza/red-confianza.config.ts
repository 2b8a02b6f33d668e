import { ContactRecord } from '../../services/records';
import { Red } from '../../services/contactos.service';
import { StorageService } from '../../services/storage.service';
import { REGISTRO_CONTACTO_ROUTE } from '../tab-header/tab-header.component';

export const RED_CONFIANZA_ROUTE = '/red-confianza';
export const RED_CONFIANZA_TEMPORAL_ROUTE = '/red-confianza-temporal';
export const REGISTRO_CONTACTO_TEMPORAL_ROUTE = '/red-confianza-registro-temporal';
export const CONTACTOS_AGENDA_ROUTE = '/red-confianza-contactos';

/** Query key with which a registration screen tells the picker where to hand its choice back. */
export const ORIGEN_PARAM = 'origen';

/** The device copy of one network, through the store operations that belong to it. */
export interface CopiaLocal {
  leer(store: StorageService): Promise<ContactRecord[] | null>;
  agregar(store: StorageService, contacto: ContactRecord): Promise<unknown>;
  actualizar(store: StorageService, contacto: ContactRecord): Promise<unknown>;
  eliminar(store: StorageService, idContacto: unknown): Promise<unknown>;
}

/** Everything in which the permanent and the temporary network differ on screen. */
export interface RedConfianza {
  red: Red;
  listaRoute: string;
  registroRoute: string;
  listaTitulo: string;
  vacioTitulo: string;
  /** Words that close the delete question after the contact's name. */
  eliminarCierre: string;
  registroTitulo: string;
  aviso: string;
  copia: CopiaLocal;
}

export const RED_PERMANENTE: RedConfianza = {
  red: 'permanente',
  listaRoute: RED_CONFIANZA_ROUTE,
  registroRoute: REGISTRO_CONTACTO_ROUTE,
  listaTitulo: 'Red de confianza',
  vacioTitulo: 'No cuenta con contactos registrados',
  eliminarCierre: 'de su red de confianza?',
  registroTitulo: 'Registrar contacto',
  aviso:
    'Tus contactos de la "Red de confianza" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  copia: {
    leer: (s) => s.getContactos(),
    agregar: (s, c) => s.addContacto(c),
    actualizar: (s, c) => s.updateContacto(c),
    eliminar: (s, id) => s.deleteContacto(id),
  },
};

export const RED_TEMPORAL: RedConfianza = {
  red: 'temporal',
  listaRoute: RED_CONFIANZA_TEMPORAL_ROUTE,
  registroRoute: REGISTRO_CONTACTO_TEMPORAL_ROUTE,
  listaTitulo: 'Red de confianza temporal',
  vacioTitulo: 'No cuenta con contactos temporales registrados',
  eliminarCierre: 'de su red de confianza temporal?',
  registroTitulo: 'Registrar contacto temporal',
  aviso:
    'Tus contactos de la "Red de confianza temporal" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  copia: {
    leer: (s) => s.getContactosTemporal(),
    agregar: (s, c) => s.addContactoTemporal(c),
    actualizar: (s, c) => s.updateContactoTemporal(c),
    eliminar: (s, id) => s.deleteContactoTemporal(id),
  },
};

/** The network named by the picker's `origen`; anything unknown is the permanent one. */
export function redPorOrigen(origen: string | null): RedConfianza {
  return origen === RED_TEMPORAL.red ? RED_TEMPORAL : RED_PERMANENTE;
}

/** The id of the first stored user, or null when none is stored or it carries none. */
export function idUsuario(users: readonly { id_user?: unknown }[] | null): string | number | null {
  const id = users?.[0]?.id_user;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : null;
}
