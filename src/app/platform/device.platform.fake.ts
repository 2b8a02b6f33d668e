/*
 * Answers from two settable fields; `isNative` is derived from `name`, so setting that to a
 * phone's name is enough to switch both platform answers.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { DevicePlatform, PlatformName } from './device.platform';

@Injectable()
export class FakeDevicePlatform implements PublicShape<DevicePlatform> {
  name: PlatformName = 'web';
  id = 'fake-device-id';

  platform(): PlatformName {
    return this.name;
  }

  isNative(): boolean {
    return this.name !== 'web';
  }

  async deviceId(): Promise<string> {
    return this.id;
  }
}
