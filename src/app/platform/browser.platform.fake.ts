/*
 * Notes each address in `opened`, in call order, and opens no window, so a test can check them.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { BrowserPlatform } from './browser.platform';

@Injectable()
export class FakeBrowserPlatform implements PublicShape<BrowserPlatform> {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
