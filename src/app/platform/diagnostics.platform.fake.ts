/*
 * Answers questions about the phone's settings from fields that hold either the answer or the
 * error to fail with, and counts the requests to open the settings page. A field is read at the
 * time of the call, so a test can change it between two calls.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { DiagnosticsPlatform } from './diagnostics.platform';

@Injectable()
export class FakeDiagnosticsPlatform implements PublicShape<DiagnosticsPlatform> {
  locationAvailable: boolean | Error = true;
  notificationsEnabled: boolean | Error = true;
  contactsAuthorized: boolean | Error = true;
  settingsOpened = 0;

  private answer(value: boolean | Error): Promise<boolean> {
    // An error becomes a rejected promise, not a synchronous throw, so callers meet it where they
    // await.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  isLocationAvailable(): Promise<boolean> {
    return this.answer(this.locationAvailable);
  }

  isRemoteNotificationsEnabled(): Promise<boolean> {
    return this.answer(this.notificationsEnabled);
  }

  isContactsAuthorized(): Promise<boolean> {
    return this.answer(this.contactsAuthorized);
  }

  openSettings(): void {
    this.settingsOpened++;
  }
}
