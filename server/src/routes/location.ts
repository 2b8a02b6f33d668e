import type { FastifyInstance } from 'fastify';
import type { PositionReport } from '../alerts.js';
import { type Context, outcome } from '../context.js';
import { InputError, parseCoordinate, parseId } from '../input.js';

/** More than the background service ever holds back between two syncs. */
const MAX_BATCH = 1000;

/** A fix time in ms since the epoch: a positive whole number, or decimal text of one. */
function fixTime(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    throw new InputError('Ts no es una hora válida (ms desde 1970)');
  return n;
}

/** Accuracy in metres: a number not below zero, or decimal text of one. */
function accuracy(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0)
    throw new InputError('Acc no es una precisión válida (metros)');
  return n;
}

function report(value: unknown, index: number): PositionReport {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError(`El registro ${index} no es un objeto`);
  }
  const record = value as Record<string, unknown>;
  const ts = fixTime(record['Ts']);
  const acc = accuracy(record['Acc']);
  return {
    alertId: parseId(record['Al'], 'Al'),
    lat: parseCoordinate(record['Lat'], 'Lat', 'lat'),
    lng: parseCoordinate(record['Lng'], 'Lng', 'lng'),
    ...(ts === undefined ? {} : { ts }),
    ...(acc === undefined ? {} : { acc }),
  };
}

/**
 * The location collection endpoint. The background position service posts one record built from
 * its template (`Al`, `Lat`, `Lng`, and optionally the fix time `Ts` and accuracy `Acc`) per position,
 * and the positions that failed to post as an array; both come here. A batch is stored whole or not
 * at all, and the reply's `success` 1 is what tells the phone it may let the records go.
 */
export function locationRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/location/SendLocation', async (request) => {
    const body = request.body;
    const records = Array.isArray(body) ? body : [body];
    if (records.length === 0) throw new InputError('No se recibió ninguna posición');
    if (records.length > MAX_BATCH) throw new InputError(`Demasiadas posiciones (máximo ${MAX_BATCH})`, 413);
    const reports = records.map(report);
    const stored = await ctx.alerts.addPositions(reports, 'background', ctx.now());
    return outcome(1, `${stored} posiciones registradas`);
  });
}
