/**
 * What the user's own data may hold: one table of field, pattern, length and message, followed by
 * the app's form checks and by the service's input checks alike. Self-contained on purpose: it is
 * compiled into the app and loaded by the service as it stands.
 */

export type UsuarioCampo = 'nombre' | 'paterno' | 'materno' | 'telefono' | 'email' | 'discapacidad' | 'etnia';

/** The ways a value can break its rule, in the order they are checked. */
export type Falla = 'required' | 'short' | 'long' | 'pattern';

export interface CampoRule {
  /** Refused when nothing is left after trimming. */
  required: boolean;
  /** Characters (not UTF-16 units) after trimming; 0 sets no lower bound. */
  min: number;
  max: number;
  pattern?: RegExp;
  /** Her words for each refusal, naming the field: what the service answers. */
  messages: Partial<Record<Falla, string>>;
}

/** Free texts: the longest text the service keeps. */
export const TEXT_MAX = 145;
export const NAME_MIN = 3;

/** Letters of Spanish and its neighbours in Latin-1 (ñ, ü, ç, à ...), without × (U+00D7) and ÷ (U+00F7). */
const LETTER = 'A-Za-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u00FF';

/** Words of letters; between words spaces, or a hyphen or apostrophe between two letters. */
export const NAME_PATTERN = new RegExp(`^[${LETTER}]+(?:(?: +|['\\u2019-])[${LETTER}]+)*$`);

/** One address: a local part, the at sign, a domain of labels joined by dots (at least one dot), no spaces. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

export const PHONE_PATTERN = /^[0-9]{10}$/;

function nameRule(required: boolean, campo: string, articulo: 'El' | 'La' = 'El'): CampoRule {
  return {
    required,
    min: NAME_MIN,
    max: TEXT_MAX,
    pattern: NAME_PATTERN,
    messages: {
      required: `${articulo} ${campo} es requerido.`,
      short: `${articulo} ${campo} debe tener al menos ${NAME_MIN} letras.`,
      long: `${articulo} ${campo} no debe tener más de ${TEXT_MAX} caracteres.`,
      pattern: `${articulo} ${campo} solo puede llevar letras, espacios, guiones y apóstrofos.`,
    },
  };
}

export const USUARIO_RULES: Readonly<Record<UsuarioCampo, CampoRule>> = {
  nombre: nameRule(true, 'nombre'),
  paterno: nameRule(true, 'apellido paterno'),
  materno: nameRule(false, 'apellido materno'),
  telefono: {
    required: true,
    min: 10,
    max: 10,
    pattern: PHONE_PATTERN,
    messages: {
      required: 'El número de teléfono es requerido.',
      short: 'El número de teléfono debe tener 10 dígitos.',
      long: 'El número de teléfono debe tener 10 dígitos.',
      pattern: 'El número de teléfono debe tener solo dígitos.',
    },
  },
  email: {
    required: false,
    min: 0,
    max: TEXT_MAX,
    pattern: EMAIL_PATTERN,
    messages: {
      long: `El correo no debe tener más de ${TEXT_MAX} caracteres.`,
      pattern: 'El correo no es válido.',
    },
  },
  discapacidad: {
    required: false,
    min: 0,
    max: TEXT_MAX,
    messages: { long: `La descripción de la discapacidad no debe tener más de ${TEXT_MAX} caracteres.` },
  },
  etnia: {
    required: false,
    min: 0,
    max: TEXT_MAX,
    messages: { long: `La descripción de la etnia no debe tener más de ${TEXT_MAX} caracteres.` },
  },
};

/**
 * A typed value as it is checked, sent and kept: composed (NFC, so that an accent typed as a separate
 * mark joins its letter) and without leading or trailing spaces.
 */
export function limpiar(value: string | null | undefined): string {
  return (value ?? '').normalize('NFC').trim();
}

/** Characters as a person counts them: an accented letter is one, whatever its UTF-16 length. */
export function charCount(text: string | null | undefined): number {
  return [...(text ?? '')].length;
}

/** Every rule a typed value breaks, in the order required, short, long, pattern. */
export function fallasDe(rule: CampoRule, value: string | null | undefined): Falla[] {
  const text = limpiar(value);
  if (text === '') return rule.required ? ['required'] : [];
  const length = charCount(text);
  const fallas: Falla[] = [];
  if (length < rule.min) fallas.push('short');
  if (length > rule.max) fallas.push('long');
  if (rule.pattern && !rule.pattern.test(text)) fallas.push('pattern');
  return fallas;
}

/** The first rule a typed value breaks, or null when it can be kept. */
export function fallaDe(rule: CampoRule, value: string | null | undefined): Falla | null {
  return fallasDe(rule, value)[0] ?? null;
}

/** Her words for the first rule a value breaks, or null. */
export function mensajeDe(campo: UsuarioCampo, value: string | null | undefined): string | null {
  const rule = USUARIO_RULES[campo];
  const falla = fallaDe(rule, value);
  return falla ? (rule.messages[falla] ?? null) : null;
}

export const FECHA_MESSAGES = {
  format: 'La fecha de nacimiento no es válida.',
  future: 'La fecha de nacimiento no puede ser posterior a hoy.',
} as const;

export const PRIMER_ANIO = 1900;

export interface Dia {
  anio: number;
  mes: number;
  dia: number;
}

/** A `dd/mm/aaaa` text read as a real calendar day from 1900 on, or null. */
export function leerFecha(text: string | null | undefined): Dia | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!match) return null;
  const [dia, mes, anio] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(anio, mes - 1, dia));
  const real = date.getUTCFullYear() === anio && date.getUTCMonth() === mes - 1 && date.getUTCDate() === dia;
  return real && anio >= PRIMER_ANIO ? { anio, mes, dia } : null;
}

/** Birth date: empty, or a real `dd/mm/aaaa` day no later than `hoy`. */
export function fallaFecha(text: string, hoy: Dia): keyof typeof FECHA_MESSAGES | null {
  if (text === '') return null;
  const fecha = leerFecha(text);
  if (!fecha) return 'format';
  return compararDias(fecha, hoy) > 0 ? 'future' : null;
}

export function compararDias(a: Dia, b: Dia): number {
  return a.anio - b.anio || a.mes - b.mes || a.dia - b.dia;
}

/** The user record's fields, in the order the service gives them and the app reads them. */
export const USER_FIELDS = [
  'id_user',
  'nombre',
  'paterno',
  'materno',
  'telefono',
  'fecha_nacimiento',
  'sexo',
  'email',
  'id_discapacidad',
  'discapacidad',
  'id_etnia',
  'etnia',
] as const;
