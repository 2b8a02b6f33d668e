/*
 * Counts starts and stops and keeps only the last state listener; no state is reported by itself,
 * so a test calls `listener` to deliver one.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { VpnPlatform } from './vpn.platform';

@Injectable()
export class FakeVpnPlatform implements PublicShape<VpnPlatform> {
  listener?: (state: unknown) => void;
  listening = false;
  started = 0;
  stopped = 0;

  onStateChange(listener: (state: unknown) => void): void {
    this.listener = listener;
  }

  startListening(): void {
    this.listening = true;
  }

  start(): void {
    this.started++;
  }

  stop(): void {
    this.stopped++;
  }
}
