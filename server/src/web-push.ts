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
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local') || name.endsWith('.internal')) return true;
  if (isIP(name) === 4) {
    const [a, b] = name.split('.').map(Number) as [number, number];
    return a === 10 || a === 127 || a === 0 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (isIP(name) === 6) return name === '::1' || name.startsWith('fc') || name.startsWith('fd') || name.startsWith('fe80');
  return false;
}

/**
 * Push to a browser whose page is hidden or closed, through the push service its subscription names.
 * The service posts only to public https endpoints, so that a subscription cannot turn it against
 * addresses of its own network.
 */
export class WebPush {
  private readonly vapid: { publicKey: string; privateKey: string };
  private readonly save;
  private readonly find;
  private readonly drop;

  constructor(
    db: Db,
    private readonly settings: WebPushSettings,
    now: number,
  ) {
    if (settings.publicKey && settings.privateKey) {
      this.vapid = { publicKey: settings.publicKey, privateKey: settings.privateKey };
    } else {
      const stored = db.prepare<[], { public_key: string; private_key: string }>('SELECT public_key, private_key FROM web_push_keys WHERE id = 1').get();
      if (stored) {
        this.vapid = { publicKey: stored.public_key, privateKey: stored.private_key };
      } else {
        this.vapid = webpush.generateVAPIDKeys();
        db.prepare('INSERT INTO web_push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)').run(
          this.vapid.publicKey,
          this.vapid.privateKey,
          now,
        );
      }
    }
    this.save = db.prepare(
      `INSERT INTO web_push_subscriptions (token_hash, endpoint, p256dh, auth, created_at) VALUES (@hash, @endpoint, @p256dh, @auth, @now)
       ON CONFLICT (token_hash) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
    );
    this.find = db.prepare<[string], { endpoint: string; p256dh: string; auth: string }>(
      'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE token_hash = ?',
    );
    this.drop = db.prepare('DELETE FROM web_push_subscriptions WHERE token_hash = ?');
  }

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  /** Keeps the browser's subscription for the device that holds this push token. */
  subscribe(tokenHash: string, given: unknown, now: number): void {
    const subscription = this.read(given);
    this.save.run({ hash: tokenHash, endpoint: subscription.endpoint, ...subscription.keys, now });
  }

  unsubscribe(tokenHash: string): void {
    this.drop.run(tokenHash);
  }

  has(tokenHash: string): boolean {
    return this.find.get(tokenHash) !== undefined;
  }

  /** Hands the message to the browser's push service; false when this device has no subscription or it failed. */
  async send(tokenHash: string, message: PushMessage): Promise<boolean> {
    const row = this.find.get(tokenHash);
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
    if (status === 404 || status === 410) this.drop.run(tokenHash);
    log.info(`Web push no entregado (${status ?? 'sin respuesta'})`);
    return false;
  }

  private read(given: unknown): WebPushSubscription {
    if (typeof given !== 'object' || given === null) throw new InputError('Falta la suscripción');
    const { endpoint, keys } = given as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    if (typeof endpoint !== 'string' || endpoint.length > 1000) throw new InputError('La suscripción no tiene dirección');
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
