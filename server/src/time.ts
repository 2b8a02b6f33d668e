/** Dates and times written for people, in the service's time zone. */
export class Clock {
  private readonly date: Intl.DateTimeFormat;
  private readonly time: Intl.DateTimeFormat;

  constructor(timeZone: string) {
    this.date = new Intl.DateTimeFormat('es-MX', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric' });
    // The h23 cycle counts hours from 00 to 23, so midnight reads "00:05" and not "24:05".
    this.time = new Intl.DateTimeFormat('es-MX', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  }

  /** `dd/mm/aaaa`. */
  fecha(ms: number): string {
    // Taking the parts by name fixes the order and the slashes here, whatever punctuation the
    // locale puts between them.
    const parts = Object.fromEntries(this.date.formatToParts(ms).map((p) => [p.type, p.value]));
    return `${parts['day']}/${parts['month']}/${parts['year']}`;
  }

  /** `HH:MM`, 24-hour. */
  hora(ms: number): string {
    const parts = Object.fromEntries(this.time.formatToParts(ms).map((p) => [p.type, p.value]));
    return `${parts['hour']}:${parts['minute']}`;
  }
}

/** How long ago, as it reads after the word "hace": "5 minutos", "1 día". */
export function desde(thenMs: number, nowMs: number): string {
  // A time later than `nowMs`, as when two clocks disagree, counts as zero minutes instead of
  // going negative.
  const minutes = Math.max(0, Math.floor((nowMs - thenMs) / 60_000));
  const unit = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
  // Anything under a minute reads "1 minuto". Each unit is rounded down: 119 minutes make 1 hour,
  // so "1 hora".
  if (minutes < 60) return unit(Math.max(1, minutes), 'minuto', 'minutos');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return unit(hours, 'hora', 'horas');
  const days = Math.floor(hours / 24);
  if (days < 30) return unit(days, 'día', 'días');
  const months = Math.floor(days / 30);
  if (months < 12) return unit(months, 'mes', 'meses');
  return unit(Math.floor(days / 365), 'año', 'años');
}
