// Texts of times, ages and tracking health, as the dispatcher reads them.
export const STALE_MS = 60_000;

export const STATUS = [
  [1, 'ALERTA ACTIVA'],
  [2, 'EN ATENCIÓN'],
  [5, 'RESUELTA / ATENDIDA'],
  [99, 'FALSA ALARMA'],
];

export function isActive(estatus) {
  return estatus === 1 || estatus === 2;
}

/** "hace 12 s", "hace 3 min", "hace 2 h". */
export function ago(thenMs, nowMs) {
  const seconds = Math.max(0, Math.floor((nowMs - thenMs) / 1000));
  if (seconds < 60) return 'hace ' + seconds + ' s';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return 'hace ' + minutes + ' min';
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return 'hace ' + hours + ' h';
  return 'hace ' + Math.floor(hours / 24) + ' d';
}

let TIME = null;
let DAY_TIME = null;

/** Times are written in the service's time zone, the one its dates are given in. */
export function setTimeZone(timeZone) {
  const zone = timeZone ? { timeZone } : {};
  TIME = new Intl.DateTimeFormat('es-MX', {
    ...zone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  DAY_TIME = new Intl.DateTimeFormat('es-MX', {
    ...zone,
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}
setTimeZone('');

export function clockTime(ms) {
  return TIME.format(ms);
}

export function dayTime(ms) {
  return DAY_TIME.format(ms);
}

/**
 * How the alert's tracking stands: its last position's age and accuracy, a warning when an active
 * alert has sent nothing for a minute, or that there is no position at all.
 */
export function health(alert, nowMs) {
  if (alert.lat === null || alert.posicionEn === null)
    return { text: 'Ubicación no disponible', warn: isActive(alert.estatus) };
  const accuracy = alert.precision === null ? '' : ' · ±' + Math.round(alert.precision) + ' m';
  const age = ago(alert.posicionEn, nowMs);
  if (isActive(alert.estatus) && nowMs - alert.posicionEn > STALE_MS) {
    return { text: 'Sin actualización · ' + age + accuracy, warn: true };
  }
  return { text: age + accuracy, warn: false };
}
