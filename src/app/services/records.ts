/** Records kept in the device store and exchanged with the backend service. */
import { USER_FIELDS } from '../../rules/usuario.rules';

export { USER_FIELDS };

/** The registered user. Fields copied from the service keep the JSON type it gave them. */
export interface UserRecord {
  id_user: string;
  nombre: string;
  paterno: string;
  materno: string;
  telefono: string;
  fecha_nacimiento: string;
  sexo: string;
  email: string;
  id_discapacidad?: string;
  discapacidad?: string;
  id_etnia?: string;
  etnia?: string;
}

/** The id of the first user of a stored list, as text; null when there is none or it carries none. */
export function userIdOf(users: readonly { id_user?: unknown }[] | null | undefined): string | null {
  const id = users?.[0]?.id_user;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}

export type UserField = (typeof USER_FIELDS)[number];

/** A record's fields as text, as a screen shows them; a field the record lacks is absent. */
export type UserTexts = Partial<Record<UserField, string>>;

export function userTexts(record: object | null | undefined): UserTexts {
  const fields = (record ?? {}) as Record<string, unknown>;
  const texts: UserTexts = {};
  for (const field of USER_FIELDS) {
    const value = fields[field];
    if (value !== undefined && value !== null) texts[field] = String(value);
  }
  return texts;
}

/** A registered person's record from the service's row: the data fields it has, under the id given. */
export function userFromRow(id_user: string, row: Record<string, unknown>): UserRecord {
  const record: Record<string, unknown> = { id_user };
  for (const field of USER_FIELDS) {
    if (field !== 'id_user' && field in row) record[field] = row[field];
  }
  return record as unknown as UserRecord;
}

/** The alert in progress, as the service registered it. */
export interface AlertRecord {
  id_alerta: unknown;
  folio: unknown;
  estatus: unknown;
}

/** A person of a trusted network, permanent or temporary. */
export interface ContactRecord {
  id_contacto: unknown;
  nombre: string;
  telefono: string;
}

export interface SurveyResult {
  id_resultado: number;
  titulo: string;
  respuesta: string;
  /** When the result was stored, as an ISO date and time; results stored by earlier versions have none. */
  fecha?: string;
}

export interface DiscapacidadEntry {
  IDDiscapacidad: number;
  Descripcion: string;
}

export interface EtniaEntry {
  IDEtnia: number;
  Descripcion: string;
}

/** Two stored alert ids name the same alert whether they came back as a number or as its text. */
export function sameAlert(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
