/*
 * Covers two sets of checks on the same form that differ on purpose in the tables below: the
 * sending check returns one toast text or null, while the field messages return a list of advice.
 * Both are pure functions, so each row is just an input and its expected result.
 */
import { mensajesNombre, mensajesTelefono, validarEnvio } from './contacto-form';

const REQUIRED = 'Nombre es requerido.';
/**
 * Unlike the toast for the same rule, this text has no full stop.
 */
const SHORT = 'Nombre debe ser de al menos 5 caracteres';
const LONG = 'Nombre completo no debe ser mayor de 145 caracteres.';
const LETTERS = 'Nombre completo debe contener solo letras y espacios.';

describe('sending checks', () => {
  it.each([
    ['', '4421234567', 'Nombre es requerido.'],
    ['Rosa', '4421234567', 'Nombre debe ser de al menos 5 caracteres.'],
    ['Rosa M', '', 'Número de teléfono es requerido.'],
    ['Rosa M', '442123456', 'Número de teléfono debe se de 10 digitos.'],
    ['Rosa M', '44212345678', 'Número de teléfono debe se de 10 digitos.'],
    // The first failing step is the one told.
    ['', '', 'Nombre es requerido.'],
    ['Ana', '1', 'Nombre debe ser de al menos 5 caracteres.'],
  ])('name %j, telephone %j: %s', (nombre, telefono, toast) => {
    expect(validarEnvio(nombre, telefono)).toBe(toast);
  });

  // Sending looks only at lengths, so spaces and letters count as much as digits do.
  it.each([
    ['five characters', 'Rosas', '4421234567'],
    ['five spaces', '     ', '4421234567'],
    ['any ten characters', 'Rosa 2 Martínez', 'abc-def/ 1'],
    ['ten characters with a space at the end', 'Rosa María', '442123456 '],
  ])('passes with %s', (_case, nombre, telefono) => {
    expect(validarEnvio(nombre, telefono)).toBeNull();
  });

  // The name has 5 characters in 6 code units, the telephone 10 in 11. Counting code units would
  // refuse this telephone.
  it('counts characters, not code units', () => {
    expect(validarEnvio('Rosa😀', '4421234567')).toBeNull();
    expect(validarEnvio('Rosa M', '442123456😀')).toBeNull();
  });
});

describe('field messages', () => {
  // The accented range is U+00C1 to U+00FA: ü (U+00FC) and À (U+00C0) fall just outside, while Ü,
  // × and ÷ fall inside. R2 breaks two rules and gets both messages in table order.
  it.each([
    ['', [REQUIRED]],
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

  // Eleven characters get their own message here, where the sending check uses one text for every
  // wrong length.
  it.each([
    ['', ['Número de teléfono es requerido.']],
    ['442123456', ['Número de teléfono debe se de 10 digitos.']],
    ['4421234567', []],
    ['44212345678', ['Número de teléfono no debe ser mas de 10 digitos.']],
  ])('telephone %j shows %j', (telefono, messages) => {
    expect(mensajesTelefono(telefono)).toEqual(messages);
  });
});
