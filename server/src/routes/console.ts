/*
 * Registers the console's static page, its public configuration and the operator API under
 * `/consola`. The API routes run `authorise` in `onRequest`, so a refused request ends before its
 * body is parsed or its handler starts. Reads go to `ctx.board`, status changes to `ctx.alerts`
 * and news to `ctx.news`. Live events pass through one `ConsoleStreams` shared by the connected
 * consoles, which has to be closed before the server can finish shutting down.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStatusCode, statusLabel } from '../alerts.js';
import { ConsoleStreams } from '../console-stream.js';
import { openEventStream } from '../event-stream.js';
import type { Context } from '../context.js';
import { InputError, type Query, parseId, text } from '../input.js';
import { readNewsItem, wallPictures } from '../news.js';
import { byAddress, limiter, tooMany } from '../limits.js';
import { DatabaseSmsGateway } from '../sms.js';

/**
 * Found by resolving the package's own package.json, so the path holds wherever the package
 * manager has installed leaflet.
 */
const LEAFLET_DIST = path.join(path.dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** The 911 console: a static page and its API behind the operator token. */
export async function consoleRoutes(app: FastifyInstance, ctx: Context, pageDir: string): Promise<void> {
  // The token is hashed once at registration; each request then hashes only what it sent.
  const expected = digest(ctx.settings.operatorToken);
  // Only wrong tokens count; once an address has sent too many, it is not heard until the window ends.
  const wrongTokens = limiter(app, ctx.settings.limits.operadorPorDireccion, byAddress);

  // Digests of equal length keep the comparison constant-time whatever was sent.
  const authorise = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Peeking asks whether the address is blocked without adding to its count. The count grows
    // only further down, after a token has failed, so an operator with the right token can call as
    // often as needed.
    const blocked = await wrongTokens(request, { peek: true });
    if (blocked !== null) {
      await tooMany(reply, blocked, 'Demasiados intentos con un token no válido. Espera un momento.');
      // The reply has been sent by now, and Fastify does not run the route handler after a hook
      // that has replied.
      return;
    }
    // A missing header becomes empty text, fails the pattern and is treated like a wrong token: it
    // is counted and answered with 401.
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match?.[1] || !timingSafeEqual(digest(match[1]), expected)) {
      await wrongTokens(request);
      await reply.status(401).header('www-authenticate', 'Bearer').send({ error: 'Token de operador no válido' });
    }
  };

  app.get('/consola', async (_request, reply) => reply.redirect('/consola/'));

  app.get('/consola/config.json', async () => ({
    tileUrl: ctx.settings.tileUrl,
    attribution: ctx.settings.tileAttribution,
    timeZone: ctx.settings.timeZone,
  }));

  app.get('/consola/api/alerts', { onRequest: authorise }, async () => ctx.board.list());

  app.get('/consola/api/tablero', { onRequest: authorise }, async (request) => {
    const query = request.query as Query;
    const estatus = text(query, 'estatus', { optional: true, max: 2 });
    const pagina = text(query, 'pagina', { optional: true, max: 6 });
    // Empty text means no filter and must be tested first, because `Number('')` is 0 and not
    // "absent".
    if (estatus !== '' && !isStatusCode(Number(estatus))) throw new InputError('estatus debe ser 1, 2, 5 o 99');
    // The pattern refuses 0, signs, decimals and leading zeros; with at most six characters the
    // highest page is 999999.
    if (pagina !== '' && !/^[1-9]\d*$/.test(pagina)) throw new InputError('pagina debe ser un número desde 1');
    return ctx.board.board({
      q: text(query, 'q', { optional: true, max: 40 }),
      estatus: estatus === '' ? null : Number(estatus),
      pagina: pagina === '' ? 1 : Number(pagina),
    });
  });

  app.get('/consola/api/alerts/:id_alerta', { onRequest: authorise }, async (request) =>
    ctx.board.detail(parseId((request.params as Record<string, unknown>)['id_alerta'], 'id_alerta')),
  );

  const streams = new ConsoleStreams(ctx.alerts.feed, ctx.board, ctx.settings.pushPingMs);
  // Event streams stay open indefinitely, and an open response would hold up the server's close.
  // `preClose` runs early enough to end them first.
  app.addHook('preClose', async () => streams.close());
  app.get('/consola/api/eventos', { onRequest: authorise }, async (_request, reply) => {
    // Asked before the event stream is opened, while the request can still be answered with an
    // ordinary 429.
    if (!streams.canAttach()) throw new InputError('Demasiadas consolas conectadas', 429);
    streams.attach(openEventStream(reply));
  });

  // The development gateway's outbox, where a developer reads the codes a phone would receive.
  const { sms } = ctx;
  // The route exists only when this gateway is in use; with another one the path is not
  // registered.
  if (sms instanceof DatabaseSmsGateway) {
    app.get('/consola/api/sms', { onRequest: authorise }, async () => sms.recent());
  }

  app.post('/consola/api/alerts/:id_alerta/status', { onRequest: authorise }, async (request) => {
    const alertId = parseId((request.params as Record<string, unknown>)['id_alerta'], 'id_alerta');
    const body = request.body;
    // A body that is missing or not an object leaves estatus undefined, so it meets the same check
    // as a wrong value instead of failing on property access.
    const estatus =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['estatus'] : undefined;
    if (!isStatusCode(estatus)) throw new InputError('estatus debe ser 1, 2, 5 o 99');
    await ctx.alerts.setStatus(alertId, estatus, ctx.now(), 'consola');
    return { id_alerta: String(alertId), estatus, estatusTexto: statusLabel(estatus) };
  });

  app.get('/consola/api/muro/imagenes', { onRequest: authorise }, async () => wallPictures());

  // A new item on the news wall, told to every phone by a news push.
  app.post('/consola/api/muro', { onRequest: authorise }, async (request) =>
    ctx.news.publish(readNewsItem(request.body), ctx.now()),
  );

  // Both registrations turn off `decorateReply`, because the plugin would otherwise add the same
  // reply methods twice to one app, which Fastify refuses.
  await app.register(fastifyStatic, { root: pageDir, prefix: '/consola/', decorateReply: false });
  await app.register(fastifyStatic, { root: LEAFLET_DIST, prefix: '/consola/vendor/leaflet/', decorateReply: false });
}
