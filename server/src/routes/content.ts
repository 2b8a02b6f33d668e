import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import { InputError, type Query, coordinate, id } from '../input.js';
import { desde } from '../time.js';

const EARTH_RADIUS_M = 6_371_000;
const MAX_ZONES = 50;

function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface ZonaRow {
  Lat: number;
  Lng: number;
  DescripcionLugar: string;
  TipoLugar: string;
  Calle: string;
  EntrCalleYCalle: string;
  Colonia: string;
  HoraInicio: string;
  HoraFin: string;
}

/** Catalogues, help directory, safe zones, news wall and questionnaire results. */
export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;
  const discapacidades = db.prepare('SELECT IDDiscapacidad, Descripcion FROM discapacidades ORDER BY orden');
  const etnias = db.prepare('SELECT IDEtnia, Descripcion FROM etnias ORDER BY orden');
  const directorio = db.prepare(
    'SELECT municipio, responsable, domicilio, horario, telefono FROM directorio ORDER BY orden, id',
  );
  const zonas = db.prepare<[number, number], ZonaRow>(
    `SELECT lat AS Lat, lng AS Lng, DescripcionLugar, TipoLugar, Calle, EntrCalleYCalle, Colonia, HoraInicio, HoraFin
       FROM zonas WHERE lat BETWEEN ? AND ?`,
  );
  const muro = db.prepare<[], { Imagen: string; Titulo: string; Subtitulo: string; Descripcion: string; URL: string; publicado: number }>(
    'SELECT Imagen, Titulo, Subtitulo, Descripcion, URL, publicado FROM muro ORDER BY orden, id',
  );
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const insertResult = db.prepare('INSERT INTO results (user_id, id_resultado, created_at) VALUES (?, ?, ?)');

  app.get('/api/GetDiscapacidades.aspx', async () => discapacidades.all());
  app.get('/api/GetEtnias.aspx', async () => etnias.all());
  app.get('/api/GetDirectorio.aspx', async () => directorio.all());

  app.get('/api/GetZonasSalva.aspx', async (request) => {
    const query = request.query as Query;
    const lat = coordinate(query, 'lat', 'lat');
    const lng = coordinate(query, 'lng', 'lng');
    const span = (settings.zoneRadiusM / EARTH_RADIUS_M) * (180 / Math.PI);
    return zonas
      .all(lat - span, lat + span)
      .map((zona) => ({ zona, distance: distanceM(lat, lng, zona.Lat, zona.Lng) }))
      .filter(({ distance }) => distance <= settings.zoneRadiusM)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, MAX_ZONES)
      .map(({ zona }) => zona);
  });

  app.get('/api/GetInfoMuro.aspx', async () => {
    const now = ctx.now();
    return muro.all().map(({ publicado, ...item }) => ({ ...item, Desde: desde(publicado, now) }));
  });

  app.get('/api/RegResultado.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const resultado = id(query, 'r');
    if (resultado > 5) throw new InputError('El parámetro r debe ser un nivel de 1 a 5');
    db.transaction(() => {
      if (!userExists.get(userId)) throw new InputError('Usuario no registrado', 404);
      insertResult.run(userId, resultado, ctx.now());
    })();
    return outcome(1, 'Resultado registrado');
  });
}
