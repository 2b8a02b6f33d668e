import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';

/** The app's name and version, from the phone's package or, in a browser, from the build settings. */
@Injectable({ providedIn: 'root' })
export class AppInfoPlatform {
  async name(): Promise<string> {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).name : environment.appName;
  }

  async version(): Promise<string> {
    return Capacitor.isNativePlatform() ? (await App.getInfo()).version : environment.appVersion;
  }
}
