/*
 * Counts the calls to `hide`, so a test can tell whether and how often it ran.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { SplashPlatform } from './splash.platform';

@Injectable()
export class FakeSplashPlatform implements PublicShape<SplashPlatform> {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
