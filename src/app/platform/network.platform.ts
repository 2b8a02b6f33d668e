import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The phone's network state: the connection type and connected / disconnected events. */
@Injectable({ providedIn: 'root' })
export class NetworkPlatform {
  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  /** Calls `onConnected` or `onDisconnected` on every change the platform reports. */
  async listen(onConnected: () => void, onDisconnected: () => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => (status.connected ? onConnected() : onDisconnected()));
  }
}
