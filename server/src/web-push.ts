import { isIP } from 'node:net';
import webpush from 'web-push';
import type { Db } from './db.js';
import { InputError } from './input.js';
import { log } from './log.js';
import type { PushMessage } from './push-hub.js';

export interface WebPushSettings {
  /** Given keys win over the ones kept in the database. */
  publicKey: string;
  privateKey: string;
  subject: string;
  /** Tests point subscriptions at an endpoint of their own on this machine. */
  allowLoopbackEndpoints: boolean;
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** How long a push service keeps a message for a browser that is off: an alert is worth a day. */
const TTL_S = 24 * 60 * 60;
const KEY_TEXT = /^[A-Za-z0-9_-]{16,200}$/;

function isPrivateHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local') || name.endsWith('.internal'))
    return true;
  if (isIP(name) === 4) {
    const [a, b] = name.split('.').map(Number) as [number, number];
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (isIP(name) === 6)
    return name === '::1' || name.startsWith('fc') || name.startsWith('fd') || name.startsWith('fe80');
  return false;
}

/**
 * Push to a browser whose page is hidden or closed, through the push service its subscription names.
 * The service posts only to public https endpoints, so that a subscription cannot turn it against
 * addresses of its own network.
 */
export class WebPush {
  private constructor(
    private readonly db: Db,
    private readonly settings: WebPushSettings,
    private readonly vapid: { publicKey: string; privateKey: string },
  ) {}

  /** Keys given in the settings, else the ones kept in the database, else new ones kept there for every process. */
  static async open(db: Db, settings: WebPushSettings, now: number): Promise<WebPush> {
    if (settings.publicKey && settings.privateKey) {
      return new WebPush(db, settings, { publicKey: settings.publicKey, privateKey: settings.privateKey });
    }
    const stored = () =>
      db.q.selectFrom('web_push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirst();
    let keys = await stored();
    if (!keys) {
      // Processes starting at once may each make a pair: the first one stored is the one all use.
      const made = webpush.generateVAPIDKeys();
      await db.q
        .insertInto('web_push_keys')
        .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      keys = await stored();
    }
    return new WebPush(db, settings, { publicKey: keys!.public_key, privateKey: keys!.private_key });
  }

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  /** Keeps the browser's subscription for the device that holds this push token. */
  async subscribe(tokenHash: string, given: unknown, now: number): Promise<void> {
    const { endpoint, keys } = this.read(given);
    await this.db.q
      .insertInto('web_push_subscriptions')
      .values({ token_hash: tokenHash, endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: now })
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet({ endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: now }),
      )
      .execute();
  }

  async unsubscribe(tokenHash: string): Promise<void> {
    await this.db.q.deleteFrom('web_push_subscriptions').where('token_hash', '=', tokenHash).execute();
  }

  async has(tokenHash: string): Promise<boolean> {
    return (await this.find(tokenHash)) !== undefined;
  }

  private find(tokenHash: string) {
    return this.db.q
      .selectFrom('web_push_subscriptions')
      .select(['endpoint', 'p256dh', 'auth'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Hands the message to the browser's push service; false when this device has no subscription or it failed. */
  async send(tokenHash: string, message: PushMessage): Promise<boolean> {
    const row = await this.find(tokenHash);
    if (!row) return false;
    // The library encrypts and signs; the request itself goes through fetch, which also speaks
    // plain http to the test endpoints on this machine.
    let status: number | undefined;
    try {
      const request = webpush.generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        JSON.stringify(message),
        { TTL: TTL_S, urgency: 'high', vapidDetails: { subject: this.settings.subject, ...this.vapid } },
      );
      const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)]));
      delete headers['Content-Length'];
      const reply = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body as Buffer,
        redirect: 'error',
        signal: AbortSignal.timeout(10_000),
      });
      status = reply.status;
      await reply.body?.cancel();
      if (reply.ok) return true;
    } catch {
      status = undefined;
    }
    // The browser dropped the subscription: it makes a new one at its next start.
    if (status === 404 || status === 410) await this.unsubscribe(tokenHash);
    log.info(`Web push no entregado (${status ?? 'sin respuesta'})`);
    return false;
  }

  private read(given: unknown): WebPushSubscription {
    if (typeof given !== 'object' || given === null) throw new InputError('Falta la suscripción');
    const { endpoint, keys } = given as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    if (typeof endpoint !== 'string' || endpoint.length > 1000)
      throw new InputError('La suscripción no tiene dirección');
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new InputError('La dirección de la suscripción no es válida');
    }
    const loopback = this.settings.allowLoopbackEndpoints && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    if (!loopback && (url.protocol !== 'https:' || isPrivateHost(url.hostname))) {
      throw new InputError('La dirección de la suscripción debe ser https y pública');
    }
    const p256dh = keys?.p256dh;
    const auth = keys?.auth;
    if (typeof p256dh !== 'string' || typeof auth !== 'string' || !KEY_TEXT.test(p256dh) || !KEY_TEXT.test(auth)) {
      throw new InputError('Las claves de la suscripción no son válidas');
    }
    return { endpoint, keys: { p256dh, auth } };
  }
}
