import type { HeldPost, PositionOutbox } from './background-position.outbox';

/** What became of a post: confirmed, turned down for good by the endpoint, or not delivered (try again). */
export type PostOutcome = 'accepted' | 'refused' | 'failed';

export type PostSender = (url: string, body: unknown) => Promise<PostOutcome>;

/** Wait before the first new try of held records; each failed try doubles it, up to the longest. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_LONGEST_MS = 60_000;

/** Largest batch sent at once. */
const BATCH = 200;

/** A post with no answer by then counts as not delivered, so a hung connection holds nothing up. */
export const POST_TIME_LIMIT_MS = 15_000;

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/**
 * Reads the location endpoint's reply. Only its own answer counts: a list of records with `success`
 * 1 confirms, and a 4xx with its JSON error refuses. Anything else (a Wi-Fi login page, a proxy's
 * page, an empty body, another JSON shape, 408, 429, 5xx) leaves the records held.
 */
export function readReply(status: number, body: string): PostOutcome {
  const parsed = parse(body);
  if (status >= 200 && status < 300) {
    const confirmed =
      Array.isArray(parsed) &&
      parsed.some((r: unknown) => typeof r === 'object' && r !== null && (r as { success?: unknown }).success === 1);
    return confirmed ? 'accepted' : 'failed';
  }
  const final = status >= 400 && status < 500 && status !== 408 && status !== 429;
  const endpointError =
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    typeof (parsed as { error?: unknown }).error === 'string';
  return final && endpointError ? 'refused' : 'failed';
}

/** Posts a JSON body with fetch and reads the reply with `readReply`. */
export const fetchSender: PostSender = async (url, body) => {
  const text = JSON.stringify(body);
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      // A post that leaves as the tab closes still arrives.
      keepalive: text.length < 60_000,
      signal: AbortSignal.timeout(POST_TIME_LIMIT_MS),
    });
    return readReply(reply.status, await reply.text());
  } catch {
    return 'failed';
  }
};

export interface DeliveryDeps {
  outbox: PositionOutbox;
  send: PostSender;
  warn: (message: string, detail?: unknown) => void;
}

/** Fix time of a held record, for sending the oldest first. */
function fixTime(post: HeldPost): number {
  const ts = post.record['Ts'];
  return typeof ts === 'number' ? ts : Number.NEGATIVE_INFINITY;
}

/**
 * Delivers position records to the location endpoint and loses none: each record is written to the
 * outbox before it leaves and removed only once the endpoint has confirmed it. While anything is held
 * it tries again by itself (after 5 s, then doubling up to 60 s; a new record starts again at 5 s) and
 * at once when told that the service answers again. Held records go out oldest fix first, alone when
 * one waits, else as a batch to the sync address. One delivery runs at a time.
 */
export class PositionDelivery {
  private url?: string;
  private syncUrl?: string;
  private timer?: ReturnType<typeof setTimeout>;
  private delay = RETRY_FIRST_MS;
  private running?: Promise<boolean>;
  private again = false;

  constructor(private readonly deps: DeliveryDeps) {}

  /** Where single records and batches go; a first call starts delivering what an earlier run left. */
  setAddresses(url: string, syncUrl: string): void {
    this.url = url;
    this.syncUrl = syncUrl;
    this.retryNow();
  }

  /** Keeps the record and sends it now, with whatever else is held. */
  async post(record: Record<string, unknown>): Promise<void> {
    if (!(await this.keep(record))) return;
    await this.flush();
  }

  /** Keeps a record whose own delivery has just failed elsewhere; it goes with the next try. */
  async hold(record: Record<string, unknown>): Promise<void> {
    if (!(await this.keep(record))) return;
    if (this.running) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.schedule();
  }

  /** The service answers again: sends what is held without waiting for the timer. */
  retryNow(): void {
    void this.flush();
  }

  /** Records waiting to be confirmed. */
  async held(): Promise<number> {
    return (await this.deps.outbox.all()).length;
  }

  private async keep(record: Record<string, unknown>): Promise<boolean> {
    try {
      await this.deps.outbox.add(record);
    } catch (error) {
      // Without its store the record can still go out once; only its keeping is lost.
      this.deps.warn('Position store unavailable', error);
      if (this.url && (await this.deps.send(this.url, record)) !== 'accepted') this.deps.warn('Position not delivered');
      return false;
    }
    // Something new is held: the retries start again from the shortest wait.
    this.delay = RETRY_FIRST_MS;
    return true;
  }

  private flush(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.deliverHeld().finally(() => (this.running = undefined));
    return this.running.then((delivered) => {
      if (delivered && this.again) {
        this.again = false;
        return this.flush();
      }
      this.again = false;
      return delivered;
    });
  }

  /** One pass over the outbox; false when something is still held for the next try. */
  private async deliverHeld(): Promise<boolean> {
    if (!this.url || !this.syncUrl) return false;
    clearTimeout(this.timer);
    this.timer = undefined;
    let held: HeldPost[];
    try {
      held = (await this.deps.outbox.all()).sort((a, b) => fixTime(a) - fixTime(b) || a.id - b.id);
    } catch (error) {
      this.deps.warn('Position store unavailable', error);
      this.schedule();
      return false;
    }
    if (held.length === 1) return this.settle(await this.deliver(this.url, held, false));
    for (let from = 0; from < held.length; from += BATCH) {
      if (!this.settle(await this.deliver(this.syncUrl, held.slice(from, from + BATCH), true))) return false;
    }
    this.delay = RETRY_FIRST_MS;
    return true;
  }

  private settle(delivered: boolean): boolean {
    if (!delivered) this.schedule();
    return delivered;
  }

  /** Sends records and forgets those the endpoint settled; a refused batch goes record by record so one bad record sinks no other. */
  private async deliver(url: string, posts: HeldPost[], asBatch: boolean): Promise<boolean> {
    const outcome = await this.deps.send(url, asBatch ? posts.map((p) => p.record) : posts[0]!.record);
    if (outcome === 'failed') return false;
    if (outcome === 'refused' && posts.length > 1) {
      for (const post of posts) if (!(await this.deliver(url, [post], true))) return false;
      return true;
    }
    if (outcome === 'refused') this.deps.warn('Location endpoint refused a position');
    try {
      await this.deps.outbox.remove(posts.map((p) => p.id));
    } catch (error) {
      // Kept and sent again later: the endpoint stores a repeated fix once.
      this.deps.warn('Position store unavailable', error);
    }
    return true;
  }

  private schedule(): void {
    if (this.timer) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, RETRY_LONGEST_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, wait);
  }
}
