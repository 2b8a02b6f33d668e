/*
 * Tells whether location, notifications and contacts can be used, and opens the system settings. A
 * question looks for the Cordova diagnostic plugin first and, when it is there, turns its callback
 * pair into a promise through `ask`. Otherwise browser checks answer, and this includes a phone on
 * which the plugin is not found.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoggerService } from '../services/logger.service';

interface DiagnosticPlugin {
  isLocationAvailable(ok: (available: boolean) => void, fail: (error: unknown) => void): void;
  isRemoteNotificationsEnabled(ok: (enabled: boolean) => void, fail: (error: unknown) => void): void;
  isContactsAuthorized(ok: (authorized: boolean) => void, fail: (error: unknown) => void): void;
  switchToSettings(ok?: () => void, fail?: (error: unknown) => void): void;
}

/**
 * Questions about the phone's settings and a way to its settings page.
 * In a browser the Permissions API answers; a browser has no settings page to open.
 */
@Injectable({ providedIn: 'root' })
export class DiagnosticsPlatform {
  private readonly logger = inject(LoggerService);

  /**
   * Looked up anew on each call, so a plugin that attaches itself to `window` after this service
   * was created is still found.
   */
  private plugin(): DiagnosticPlugin | undefined {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (window as unknown as { cordova?: { plugins?: { diagnostic?: DiagnosticPlugin } } }).cordova?.plugins
      ?.diagnostic;
  }

  private ask(
    call: (plugin: DiagnosticPlugin, ok: (v: boolean) => void, fail: (e: unknown) => void) => void,
  ): Promise<boolean> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(new Error('diagnostics unavailable'));
    // A plugin method that throws at once also rejects the promise, because the call runs inside
    // the promise's executor.
    return new Promise((resolve, reject) => call(plugin, resolve, reject));
  }

  async isLocationAvailable(): Promise<boolean> {
    if (this.plugin()) return this.ask((p, ok, fail) => p.isLocationAvailable(ok, fail));
    if (!('geolocation' in navigator)) return false;
    // Only a clear refusal counts as no: 'prompt' gives true, as the person can still be asked,
    // and so does 'unknown'.
    return (await this.permissionState('geolocation')) !== 'denied';
  }

  async isRemoteNotificationsEnabled(): Promise<boolean> {
    if (this.plugin()) return this.ask((p, ok, fail) => p.isRemoteNotificationsEnabled(ok, fail));
    // Stricter than location: 'default', a question not yet answered, gives false. The `typeof`
    // test avoids a ReferenceError where the browser has no `Notification`.
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async isContactsAuthorized(): Promise<boolean> {
    if (this.plugin()) return this.ask((p, ok, fail) => p.isContactsAuthorized(ok, fail));
    return 'contacts' in navigator;
  }

  openSettings(): void {
    const plugin = this.plugin();
    if (plugin) plugin.switchToSettings(undefined, (error) => this.logger.warn('Settings could not be opened', error));
    else this.logger.info('No system settings page in this runtime');
  }

  private async permissionState(name: PermissionName): Promise<PermissionState | 'unknown'> {
    try {
      return (await navigator.permissions.query({ name })).state;
    } catch {
      // Reached when the Permissions API is missing or does not know the name;
      // `isLocationAvailable` then answers true.
      return 'unknown';
    }
  }
}
