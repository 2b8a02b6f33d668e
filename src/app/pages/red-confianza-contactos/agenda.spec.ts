/*
 * Runs the two address-book helpers on tables of input and expected output, covering number
 * cleaning and the search by name.
 */
import { filtrarContactos, limpiarTelefono } from './agenda';

describe('cleaning a chosen number', () => {
  // Only white space and ( ) + - go; other characters count towards the ten. 123.456.7890 has
  // twelve characters with its dots, so the last ten are 3.456.7890, and 456-7890 keeps its seven
  // digits without padding.
  it.each([
    ['+00 (123) 456-7890', '1234567890'],
    ['123 456 78 90', '1234567890'],
    ['456-7890', '4567890'],
    ['123.456.7890', '3.456.7890'],
    ['442\t123\n45\u00a067', '4421234567'],
    ['*31#442/123-4567', '42/1234567'],
    ['abc', 'abc'],
  ])('%j gives %j', (numero, limpio) => {
    expect(limpiarTelefono(numero)).toBe(limpio);
  });
});

describe('narrowing the address book', () => {
  // Ana inside Mariana shows that the match may start anywhere in the name; the last two entries
  // have no usable name.
  const book = [
    { displayName: 'Ana López', phoneNumbers: [] },
    { displayName: 'Mariana Ruiz', phoneNumbers: [] },
    { displayName: 'José Pérez', phoneNumbers: [] },
    { displayName: 'Nuño Ibáñez', phoneNumbers: [] },
    { phoneNumbers: [{ number: '5550000000' }] },
    { displayName: '', phoneNumbers: [] },
  ];
  const names = (text: string) => filtrarContactos(book, text).map((e) => e.displayName);

  it.each([
    ['ANA', ['Ana López', 'Mariana Ruiz']],
    ['jose', ['José Pérez']],
    ['JOSÉ', ['José Pérez']],
    ['perez', ['José Pérez']],
    ['lópez', ['Ana López']],
    ['IBAÑEZ', ['Nuño Ibáñez']],
    ['nuno', ['Nuño Ibáñez']],
    ['rosa', []],
  ])('%j finds %j, in any case and with or without accents', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  it('drops entries without a display name', () => {
    expect(names('')).toEqual(['Ana López', 'Mariana Ruiz', 'José Pérez', 'Nuño Ibáñez']);
  });
});
