import type { FastifyInstance } from 'fastify';
import { FALSE_ALARM, isClosed } from '../alerts.js';
import { type Context, outcome } from '../context.js';
import { InputError, type Query, coordinate, id } from '../input.js';
import { byQuery, limiter } from '../limits.js';

export const ALERTA_REPETIDA = 'Ya enviaste una alerta. Espera un momento.';

export function alertRoutes(app: FastifyInstance, ctx: Context): void {
  const { alerts, db, clock } = ctx;
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const latestOpen = db.prepare<[number], { id_alerta: number; folio: string; estatus: number }>(
    'SELECT id AS id_alerta, folio, estatus FROM alerts WHERE user_id = ? AND estatus NOT IN (5, 99) ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  // A contact sees her own viewing id of the alert, never the alert's id.
  const notifications = db.prepare<[number], { texto: string; created_at: number; view_id: number | null }>(
    `SELECT n.texto, n.created_at, v.id AS view_id
       FROM notifications n LEFT JOIN alert_views v ON v.alert_id = n.alert_id AND v.user_id = n.user_id
      WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 200`,
  );

  const alertaPorUsuario = limiter(app, ctx.settings.limits.alertaPorUsuario, byQuery('id'));

  app.get('/api/RegAlerta.aspx', async (request, reply) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const lat = coordinate(query, 'lat', 'lat');
    const lng = coordinate(query, 'lng', 'lng');
    if (!userExists.get(userId)) throw new InputError('Usuario no registrado', 404);
    // Answered in the contract's own form, so that her phone reads it and opens the alert it has.
    const wait = await alertaPorUsuario(request);
    if (wait !== null) {
      reply.header('retry-after', String(wait));
      // With the alert still open, so that her phone can follow it if it lost it.
      return [{ success: 0, message: ALERTA_REPETIDA, ...latestOpen.get(userId) }];
    }
    const alert = alerts.create(userId, lat, lng, ctx.now());
    return [{ success: 1, message: 'Alerta registrada', ...alert }];
  });

  app.get('/api/ActUbicacion.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const alertId = id(query, 'al');
    const lat = coordinate(query, 'lat', 'lat');
    const lng = coordinate(query, 'lng', 'lng');
    const stored = alerts.addPositions([{ alertId, lat, lng }], 'app', ctx.now(), userId);
    return stored === 1 ? outcome(1, 'Ubicación registrada') : outcome(0, 'La alerta ya está cerrada');
  });

  app.get('/api/ObtEstatusAlerta.aspx', async (request) => {
    const alert = alerts.find(id(request.query as Query, 'al'));
    return [{ success: 1, estatus: alert.estatus, folio: alert.folio }];
  });

  app.get('/api/RegFalsaAlarma.aspx', async (request) => {
    const alertId = id(request.query as Query, 'al');
    return db.transaction(() => {
      const alert = alerts.find(alertId);
      if (alert.estatus === FALSE_ALARM) return outcome(1, 'Falsa alarma registrada');
      // An alert the authorities have already resolved stays resolved.
      if (isClosed(alert.estatus)) return outcome(0, 'La alerta ya fue atendida');
      alerts.setStatus(alertId, FALSE_ALARM, ctx.now(), 'usuaria');
      return outcome(1, 'Falsa alarma registrada');
    })();
  });

  app.get('/api/GetAlertLocation.aspx', async (request) => {
    return [alerts.location(id(request.query as Query, 'id'))];
  });

  app.get('/api/GetNotificaciones.aspx', async (request) => {
    const userId = id(request.query as Query, 'id');
    if (!userExists.get(userId)) throw new InputError('Usuario no registrado', 404);
    const rows = notifications.all(userId);
    if (rows.length === 0) {
      return [{ success: 0, notificacion: 'Sin notificaciones', fecha_registro: '', hora_registro: '', id_alerta: null }];
    }
    return rows.map((row) => ({
      success: 1,
      notificacion: row.texto,
      fecha_registro: clock.fecha(row.created_at),
      hora_registro: clock.hora(row.created_at),
      id_alerta: row.view_id,
    }));
  });
}
