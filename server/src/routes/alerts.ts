/*
 * Serves the alert endpoints of the phone app: raising an alert, adding positions to it, reading
 * its status, declaring a false alarm, locating it and listing a user's notifications. Handlers
 * read their values from the query string, leave the state of an alert to `ctx.alerts`, and use
 * the database directly only for the latest open alert and the notification list. Refusals that
 * belong to the contract come back as ordinary replies with `success` 0, while bad parameters and
 * unknown users are thrown as errors.
 */
import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import { type Query, coordinate, id } from '../input.js';
import { byQuery, limiter } from '../limits.js';
import { registeredUser } from '../registered-user.js';

export const ALERTA_REPETIDA = 'Ya enviaste una alerta. Espera un momento.';

export function alertRoutes(app: FastifyInstance, ctx: Context): void {
  const { alerts, db, clock } = ctx;
  // An alert counts as open while its estatus is neither 5 nor 99. The order by id settles two
  // alerts created in the same millisecond, so the choice is stable. The result is undefined when
  // none is open.
  const latestOpen = (userId: number) =>
    db.q
      .selectFrom('alerts')
      .select(['id as id_alerta', 'folio', 'estatus'])
      .where('user_id', '=', userId)
      .where('estatus', 'not in', [5, 99])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();

  const alertaPorUsuario = limiter(app, ctx.settings.limits.alertaPorUsuario, byQuery('id'));

  app.get('/api/RegAlerta.aspx', async (request, reply) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const lat = coordinate(query, 'lat', 'lat');
    const lng = coordinate(query, 'lng', 'lng');
    // Checked before the limiter, so an id without a user gets the 404 and is not counted as an
    // attempt.
    await registeredUser(db.q, userId);
    // Answered in the contract's own form, so that her phone reads it and opens the alert it has.
    const wait = await alertaPorUsuario(request);
    // A value other than null means the limit is reached, and it goes out as the retry-after
    // header. Spreading an undefined `latestOpen` adds no fields, so the reply then holds only
    // `success` and `message`.
    if (wait !== null) {
      reply.header('retry-after', String(wait));
      // With the alert still open, so that her phone can follow it if it lost it.
      return [{ success: 0, message: ALERTA_REPETIDA, ...(await latestOpen(userId)) }];
    }
    const alert = await alerts.create(userId, lat, lng, ctx.now());
    return [{ success: 1, message: 'Alerta registrada', ...alert }];
  });

  app.get('/api/ActUbicacion.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const alertId = id(query, 'al');
    const lat = coordinate(query, 'lat', 'lat');
    const lng = coordinate(query, 'lng', 'lng');
    // One position goes in, so the count stored is read as a yes or no: 1 is registered, and
    // anything else is answered as a closed alert. The user id goes along here, whereas the
    // background location endpoint passes none.
    const stored = await alerts.addPositions([{ alertId, lat, lng }], 'app', ctx.now(), userId);
    return stored === 1 ? outcome(1, 'Ubicación registrada') : outcome(0, 'La alerta ya está cerrada');
  });

  app.get('/api/ObtEstatusAlerta.aspx', async (request) => {
    const alert = await alerts.find(id(request.query as Query, 'al'));
    return [{ success: 1, estatus: alert.estatus, folio: alert.folio }];
  });

  app.get('/api/RegFalsaAlarma.aspx', async (request) => {
    const alertId = id(request.query as Query, 'al');
    // An alert the authorities have already resolved stays resolved.
    return (await alerts.declareFalseAlarm(alertId, ctx.now()))
      ? outcome(1, 'Falsa alarma registrada')
      : outcome(0, 'La alerta ya fue atendida');
  });

  app.get('/api/GetAlertLocation.aspx', async (request) => {
    return [await alerts.location(id(request.query as Query, 'id'))];
  });

  app.get('/api/GetNotificaciones.aspx', async (request) => {
    const userId = id(request.query as Query, 'id');
    await registeredUser(db.q, userId);
    // A contact sees her own viewing id of the alert, never the alert's id.
    const rows = await db.q
      .selectFrom('notifications as n')
      .leftJoin('alert_views as v', (join) =>
        join.onRef('v.alert_id', '=', 'n.alert_id').onRef('v.user_id', '=', 'n.user_id'),
      )
      .select(['n.texto', 'n.created_at', 'v.id as view_id'])
      .where('n.user_id', '=', userId)
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(200)
      .execute();
    // An empty list is answered as one row with `success` 0 and blank fields, so the client still
    // receives an array holding one object.
    if (rows.length === 0) {
      return [
        { success: 0, notificacion: 'Sin notificaciones', fecha_registro: '', hora_registro: '', id_alerta: null },
      ];
    }
    // The left join keeps notifications that have no matching view; their `id_alerta` is null.
    return rows.map((row) => ({
      success: 1,
      notificacion: row.texto,
      fecha_registro: clock.fecha(row.created_at),
      hora_registro: clock.hora(row.created_at),
      id_alerta: row.view_id,
    }));
  });
}
