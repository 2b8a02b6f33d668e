import { AddressBookEntry } from '../../platform/contacts.platform';

/**
 * The number handed to the registration form: white space and the characters ( ) + - removed,
 * then the last ten characters kept. Everything else stays as stored.
 */
export function limpiarTelefono(numero: string): string {
  const limpio = numero.replace(/\s/gu, '').replace(/[()+-]/g, '');
  return [...limpio].slice(-10).join('');
}

/** A text as search compares it: lower case, accents and other marks set aside (José reads jose). */
function comparable(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Entries whose display name holds the text, in any case and with or without accents; entries without a name drop out. */
export function filtrarContactos(entries: readonly AddressBookEntry[], texto: string): AddressBookEntry[] {
  const buscado = comparable(texto);
  return entries.filter((e) => !!e.displayName && comparable(e.displayName).includes(buscado));
}
