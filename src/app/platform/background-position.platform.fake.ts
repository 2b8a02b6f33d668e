/*
 * Stands in for the background position service in tests and reaches no device or endpoint. Each
 * call leaves its trace in public fields, either a raised counter or a stored argument, which a
 * test reads afterwards. Positions flow the other way through `deliver`, which calls the listener
 * set last by `onLocation`.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type {
  BackgroundLocation,
  BackgroundPositionPlatform,
  BackgroundPositionSettings,
} from './background-position.platform';

/** Records what the tracker asks of the background service; `deliver` plays a recorded position. */
@Injectable()
export class FakeBackgroundPositionPlatform implements PublicShape<BackgroundPositionPlatform> {
  readonly configurations: BackgroundPositionSettings[] = [];
  running = false;
  starts = 0;
  stops = 0;
  failConfigure = false;
  /** Positions handed over for later delivery. */
  readonly held: BackgroundLocation[] = [];
  retries = 0;
  private listener?: (location: BackgroundLocation) => void;

  async configure(settings: BackgroundPositionSettings): Promise<void> {
    // Throws before the push, so refused settings never show up in `configurations`.
    if (this.failConfigure) throw new Error('configure refused');
    this.configurations.push(settings);
  }

  onLocation(listener: (location: BackgroundLocation) => void): void {
    this.listener = listener;
  }

  async start(): Promise<void> {
    this.starts++;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
  }

  async hold(location: BackgroundLocation): Promise<void> {
    this.held.push(location);
  }

  retryNow(): void {
    this.retries++;
  }

  deliver(latitude: number, longitude: number, accuracy?: number): void {
    // Without a listener the position is dropped. An unknown accuracy leaves the key out
    // altogether.
    this.listener?.({ latitude, longitude, time: Date.now(), ...(accuracy === undefined ? {} : { accuracy }) });
  }
}
