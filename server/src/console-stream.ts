import type { ServerResponse } from 'node:http';
import type { AlertChange, AlertFeed } from './alert-feed.js';
import type { ConsoleBoard } from './console-board.js';
import { log } from './log.js';

/** More consoles than a 911 room has desks; keeps one token holder from holding every socket. */
const MAX_STREAMS = 100;

/**
 * The console's live event stream. Each change of an alert goes to every open console as one
 * server-sent event: `nueva` and `cambio` carry the alert's row, `posicion` its new track points and
 * the row's position fields.
 */
export class ConsoleStreams {
  private readonly streams = new Set<ServerResponse>();
  private readonly pinger: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  /** Changes are read and sent one after another, in the order they were heard. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    feed: AlertFeed,
    private readonly board: ConsoleBoard,
    pingMs: number,
  ) {
    this.unsubscribe = feed.subscribe((change) => {
      this.queue = this.queue
        .then(() => this.forward(change))
        .catch((error: unknown) => {
          log.error(`consola en vivo: ${error instanceof Error ? error.message : String(error)}`);
        });
    });
    this.pinger = setInterval(() => this.write(': ping\n\n'), pingMs);
    this.pinger.unref();
  }

  canAttach(): boolean {
    return this.streams.size < MAX_STREAMS;
  }

  attach(res: ServerResponse): void {
    this.streams.add(res);
    const detach = (): void => void this.streams.delete(res);
    res.on('close', detach);
    res.on('error', detach);
  }

  close(): void {
    clearInterval(this.pinger);
    this.unsubscribe();
    for (const res of this.streams) res.end();
    this.streams.clear();
  }

  private async forward(change: AlertChange): Promise<void> {
    if (this.streams.size === 0) return;
    const id = change.alertId;
    if (change.kind === 'posicion') {
      this.send('posicion', { ...(await this.board.position(id)), puntos: change.points });
      return;
    }
    this.send(change.kind === 'nueva' ? 'nueva' : 'cambio', await this.board.row(id));
  }

  private send(event: string, data: unknown): void {
    this.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private write(frame: string): void {
    for (const res of this.streams) {
      try {
        res.write(frame);
      } catch (error) {
        log.error(`consola en vivo: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
