import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { StorePlatform } from './store.platform';

/**
 * In-memory device store. Opening is held back until `open()` when the test
 * builds it closed, to show what happens to calls made before the store is ready.
 */
@Injectable()
export class FakeStorePlatform implements PublicShape<StorePlatform> {
  readonly data = new Map<string, unknown>();
  private release: () => void = () => undefined;
  private opened: Promise<void> = Promise.resolve();
  failWrites = false;

  /** Builds a store that stays closed until `open()` is called. */
  static closed(): FakeStorePlatform {
    const store = new FakeStorePlatform();
    store.opened = new Promise<void>((resolve) => (store.release = resolve));
    return store;
  }

  open(): void {
    this.release();
  }

  async get<T>(key: string): Promise<T | null> {
    await this.opened;
    await Promise.resolve();
    const value = this.data.get(key);
    return value === undefined ? null : (structuredClone(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.opened;
    await Promise.resolve();
    if (this.failWrites) throw new Error('escritura fallida');
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    await this.opened;
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    await this.opened;
    this.data.clear();
  }
}
