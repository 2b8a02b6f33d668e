/*
 * Holds the contact form's rules to tables of typed values and exact Spanish texts. `validarEnvio`
 * must give the one reason that stops a sending, or null, while the two field functions give lists
 * that may hold several messages or none. The telephone tables and her own number are imported,
 * and the functions keep no state, so the cases can run in any order.
 */
import { PROPIO, PROPIOS, TELEFONOS } from '../../../testing/rules/telefono.rules.cases';
import { mensajesNombre, mensajesTelefono, telefonoGuardado, validarEnvio } from './contacto-form';

const REQUIRED = 'Nombre es requerido.';
const SHORT = 'Nombre debe ser de al menos 5 caracteres';
const LONG = 'Nombre completo no debe ser mayor de 145 caracteres.';
const LETTERS = 'Nombre completo debe contener solo letras y espacios.';
const DIGITS = 'El número debe tener 10 dígitos.';
const OWN = 'No puedes agregarte como tu propio contacto.';

describe('sending checks', () => {
  // The name is judged before the telephone, so 'Ana' with '1' breaks both rules and reports the
  // name.
  it.each([
    ['', '4421234567', 'Nombre es requerido.'],
    ['     ', '4421234567', 'Nombre es requerido.'],
    ['Rosa', '4421234567', 'Nombre debe ser de al menos 5 caracteres.'],
    ['x'.repeat(146), '4421234567', LONG],
    ['x'.repeat(200), '4421234567', LONG],
    ['Rosa M', '', 'Número de teléfono es requerido.'],
    ['Rosa M', '442123456', DIGITS],
    ['Rosa M', '44212345678', DIGITS],
    ['Rosa M', '442-123-45', DIGITS],
    ['Rosa M', 'abc-def/ 1', DIGITS],
    // The first failing step is the one told.
    ['', '', 'Nombre es requerido.'],
    ['Ana', '1', 'Nombre debe ser de al menos 5 caracteres.'],
  ])('name %j, telephone %j: %s', (nombre, telefono, toast) => {
    expect(validarEnvio(nombre, telefono)).toBe(toast);
  });

  // A digit in the name passes here although the field shows a message for it: the letters rule
  // advises and does not stop the sending.
  it.each([
    ['five characters', 'Rosas', '4421234567'],
    ['a name with a digit', 'Rosa 2 Martínez', '4421234567'],
    ['145 characters', 'x'.repeat(145), '4421234567'],
    ['a number written out', 'Rosa María', '(442) 123-45 67'],
  ])('passes with %s', (_case, nombre, telefono) => {
    expect(validarEnvio(nombre, telefono)).toBeNull();
  });

  it('counts characters, not code units', () => {
    expect(validarEnvio('Rosa😀', '4421234567')).toBeNull();
  });

  // A null second column marks a number that must be stopped. `telefonoGuardado` is checked only
  // for the others, as it expects a number that has passed.
  it.each(TELEFONOS)('the number %j is sent as %j, or stopped', (escrito, guardado) => {
    expect(validarEnvio('Rosa Martínez', escrito)).toBe(guardado === null ? DIGITS : null);
    if (guardado !== null) expect(telefonoGuardado(escrito)).toBe(guardado);
  });

  it.each(PROPIOS)('her own number %j is stopped', (escrito) => {
    expect(validarEnvio('Rosa Martínez', escrito, PROPIO)).toBe(OWN);
    expect(validarEnvio('Rosa Martínez', escrito)).toBeNull();
  });
});

describe('field messages', () => {
  // The accented range decides the odd rows: Ü (U+00DC), × and ÷ lie inside it, while À (U+00C0)
  // falls just below and ü (U+00FC) just above.
  it.each([
    ['', [REQUIRED]],
    ['   ', [REQUIRED]],
    ['Rosa', [SHORT]],
    ['Rosas', []],
    ['Ana 2', [LETTERS]],
    ['R2', [SHORT, LETTERS]],
    ['x'.repeat(145), []],
    ['x'.repeat(146), [LONG]],
    ['Ñoño ÜRSULA Ávila Éñe', []],
    ['Güero', [LETTERS]],
    ['Rosa ×÷', []],
    ['Ana-María', [LETTERS]],
    ['Àngel', [LETTERS]],
    ['Jürgen', [LETTERS]],
    ['Rosa\tMaría', [LETTERS]],
  ])('name %j shows %j', (nombre, messages) => {
    expect(mensajesNombre(nombre)).toEqual(messages);
  });

  it.each([
    ['', undefined, ['Número de teléfono es requerido.']],
    ['442123456', undefined, [DIGITS]],
    ['442-123-45', undefined, [DIGITS]],
    ['4421234567', undefined, []],
    ['442-123-4567', undefined, []],
    ['44212345678', undefined, [DIGITS]],
    ['442 555 0000', PROPIO, [OWN]],
  ])('telephone %j (her own %j) shows %j', (telefono, propio, messages) => {
    expect(mensajesTelefono(telefono, propio)).toEqual(messages);
  });
});
