/**
 * The number of a trusted contact. The service tells a contact in an alert only when her ten-digit
 * number matches, so the app and the service both refuse any other number with the same words.
 */

export const TELEFONO_MENSAJE = 'El número debe tener 10 dígitos.';
export const PROPIO_MENSAJE = 'No puedes agregarte como tu propio contacto.';

/** White space, dashes of every kind, dots and round brackets: the ways people write a number out. */
const SEPARADORES = /[\s\-\u2010-\u2015\u2212.()]/g;
/** Ten digits, optionally after the country code 52, with or without its plus sign. */
const DIEZ_DIGITOS = /^(?:\+?52)?(\d{10})$/;

/** The ten digits of a number as written, or null when it does not hold exactly ten. */
export function diezDigitos(valor: string): string | null {
  return DIEZ_DIGITOS.exec(valor.replace(SEPARADORES, ''))?.[1] ?? null;
}

/**
 * Why a contact's number cannot be saved, or null when it can. `propio` is the number of the woman
 * whose network it is; when it is unknown only the ten digits are checked.
 */
export function errorTelefonoContacto(valor: string, propio?: unknown): string | null {
  const digitos = diezDigitos(valor);
  if (digitos === null) return TELEFONO_MENSAJE;
  if (propio !== undefined && propio !== null && diezDigitos(String(propio)) === digitos) return PROPIO_MENSAJE;
  return null;
}
