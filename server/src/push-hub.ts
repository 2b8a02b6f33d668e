import type { ServerResponse } from 'node:http';
import type { WebPush } from './web-push.js';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Caps that keep one client from holding the service's sockets. */
const MAX_STREAMS_PER_TOKEN = 4;
const MAX_STREAMS = 20_000;

/**
 * Open event streams by token digest. A message for a token with no open stream goes to the
 * browser's push service when the device has a web push subscription, which shows it even with
 * the app closed; otherwise it is dropped, as a phone's push service would for a phone that is off.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private count = 0;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    pingMs: number,
    private readonly webPush?: WebPush,
  ) {
    this.pinger = setInterval(() => this.broadcast(': ping\n\n'), pingMs);
    this.pinger.unref();
  }

  /** False when the caps are reached; the caller then refuses the stream. */
  canAttach(hash: string): boolean {
    return this.count < MAX_STREAMS && (this.streams.get(hash)?.size ?? 0) < MAX_STREAMS_PER_TOKEN;
  }

  attach(hash: string, res: ServerResponse): void {
    let set = this.streams.get(hash);
    if (!set) {
      set = new Set();
      this.streams.set(hash, set);
    }
    set.add(res);
    this.count++;
    const detach = (): void => {
      if (!set.delete(res)) return;
      this.count--;
      if (set.size === 0 && this.streams.get(hash) === set) this.streams.delete(hash);
    };
    res.on('close', detach);
    res.on('error', detach);
  }

  /** Number of streams that got the message. */
  send(hash: string, message: PushMessage): number {
    const set = this.streams.get(hash);
    if (!set) {
      // An open page shows the message itself; only a device without one needs the push service.
      if (this.webPush) void this.webPush.send(hash, message);
      return 0;
    }
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  connected(hash: string): number {
    return this.streams.get(hash)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.pinger);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.count = 0;
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }
}
