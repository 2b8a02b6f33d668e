import { EMAIL_PATTERN, NAME_PATTERN, charCount, isBlank } from './usuario-form';
import { ID_OTRO } from '../../services/catalogos.service';

/** The inputs a failed check puts the focus on. */
export type CampoFoco = 'nombre' | 'paterno' | 'materno' | 'telefono' | 'discapacidad' | 'etnia' | 'email';

export interface CheckFailure {
  toast: string;
  focus?: CampoFoco;
}

/** The texts of the registration deck, as typed. */
export interface DeckValues {
  nombre: string;
  paterno: string;
  materno: string;
  telefono: string;
  idDiscapacidad: unknown;
  discapacidad: string;
  idEtnia: unknown;
  etnia: string;
  email: string;
}

const DIGITS = /^[0-9]*$/;

const fail = (toast: string, focus?: CampoFoco): CheckFailure => ({ toast, focus });

/** The first failed check of a deck slide (numbered from 1), or null when it may be left forward. */
export function checkRegistroStep(slide: number, v: DeckValues): CheckFailure | null {
  switch (slide) {
    case 6:
      return (
        nameLengthChecks(v.nombre, 'nombre', {
          required: 'Nombre es requerido.',
          short: 'Nombre debe ser de al menos 3 caracteres.',
          long: 'Nombre completo no debe ser mayor de 145 caracteres.',
        }) ?? (NAME_PATTERN.test(v.nombre) ? null : fail('Nombre completo debe contener solo letras y espacios.', 'nombre'))
      );
    case 7:
      return (
        nameLengthChecks(v.paterno, 'paterno', PATERNO_TEXTS) ??
        maternoLengthCheck(v.materno) ??
        (NAME_PATTERN.test(v.paterno) && NAME_PATTERN.test(v.materno)
          ? null
          : fail('Apellido paterno/materno debe contener solo letras y espacios.'))
      );
    case 8:
      if (isBlank(v.telefono)) return fail('Número de teléfono es requerido.', 'telefono');
      if (charCount(v.telefono) !== 10) return fail('Número de teléfono debe se de 10 digitos.', 'telefono');
      if (!DIGITS.test(v.telefono)) return fail('Número de teléfono debe contener solo digitos.', 'telefono');
      return null;
    case 11:
      return otroSinTexto(v.idDiscapacidad, v.discapacidad)
        ? fail('Especifique la Discapacidad es requerido.', 'discapacidad')
        : null;
    case 12:
      return otroSinTexto(v.idEtnia, v.etnia) ? fail('Especifique la Etnia es requerido.', 'etnia') : null;
    case 13:
      return emailValid(v.email) ? null : fail('Correo electrónico no valido.', 'email');
    default:
      return null;
  }
}

/** The texts of the editing form, as typed. */
export interface EdicionValues {
  nombre: string;
  paterno: string;
  materno: string;
  email: string;
}

/** The first failed check of "Enviar" on the editing screen, or null. */
export function validarEdicion(v: EdicionValues): CheckFailure | null {
  const failed =
    nameLengthChecks(v.nombre, 'nombre', {
      required: 'Nombre es requerido.',
      short: 'Nombre debe ser de al menos 3 caracteres.',
      long: 'Nombre no debe ser mayor de 145 caracteres.',
    }) ?? nameLengthChecks(v.paterno, 'paterno', PATERNO_TEXTS);
  if (failed) return failed;
  const formValid =
    NAME_PATTERN.test(v.nombre) &&
    NAME_PATTERN.test(v.paterno) &&
    NAME_PATTERN.test(v.materno) &&
    maternoLengthCheck(v.materno) === null &&
    emailValid(v.email);
  return formValid ? null : fail('Verifique datos del formulario.');
}

const PATERNO_TEXTS = {
  required: 'Apellido paterno es requerido.',
  short: 'Apellido paterno debe ser de al menos 3 caracteres.',
  long: 'Apellido paterno no debe ser mayor de 145 caracteres.',
};

function nameLengthChecks(
  text: string,
  focus: CampoFoco,
  texts: { required: string; short: string; long: string },
): CheckFailure | null {
  if (isBlank(text)) return fail(texts.required, focus);
  const length = charCount(text);
  if (length <= 2) return fail(texts.short, focus);
  if (length >= 146) return fail(texts.long, focus);
  return null;
}

function maternoLengthCheck(materno: string): CheckFailure | null {
  const length = charCount(materno);
  if (length >= 1 && length <= 2) return fail('Apellido materno debe ser de al menos 3 caracteres.', 'materno');
  if (length >= 146) return fail('Apellido materno no debe ser mayor de 145 caracteres.', 'materno');
  return null;
}

function emailValid(email: string): boolean {
  return email === '' || EMAIL_PATTERN.test(email);
}

function otroSinTexto(id: unknown, text: string | null | undefined): boolean {
  return id !== null && id !== undefined && id !== '' && Number(id) === ID_OTRO && (text ?? '') === '';
}
