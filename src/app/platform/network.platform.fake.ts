/*
 * Holds a connection type and one pair of listeners, which a test triggers through the emit
 * methods.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { NetworkPlatform } from './network.platform';

@Injectable()
export class FakeNetworkPlatform implements PublicShape<NetworkPlatform> {
  type = 'wifi';
  private connected?: () => void;
  private disconnected?: () => void;

  async connectionType(): Promise<string> {
    return this.type;
  }

  async listen(onConnected: () => void, onDisconnected: () => void): Promise<void> {
    // A second `listen` replaces the first pair.
    this.connected = onConnected;
    this.disconnected = onDisconnected;
  }

  emitConnected(): void {
    // Set before the callback runs, so a listener that asks for the connection type already gets
    // the new one.
    this.type = 'wifi';
    this.connected?.();
  }

  emitDisconnected(): void {
    this.type = 'none';
    this.disconnected?.();
  }
}
