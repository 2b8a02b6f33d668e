/*
 * Records the numbers to be called instead of dialing them.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { DialerPlatform } from './dialer.platform';

@Injectable()
export class FakeDialerPlatform implements PublicShape<DialerPlatform> {
  readonly calls: string[] = [];
  /** When set, the next calls fail with it. */
  failure: Error | null = null;

  async call(number: string): Promise<void> {
    // Recorded before the failure is thrown, so a failed call is in the list too.
    this.calls.push(number);
    if (this.failure) throw this.failure;
  }
}
