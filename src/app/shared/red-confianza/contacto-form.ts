/** Checks of the contact form. Lengths count characters as typed: nothing is trimmed. */

const length = (text: string): number => [...text].length;

/** Letters A–Z, a–z, the space and Á (U+00C1) to ú (U+00FA). */
const NOMBRE_PATTERN = /^[A-Za-z \u00C1-\u00FA]*$/;

interface Check {
  fails: (value: string) => boolean;
  message: string;
}

const NOMBRE_CHECKS: readonly Check[] = [
  { fails: (v) => v === '', message: 'Nombre es requerido.' },
  { fails: (v) => length(v) >= 1 && length(v) <= 4, message: 'Nombre debe ser de al menos 5 caracteres' },
  { fails: (v) => length(v) > 145, message: 'Nombre completo no debe ser mayor de 145 caracteres.' },
  { fails: (v) => !NOMBRE_PATTERN.test(v), message: 'Nombre completo debe contener solo letras y espacios.' },
];

const TELEFONO_CHECKS: readonly Check[] = [
  { fails: (v) => v === '', message: 'Número de teléfono es requerido.' },
  { fails: (v) => length(v) >= 1 && length(v) <= 9, message: 'Número de teléfono debe se de 10 digitos.' },
  { fails: (v) => length(v) > 10, message: 'Número de teléfono no debe ser mas de 10 digitos.' },
];

function messages(checks: readonly Check[], value: string): string[] {
  if (value === '') return [checks[0].message];
  return checks.filter((c) => c.fails(value)).map((c) => c.message);
}

/** The advice shown under the name field; it never stops the sending. */
export function mensajesNombre(value: string): string[] {
  return messages(NOMBRE_CHECKS, value);
}

/** The advice shown under the telephone field; it never stops the sending. */
export function mensajesTelefono(value: string): string[] {
  return messages(TELEFONO_CHECKS, value);
}

/** The first sending check that fails, as the toast it shows, or null when the form may be sent. */
export function validarEnvio(nombre: string, telefono: string): string | null {
  if (nombre === '') return 'Nombre es requerido.';
  if (length(nombre) <= 4) return 'Nombre debe ser de al menos 5 caracteres.';
  if (telefono === '') return 'Número de teléfono es requerido.';
  if (length(telefono) !== 10) return 'Número de teléfono debe se de 10 digitos.';
  return null;
}
