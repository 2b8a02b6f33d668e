/** Reading and checking request input. Every failure is an InputError, answered as a 4xx with a JSON error. */

export class InputError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'InputError';
  }
}

export type Query = Record<string, unknown>;

export interface TextRule {
  /** Missing and empty are refused unless optional. */
  optional?: boolean;
  max: number;
}

/** A query value as text; a key given twice is malformed. Optional keys that are missing read as ''. */
export function text(query: Query, key: string, rule: TextRule): string {
  const value = query[key];
  if (value === undefined || value === '') {
    if (rule.optional) return '';
    throw new InputError(`Falta el parámetro ${key}`);
  }
  if (typeof value !== 'string') throw new InputError(`El parámetro ${key} no es válido`);
  if ([...value].length > rule.max) throw new InputError(`El parámetro ${key} es demasiado largo`);
  // Tab, line feed and carriage return pass; every other control character is refused.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) {
    throw new InputError(`El parámetro ${key} contiene caracteres no permitidos`);
  }
  return value;
}

/** One of the given values. */
export function oneOf<T extends string>(query: Query, key: string, allowed: readonly T[]): T {
  const value = text(query, key, { optional: allowed.includes('' as T), max: 32 });
  if (!allowed.includes(value as T)) throw new InputError(`El parámetro ${key} no es válido`);
  return value as T;
}

/** Ids are positive whole numbers within the safe integer range, sent as decimal text or as a JSON number. */
export function parseId(value: unknown, key: string): number {
  if (value === undefined || value === null || value === '') throw new InputError(`Falta el parámetro ${key}`);
  let id: number;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && /^\d{1,16}$/.test(value)) id = Number(value);
  else throw new InputError(`El parámetro ${key} no es un identificador válido`);
  if (!Number.isSafeInteger(id) || id <= 0) throw new InputError(`El parámetro ${key} no es un identificador válido`);
  return id;
}

export function id(query: Query, key: string): number {
  return parseId(query[key], key);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate in decimal degrees, given as decimal text or as a JSON number. */
export function parseCoordinate(value: unknown, key: string, kind: 'lat' | 'lng'): number {
  if (value === undefined || value === null || value === '') throw new InputError(`Falta el parámetro ${key}`);
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  else throw new InputError(`El parámetro ${key} no es un número`);
  const limit = kind === 'lat' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new InputError(`El parámetro ${key} está fuera de rango`);
  return n;
}

export function coordinate(query: Query, key: string, kind: 'lat' | 'lng'): number {
  return parseCoordinate(query[key], key, kind);
}
