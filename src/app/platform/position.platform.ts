import { Injectable } from '@angular/core';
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

/** The phone's position: one reading, or a watch of readings. */
@Injectable({ providedIn: 'root' })
export class PositionPlatform {
  async current(options?: PositionOptions): Promise<DevicePosition> {
    return Geolocation.getCurrentPosition(options);
  }

  /** Starts a watch and gives its handle. */
  async watch(options: PositionOptions, callback: WatchCallback): Promise<string> {
    return Geolocation.watchPosition(options, (position, error) => callback(position ?? null, error));
  }

  async clearWatch(id: string): Promise<void> {
    await Geolocation.clearWatch({ id });
  }
}
