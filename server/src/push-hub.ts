import type { ServerResponse } from 'node:http';
import type { WebPush } from './web-push.js';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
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
 * Open event streams by token digest. A message for a token with no open stream goes to the
 * browser's push service when the device has a web push subscription, which shows it even with
 * the app closed; otherwise it is dropped, as a phone's push service would for a phone that is off.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    pingMs: number,
    private readonly webPush?: WebPush,
    private readonly caps: StreamCaps = { perAddress: 32, total: 5_000 },
  ) {
    this.pinger = setInterval(() => this.broadcast(': ping\n\n'), pingMs);
    this.pinger.unref();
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
    const detach = (): void => {
      if (!set.delete(res)) return;
      this.count--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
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
    for (const res of set) this.write(res, frame);
    return set.size;
  }

  connected(hash: string): number {
    return this.streams.get(hash)?.size ?? 0;
  }

  close(): void {
    clearInterval(this.pinger);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.byAddress.clear();
    this.count = 0;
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
