import { Injectable } from '@angular/core';
import { PlatformName } from './device.platform';

@Injectable()
export class FakeDevicePlatform {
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
