const FORMATO = new Intl.DateTimeFormat('es-MX', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The date a result was stored, as she reads it; null when the result has none or it cannot be read. */
export function fechaResultado(fecha: string | undefined): string | null {
  if (typeof fecha !== 'string' || !fecha) return null;
  const date = new Date(fecha);
  return Number.isNaN(date.getTime()) ? null : FORMATO.format(date);
}
