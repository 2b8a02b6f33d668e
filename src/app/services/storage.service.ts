import { Injectable, inject } from '@angular/core';
import { StorePlatform } from '../platform/store.platform';
import {
  AlertRecord,
  ContactRecord,
  DiscapacidadEntry,
  EtniaEntry,
  SurveyResult,
  UserRecord,
  userIdOf,
} from './records';

export const FIRST_TIME_KEY = 'firstTime';
export const FIRST_TIME_VPN_KEY = 'firstTimeVPN';
export const REALIZAR_ENCUESTA_KEY = 'realizarEncuesta';
export const REGISTRADO_KEY = 'registroCompletado';
export const USER_KEYS = 'user';
export const CONTACT_KEYS = 'contactos';
export const CONTACTTEMP_KEYS = 'contactosTemporales';
export const ENCUESTA_KEYS = 'encuesta_resultado';
export const DIRECTORIO_KEYS = 'directorio';
export const ALERTADO_KEY = 'alertado';
export const ALERTA_DATOS_KEY = 'alerta_datos';
export const DEVICEOS_KEY = 'deviceType';
export const DEVICEID_KEY = 'deviceID';
export const TOKEN_KEY = 'token';
export const DISCAPACIDAD_KEY = 'discapacidades';
export const ETNIA_KEY = 'etnias';
export const USER_PHOTO_KEY = 'userPhoto';
/** Telephone numbers of both trusted networks as last read from the service, for an SMS when nothing else gets through. */
export const TELEFONOS_RED_KEY = 'telefonosRed';
/** Ids of the alerts of her network whose map she has opened on this phone. */
export const ALERTAS_VISTAS_KEY = 'alertasVistas';

/** Answers of the two catalogue lookups that need no stored catalogue. */
export const NINGUNA = 'NINGUNA';
export const OTRO = 'OTRO';

type Rec = object;

