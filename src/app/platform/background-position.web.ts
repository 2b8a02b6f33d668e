import type { BackgroundLocation, BackgroundPositionSettings } from './background-position.platform';
import type { PositionDelivery } from './background-position.delivery';

export interface WebBackgroundDeps {
  delivery: PositionDelivery;
  geolocation: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
  warn: (message: string, detail?: unknown) => void;
}

/** Metres between two positions on the earth's surface. */
export function distanceMetres(a: BackgroundLocation, b: BackgroundLocation): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The post template with the position in place of "@latitude", "@longitude", "@accuracy" and "@time";
 * a field whose value the position lacks is left out.
 */
export function fillTemplate(template: Record<string, unknown>, at: BackgroundLocation): Record<string, unknown> {
  const values: Record<string, unknown> = {
    '@latitude': at.latitude,
    '@longitude': at.longitude,
    '@accuracy': at.accuracy,
    '@time': at.time,
  };
  const record: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(template)) {
    const filled = typeof value === 'string' && value in values ? values[value] : value;
    if (filled !== undefined) record[field] = filled;
  }
  return record;
}

/**
 * The background position service for a browser: a position watch that records a position once the
 * phone has moved the distance filter, no sooner than the fastest interval after the last one, and
 * hands the filled template to the delivery, which keeps it until the endpoint has confirmed it.
 */
export class WebBackgroundPosition {
  private settings?: BackgroundPositionSettings;
  private listener?: (location: BackgroundLocation) => void;
  private watchId?: number;
  private last?: BackgroundLocation;
  private candidate?: BackgroundLocation;
  private recordTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly deps: WebBackgroundDeps) {}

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
      (error) => this.deps.warn(`Background position unavailable (code ${error.code})`),
      { enableHighAccuracy: this.settings.desiredAccuracy <= 100, maximumAge: 0 },
    );
  }

  /** Stops recording; what is held is still delivered. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.deps.geolocation.clearWatch(this.watchId!);
    this.watchId = undefined;
    clearTimeout(this.recordTimer);
    this.recordTimer = undefined;
    this.candidate = undefined;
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
    this.last = at;
    this.listener?.(at);
    await this.deps.delivery.post(fillTemplate(this.settings!.postTemplate, at));
  }
}
