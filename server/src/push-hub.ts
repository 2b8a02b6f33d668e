import type { ServerResponse } from 'node:http';
import { MAX_PAYLOAD_BYTES } from './bus.js';
import type { Db, Emit } from './db.js';
import { log } from './log.js';
import { type Presence, presenceFor } from './push-presence.js';
import type { WebPush } from './web-push.js';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** A push message for the streams of some tokens, as the bus carries it. */
interface PushNotice {
  hashes: string[];
  message: PushMessage;
}

/** A token digest is 64 characters; with its quotes and comma, this many fit a message beside the text. */
const HASH_BYTES = 67;

/** Hands one message for many tokens to the bus, in as many notices as keep each within the bus's size. */
export function announcePush(emit: Emit, hashes: readonly string[], message: PushMessage): void {
  const room = MAX_PAYLOAD_BYTES - Buffer.byteLength(JSON.stringify(message)) - 64;
  const perNotice = Math.max(1, Math.floor(room / HASH_BYTES));
  for (let i = 0; i < hashes.length; i += perNotice) {
    emit('push', { hashes: hashes.slice(i, i + perNotice), message } satisfies PushNotice);
  }
}

/** Caps that keep one client from holding the service's sockets. */
const MAX_STREAMS_PER_TOKEN = 4;

/** A stream whose client has stopped reading holds this much unsent at most before it is closed. */
const MAX_UNSENT_BYTES = 64 * 1024;

export interface StreamCaps {
  perAddress: number;
  total: number;
}

/**
 * Open event streams by token digest. Messages come from the bus, so that a stream open on any
 * process of the service gets them. A message for a device with no open stream anywhere goes to the
 * browser's push service when the device has a web push subscription, which shows it even with the
 * app closed; otherwise it is dropped, as a phone's push service would for a phone that is off.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;
  private readonly pinger: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private readonly presence: Presence;

  constructor(
    db: Db,
    pingMs: number,
    private readonly webPush?: WebPush,
    private readonly caps: StreamCaps = { perAddress: 32, total: 5_000 },
  ) {
    this.pinger = setInterval(() => this.broadcast(': ping\n\n'), pingMs);
    this.pinger.unref();
    this.presence = presenceFor(db, (hash) => this.streams.has(hash));
    this.unsubscribe = db.bus.subscribe('push', (payload) => {
      const notice = payload as PushNotice;
      for (const hash of notice.hashes) this.send(hash, notice.message);
    });
  }

  /** False when the caps are reached; the caller then refuses the stream. */
  canAttach(hash: string, address = ''): boolean {
    return (
      this.count < this.caps.total &&
      (this.byAddress.get(address) ?? 0) < this.caps.perAddress &&
      (this.streams.get(hash)?.size ?? 0) < MAX_STREAMS_PER_TOKEN
    );
  }

  attach(hash: string, res: ServerResponse, address = ''): void {
    let set = this.streams.get(hash);
    if (!set) {
      set = new Set();
      this.streams.set(hash, set);
    }
    set.add(res);
    this.count++;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.presence.opened(hash);
    const detach = (): void => {
      if (!set.delete(res)) return;
      this.count--;
      this.presence.closed(hash);
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
      if (set.size === 0 && this.streams.get(hash) === set) this.streams.delete(hash);
    };
    res.on('close', detach);
    res.on('error', detach);
  }

  /**
   * Called by the sender once its message is committed: devices with no stream open on any process
   * get it through the browser's push service, when they have a subscription. Never fails its caller.
   */
  reachClosed(hashes: readonly string[], message: PushMessage): void {
    const webPush = this.webPush;
    if (!webPush || hashes.length === 0) return;
    void this.presence
      .unreached(hashes)
      .then((away) => Promise.all(away.map((hash) => webPush.send(hash, message))))
      .catch((error: unknown) => log.error(`web push: ${error instanceof Error ? error.message : String(error)}`));
  }

  /** Number of this process's streams that got the message. */
  send(hash: string, message: PushMessage): number {
    const set = this.streams.get(hash);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) this.write(res, frame);
    return set.size;
  }

  connected(hash: string): number {
    return this.streams.get(hash)?.size ?? 0;
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    this.unsubscribe();
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.byAddress.clear();
    this.count = 0;
    await this.presence.close();
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) this.write(res, frame);
  }

  /** A client that no longer reads is let go instead of filling the service's memory. */
  private write(res: ServerResponse, frame: string): void {
    if (res.writableLength > MAX_UNSENT_BYTES) res.destroy();
    else res.write(frame);
  }
}
