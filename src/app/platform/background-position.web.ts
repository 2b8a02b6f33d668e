import type { BackgroundLocation, BackgroundPositionSettings } from './background-position.platform';
import type { HeldPost, PositionOutbox } from './background-position.outbox';

/** What became of a post: taken, turned down for good (a 4xx), or not delivered (try again). */
export type PostOutcome = 'accepted' | 'refused' | 'failed';

export type PostSender = (url: string, body: unknown) => Promise<PostOutcome>;

export interface WebBackgroundDeps {
  outbox: PositionOutbox;
  send: PostSender;
  geolocation: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
  warn: (message: string, detail?: unknown) => void;
  /** Called whenever the browser comes back online. */
  onOnline?: (listener: () => void) => void;
}

/** Largest batch sent to the sync address at once. */
const SYNC_BATCH = 200;

/** Posts a JSON body with fetch; anything but an answer from the endpoint counts as not delivered. */
export const fetchSender: PostSender = async (url, body) => {
  const text = JSON.stringify(body);
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      // A post that leaves as the tab closes still arrives.
      keepalive: text.length < 60_000,
    });
    if (reply.ok) return 'accepted';
    // 408 and 429 say "later"; other 4xx mean the endpoint has read the record and will never take it.
    if (reply.status >= 400 && reply.status < 500 && reply.status !== 408 && reply.status !== 429) return 'refused';
    return 'failed';
  } catch {
    return 'failed';
  }
};

/** Metres between two positions on the earth's surface. */
export function distanceMetres(a: BackgroundLocation, b: BackgroundLocation): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The post template with the position in place of "@latitude" and "@longitude". */
export function fillTemplate(template: Record<string, unknown>, at: BackgroundLocation): Record<string, unknown> {
  const values: Record<string, unknown> = {
    '@latitude': at.latitude,
    '@longitude': at.longitude,
    '@accuracy': at.accuracy,
    '@time': at.time,
  };
  const record: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(template)) {
    record[field] = typeof value === 'string' && value in values ? values[value] : value;
  }
  return record;
}

/**
 * The background position service for a browser: a position watch that records a position once the
 * phone has moved the distance filter, no sooner than the fastest interval after the last one, and
 * posts the template to the post address. Every record is written to the outbox before it leaves and
 * removed once accepted, so a failed post, a reload or a closed tab loses nothing. Held records go to
 * the sync address once the threshold has gathered, again after each failure until they are accepted,
 * and also as soon as a post gets through again, so that a short outage is not left waiting.
 */
export class WebBackgroundPosition {
  private settings?: BackgroundPositionSettings;
  private listener?: (location: BackgroundLocation) => void;
  private watchId?: number;
  private last?: BackgroundLocation;
  private candidate?: BackgroundLocation;
  private recordTimer?: ReturnType<typeof setTimeout>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  /** Records on their way to the post address; a sync leaves them alone. */
  private readonly inFlight = new Set<number>();
  private syncing?: Promise<void>;
  private syncAgain = false;

  constructor(private readonly deps: WebBackgroundDeps) {
    deps.onOnline?.(() => {
      if (this.running) void this.sync(true);
    });
  }

  get running(): boolean {
    return this.watchId !== undefined;
  }

  async configure(settings: BackgroundPositionSettings): Promise<void> {
    this.settings = { ...settings, postTemplate: { ...settings.postTemplate } };
  }

  onLocation(listener: (location: BackgroundLocation) => void): void {
    this.listener = listener;
  }

  async start(): Promise<void> {
    if (!this.settings) throw new Error('background position service not configured');
    if (this.running) return;
    this.last = undefined;
    this.watchId = this.deps.geolocation.watchPosition(
      (position) =>
        this.offer({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          time: Date.now(),
        }),
      (error) => this.deps.warn('Background position unavailable', error.message),
      { enableHighAccuracy: this.settings.desiredAccuracy <= 100, maximumAge: 0 },
    );
    // Whatever an earlier run could not deliver goes out now.
    void this.sync(false);
  }

