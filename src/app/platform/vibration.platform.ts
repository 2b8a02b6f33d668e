import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

/** The phone's vibration motor. */
@Injectable({ providedIn: 'root' })
export class VibrationPlatform {
  /** Vibrates for `durationMs`; a phone or browser without a motor simply stays still. */
  async vibrate(durationMs: number): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Haptics.vibrate({ duration: durationMs });
      return;
    }
    if (typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }
}
