import { Injectable } from '@angular/core';

@Injectable()
export class FakeVibrationPlatform {
  readonly vibrations: number[] = [];

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}
