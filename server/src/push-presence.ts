import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import { log } from './log.js';

/** How often a process says its streams are still open, and after how long unsaid rows count for nothing. */
const RENEW_MS = 5_000;
const STALE_MS = 3 * RENEW_MS;

/**
 * Which devices have a push stream open on some process of the service. With one process that is
 * its own streams; with several, each keeps its rows in the database and renews them while it runs,
 * so that a process that died holds no device for more than a few seconds.
 */
export interface Presence {
  opened(hash: string): void;
  closed(hash: string): void;
  /** Of these devices, those with no open stream anywhere. */
  unreached(hashes: readonly string[]): Promise<string[]>;
  close(): Promise<void>;
}

export function presenceFor(db: Db, local: (hash: string) => boolean): Presence {
  return db.engine === 'postgres' ? new SharedPresence(db, local) : new LocalPresence(local);
}

class LocalPresence implements Presence {
  constructor(private readonly local: (hash: string) => boolean) {}
  opened(): void {}
  closed(): void {}
  async unreached(hashes: readonly string[]): Promise<string[]> {
    return hashes.filter((hash) => !this.local(hash));
  }
  async close(): Promise<void> {}
}

class SharedPresence implements Presence {
  private readonly process = randomBytes(9).toString('base64url');
  private readonly renewer: NodeJS.Timeout;
  /** Writes run one after another, so that a stream closed just after it opened ends counted as closed. */
  private writes: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly db: Db,
    private readonly local: (hash: string) => boolean,
  ) {
    this.renewer = setInterval(
      () =>
        this.write(() =>
          this.db.q
            .updateTable('push_presence')
            .set({ seen_at: Date.now() })
            .where('process', '=', this.process)
            .execute(),
        ),
      RENEW_MS,
    );
    this.renewer.unref();
  }

  opened(hash: string): void {
    this.write(() =>
      this.db.q
        .insertInto('push_presence')
        .values({ token_hash: hash, process: this.process, streams: 1, seen_at: Date.now() })
        .onConflict((oc) =>
          oc
            .columns(['token_hash', 'process'])
            .doUpdateSet((eb) => ({ streams: eb('push_presence.streams', '+', 1), seen_at: Date.now() })),
        )
        .execute(),
    );
  }

  closed(hash: string): void {
    this.write(async () => {
      await this.db.q
        .updateTable('push_presence')
        .set((eb) => ({ streams: eb('streams', '-', 1) }))
        .where('token_hash', '=', hash)
        .where('process', '=', this.process)
        .execute();
      await this.db.q
        .deleteFrom('push_presence')
        .where('token_hash', '=', hash)
        .where('process', '=', this.process)
        .where('streams', '<=', 0)
        .execute();
    });
  }

  async unreached(hashes: readonly string[]): Promise<string[]> {
    const away = hashes.filter((hash) => !this.local(hash));
    if (away.length === 0) return [];
    const open = await this.db.q
      .selectFrom('push_presence')
      .select('token_hash')
      .where('token_hash', 'in', away)
      .where('streams', '>', 0)
      .where('seen_at', '>', Date.now() - STALE_MS)
      .execute();
    const reached = new Set(open.map((row) => row.token_hash));
    return away.filter((hash) => !reached.has(hash));
  }

  async close(): Promise<void> {
    clearInterval(this.renewer);
    this.write(() => this.db.q.deleteFrom('push_presence').where('process', '=', this.process).execute());
    this.ended = true;
    await this.writes;
  }

  /** After close, the streams that end with the process change nothing: its rows are gone. */
  private write(work: () => Promise<unknown>): void {
    if (this.ended) return;
    this.writes = this.writes.then(work).then(
      () => undefined,
      (error: unknown) => log.error(`presencia de avisos: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}
