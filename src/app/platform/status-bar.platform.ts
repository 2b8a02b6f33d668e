import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

@Injectable({ providedIn: 'root' })
export class StatusBarPlatform {
  /** Light text and icons on the given background colour; a browser has no status bar. */
  async styleLightContent(backgroundColor: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: backgroundColor });
  }
}
