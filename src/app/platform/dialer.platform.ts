import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

interface CallNumberPlugin {
  callNumber(
    ok: (result: unknown) => void,
    fail: (error: unknown) => void,
    number: string,
    bypassAppChooser: boolean,
  ): void;
}

/** Where the call-number plugin puts itself on a phone. */
function callNumberPlugin(): CallNumberPlugin | undefined {
  return (window as unknown as { plugins?: { CallNumber?: CallNumberPlugin } }).plugins?.CallNumber;
}

/**
 * The phone dialer. On a phone the call-number plugin places the call directly; a browser is
 * handed a `tel:` address, which it passes to whatever handles calls on the computer.
 */
@Injectable({ providedIn: 'root' })
export class DialerPlatform {
  async call(number: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const plugin = callNumberPlugin();
      if (!plugin) throw new Error('call-number plugin unavailable');
      // true: place the call at once instead of offering a choice of dialer apps.
      await new Promise<unknown>((resolve, reject) => plugin.callNumber(resolve, reject, number, true));
      return;
    }
    const link = document.createElement('a');
    link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
