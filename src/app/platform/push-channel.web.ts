import { PushBackend, PushHandlers, PushMessage, textFields } from './push.platform';

/** The part of an event stream the channel uses. */
export interface EventStream {
  readonly readyState: number;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** What the channel needs from the browser; tests hand in their own. */
export interface ChannelEnvironment {
  fetch(url: string, init: RequestInit): Promise<Response>;
  openStream(url: string): EventStream;
  /** The Notification API, when the browser has one. */
  notifications?: {
    requestPermission(): Promise<string>;
    show(title: string, body: string, onClick: () => void): void;
  };
  isVisible(): boolean;
  focus(): void;
  /** Where the channel keeps its token between starts, so that a device stays one device. */
  keep?: { read(): string | null; write(token: string): void };
  /** The browser's push subscription for the app's service worker, made with the service's key; null without one. */
  pushSubscription?(publicKey: string): Promise<unknown>;
  /** Messages from the app's service worker, such as a tap on a notification it showed. */
  onWorkerMessage?(handler: (data: unknown) => void): void;
}

const TOKEN_STORE_KEY = 'brisel-push-token';
/** The app shell's worker registers once the first screen is idle; a build without one never has it. */
const WORKER_WAIT_MS = 30_000;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function browserPushSubscription(publicKey: string): Promise<unknown> {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return null;
  if (typeof Notification !== 'undefined' && Notification.permission !== 'granted') return null;
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
  ]);
  if (!registration) return null;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    }));
  return subscription.toJSON();
}

const STREAM_CLOSED = 2;

function browserEnvironment(): ChannelEnvironment {
  return {
    fetch: (url, init) => fetch(url, init),
    openStream: (url) => new EventSource(url),
    notifications:
      typeof Notification === 'undefined'
        ? undefined
        : {
            requestPermission: () => Notification.requestPermission(),
            show: (title, body, onClick) => {
              const shown = new Notification(title, { body });
              shown.onclick = () => {
                shown.close();
                onClick();
              };
            },
          },
    isVisible: () => document.visibilityState === 'visible',
    focus: () => window.focus(),
    keep: {
      read: () => {
        try {
          return localStorage.getItem(TOKEN_STORE_KEY);
        } catch {
          return null;
        }
      },
      write: (token) => {
        try {
          localStorage.setItem(TOKEN_STORE_KEY, token);
        } catch {
          // A browser that keeps nothing gets a new token at each start.
        }
      },
    },
    pushSubscription: browserPushSubscription,
    onWorkerMessage: (handler) => navigator.serviceWorker?.addEventListener('message', (event) => handler(event.data)),
  };
}

interface ChannelFrame {
  title: string;
  body: string;
  message: PushMessage;
}

function readFrame(text: string): ChannelFrame | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { title, body, data } = parsed as { title?: unknown; body?: unknown; data?: unknown };
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    message: { data: textFields(data) },
  };
}

/**
 * The development service's push channel, the browser's stand-in for a phone's push service:
 * a token from `POST <root>/register`, then an event stream of messages for that token.
 * A message that comes while the page is visible is "received in the foreground"; while the page
 * is hidden it is shown as a system notification, and a click on that is the tap.
 */
export class PushChannel implements PushBackend {
  private stream?: EventStream;

  constructor(
    private readonly root: string,
    private readonly events: PushHandlers,
    private readonly env: ChannelEnvironment = browserEnvironment(),
  ) {
    env.onWorkerMessage?.((data) => {
      const message = data as { brisel?: unknown; data?: unknown } | null;
      if (message?.brisel === 'push-tapped') {
        this.env.focus();
        this.events.tapped({ data: textFields(message.data) });
      }
    });
  }

  async requestPermission(): Promise<string> {
    return this.env.notifications ? this.env.notifications.requestPermission() : 'denied';
  }

  async register(): Promise<void> {
    let token: string;
    try {
      token = await this.newToken(this.env.keep?.read() ?? null);
    } catch (error) {
      this.events.registrationError(error);
      return;
    }
    this.env.keep?.write(token);
    this.events.registration(token);
    this.open(token);
    void this.subscribe(token);
  }

  /** The token kept from an earlier start when the service still knows it, otherwise a new one. */
  private async newToken(kept: string | null): Promise<string> {
    const reply = await this.env.fetch(
      `${this.root}/register`,
      kept
        ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: kept }) }
        : { method: 'POST' },
    );
    if (!reply.ok) throw new Error(`push channel registration answered ${reply.status}`);
    const { token } = (await reply.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('push channel gave no token');
    return token;
  }

  /**
   * Lets the service reach this browser while no page of the app is open, through the browser's
   * push service. A service without web push, or a browser without a worker, simply stays without.
   */
  private async subscribe(token: string): Promise<void> {
    if (!this.env.pushSubscription) return;
    try {
      const reply = await this.env.fetch(`${this.root}/vapid`, { method: 'GET' });
      if (!reply.ok) return;
      const { publicKey } = (await reply.json()) as { publicKey?: unknown };
      if (typeof publicKey !== 'string' || publicKey === '') return;
      const subscription = await this.env.pushSubscription(publicKey);
      if (!subscription) return;
      await this.env.fetch(`${this.root}/subscription`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, subscription }),
      });
    } catch {
      // Without a subscription the open page's stream still brings every message.
    }
  }

  private open(token: string): void {
    this.stream?.close();
    const stream = this.env.openStream(`${this.root}/stream?token=${encodeURIComponent(token)}`);
    this.stream = stream;
    stream.onmessage = (event) => {
      const frame = readFrame(event.data);
      if (frame) this.deliver(frame);
    };
    // The stream reconnects by itself after a dropped connection; closed means refused.
    stream.onerror = () => {
      if (stream.readyState === STREAM_CLOSED) this.events.registrationError(new Error('push channel closed'));
    };
  }

  private deliver({ title, body, message }: ChannelFrame): void {
    if (this.env.isVisible() || !this.env.notifications) {
      this.events.received(message);
      return;
    }
    try {
      this.env.notifications.show(title, body, () => {
        this.env.focus();
        this.events.tapped(message);
      });
      this.events.shown?.(message);
    } catch {
      // Some browsers show notifications only through a service worker: the message still arrived.
      this.events.received(message);
    }
  }
}
