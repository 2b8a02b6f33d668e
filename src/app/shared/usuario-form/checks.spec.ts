/*
 * Pins down the form's rules through tables of cases: the check made when a registration slide is
 * left, the check made when the editing form is sent, and the two conversions between picker dates
 * and typed dates. A table row names only the field it changes, which is spread over values that
 * pass, so a failure can come from that change alone. The expected toasts are compared word for
 * word, so rewording one in the checks breaks its row here.
 */
import { DeckValues, checkRegistroStep, validarEdicion } from './checks';
import { fechaToIso, formatearFecha } from './usuario-form';

/**
 * Values that pass on the slides under test, with the optional fields left empty. The rows below
 * override single fields of it, so it has to stay valid, or rows that expect no failure would
 * break.
 */
const OK: DeckValues = {
  nombre: 'Ana',
  paterno: 'Ruiz',
  materno: '',
  telefono: '5512345678',
  idDiscapacidad: null,
  discapacidad: '',
  idEtnia: null,
  etnia: '',
  email: '',
};

describe('registration step checks', () => {
  // The columns are the case name, the slide number, the changed fields, the expected toast and
  // the expected focus. The length rows sit on both sides of the limit: 145 letters pass and 146
  // fail. The last row gives an empty name to slide 9, which shows that a slide looks only at its
  // own fields.
  it.each<[string, number, Partial<DeckValues>, string | null, string | undefined]>([
    ['three letters', 6, { nombre: 'Ana' }, null, undefined],
    ['empty name', 6, { nombre: '' }, 'Nombre es requerido.', 'nombre'],
    ['spaces only', 6, { nombre: '   ' }, 'Nombre es requerido.', 'nombre'],
    ['two letters', 6, { nombre: 'An' }, 'Nombre debe ser de al menos 3 caracteres.', 'nombre'],
    [
      'spaces are trimmed before the length check',
      6,
      { nombre: '  An  ' },
      'Nombre debe ser de al menos 3 caracteres.',
      'nombre',
    ],
    ['145 characters', 6, { nombre: 'a'.repeat(145) }, null, undefined],
    [
      '146 characters',
      6,
      { nombre: 'a'.repeat(146) },
      'Nombre completo no debe ser mayor de 145 caracteres.',
      'nombre',
    ],
    ['an accented letter counts once', 6, { nombre: 'á'.normalize('NFC').repeat(145) }, null, undefined],
    ['a digit', 6, { nombre: 'Ana1' }, 'Nombre completo debe contener solo letras y espacios.', 'nombre'],
    ['ñ Ñ Ü and accents', 6, { nombre: 'Ñoño Üma Íñez ú Á' }, null, undefined],
    ['ü, hyphen and apostrophe', 6, { nombre: "Güero García-Luna D'Ana" }, null, undefined],
    ['an accent typed as its own mark', 6, { nombre: 'Jose\u0301' }, null, undefined],
    ['×', 6, { nombre: 'Ana×Eva' }, 'Nombre completo debe contener solo letras y espacios.', 'nombre'],
    ['empty first surname', 7, { paterno: '' }, 'Apellido paterno es requerido.', 'paterno'],
    ['short first surname', 7, { paterno: 'Li' }, 'Apellido paterno debe ser de al menos 3 caracteres.', 'paterno'],
    [
      'long first surname',
      7,
      { paterno: 'b'.repeat(146) },
      'Apellido paterno no debe ser mayor de 145 caracteres.',
      'paterno',
    ],
    ['empty second surname', 7, { materno: '' }, null, undefined],
    [
      'one-letter second surname',
      7,
      { materno: 'P' },
      'Apellido materno debe ser de al menos 3 caracteres.',
      'materno',
    ],
    [
      'long second surname',
      7,
      { materno: 'c'.repeat(146) },
      'Apellido materno no debe ser mayor de 145 caracteres.',
      'materno',
    ],
    [
      'digit in second surname',
      7,
      { materno: 'P3ña' },
      'Apellido paterno/materno debe contener solo letras y espacios.',
      undefined,
    ],
    ['empty phone', 8, { telefono: '' }, 'Número de teléfono es requerido.', 'telefono'],
    ['nine digits', 8, { telefono: '551234567' }, 'Número de teléfono debe se de 10 digitos.', 'telefono'],
    [
      'ten characters with a dash',
      8,
      { telefono: '55-1234567' },
      'Número de teléfono debe contener solo digitos.',
      'telefono',
    ],
    ['99 without its text', 11, { idDiscapacidad: 99 }, 'Especifique la Discapacidad es requerido.', 'discapacidad'],
    ['99 with its text', 11, { idDiscapacidad: 99, discapacidad: 'Motriz' }, null, undefined],
    ['ethnic 99 without text', 12, { idEtnia: 99 }, 'Especifique la Etnia es requerido.', 'etnia'],
    ['empty e-mail', 13, { email: '' }, null, undefined],
    ['no dot after the at sign', 13, { email: 'ana@correo' }, 'Correo electrónico no valido.', 'email'],
    ['a space in the domain', 13, { email: 'ines@correo com' }, 'Correo electrónico no valido.', 'email'],
    ['a trailing space', 13, { email: 'ines@correo.com ' }, null, undefined],
    ['a space in the e-mail', 13, { email: 'ana maria@correo.mx' }, 'Correo electrónico no valido.', 'email'],
    ['no at sign', 13, { email: 'ana.correo.mx' }, 'Correo electrónico no valido.', 'email'],
    ['a slide without checks', 9, { nombre: '' }, null, undefined],
  ])('%s', (_, slide, change, toast, focus) => {
    // A null toast expects the whole result to be null, so the focus column counts only for
    // failing rows. `toEqual` treats an undefined property like an absent one, which lets the row
    // with a digit in the second surname state that no field takes the focus.
    expect(checkRegistroStep(slide, { ...OK, ...change })).toEqual(toast === null ? null : { toast, focus });
  });
});

