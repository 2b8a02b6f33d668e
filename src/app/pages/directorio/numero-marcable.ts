/**
 * The number handed to the dialer: the first "(" and the first ")" go (the area code's brackets),
 * then every blank. Anything else, later brackets too, stays as the service wrote it.
 */
export function numeroMarcable(telefono: string): string {
  return telefono.replace('(', '').replace(')', '').replace(/\s/g, '');
}
