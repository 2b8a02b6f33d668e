/*
 * Names the platform the app runs on and gives the device's identifier, both asked of Capacitor,
 * with `isNative` derived from the name.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'android' | 'ios' | 'web';

@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    // Any name but the two phones' counts as 'web', which makes `isNative` false for it.
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isNative(): boolean {
    return this.platform() !== 'web';
  }

  /** The device identifier service's value. */
  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