describe('editing checks', () => {
  // No phone here, since the editing check does not take one. The empty second surname, e-mail and
  // free texts also show that these fields may be left blank.
  const base = { nombre: 'Ana', paterno: 'Ruiz', materno: '', email: '', discapacidad: '', etnia: '' };
  // Only the toast is compared. Length failures of the name and first surname have their own
  // texts, while the other failures share the general one: 'An' gets the three-character toast,
  // but 'Ana2' gets "Verifique datos del formulario.".
  it.each<[string, Partial<typeof base>, string | null]>([
    ['unchanged data', {}, null],
    ['spaces kept around a name', { nombre: '  Ana  ' }, null],
    ['two-letter name', { nombre: 'An' }, 'Nombre debe ser de al menos 3 caracteres.'],
    ['146-letter name', { nombre: 'a'.repeat(146) }, 'Nombre no debe ser mayor de 145 caracteres.'],
    ['empty first surname', { paterno: '' }, 'Apellido paterno es requerido.'],
    ['one-letter second surname', { materno: 'P' }, 'Verifique datos del formulario.'],
    ['e-mail without the at sign', { email: 'ana.correo.mx' }, 'Verifique datos del formulario.'],
    ['digit in a name', { nombre: 'Ana2' }, 'Verifique datos del formulario.'],
    ['e-mail with a trailing space', { email: 'ana@correo.mx ' }, null],
    ['two e-mail addresses', { email: 'ana@x@yz' }, 'Verifique datos del formulario.'],
    ['a free text over 145 characters', { etnia: 'e'.repeat(146) }, 'Verifique datos del formulario.'],
  ])('%s', (_, change, toast) => {
    // A passing form returns null, so `?.toast` gives undefined, and `?? null` turns that into the
    // null the table holds.
    expect(validarEdicion({ ...base, ...change })?.toast ?? null).toBe(toast);
  });
});

describe('birth date texts', () => {
  it('writes the picker date as dd/mm/aaaa and reads it back; unreadable dates give none', () => {
    expect(formatearFecha('1986-12-21T00:00:00')).toBe('21/12/1986');
    expect(formatearFecha('1990-03-05')).toBe('05/03/1990');
    expect(formatearFecha(null)).toBe('');
    expect(fechaToIso('21/12/1986')).toBe('1986-12-21T00:00:00');
    // Day and month may be typed with one digit; they come back padded, so 5/3 becomes 03-05 in
    // the ISO text.
    expect(fechaToIso('5/3/1990')).toBe('1990-03-05T00:00:00');
    // Months count from 0 in `Date`, so 11 is December and this is 30 December 2026. Passing a
    // fixed day keeps the upper limit independent of the day the test runs.
    const hoy = new Date(2026, 11, 30);
    // The current day itself is still accepted; the next one, 31/12/2026, is among the rejected
    // texts below.
    expect(fechaToIso('30/12/2026', hoy)).toBe('2026-12-30T00:00:00');
    // In order: an empty text, a day that February does not have, a date in ISO order, no value,
    // the day after `hoy`, and a year before the accepted range.
    expect([
      fechaToIso(''),
      fechaToIso('31/02/1990'),
      fechaToIso('1990-03-05'),
      fechaToIso(undefined),
      fechaToIso('31/12/2026', hoy),
      fechaToIso('01/01/1899', hoy),
    ]).toEqual([null, null, null, null, null, null]);
  });
});