/**
 * The only way into the device store. Operations on one key run one after another in the
 * order they were issued, so that a read-change-write of a list never loses a concurrent change.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(StorePlatform);
  private readonly queues = new Map<string, Promise<unknown>>();

  // Simple values

  setDeviceOS(os: string): Promise<void> {
    return this.write(DEVICEOS_KEY, os);
  }
  getDeviceOS(): Promise<string | null> {
    return this.read(DEVICEOS_KEY);
  }
  setDeviceID(id: string): Promise<void> {
    return this.write(DEVICEID_KEY, id);
  }
  getDeviceID(): Promise<string | null> {
    return this.read(DEVICEID_KEY);
  }
  setToken(token: string): Promise<void> {
    return this.write(TOKEN_KEY, token);
  }
  getToken(): Promise<string | null> {
    return this.read(TOKEN_KEY);
  }
  setFirstTime(value: boolean): Promise<void> {
    return this.write(FIRST_TIME_KEY, value);
  }
  getFirstTime(): Promise<boolean | null> {
    return this.read(FIRST_TIME_KEY);
  }
  setFirstTimeVPN(value: boolean): Promise<void> {
    return this.write(FIRST_TIME_VPN_KEY, value);
  }
  getFirstTimeVPN(): Promise<boolean | null> {
    return this.read(FIRST_TIME_VPN_KEY);
  }
  setRealizarEncuesta(value: boolean): Promise<void> {
    return this.write(REALIZAR_ENCUESTA_KEY, value);
  }
  getRealizarEncuesta(): Promise<boolean | null> {
    return this.read(REALIZAR_ENCUESTA_KEY);
  }
  setRegistroCompletado(): Promise<void> {
    return this.write(REGISTRADO_KEY, true);
  }
  setAlertamientoON(): Promise<void> {
    return this.write(ALERTADO_KEY, true);
  }
  setAlertamientoOFF(): Promise<void> {
    return this.write(ALERTADO_KEY, false);
  }
  setPhoto(photo: string): Promise<void> {
    return this.write(USER_PHOTO_KEY, photo);
  }
  getPhoto(): Promise<string | null> {
    return this.read(USER_PHOTO_KEY);
  }
  delPhoto(): Promise<void> {
    return this.remove(USER_PHOTO_KEY);
  }

  getAlertasVistas(): Promise<string[] | null> {
    return this.read(ALERTAS_VISTAS_KEY);
  }
  setAlertasVistas(ids: readonly string[]): Promise<void> {
    return this.write(ALERTAS_VISTAS_KEY, [...ids]);
  }

  // Lists that grow at the end

  addUser(user: UserRecord): Promise<void> {
    return this.append(USER_KEYS, user);
  }
  /** Her record as the whole user list: registering again on this phone replaces it, never adds a second. */
  setUser(user: UserRecord): Promise<void> {
    return this.write(USER_KEYS, [user]);
  }
  getUser(): Promise<UserRecord[] | null> {
    return this.read(USER_KEYS);
  }
  /** The id of her stored record as text, or null when none is stored or it carries none. */
  async getUserId(): Promise<string | null> {
    return userIdOf(await this.getUser());
  }
  addResultado(result: SurveyResult): Promise<void> {
    return this.append(ENCUESTA_KEYS, result);
  }
  getResultado(): Promise<SurveyResult[] | null> {
    return this.read(ENCUESTA_KEYS);
  }
  /** Removes the first stored result with the same fields; gives the list left, or null when none was stored. */
  deleteResultado(result: SurveyResult): Promise<SurveyResult[] | null> {
    return this.changeList<SurveyResult>(ENCUESTA_KEYS, (list) => {
      const at = list.findIndex((stored) => sameResult(stored, result));
      return at < 0 ? list : list.filter((_, i) => i !== at);
    });
  }
  addDirectorio(entry: Rec): Promise<void> {
    return this.append(DIRECTORIO_KEYS, entry);
  }
  getDirectorio(): Promise<Rec[] | null> {
    return this.read(DIRECTORIO_KEYS);
  }
  addAlertaDatos(alert: AlertRecord): Promise<void> {
    return this.append(ALERTA_DATOS_KEY, alert);
  }
  getAlertaDatos(): Promise<AlertRecord[] | null> {
    return this.read(ALERTA_DATOS_KEY);
  }
  delAlertaDatos(): Promise<void> {
    return this.remove(ALERTA_DATOS_KEY);
  }

  // Lists changed by id

  updateUser(user: UserRecord): Promise<UserRecord[] | null> {
    return this.changeList<UserRecord>(USER_KEYS, (list) => list.map((u) => (u.id_user === user.id_user ? user : u)));
  }
  updateContacto(contact: ContactRecord): Promise<ContactRecord[] | null> {
    return this.changeList(CONTACT_KEYS, replaceContact(contact));
  }
  updateContactoTemporal(contact: ContactRecord): Promise<ContactRecord[] | null> {
    return this.changeList(CONTACTTEMP_KEYS, replaceContact(contact));
  }
  deleteContacto(id: unknown): Promise<ContactRecord[] | null> {
    return this.changeList<ContactRecord>(CONTACT_KEYS, (list) => list.filter((c) => c.id_contacto !== id));
  }
  deleteContactoTemporal(id: unknown): Promise<ContactRecord[] | null> {
    return this.changeList<ContactRecord>(CONTACTTEMP_KEYS, (list) => list.filter((c) => c.id_contacto !== id));
  }
  addContacto(contact: ContactRecord): Promise<ContactRecord[] | null> {
    return this.changeList(CONTACT_KEYS, appendNewContact(contact));
  }
  addContactoTemporal(contact: ContactRecord): Promise<ContactRecord[] | null> {
    return this.changeList(CONTACTTEMP_KEYS, appendNewContact(contact));
  }
  getContactos(): Promise<ContactRecord[] | null> {
    return this.read(CONTACT_KEYS);
  }
  getContactosTemporal(): Promise<ContactRecord[] | null> {
    return this.read(CONTACTTEMP_KEYS);
  }

  /** Keeps one network's numbers, replacing the ones kept for it before. */
  setTelefonosRed(red: string, telefonos: readonly string[]): Promise<void> {
    return this.serialised(TELEFONOS_RED_KEY, async () => {
      const kept = await this.store.get<unknown>(TELEFONOS_RED_KEY);
      const byRed = typeof kept === 'object' && kept !== null && !Array.isArray(kept) ? kept : {};
      await this.store.set(TELEFONOS_RED_KEY, { ...byRed, [red]: [...telefonos] });
    });
  }
  /** Every kept number of every network, each once. */
  async getTelefonosRed(): Promise<string[]> {
    const kept = await this.read<Record<string, unknown>>(TELEFONOS_RED_KEY);
    const all = Object.values(kept ?? {}).flatMap((list) => (Array.isArray(list) ? list : []));
    return [...new Set(all.filter((n): n is string => typeof n === 'string' && n.trim() !== ''))];
  }

  // Catalogues

  addDiscapacidades(rows: readonly DiscapacidadEntry[]): Promise<void> {
    return this.write(
      DISCAPACIDAD_KEY,
      rows.map(({ IDDiscapacidad, Descripcion }) => ({ IDDiscapacidad, Descripcion })),
    );
  }
  addEtnias(rows: readonly EtniaEntry[]): Promise<void> {
    return this.write(
      ETNIA_KEY,
      rows.map(({ IDEtnia, Descripcion }) => ({ IDEtnia, Descripcion })),
    );
  }
  getDiscapacidades(): Promise<DiscapacidadEntry[] | null> {
    return this.read(DISCAPACIDAD_KEY);
  }
  getEtnias(): Promise<EtniaEntry[] | null> {
    return this.read(ETNIA_KEY);
  }
  delDiscapacidades(): Promise<void> {
    return this.remove(DISCAPACIDAD_KEY);
  }
  delEtnias(): Promise<void> {
    return this.remove(ETNIA_KEY);
  }

  /** Description of a disability by id; rejects when no stored entry has it. */
  async getDiscapacidad(id: number | string): Promise<string> {
    return lookup(Number(id), await this.getDiscapacidades(), (e) => e.IDDiscapacidad);
  }

  /** Description of an ethnic group by id; rejects when no stored entry has it. */
  async getEtnia(id: number | string): Promise<string> {
    return lookup(Number(id), await this.getEtnias(), (e) => e.IDEtnia);
  }

  /** Removes every key of the device store, the flags included. */
  delDatosLocales(): Promise<void> {
    return this.serialised('*', () => this.store.clear());
  }

  // Mechanics

  private read<T>(key: string): Promise<T | null> {
    return this.serialised(key, async () => {
      const value = await this.store.get<T>(key);
      return value === false || value === 0 || value === '' ? null : value;
    });
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.serialised(key, () => this.store.set(key, value));
  }

  private remove(key: string): Promise<void> {
    return this.serialised(key, () => this.store.remove(key));
  }

  private append(key: string, record: Rec): Promise<void> {
    return this.serialised(key, async () => {
      const list = await this.store.get<unknown>(key);
      await this.store.set(key, Array.isArray(list) ? [...list, record] : [record]);
    });
  }

  /** Rewrites a stored, non-empty list; with no list or an empty one writes nothing and gives null. */
  private changeList<T>(key: string, change: (list: T[]) => T[]): Promise<T[] | null> {
    return this.serialised(key, async () => {
      const list = await this.store.get<unknown>(key);
      if (!Array.isArray(list) || list.length === 0) return null;
      const changed = change(list as T[]);
      await this.store.set(key, changed);
      return changed;
    });
  }

  /**
   * Runs `operation` after every earlier operation on the same key has finished.
   * Clearing the store waits for everything before it, and everything after it waits for the clear.
   */
  private serialised<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const before = key === '*' ? Promise.all(this.queues.values()) : (this.queues.get(key) ?? this.queues.get('*'));
    const run = (before ?? Promise.resolve()).then(operation, operation);
    const settled = run.catch(() => undefined);
    if (key === '*') {
      this.queues.clear();
    }
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }
}

function sameResult(a: SurveyResult, b: SurveyResult): boolean {
  return (
    a?.id_resultado === b.id_resultado && a?.titulo === b.titulo && a?.respuesta === b.respuesta && a?.fecha === b.fecha
  );
}

function replaceContact(contact: ContactRecord): (list: ContactRecord[]) => ContactRecord[] {
  return (list) => list.map((c) => (c.id_contacto === contact.id_contacto ? contact : c));
}

function appendNewContact(contact: ContactRecord): (list: ContactRecord[]) => ContactRecord[] {
  return (list) => (list.some((c) => c.id_contacto === contact.id_contacto) ? list : [...list, contact]);
}

function lookup<T>(id: number, entries: T[] | null, idOf: (entry: T) => unknown): string {
  if (id === 0) return NINGUNA;
  if (id === 99) return OTRO;
  const entry = entries?.find((e) => Number(idOf(e)) === id) as { Descripcion?: string } | undefined;
  if (entry?.Descripcion === undefined) throw new Error(`catalogue entry ${id} not found`);
  return entry.Descripcion;
}
