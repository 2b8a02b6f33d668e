/** The user's own data read from a query and checked by the same rules as the app's form. */
import { type Query, InputError, text } from './input.js';
import {
  type Dia,
  type UsuarioCampo,
  FECHA_MESSAGES,
  USUARIO_RULES,
  fallaDe,
  fallaFecha,
  limpiar,
} from '../../src/rules/usuario.rules.js';

/** Room for the spaces a keyboard adds around a value: the rule itself counts the trimmed text. */
const RAW_SLACK = 64;

/** The value of `key` as it is kept (composed, trimmed); a value its rule refuses is a 400 naming the field. */
export function campo(query: Query, key: string, nombre: UsuarioCampo): string {
  const rule = USUARIO_RULES[nombre];
  const raw = text(query, key, { optional: true, max: rule.max + RAW_SLACK });
  const falla = fallaDe(rule, raw);
  if (falla) throw new InputError(rule.messages[falla] ?? `El parámetro ${key} no es válido`);
  return limpiar(raw);
}

/** A birth date `dd/mm/aaaa`, or empty; a day after today (in any time zone) is refused. */
export function fechaNacimiento(query: Query, key: string, now: number): string {
  const value = text(query, key, { optional: true, max: 10 });
  // The latest time zone is 14 hours ahead of UTC: no one's today is later than that.
  const latest = new Date(now + 14 * 3600_000);
  const hoy: Dia = { anio: latest.getUTCFullYear(), mes: latest.getUTCMonth() + 1, dia: latest.getUTCDate() };
  const falla = fallaFecha(value, hoy);
  if (falla) throw new InputError(FECHA_MESSAGES[falla]);
  return value;
}
