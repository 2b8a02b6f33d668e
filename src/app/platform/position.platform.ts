import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PositionCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface DevicePosition {
  coords: PositionCoords;
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** One update of a watch: a position, or none when the platform reported an error. */
export type WatchCallback = (position: DevicePosition | null, error?: unknown) => void;

/** Why a position could not be had. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'other';

/** Reads a failure of the browser (its numeric codes) or of the phone's plugin (its messages). */
export function positionFailure(error: unknown): PositionFailure {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (code === 1) return 'denied';
  if (code === 2) return 'unavailable';
  if (code === 3) return 'timeout';
  const text = typeof message === 'string' ? message : String(error);
  if (/denied|permission/i.test(text)) return 'denied';
  if (/disabled|unavailable|not available|services are off/i.test(text)) return 'unavailable';
  if (/time ?out|timed out/i.test(text)) return 'timeout';
  return 'other';
}

/** The browser's own defaults, as the phone's plugin uses them. */
const BROWSER_DEFAULTS: PositionOptions = { enableHighAccuracy: false, timeout: 10000, maximumAge: 0 };

/**
 * The phone's position: one reading, or a watch of readings. A browser is asked straight through
 * `navigator.geolocation`: going through the plugin would load its web code on first use, and a load
 * that fails once (the service unreachable at that moment) is not tried again by the browser.
 */
@Injectable({ providedIn: 'root' })
export class PositionPlatform {
  async current(options?: PositionOptions): Promise<DevicePosition> {
    if (Capacitor.isNativePlatform()) return Geolocation.getCurrentPosition(options);
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition((position) => resolve(plain(position)), reject, {
        ...BROWSER_DEFAULTS,
        ...options,
      }),
    );
  }

  /** Starts a watch and gives its handle. */
  async watch(options: PositionOptions, callback: WatchCallback): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      return Geolocation.watchPosition(options, (position, error) => callback(position ?? null, error));
    }
    const id = navigator.geolocation.watchPosition(
      (position) => callback(plain(position)),
      (error) => callback(null, error),
      { ...BROWSER_DEFAULTS, ...options },
    );
    return String(id);
  }

  async clearWatch(id: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await Geolocation.clearWatch({ id });
    else navigator.geolocation.clearWatch(Number(id));
  }
}

/** The browser's position as a plain record, which the store and the log can copy. */
function plain(position: GeolocationPosition): DevicePosition {
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } = position.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed },
    timestamp: position.timestamp,
  };
}
