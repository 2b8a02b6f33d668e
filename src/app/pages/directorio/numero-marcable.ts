/** Characters that may stand between the digits of one telephone number. */
const SEPARADORES = /[\s()\-.]/;
const DIGITOS_NUMERO = 10;

/**
 * The number handed to the dialer: the first complete telephone number of the text, as digits.
 * It starts at the first digit and ends at its tenth digit, or earlier at anything that is neither
 * a digit nor a separator (blank, bracket, hyphen, dot): a word such as "ext." or "o", a comma, a
 * slash. A "+" just before it keeps an international number whole, whatever its length.
 * Null when the text holds no digit.
 */
export function numeroMarcable(telefono: string | null | undefined): string | null {
  const texto = typeof telefono === 'string' ? telefono : '';
  const inicio = texto.search(/\d/);
  if (inicio < 0) return null;
  const internacional = /\+[\s]*$/.test(texto.slice(0, inicio));
  let digitos = '';
  for (const caracter of texto.slice(inicio)) {
    if (/\d/.test(caracter)) {
      digitos += caracter;
      if (!internacional && digitos.length === DIGITOS_NUMERO) break;
    } else if (!SEPARADORES.test(caracter)) {
      break;
    }
  }
  return internacional ? `+${digitos}` : digitos;
}
