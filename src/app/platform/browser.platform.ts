import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an address in the system browser, outside the app's screens. */
@Injectable({ providedIn: 'root' })
export class BrowserPlatform {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    // The new window gets no handle back to the app.
    window.open(url, '_blank', 'noopener');
  }
}
