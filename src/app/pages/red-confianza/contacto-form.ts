import { diezDigitos, errorTelefonoContacto } from '../../../rules/telefono.rules';

/** Checks of the contact form. Lengths count characters as typed: nothing is trimmed. */

const length = (text: string): number => [...text].length;
/** A name of spaces only is no name. */
const blank = (text: string): boolean => text.trim() === '';

/** Letters A–Z, a–z, the space and Á (U+00C1) to ú (U+00FA). */
const NOMBRE_PATTERN = /^[A-Za-z \u00C1-\u00FA]*$/;
const NOMBRE_MAX = 145;

interface Check {
  fails: (value: string) => boolean;
  message: string;
}

const NOMBRE_CHECKS: readonly Check[] = [
  { fails: blank, message: 'Nombre es requerido.' },
  { fails: (v) => length(v) >= 1 && length(v) <= 4, message: 'Nombre debe ser de al menos 5 caracteres' },
  { fails: (v) => length(v) > NOMBRE_MAX, message: 'Nombre completo no debe ser mayor de 145 caracteres.' },
  { fails: (v) => !NOMBRE_PATTERN.test(v), message: 'Nombre completo debe contener solo letras y espacios.' },
];

const TELEFONO_REQUERIDO = 'Número de teléfono es requerido.';

function messages(checks: readonly Check[], value: string): string[] {
  if (checks[0].fails(value)) return [checks[0].message];
  return checks.filter((c) => c.fails(value)).map((c) => c.message);
}

/** The advice shown under the name field. */
export function mensajesNombre(value: string): string[] {
  return messages(NOMBRE_CHECKS, value);
}

/** The advice shown under the telephone field; `propio` is her own number, when known. */
export function mensajesTelefono(value: string, propio?: unknown): string[] {
  if (value === '') return [TELEFONO_REQUERIDO];
  const error = errorTelefonoContacto(value, propio);
  return error ? [error] : [];
}

/**
 * The first check that stops the sending, as the toast it shows, or null when the contact may be
 * sent. Whatever the service would refuse for good is stopped here, naming its field.
 */
export function validarEnvio(nombre: string, telefono: string, propio?: unknown): string | null {
  if (blank(nombre)) return 'Nombre es requerido.';
  if (length(nombre) <= 4) return 'Nombre debe ser de al menos 5 caracteres.';
  if (length(nombre) > NOMBRE_MAX) return 'Nombre completo no debe ser mayor de 145 caracteres.';
  if (telefono === '') return TELEFONO_REQUERIDO;
  return errorTelefonoContacto(telefono, propio);
}

/** The number as it is sent and kept: its ten digits. Only for a number that passed `validarEnvio`. */
export function telefonoGuardado(telefono: string): string {
  return diezDigitos(telefono) ?? telefono;
}
