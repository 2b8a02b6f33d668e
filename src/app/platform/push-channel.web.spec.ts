/*
 * Tests the push channel against an environment held in memory, from registration to the delivery
 * and tapping of messages. `setup` writes requests and handler calls into one `events` list, so
 * their order can be checked across both. Tests await `register()` first, because the stream
 * exists only after it, and then use `slice(2)` to pass over the request and the token report.
 * `withWorker` records whole requests instead and adds the kept token, the browser's subscription
 * and the worker's messages.
 */
import { ChannelEnvironment, EventStream, PushChannel } from './push-channel.web';
import { PushHandlers, PushMessage } from './push.platform';

class FakeStream implements EventStream {
  /**
   * Follows EventSource's numbers: 1 is open, 2 is closed for good.
   */
  readyState = 1;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
  }
  send(data: string): void {
    // The handler runs synchronously, so a test can check the effects right after sending.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

/**
 * The token holds a slash and a plus on purpose: both must be escaped in the stream's address.
 */
function setup(reply: () => Promise<Response> = async () => Response.json({ token: 'Zq9/x+W' })) {
  const streams: FakeStream[] = [];
  const shown: { title: string; body: string; click: () => void }[] = [];
  const events: string[] = [];
  const messages: PushMessage[] = [];
  let visible = true;
  const env: ChannelEnvironment = {
    // The request is noted before the reply is made, so it comes first in `events` even when the
    // reply fails.
    fetch: (url, init) => (events.push(`${init.method} ${url}`), reply()),
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    notifications: {
      requestPermission: async () => 'granted',
      show: (title, body, click) => void shown.push({ title, body, click }),
    },
    // Read at the time of each question, so `hide()` affects the messages sent after it and not
    // the earlier ones.
    isVisible: () => visible,
    focus: () => void events.push('focus'),
  };
  const handlers: PushHandlers = {
    registration: (token) => void events.push(`registration ${token}`),
    registrationError: (error) => void events.push(`error ${(error as Error).message}`),
    received: (message) => (events.push('received'), void messages.push(message)),
    tapped: (message) => (events.push('tapped'), void messages.push(message)),
    shown: () => void events.push('shown'),
  };
  const channel = new PushChannel('/push', handlers, env);
  return { channel, streams, shown, events, messages, hide: () => (visible = false) };
}

/**
 * `n` is a number among strings, there to show that only string values of `data` reach the
 * handlers.
 */
const ALERT = JSON.stringify({
  title: 'Alerta',
  body: 'Ana necesita ayuda.',
  data: { tipoNotificacion: '1', idAlerta: '77', n: 3 },
});

describe('PushChannel', () => {
  it('registers, reports the token and listens on its stream', async () => {
    const { channel, streams, events } = setup();
    await channel.register();
    expect(events).toEqual(['POST /push/register', 'registration Zq9/x+W']);
    // The slash becomes %2F and the plus %2B; a bare plus in a query is commonly read back as a
    // space.
    expect(streams.map((s) => s.url)).toEqual(['/push/stream?token=Zq9%2Fx%2BW']);
  });

  it('a message on a visible page is received; on a hidden page it is shown and its click is the tap', async () => {
    const { channel, streams, shown, events, messages, hide } = setup();
    await channel.register();
    streams[0].send(ALERT);
    hide();
    streams[0].send(ALERT);
    expect(shown.map(({ title, body }) => [title, body])).toEqual([['Alerta', 'Ana necesita ayuda.']]);
    // The first message is only received and the second only shown: no message does both.
    expect(events.slice(2)).toEqual(['received', 'shown']);
    shown[0].click();
    // The click brings the page forward before the tap is reported.
    expect(events.slice(2)).toEqual(['received', 'shown', 'focus', 'tapped']);
    // Both ways deliver the same data: the title, the body and the numeric `n` are gone.
    expect(messages).toEqual([
      { data: { tipoNotificacion: '1', idAlerta: '77' } },
      { data: { tipoNotificacion: '1', idAlerta: '77' } },
    ]);
  });

  it('ignores frames that are not messages', async () => {
    const { channel, streams, events } = setup();
    await channel.register();
    // 'null' and '7' are valid JSON, so parsing alone does not tell a message from another frame;
    // it has to be an object.
    for (const frame of ['not json', 'null', '7']) streams[0].send(frame);
    // An object counts as a message even when its `data` is no record, so this is the one
    // 'received' expected below.
    streams[0].send('{"data": "text"}');
    expect(events.slice(2)).toEqual(['received']);
  });

  it.each([
    [
      'a refused registration',
      async () => new Response('{}', { status: 503 }),
      'push channel registration answered 503',
    ],
    ['a reply without a token', async () => Response.json({}), 'push channel gave no token'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('reports %s as a registration error and opens no stream', async (_case, reply, message) => {
    const { channel, streams, events } = setup(reply);
    // Completes even when the request itself fails: the failure goes to the handler, and a
    // rejection here would fail the test.
    await channel.register();
    // Only the request is passed over, because the error stands where the token report would be.
    expect(events.slice(1)).toEqual([`error ${message}`]);
    expect(streams).toEqual([]);
  });

  it('reports a stream the service closed, not one that reconnects', async () => {
    const { channel, streams, events } = setup();
    await channel.register();
    // The stream's state is still 1 here, so this error must stay silent; the same event with
    // state 2 gives the single entry expected.
    streams[0].onerror?.(new Event('error'));
    streams[0].readyState = 2;
    streams[0].onerror?.(new Event('error'));
    expect(events.slice(2)).toEqual(['error push channel closed']);
  });

  describe('between starts and with the app closed', () => {
    // `vapid` is the service's answer about its key, with null giving a 404; `kept` is the token
    // left by an earlier start, or null on a first one.
    function withWorker(vapid: Response | null, kept: string | null = null) {
      const calls: { url: string; init: RequestInit }[] = [];
      let stored = kept;
      let workerMessage: (data: unknown) => void = () => undefined;
      const tapped: PushMessage[] = [];
      const env: ChannelEnvironment = {
        fetch: async (url, init) => {
          calls.push({ url, init });
          // The service confirms a kept token and gives 'nuevo' when there was none.
          if (url.endsWith('/register')) return Response.json({ token: kept ?? 'nuevo' });
          if (url.endsWith('/vapid')) return vapid ?? new Response('{"error":"no"}', { status: 404 });
          return Response.json({ ok: true });
        },
        openStream: (url) => new FakeStream(url),
        isVisible: () => true,
        focus: () => undefined,
        keep: { read: () => stored, write: (token) => void (stored = token) },
        // The key is worked into the subscription, so the posted body proves which key was used:
        // 'CLAVE' gives 'p-CLAVE'.
        pushSubscription: async (key) => ({
          endpoint: 'https://push.example/abc',
          keys: { p256dh: `p-${key}`, auth: 'a' },
        }),
        // Keeps the channel's handler so that a test can speak as the worker.
        onWorkerMessage: (handler) => void (workerMessage = handler),
      };
      const handlers: PushHandlers = {
        registration: () => undefined,
        registrationError: () => undefined,
        received: () => undefined,
        tapped: (message) => void tapped.push(message),
      };
      const channel = new PushChannel('/push', handlers, env);
      return { channel, calls, stored: () => stored, tapped, worker: (data: unknown) => workerMessage(data) };
    }
    // Runs several rounds of promise callbacks and then one timer turn, so that work `register()`
    // may leave running has finished before the checks.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };

    it('hands back the token of an earlier start and keeps the one the service gives', async () => {
      const first = withWorker(null);
      await first.channel.register();
      // With no kept token the request has no body at all, not an empty token.
      expect(first.calls[0]!.init.body).toBeUndefined();
      expect(first.stored()).toBe('nuevo');

      const again = withWorker(null, 'guardado');
      await again.channel.register();
      expect(JSON.parse(String(again.calls[0]!.init.body))).toEqual({ token: 'guardado' });
    });

    it("subscribes the browser with the service's key, and stays without when the service has none", async () => {
      const withKey = withWorker(Response.json({ publicKey: 'CLAVE' }));
      await withKey.channel.register();
      await settle();
      const posted = withKey.calls.find((call) => call.url === '/push/subscription')!;
      expect(JSON.parse(String(posted.init.body))).toEqual({
        token: 'nuevo',
        subscription: { endpoint: 'https://push.example/abc', keys: { p256dh: 'p-CLAVE', auth: 'a' } },
      });

      const without = withWorker(null);
      await without.channel.register();
      await settle();
      // The list is compared whole, which proves that nothing is posted to the subscription
      // address after the 404.
      expect(without.calls.map((call) => call.url)).toEqual(['/push/register', '/push/vapid']);
    });

    it("a tap on the worker's notification is the tap of the message; other worker messages are not", () => {
      // There is no `register()` in this test: the worker's handler has to be in place as soon as
      // the channel is constructed.
      const { worker, tapped } = withWorker(null);
      worker({ brisel: 'push-tapped', data: { tipoNotificacion: '1', idAlerta: '9', n: 3 } });
      worker({ type: 'VERSION_READY' });
      // The second message adds nothing, and the first loses its numeric `n` just as a message
      // from the stream does.
      expect(tapped).toEqual([{ data: { tipoNotificacion: '1', idAlerta: '9' } }]);
    });
  });
});
