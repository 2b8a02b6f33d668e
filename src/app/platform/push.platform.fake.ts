/*
 * Stands in for the push service in tests: it keeps the handlers given to `listen`, and each emit
 * method passes an event to them within the same call. Until `listen` has run, an emitted event is
 * dropped without an error.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { PushData, PushHandlers, PushPlatform } from './push.platform';

/** Records permission and registration requests; the test delivers the push service's events. */
@Injectable()
export class FakePushPlatform implements PublicShape<PushPlatform> {
  /** The answer to the next permission request. */
  permission = 'granted';
  permissionRequests = 0;
  registrations = 0;
  handlers?: PushHandlers;

  listen(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async requestPermission(): Promise<string> {
    this.permissionRequests++;
    return this.permission;
  }

  /**
   * Only counts the call; no token follows until the test calls `emitRegistration`.
   */
  async register(): Promise<void> {
    this.registrations++;
  }

  emitRegistration(token: string): void {
    this.handlers?.registration(token);
  }

  emitRegistrationError(error: unknown): void {
    this.handlers?.registrationError(error);
  }

  emitReceived(data: PushData): void {
    this.handlers?.received({ data });
  }

  emitTapped(data: PushData): void {
    this.handlers?.tapped({ data });
  }

  emitShown(data: PushData): void {
    this.handlers?.shown?.({ data });
  }
}
