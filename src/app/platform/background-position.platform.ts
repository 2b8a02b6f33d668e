import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoggerService } from '../services/logger.service';
import { PositionDelivery, fetchSender } from './background-position.delivery';
import { IndexedDbOutbox, MemoryOutbox, PositionOutbox } from './background-position.outbox';
import { WebBackgroundPosition, fillTemplate } from './background-position.web';

/** How the background position service records and posts. */
export interface BackgroundPositionSettings {
  /** Metres. */
  desiredAccuracy: number;
  /** Metres. */
  stationaryRadius: number;
  /** Metres the phone must move before a new position is recorded. */
  distanceFilter: number;
  debug: boolean;
  /** False: recording and posting go on after the app has been closed. */
  stopOnTerminate: boolean;
  notificationTitle: string;
  notificationText: string;
  /** Where each position is posted. */
  url: string;
  /** Where the positions that failed to post are sent. */
  syncUrl: string;
  /**
   * Record posted per position; "@latitude", "@longitude", "@accuracy" (metres) and "@time" (ms since
   * the epoch) are replaced by the position's.
   */
  postTemplate: Record<string, unknown>;
  /** Milliseconds wished between recorded positions. */
  interval: number;
  /** Milliseconds at least between recorded positions. */
  fastestInterval: number;
  /**
   * Held positions that make the native service send them to `syncUrl`. The browser's service does
   * not wait for them: it retries on a timer whenever it holds anything.
   */
  syncThreshold: number;
}

export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The few calls of the native background geolocation plugin that the app uses. */
interface NativeBackgroundGeolocation {
  configure(settings: BackgroundPositionSettings, ok?: () => void, fail?: (error: unknown) => void): void;
  on(event: 'location', callback: (location: BackgroundLocation) => void): unknown;
  removeAllListeners(event?: string): void;
  start(): void;
  stop(): void;
}

/**
 * The phone's background position service, which records positions and posts them by itself, also
 * when the app is in the background or closed. On a phone the native plugin does it; in a browser our
 * own web implementation. Beside it, on both, our delivery with an outbox of its own (apart from the
 * app's store) keeps every record until the location endpoint confirms it: the browser service's
 * posts, and on every platform the positions the app could not report itself (`hold`).
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPositionPlatform {
  private readonly logger = inject(LoggerService);
  private web?: WebBackgroundPosition;
  private outbox?: PositionDelivery;
  private template?: Record<string, unknown>;

  private native(): NativeBackgroundGeolocation | undefined {
    if (!Capacitor.isNativePlatform()) return undefined;
    const plugin = (window as unknown as { BackgroundGeolocation?: NativeBackgroundGeolocation }).BackgroundGeolocation;
    if (!plugin) throw new Error('background geolocation plugin missing');
    return plugin;
  }

  private delivery(): PositionDelivery {
    if (!this.outbox) {
      const delivery = new PositionDelivery({
        outbox: openOutbox(),
        send: fetchSender,
        warn: (message, detail) => this.logger.warn(message, detail),
      });
      // Back online: what is held goes out at once.
      window.addEventListener('online', () => delivery.retryNow());
      this.outbox = delivery;
    }
    return this.outbox;
  }

  private browser(): WebBackgroundPosition {
    this.web ??= new WebBackgroundPosition({
      delivery: this.delivery(),
      geolocation: navigator.geolocation,
      warn: (message, detail) => this.logger.warn(message, detail),
    });
    return this.web;
  }

  async configure(settings: BackgroundPositionSettings): Promise<void> {
    this.template = { ...settings.postTemplate };
    this.delivery().setAddresses(settings.url, settings.syncUrl);
    const plugin = this.native();
    if (!plugin) return this.browser().configure(settings);
    await new Promise<void>((resolve, reject) => plugin.configure(settings, resolve, reject));
  }

  /**
   * Keeps a position the app could not report itself, as a record of the configured template, until
   * the location endpoint confirms it.
   */
  async hold(location: BackgroundLocation): Promise<void> {
    if (!this.template) throw new Error('background position service not configured');
    await this.delivery().hold(fillTemplate(this.template, location));
  }

  /** The service answers again: held records go out without waiting for the next try. */
  retryNow(): void {
    this.outbox?.retryNow();
  }

  /** Sets the one listener of recorded positions, replacing any earlier one. */
  onLocation(listener: (location: BackgroundLocation) => void): void {
    const plugin = this.native();
    if (!plugin) return this.browser().onLocation(listener);
    plugin.removeAllListeners('location');
    plugin.on('location', listener);
  }

  async start(): Promise<void> {
    const plugin = this.native();
    if (!plugin) return this.browser().start();
    plugin.start();
  }

  /** Stops recording; stopping a stopped service does nothing. */
  async stop(): Promise<void> {
    const plugin = this.native();
    if (!plugin) {
      if (this.web) await this.web.stop();
      return;
    }
    plugin.stop();
  }
}

function openOutbox(): PositionOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryOutbox() : new IndexedDbOutbox();
}
