import { Injectable } from '@angular/core';

@Injectable()
export class FakeAppInfoPlatform {
  appName = 'Brisel';
  appVersion = '1.0.0';

  async name(): Promise<string> {
    return this.appName;
  }

  async version(): Promise<string> {
    return this.appVersion;
  }
}
