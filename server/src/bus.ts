import { type Transaction, sql } from 'kysely';
import pg from 'pg';
import { log } from './log.js';
import type { Schema } from './schema.js';

/** `push`: a message for the streams of one push token; `alertas`: a change of an alert for the consoles. */
export type Channel = 'push' | 'alertas';

const CHANNELS: readonly Channel[] = ['push', 'alertas'];

/** PostgreSQL's channel names: one database may hold other users of LISTEN. */
const PG_CHANNEL: Record<Channel, string> = { push: 'brisel_push', alertas: 'brisel_alertas' };

/** PostgreSQL refuses a payload of 8000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7_900;

type Listener = (payload: unknown) => void;

export interface BusMessage {
  channel: Channel;
  payload: unknown;
  /** May be sent with others shortly after its commit rather than inside the transaction. */
  frequent: boolean;
}

/**
 * What commits announce to every process that serves clients: with one process the announcement
 * stays in memory, with PostgreSQL it goes out by NOTIFY inside the transaction itself, so it is sent
 * if and only if the data it speaks of was committed, and reaches every process that LISTENs. Frequent
 * messages (live positions, thousands a second) go out together every few milliseconds after their
 * commits instead: PostgreSQL orders the commits of notifying transactions one after another.
 */
export abstract class Bus {
  private readonly listeners = new Map<Channel, Set<Listener>>();

  subscribe(channel: Channel, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called inside the transaction, after its work. */
  abstract stage(trx: Transaction<Schema>, messages: readonly BusMessage[]): Promise<void>;

  /** Called once the transaction committed. */
  abstract committed(messages: readonly BusMessage[]): void;

  abstract close(): Promise<void>;

  /** A failing listener is logged and keeps the message from no other, nor fails the request that sent it. */
  protected deliver(channel: Channel, payload: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(payload);
      } catch (error) {
        log.error(`aviso (${channel}): ${error instanceof Error ? error.stack : String(error)}`);
      }
    }
  }
}

/** One process: messages go to this process's listeners once committed. */
export class LocalBus extends Bus {
  async stage(): Promise<void> {}

  committed(messages: readonly BusMessage[]): void {
    for (const { channel, payload } of messages) this.deliver(channel, payload);
  }

  async close(): Promise<void> {}
}

const RECONNECT_MS = 1_000;

/** How long frequent messages wait to go out together. */
const GATHER_MS = 20;

/** Several processes on one PostgreSQL database: NOTIFY to send, one LISTEN connection per process to receive. */
export class PgBus extends Bus {
  private client: pg.Client | null = null;
  private closed = false;
  private gathered = new Map<Channel, string[]>();
  private gathering: NodeJS.Timeout | null = null;

  private constructor(
    private readonly address: string,
    private readonly types: pg.CustomTypesConfig,
  ) {
    super();
  }

  static async listen(address: string, types: pg.CustomTypesConfig): Promise<PgBus> {
    const bus = new PgBus(address, types);
    await bus.connect();
    return bus;
  }

  async stage(trx: Transaction<Schema>, messages: readonly BusMessage[]): Promise<void> {
    for (const { channel, payload, frequent } of messages) {
      if (frequent) continue;
      const text = JSON.stringify(payload);
      if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES)
        throw new Error(`Aviso demasiado grande para NOTIFY (${channel})`);
      await sql`SELECT pg_notify(${PG_CHANNEL[channel]}, ${text})`.execute(trx);
    }
  }

  /** Delivery comes back through LISTEN, to this process as to every other; frequent messages are gathered. */
  committed(messages: readonly BusMessage[]): void {
    for (const { channel, payload, frequent } of messages) {
      if (!frequent) continue;
      const list = this.gathered.get(channel) ?? [];
      list.push(JSON.stringify(payload));
      this.gathered.set(channel, list);
    }
    if (this.gathered.size > 0 && !this.gathering) this.gathering = setTimeout(() => this.sendGathered(), GATHER_MS);
  }

  /** One NOTIFY carries a list of gathered messages, as many as its size allows. */
  private sendGathered(): void {
    this.gathering = null;
    const gathered = this.gathered;
    this.gathered = new Map();
    const client = this.client;
    if (!client) return;
    for (const [channel, texts] of gathered) {
      let batch: string[] = [];
      let bytes = 2;
      const send = (): void => {
        if (batch.length === 0) return;
        client
          .query('SELECT pg_notify($1, $2)', [PG_CHANNEL[channel], `[${batch.join(',')}]`])
          .catch((error: unknown) => {
            log.error(`NOTIFY: ${error instanceof Error ? error.message : String(error)}`);
          });
        batch = [];
        bytes = 2;
      };
      for (const text of texts) {
        const size = Buffer.byteLength(text) + 1;
        if (bytes + size > MAX_PAYLOAD_BYTES) send();
        batch.push(text);
        bytes += size;
      }
      send();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.gathering) clearTimeout(this.gathering);
    this.sendGathered();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.address, types: this.types });
    client.on('notification', (message) => {
      const channel = CHANNELS.find((c) => PG_CHANNEL[c] === message.channel);
      if (!channel || message.payload === undefined) return;
      let payload: unknown;
      try {
        payload = JSON.parse(message.payload);
      } catch {
        return;
      }
      // A list is messages gathered together; anything else is one message.
      for (const one of Array.isArray(payload) ? payload : [payload]) this.deliver(channel, one);
    });
    // A lost connection is made again: live messages sent meanwhile are missed, stored data is not.
    client.on('error', (error) => log.error(`LISTEN: ${error.message}`));
    client.on('end', () => {
      if (this.closed || this.client !== client) return;
      this.client = null;
      this.reconnect();
    });
    await client.connect();
    for (const channel of CHANNELS) await client.query(`LISTEN ${PG_CHANNEL[channel]}`);
    this.client = client;
  }

  private reconnect(): void {
    setTimeout(() => {
      if (this.closed) return;
      this.connect().catch((error: unknown) => {
        log.error(`LISTEN: ${error instanceof Error ? error.message : String(error)}`);
        this.reconnect();
      });
    }, RECONNECT_MS).unref();
  }
}
