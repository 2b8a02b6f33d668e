/*
 * Records the background colour of each call in order, whatever the platform, without touching a
 * status bar.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { StatusBarPlatform } from './status-bar.platform';

@Injectable()
export class FakeStatusBarPlatform implements PublicShape<StatusBarPlatform> {
  readonly calls: string[] = [];

  async styleLightContent(backgroundColor: string): Promise<void> {
    this.calls.push(backgroundColor);
  }
}
