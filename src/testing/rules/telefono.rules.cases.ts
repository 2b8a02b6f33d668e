/**
 * Contact numbers as a person may type them, with the ten digits that are kept, or null when the
 * number is refused. The app's checks and the service's run over the same rows.
 */
export const TELEFONOS: readonly (readonly [escrito: string, guardado: string | null])[] = [
  ['4421234567', '4421234567'],
  ['442-123-4567', '4421234567'],
  ['(442) 123 45 67', '4421234567'],
  ['442.123.4567', '4421234567'],
  ['442\u00a0123\u00a04567', '4421234567'],
  ['442\u2013123\u20134567', '4421234567'],
  ['+52 442 123 4567', '4421234567'],
  ['+52 (442) 123-4567', '4421234567'],
  ['524421234567', '4421234567'],
  ['5212345678', '5212345678'],
  ['442-123-45', null],
  ['123', null],
  ['R', null],
  ['abcdefghij', null],
  ['----------', null],
  ['442123456', null],
  ['44212345678', null],
  ['442/123/4567', null],
  ['4421234567#', null],
  ['+5212345678', null],
  ['+1 442 123 4567', null],
  ['0052 442 123 4567', null],
  ['+52 1 442 123 4567', null],
  ['\u0664\u0664\u0662\u0661\u0662\u0663\u0664\u0665\u0666\u0667', null],
];

/** Her own number, written in other ways, is refused as a contact of her own network. */
export const PROPIOS: readonly string[] = ['4425550000', '442-555-0000', '+52 442 555 0000'];
export const PROPIO = '4425550000';
