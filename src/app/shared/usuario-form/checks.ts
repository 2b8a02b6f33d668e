/*
 * Turns the shared user rules into what the screens show: a toast and, where one input is to
 * blame, the field to focus. The registration deck is checked slide by slide and the editing form
 * as a whole, and both get the broken rule from `fallaDe` and then choose a text for it. Null
 * means that nothing failed. The functions keep no state, so they can be called again on every
 * attempt.
 */
import { type Falla, type UsuarioCampo, USUARIO_RULES, fallaDe } from '../../../rules/usuario.rules';
import { ID_OTRO } from '../../services/catalogos.service';

/** The inputs a failed check puts the focus on. */
export type CampoFoco = 'nombre' | 'paterno' | 'materno' | 'telefono' | 'discapacidad' | 'etnia' | 'email';

/**
 * `focus` is missing when the toast does not point to one input, as with the pattern failure
 * shared by both surnames or the general toast of the editing form.
 */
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
  /**
   * Null, undefined and an empty string all count as nothing chosen.
   */
  idDiscapacidad: unknown;
  discapacidad: string;
  idEtnia: unknown;
  etnia: string;
  email: string;
}

const fail = (toast: string, focus?: CampoFoco): CheckFailure => ({ toast, focus });

/** The first failed check of a deck slide (numbered from 1), or null when it may be left forward. */
export function checkRegistroStep(slide: number, v: DeckValues): CheckFailure | null {
  switch (slide) {
    case 6:
      return firstFailure('nombre', v.nombre, 'nombre', {
        required: 'Nombre es requerido.',
        short: 'Nombre debe ser de al menos 3 caracteres.',
        long: 'Nombre completo no debe ser mayor de 145 caracteres.',
        pattern: 'Nombre completo debe contener solo letras y espacios.',
      });
    // Both surnames share this slide. Required and length failures of either come before the
    // pattern failure, so a first surname that breaks only the pattern, next to the second surname
    // 'P', gives the three-character toast of the second.
    case 7: {
      const pattern = 'Apellido paterno/materno debe contener solo letras y espacios.';
      const paterno = fallaDe(USUARIO_RULES.paterno, v.paterno);
      const materno = fallaDe(USUARIO_RULES.materno, v.materno);
      if (paterno && paterno !== 'pattern') return firstFailure('paterno', v.paterno, 'paterno', PATERNO_TEXTS);
      if (materno && materno !== 'pattern') return firstFailure('materno', v.materno, 'materno', MATERNO_TEXTS);
      // The text names both surnames, so no focus is given.
      return paterno || materno ? fail(pattern) : null;
    }
    case 8:
      return firstFailure('telefono', v.telefono, 'telefono', {
        required: 'Número de teléfono es requerido.',
        short: 'Número de teléfono debe se de 10 digitos.',
        long: 'Número de teléfono debe se de 10 digitos.',
        pattern: 'Número de teléfono debe contener solo digitos.',
      });
    case 11:
      // An empty text breaks no rule by itself, so the case where the chosen id demands one has to
      // be caught before the ordinary check.
      if (otroSinTexto(v.idDiscapacidad, v.discapacidad)) {
        return fail('Especifique la Discapacidad es requerido.', 'discapacidad');
      }
      return firstFailure('discapacidad', v.discapacidad, 'discapacidad', USUARIO_RULES.discapacidad.messages);
    case 12:
      if (otroSinTexto(v.idEtnia, v.etnia)) return fail('Especifique la Etnia es requerido.', 'etnia');
      return firstFailure('etnia', v.etnia, 'etnia', USUARIO_RULES.etnia.messages);
    case 13:
      // Texts are given only for these two failures; another kind would take the message of the
      // rule itself.
      return firstFailure('email', v.email, 'email', {
        long: 'Correo electrónico no valido.',
        pattern: 'Correo electrónico no valido.',
      });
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
  discapacidad: string;
  etnia: string;
}

/** The first failed check of "Enviar" on the editing screen, or null. */
export function validarEdicion(v: EdicionValues): CheckFailure | null {
  // `??` moves on to the first surname only when the name has no required or length failure, so
  // the name is reported first.
  const first =
    lengthFailure('nombre', v.nombre, 'nombre', {
      required: 'Nombre es requerido.',
      short: 'Nombre debe ser de al menos 3 caracteres.',
      long: 'Nombre no debe ser mayor de 145 caracteres.',
    }) ?? lengthFailure('paterno', v.paterno, 'paterno', PATERNO_TEXTS);
  if (first) return first;
  // The name and first surname are listed again because the length checks above let pattern
  // failures through: 'Ana2' passes there and is caught here.
  const fields: ReadonlyArray<[UsuarioCampo, string]> = [
    ['nombre', v.nombre],
    ['paterno', v.paterno],
    ['materno', v.materno],
    ['email', v.email],
    ['discapacidad', v.discapacidad],
    ['etnia', v.etnia],
  ];
  return fields.some(([campo, value]) => fallaDe(USUARIO_RULES[campo], value))
    ? fail('Verifique datos del formulario.')
    : null;
}

const PATERNO_TEXTS = {
  required: 'Apellido paterno es requerido.',
  short: 'Apellido paterno debe ser de al menos 3 caracteres.',
  long: 'Apellido paterno no debe ser mayor de 145 caracteres.',
};

/**
 * There is no `required` text because the second surname may be empty; once typed, it needs three
 * characters.
 */
const MATERNO_TEXTS = {
  short: 'Apellido materno debe ser de al menos 3 caracteres.',
  long: 'Apellido materno no debe ser mayor de 145 caracteres.',
};

/** The screen's toast for the first rule the field's value breaks, with the focus on it. */
function firstFailure(
  campo: UsuarioCampo,
  value: string,
  focus: CampoFoco,
  texts: Partial<Record<Falla, string>>,
): CheckFailure | null {
  const falla = fallaDe(USUARIO_RULES[campo], value);
  if (!falla) return null;
  // The screen's own text wins, then the message of the rule, then the general toast, so a failure
  // never ends up without a text.
  return fail(texts[falla] ?? USUARIO_RULES[campo].messages[falla] ?? 'Verifique datos del formulario.', focus);
}

/** As `firstFailure`, for the required and length rules only. */
function lengthFailure(
  campo: UsuarioCampo,
  value: string,
  focus: CampoFoco,
  texts: Partial<Record<Falla, string>>,
): CheckFailure | null {
  // A pattern failure counts as passed here and is left to the caller's later check of all fields.
  return fallaDe(USUARIO_RULES[campo], value) === 'pattern' ? null : firstFailure(campo, value, focus, texts);
}

function otroSinTexto(id: unknown, text: string | null | undefined): boolean {
  // `Number` makes 99 and '99' the same id. The text is trimmed, so one made only of spaces counts
  // as missing.
  return id !== null && id !== undefined && id !== '' && Number(id) === ID_OTRO && (text ?? '').trim() === '';
}
