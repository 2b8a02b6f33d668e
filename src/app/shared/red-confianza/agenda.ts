import { AddressBookEntry } from '../../platform/contacts.platform';

/**
 * The number handed to the registration form: white space and the characters ( ) + - removed,
 * then the last ten characters kept. Everything else stays as stored.
 */
export function limpiarTelefono(numero: string): string {
  const limpio = numero.replace(/\s/gu, '').replace(/[()+-]/g, '');
  return [...limpio].slice(-10).join('');
}

/** Entries whose display name holds the text, compared in lower case; entries without a name drop out. */
export function filtrarContactos(entries: readonly AddressBookEntry[], texto: string): AddressBookEntry[] {
  const buscado = texto.toLowerCase();
  return entries.filter((e) => !!e.displayName && e.displayName.toLowerCase().includes(buscado));
}
