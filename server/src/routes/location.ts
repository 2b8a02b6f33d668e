import type { FastifyInstance } from 'fastify';
import type { PositionReport } from '../alerts.js';
import { type Context, outcome } from '../context.js';
import { InputError, parseCoordinate, parseId } from '../input.js';

/** More than the background service ever holds back between two syncs. */
const MAX_BATCH = 1000;

function report(value: unknown, index: number): PositionReport {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError(`El registro ${index} no es un objeto`);
  }
  const record = value as Record<string, unknown>;
  return {
    alertId: parseId(record['Al'], 'Al'),
    lat: parseCoordinate(record['Lat'], 'Lat', 'lat'),
    lng: parseCoordinate(record['Lng'], 'Lng', 'lng'),
  };
}

/**
 * The location collection endpoint. The background position service posts one record built from
 * its template (`Al`, `Lat`, `Lng`) per position, and the positions that failed to post as an array;
 * both come here.
 */
export function locationRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/location/SendLocation', async (request) => {
    const body = request.body;
    const records = Array.isArray(body) ? body : [body];
    if (records.length === 0) throw new InputError('No se recibió ninguna posición');
    if (records.length > MAX_BATCH) throw new InputError(`Demasiadas posiciones (máximo ${MAX_BATCH})`, 413);
    const reports = records.map(report);
    const stored = ctx.alerts.addPositions(reports, 'background', ctx.now());
    return outcome(1, `${stored} posiciones registradas`);
  });
}
