import { ContactRecord } from '../../services/records';
import { Red } from '../../services/contactos.service';
import { StorageService } from '../../services/storage.service';
import { ROUTES } from '../../app-paths';

/** Query key with which a registration screen tells the picker where to hand its choice back. */
export const ORIGEN_PARAM = 'origen';
/** Query key that makes each choice in the address book a hand-over of its own. */
export const ENTREGA_PARAM = 'entrega';
/** The toasts of these screens stand at the bottom, clear of the header's buttons. */
export const TOAST_POSITION = 'bottom';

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
  /** The other list that this one leads to with a button at its end, if any. */
  verTemporalRoute: string | null;
}

export const RED_PERMANENTE: RedConfianza = {
  red: 'permanente',
  listaRoute: ROUTES.redConfianza,
  registroRoute: ROUTES.redConfianzaRegistro,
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
  verTemporalRoute: ROUTES.redConfianzaTemporal,
};

export const RED_TEMPORAL: RedConfianza = {
  red: 'temporal',
  listaRoute: ROUTES.redConfianzaTemporal,
  registroRoute: ROUTES.redConfianzaRegistroTemporal,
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
  verTemporalRoute: null,
};

/** The network named by the picker's `origen`; anything unknown is the permanent one. */
export function redPorOrigen(origen: string | null): RedConfianza {
  return origen === RED_TEMPORAL.red ? RED_TEMPORAL : RED_PERMANENTE;
}

/** The number of the first stored user, or null when none is stored or it carries none. */
export function telefonoUsuario(users: readonly { telefono?: unknown }[] | null): string | null {
  const telefono = users?.[0]?.telefono;
  return typeof telefono === 'string' || typeof telefono === 'number' ? String(telefono) : null;
}
