import type { FastifyInstance } from 'fastify';
import { ACK_KINDS } from '../acknowledgements.js';
import { type Context, outcome } from '../context.js';
import { InputError, type Query, id, oneOf } from '../input.js';

/**
 * What the service adds to the contract so that she and 911 know who got her alert: a contact's app
 * acknowledges each alert push it receives and each opening of the alert's map, and her app asks how
 * many were told and how many received it. An app that does not know these endpoints never calls them.
 */
export function acknowledgementRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/AcuseAlerta.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    // A contact knows the alert by the viewing id she was given, never by the alert's own id.
    const view = await ctx.alerts.viewFor(id(query, 'al'));
    const tipo = oneOf(query, 'tipo', ACK_KINDS);
    if (view.viewerId !== userId) throw new InputError('No eres contacto de esta alerta', 403);
    await ctx.acks.acknowledge(view.alertId, userId, tipo, ctx.now());
    return outcome(1, 'Acuse registrado');
  });

  app.get('/api/ObtAvisosAlerta.aspx', async (request) => {
    const alertId = id(request.query as Query, 'al');
    await ctx.alerts.find(alertId);
    return [{ success: 1, ...(await ctx.acks.reach(alertId)) }];
  });
}
