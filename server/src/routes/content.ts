/*
 * Serves content that phones read, mostly straight from ordered tables, and stores questionnaire
 * results. Safe zones take more work: the database narrows them to a band of latitude, then exact
 * distances decide which are returned, nearest first. News items have their publication time
 * turned into a `Desde` value against the current time.
 */
import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import { InputError, type Query, coordinate, id } from '../input.js';
import { registeredUser } from '../registered-user.js';
import { desde } from '../time.js';

const EARTH_RADIUS_M = 6_371_000;
const MAX_ZONES = 50;

/**
 * Great-circle distance in metres by the haversine formula. `Math.min` guards against rounding
 * that lifts the root just above 1, where `asin` gives NaN. One degree of latitude on the same
 * meridian comes to about 111,195 m.
 */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Catalogues, help directory, safe zones, news wall and questionnaire results. */
export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;
  app.get('/api/GetDiscapacidades.aspx', async () =>
    db.q.selectFrom('discapacidades').select(['IDDiscapacidad', 'Descripcion']).orderBy('orden').execute(),
  );
  app.get('/api/GetEtnias.aspx', async () =>
    db.q.selectFrom('etnias').select(['IDEtnia', 'Descripcion']).orderBy('orden').execute(),
  );
  app.get('/api/GetDirectorio.aspx', async () =>
    db.q
      .selectFrom('directorio')
      .select(['municipio', 'responsable', 'domicilio', 'horario', 'telefono'])
      .orderBy('orden')
      .orderBy('id')
      .execute(),
  );

  app.get('/api/GetZonasSalva.aspx', async (request) => {
    const query = request.query as Query;
    const lat = coordinate(query, 'lat', 'lat');
    const lng = coordinate(query, 'lng', 'lng');
    // The radius expressed in degrees of latitude: 1,000 m gives about 0.009.
    const span = (settings.zoneRadiusM / EARTH_RADIUS_M) * (180 / Math.PI);
    const zonas = await db.q
      .selectFrom('zonas')
      .select([
        'lat as Lat',
        'lng as Lng',
        'DescripcionLugar',
        'TipoLugar',
        'Calle',
        'EntrCalleYCalle',
        'Colonia',
        'HoraInicio',
        'HoraFin',
      ])
      .where('lat', '>=', lat - span)
      .where('lat', '<=', lat + span)
      .execute();
    // The band bounds latitude only, so it still holds zones far to the east or west; the distance
    // filter removes them. The cut to `MAX_ZONES` must follow the sort, or nearer zones could be
    // lost.
    return zonas
      .map((zona) => ({ zona, distance: distanceM(lat, lng, zona.Lat, zona.Lng) }))
      .filter(({ distance }) => distance <= settings.zoneRadiusM)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, MAX_ZONES)
      .map(({ zona }) => zona);
  });

  app.get('/api/GetInfoMuro.aspx', async () => {
    const now = ctx.now();
    const muro = await db.q
      .selectFrom('muro')
      .select(['Imagen', 'Titulo', 'Subtitulo', 'Descripcion', 'URL', 'publicado'])
      .orderBy('orden')
      .orderBy('id')
      .execute();
    // `publicado` is taken out of the item, so the raw time is not sent.
    return muro.map(({ publicado, ...item }) => ({ ...item, Desde: desde(publicado, now) }));
  });

  app.get('/api/RegResultado.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const resultado = id(query, 'r');
    if (resultado > 5) throw new InputError('El parámetro r debe ser un nivel de 1 a 5');
    // An unknown user throws inside the transaction, before the insert. Each accepted call adds a
    // row, so earlier results are kept.
    await db.transaction(async (trx) => {
      await registeredUser(trx, userId);
      await trx
        .insertInto('results')
        .values({ user_id: userId, id_resultado: resultado, created_at: ctx.now() })
        .execute();
    });
    return outcome(1, 'Resultado registrado');
  });
}
