import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import {
  type Falla,
  type UsuarioCampo,
  PRIMER_ANIO,
  USUARIO_RULES,
  compararDias,
  fallasDe,
} from '../../../rules/usuario.rules';

const ERROR_KEY: Record<Falla, keyof RuleTexts> = {
  required: 'required',
  short: 'minlength',
  long: 'maxlength',
  pattern: 'pattern',
};

/** The field's shared rule as a form validator: one error per rule the trimmed, composed text breaks. */
export function campoRules(campo: UsuarioCampo): ValidatorFn {
  const rule = USUARIO_RULES[campo];
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    const fallas = fallasDe(rule, typeof value === 'string' ? value : '');
    return fallas.length ? Object.fromEntries(fallas.map((f) => [ERROR_KEY[f], true])) : null;
  };
}

/** The longest text a field takes, for its `maxlength` and counter. */
export function maxLength(campo: UsuarioCampo): number {
  return USUARIO_RULES[campo].max;
}

/** The inline message of each rule a control breaks, in the order required, short, long, pattern. */
export interface RuleTexts {
  required?: string;
  minlength?: string;
  maxlength?: string;
  pattern?: string;
}

export function ruleMessages(control: AbstractControl | null, texts: RuleTexts): string[] {
  if (!control || !(control.dirty || control.touched) || !control.errors) return [];
  const errors = control.errors;
  return (['required', 'minlength', 'maxlength', 'pattern'] as const)
    .filter((rule) => errors[rule] && texts[rule])
    .map((rule) => texts[rule] as string);
}

/** The picker's ISO date-time text as `dd/mm/aaaa`; no date gives the empty text. */
export function formatearFecha(iso: string | null | undefined): string {
  if (!iso) return '';
  const [year, month, day] = iso.split('T')[0].split('-');
  return `${day}/${month}/${year}`;
}

/**
 * A stored `dd/mm/aaaa` date as the picker's ISO date, or null when the picker cannot show it: empty,
 * not a real day, before the picker's first year or after today.
 */
export function fechaToIso(text: string | null | undefined, hoy: Date = new Date()): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec((text ?? '').trim());
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || year < PRIMER_ANIO) return null;
  if (compararDias({ anio: year, mes: month, dia: day }, diaDe(hoy)) > 0) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}T00:00:00`;
}

/** A moment's calendar day on the phone. */
export function diaDe(date: Date): { anio: number; mes: number; dia: number } {
  return { anio: date.getFullYear(), mes: date.getMonth() + 1, dia: date.getDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Gender text of the registration summary: anything but M and F reads "Sin Especificar". */
export function generoResumen(sexo: unknown): string {
  return sexo === 'M' ? 'Masculino' : sexo === 'F' ? 'Femenino' : 'Sin Especificar';
}

/** Gender text of the profile: an unknown code shows nothing. */
export function generoPerfil(sexo: unknown): string {
  return sexo === 'M' ? 'Masculino' : sexo === 'F' ? 'Femenino' : sexo === 'S' ? 'Sin especificar' : '';
}

/** The gender select's entries. */
export const GENEROS: ReadonlyArray<{ value: string; text: string }> = [
  { value: 'F', text: 'Femenino' },
  { value: 'M', text: 'Masculino' },
  { value: 'S', text: 'Sin especificar' },
];
