/*
 * Records each requested duration in milliseconds, in call order, and resolves without waiting for
 * that time.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { VibrationPlatform } from './vibration.platform';

@Injectable()
export class FakeVibrationPlatform implements PublicShape<VibrationPlatform> {
  readonly vibrations: number[] = [];

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}
