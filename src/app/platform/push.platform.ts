import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { environment } from '../../environments/environment';

/** The data fields of a push message; every value is text. */
export type PushData = Readonly<Record<string, string>>;

/** A push message as the app reads it: its data fields only. */
export interface PushMessage {
  data: PushData;
}

/** The four events of the push service. */
export interface PushHandlers {
  registration(token: string): void;
  registrationError(error: unknown): void;
  /** A message that arrived while the app was in the foreground. */
  received(message: PushMessage): void;
  /** A message that the user tapped. */
  tapped(message: PushMessage): void;
  /** A message shown as a system notification while the page was hidden (browser channel only). */
  shown?(message: PushMessage): void;
}

/** One implementation of the push service: the phone's plugin or the browser channel. */
export interface PushBackend {
  /** The permission answer: "granted", or another answer. */
  requestPermission(): Promise<string>;
  register(): Promise<void>;
}

/** Keeps the text-valued fields of a message's data; anything else is not ours to read. */
export function textFields(data: unknown): PushData {
  const fields: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return fields;
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') fields[key] = value;
  return fields;
}

class NativePush implements PushBackend {
  constructor(events: PushHandlers) {
    void PushNotifications.addListener('registration', (token) => events.registration(token.value));
    void PushNotifications.addListener('registrationError', (error) => events.registrationError(error.error));
    void PushNotifications.addListener('pushNotificationReceived', (message) =>
      events.received({ data: textFields(message.data) }),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      events.tapped({ data: textFields(action.notification.data) }),
    );
  }

  async requestPermission(): Promise<string> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }
}

/**
 * Push messages: permission, registration with a token, and the received and tapped events.
 * On a phone through the push plugin; in a browser through the development service's push channel,
 * whose code is loaded only when it is first used.
 */
@Injectable({ providedIn: 'root' })
export class PushPlatform {
  private handlers?: PushHandlers;
  private backendReady?: Promise<PushBackend>;

  /** The events go to these handlers from now on, whenever they come. */
  private readonly events: PushHandlers = {
    registration: (token) => this.handlers?.registration(token),
    registrationError: (error) => this.handlers?.registrationError(error),
    received: (message) => this.handlers?.received(message),
    tapped: (message) => this.handlers?.tapped(message),
    shown: (message) => this.handlers?.shown?.(message),
  };

  listen(handlers: PushHandlers): void {
    this.handlers = handlers;
    void this.backend();
  }

  async requestPermission(): Promise<string> {
    return (await this.backend()).requestPermission();
  }

  async register(): Promise<void> {
    await (await this.backend()).register();
  }

  private backend(): Promise<PushBackend> {
    this.backendReady ??= Capacitor.isNativePlatform()
      ? Promise.resolve(new NativePush(this.events))
      : import('./push-channel.web').then((m) => new m.PushChannel(environment.pushChannelUrl, this.events));
    return this.backendReady;
  }
}
