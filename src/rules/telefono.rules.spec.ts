/*
 * Checks that a contact's number is reduced to its ten digits or refused, and that her own number
 * is refused in each listed spelling.
 */
import { PROPIO, PROPIOS, TELEFONOS } from '../testing/rules/telefono.rules.cases';
import { PROPIO_MENSAJE, TELEFONO_MENSAJE, diezDigitos, errorTelefonoContacto } from './telefono.rules';

describe('a contact number', () => {
  it.each(TELEFONOS)('%j keeps %j', (escrito, guardado) => {
    expect(diezDigitos(escrito)).toBe(guardado);
    expect(errorTelefonoContacto(escrito)).toBe(guardado === null ? TELEFONO_MENSAJE : null);
  });

  it.each(PROPIOS)('%j is her own number', (escrito) => {
    expect(errorTelefonoContacto(escrito, PROPIO)).toBe(PROPIO_MENSAJE);
    // `propio` may arrive as a number; it is turned into text before comparing.
    expect(errorTelefonoContacto(escrito, Number(PROPIO))).toBe(PROPIO_MENSAJE);
    expect(errorTelefonoContacto(escrito, '4425550001')).toBeNull();
  });
});
