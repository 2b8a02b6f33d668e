import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { openEventStream } from '../event-stream.js';
import { randomToken, tokenHash } from '../ids.js';
import { InputError, type Query, text } from '../input.js';
import { TOO_MANY, byAddress, limiter, tooMany } from '../limits.js';

/**
 * Push channel for the browser build: a token per device and one event stream per open page.
 * Each message is one event whose data is `{"title","body","data"}`.
 */
export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, push } = ctx;
  const knownToken = async (hash: string): Promise<boolean> =>
    (await db.q.selectFrom('push_tokens').select('token_hash').where('token_hash', '=', hash).executeTakeFirst()) !==
    undefined;

  // A browser hands back the token of its earlier starts: while the service knows it, it stays the device's.
  const porDireccion = limiter(app, ctx.settings.limits.pushPorDireccion, byAddress);

  app.post('/push/register', async (request, reply) => {
    const wait = await porDireccion(request);
    if (wait !== null) return tooMany(reply, wait, TOO_MANY);
    const body = request.body as { token?: unknown } | undefined;
    const kept = typeof body?.token === 'string' && body.token.length <= 200 ? body.token : '';
    if (kept !== '' && (await knownToken(tokenHash(kept)))) return { token: kept };
    const token = randomToken();
    await db.q
      .insertInto('push_tokens')
      .values({ token_hash: tokenHash(token), created_at: ctx.now() })
      .execute();
    return { token };
  });

  // The browser subscribes to its push service with this key, so that only this service can push to it.
  app.get('/push/vapid', async () => ({ publicKey: ctx.webPush.publicKey }));

  app.post('/push/subscription', async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const token = typeof body['token'] === 'string' ? body['token'] : '';
    if (token === '' || token.length > 200) throw new InputError('Falta el token de notificaciones');
    const hash = tokenHash(token);
    if (!(await knownToken(hash))) throw new InputError('Token de notificaciones desconocido', 404);
    await ctx.webPush.subscribe(hash, body['subscription'], ctx.now());
    return { ok: true };
  });

  app.get('/push/stream', async (request, reply) => {
    const token = text(request.query as Query, 'token', { max: 200 });
    const hash = tokenHash(token);
    if (!(await knownToken(hash))) throw new InputError('Token de notificaciones desconocido', 404);
    if (!push.canAttach(hash, request.ip)) throw new InputError('Demasiadas conexiones abiertas', 429);
    push.attach(hash, openEventStream(reply), request.ip);
  });
}
