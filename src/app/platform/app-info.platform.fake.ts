/*
 * Answers name and version from two plain fields that a test can overwrite; the methods are async
 * to match the real class.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { AppInfoPlatform } from './app-info.platform';

@Injectable()
export class FakeAppInfoPlatform implements PublicShape<AppInfoPlatform> {
  appName = 'Brisel';
  appVersion = '1.0.0';

  async name(): Promise<string> {
    return this.appName;
  }

  async version(): Promise<string> {
    return this.appVersion;
  }
}
