import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Letters A-Z and a-z, the space, and Á (U+00C1) through ú (U+00FA). The empty text matches. */
export const NAME_PATTERN = /^[A-Za-z \u00C1-\u00FA]*$/;

/** local part, at sign, domain label, any one character, then the rest of the domain. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+.[A-Za-z0-9.-]+$/s;

export const NAME_MIN = 3;
export const NAME_MAX = 145;

/** Characters as a person counts them: an accented letter is one, whatever its UTF-16 length. */
export function charCount(text: string | null | undefined): number {
  return [...(text ?? '')].length;
}

/** Blank means nothing but spaces: such a name would reach the service empty. */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** `required` when the text is blank. */
export const requiredText: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  isBlank(control.value) ? { required: true } : null;

/** `minlength` / `maxlength` on the text as typed; the empty text passes. */
export function lengthBetween(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const length = charCount(control.value);
    if (length === 0) return null;
    if (length < min) return { minlength: true };
    if (length > max) return { maxlength: true };
    return null;
  };
}

/** `pattern` when a non-empty text does not match. */
export function matching(pattern: RegExp): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value ?? '';
    return value === '' || pattern.test(String(value)) ? null : { pattern: true };
  };
}

export const requiredNameRules: ValidatorFn[] = [requiredText, lengthBetween(NAME_MIN, NAME_MAX), matching(NAME_PATTERN)];
export const optionalNameRules: ValidatorFn[] = [lengthBetween(NAME_MIN, NAME_MAX), matching(NAME_PATTERN)];
export const emailRules: ValidatorFn[] = [matching(EMAIL_PATTERN)];
export const phoneRules: ValidatorFn[] = [requiredText, lengthBetween(10, 10), matching(/^[0-9]*$/)];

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

/** A stored `dd/mm/aaaa` date as the picker's ISO date, or null when it is empty or not a real date. */
export function fechaToIso(text: string | null | undefined): string | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec((text ?? '').trim());
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}T00:00:00`;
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
