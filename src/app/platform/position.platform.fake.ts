/*
 * Gives a prepared position or failure to single readings and lets a test push updates to watches.
 * `watch` stores its callback under a new handle, `emit` calls the callbacks still stored, and
 * `clearWatch` removes one.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { DevicePosition, PositionOptions, PositionPlatform, WatchCallback } from './position.platform';

/**
 * The default timestamp is taken anew on each call, so a reading counts as fresh unless the test
 * gives an older time.
 */
export function fakePosition(latitude: number, longitude: number, timestamp = Date.now()): DevicePosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp };
}

@Injectable()
export class FakePositionPlatform implements PublicShape<PositionPlatform> {
  next: DevicePosition | Error = fakePosition(19.4326, -99.1332);
  currentCalls: (PositionOptions | undefined)[] = [];
  readonly watches = new Map<string, { options: PositionOptions; callback: WatchCallback }>();
  private nextId = 0;

  async current(options?: PositionOptions): Promise<DevicePosition> {
    this.currentCalls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async watch(options: PositionOptions, callback: WatchCallback): Promise<string> {
    // Handles run 'w1', 'w2' and so on and are not reused after clearing, so an old handle cannot
    // clear a newer watch.
    const id = `w${++this.nextId}`;
    this.watches.set(id, { options, callback });
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
  }

  /** Delivers an update to every running watch. */
  emit(position: DevicePosition | null, error?: unknown): void {
    // A callback may clear its own watch here, since a Map allows deletion while it is being
    // iterated.
    for (const { callback } of this.watches.values()) callback(position, error);
  }
}
