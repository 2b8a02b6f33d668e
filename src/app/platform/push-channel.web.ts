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
  ) {}

  async requestPermission(): Promise<string> {
    return this.env.notifications ? this.env.notifications.requestPermission() : 'denied';
  }

  async register(): Promise<void> {
    let token: string;
    try {
      token = await this.newToken();
    } catch (error) {
      this.events.registrationError(error);
      return;
    }
    this.events.registration(token);
    this.open(token);
  }

  private async newToken(): Promise<string> {
    const reply = await this.env.fetch(`${this.root}/register`, { method: 'POST' });
    if (!reply.ok) throw new Error(`push channel registration answered ${reply.status}`);
    const { token } = (await reply.json()) as { token?: unknown };
    if (typeof token !== 'string' || token === '') throw new Error('push channel gave no token');
    return token;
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