  /** Stops recording and makes one last attempt to deliver what is held; what fails stays for later. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.deps.geolocation.clearWatch(this.watchId!);
    this.watchId = undefined;
    clearTimeout(this.recordTimer);
    clearTimeout(this.retryTimer);
    this.recordTimer = this.retryTimer = undefined;
    this.candidate = undefined;
    await this.sync(true);
  }

  private offer(at: BackgroundLocation): void {
    const settings = this.settings!;
    if (!this.last) {
      void this.record(at);
      return;
    }
    if (distanceMetres(this.last, at) < settings.distanceFilter) return;
    const due = this.last.time + settings.fastestInterval;
    if (at.time >= due) {
      void this.record(at);
      return;
    }
    // Too soon: keep the newest position and record it once the fastest interval has passed.
    this.candidate = at;
    this.recordTimer ??= setTimeout(() => {
      this.recordTimer = undefined;
      const pending = this.candidate;
      this.candidate = undefined;
      if (pending && this.running) void this.record({ ...pending, time: Date.now() });
    }, due - at.time);
  }

  private async record(at: BackgroundLocation): Promise<void> {
    const settings = this.settings!;
    this.last = at;
    this.listener?.(at);
    const record = fillTemplate(settings.postTemplate, at);
    let id: number;
    try {
      id = await this.deps.outbox.add(record);
    } catch (error) {
      // Without its store the service still posts; only the keeping of a failure is lost.
      this.deps.warn('Background position store unavailable', error);
      if ((await this.deps.send(settings.url, record)) === 'failed') this.deps.warn('Background position lost');
      return;
    }
    this.inFlight.add(id);
    const outcome = await this.deps.send(settings.url, record);
    this.inFlight.delete(id);
    if (outcome === 'failed') {
      await this.sync(false);
      return;
    }
    if (outcome === 'refused') this.deps.warn('Location endpoint refused a position');
    await this.deps.outbox.remove([id]).catch((error: unknown) => this.deps.warn('Background position store', error));
    // The endpoint answers again: deliver what an outage held back, however little.
    await this.sync(true);
  }

  /** Sends held records to the sync address: always when forced, else once the threshold has gathered. */
  private sync(force: boolean): Promise<void> {
    if (this.syncing) {
      this.syncAgain ||= force;
      return this.syncing;
    }
    this.syncing = this.syncHeld(force).finally(() => {
      this.syncing = undefined;
      if (this.syncAgain) {
        this.syncAgain = false;
        void this.sync(true);
      }
    });
    return this.syncing;
  }

  private async syncHeld(force: boolean): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    let held: HeldPost[];
    try {
      held = (await this.deps.outbox.all()).filter((post) => !this.inFlight.has(post.id));
    } catch (error) {
      this.deps.warn('Background position store unavailable', error);
      return;
    }
    if (held.length === 0 || (!force && held.length < settings.syncThreshold)) return;
    for (let from = 0; from < held.length; from += SYNC_BATCH) {
      const batch = held.slice(from, from + SYNC_BATCH);
      const delivered = await this.deliver(settings.syncUrl, batch);
      if (!delivered) {
        this.retryLater();
        return;
      }
    }
  }

  /** One batch to the sync address; a refused batch is tried record by record so one bad record sinks no other. */
  private async deliver(url: string, batch: HeldPost[]): Promise<boolean> {
    const outcome = await this.deps.send(
      url,
      batch.map((post) => post.record),
    );
    if (outcome === 'failed') return false;
    if (outcome === 'accepted' || batch.length === 1) {
      if (outcome === 'refused') this.deps.warn('Location endpoint refused a held position');
      await this.deps.outbox.remove(batch.map((post) => post.id));
      return true;
    }
    for (const post of batch) {
      if (!(await this.deliver(url, [post]))) return false;
    }
    return true;
  }

  private retryLater(): void {
    if (!this.running || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sync(true);
    }, this.settings!.interval);
  }
}
