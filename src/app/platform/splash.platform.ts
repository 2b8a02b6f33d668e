/*
 * Hides the native splash screen; in a browser `hide` resolves without doing anything.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class SplashPlatform {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }
}
