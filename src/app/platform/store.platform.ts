import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage } from '@ionic/storage';

export interface StoreConfig {
  name: string;
}

/** Name and settings of the device store; given by the app module. */
export const STORE_CONFIG = new InjectionToken<StoreConfig>('STORE_CONFIG');

/**
 * The device's key-value store: SQLite on a phone, IndexedDB in a browser.
 * It starts opening when created; every call waits until it is open.
 */
@Injectable({ providedIn: 'root' })
export class StorePlatform {
  private readonly opened: Promise<Storage>;

  constructor() {
    this.opened = open(inject(STORE_CONFIG));
  }

  async get<T>(key: string): Promise<T | null> {
    const value: unknown = await (await this.opened).get(key);
    return (value ?? null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.opened).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.opened).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.opened).clear();
  }
}

/** The store library loads on its own, beside the first screen. */
async function open(config: StoreConfig): Promise<Storage> {
  const [{ Drivers, Storage }, { default: CordovaSQLiteDriver }] = await Promise.all([
    import('@ionic/storage'),
    import('localforage-cordovasqlitedriver'),
  ]);
  const storage = new Storage({
    name: config.name,
    driverOrder: [CordovaSQLiteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
  });
  await storage.defineDriver(CordovaSQLiteDriver);
  return storage.create();
}
