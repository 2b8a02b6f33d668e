/*
 * Checks what happens to a position record after it is sent: a confirmed or refused one is
 * forgotten, a failed one stays in the outbox and is tried again. rig() joins the delivery to an
 * outbox in memory and to a sender whose reply the test can change at any time. Fake timers drive
 * both the clock and the waits, so minutes of retries pass at once and the send times are exact.
 */
import { PositionDelivery, PostOutcome, readReply } from './background-position.delivery';
import { MemoryOutbox } from './background-position.outbox';

const CONFIRMED = '[{"success":1,"message":"1 posiciones registradas"}]';

function rig(reply: { status: number; body: string } = { status: 200, body: CONFIRMED }) {
  const outbox = new MemoryOutbox();
  const sent: { at: number; url: string; body: unknown }[] = [];
  let answer = reply;
  const delivery = new PositionDelivery({
    outbox,
    warn: () => undefined,
    // The scripted reply goes through the real readReply(), so the outcome is judged by the same
    // code that the first test checks directly.
    send: async (url, body): Promise<PostOutcome> => {
      sent.push({ at: Date.now(), url, body });
      return readReply(answer.status, answer.body);
    },
  });
  delivery.setAddresses('/post', '/sync');
  return {
    outbox,
    sent,
    delivery,
    reply: (r: typeof answer) => (answer = r),
    // Records are recognised by their latitude, which serves as a label in these tests.
    kept: async () => (await outbox.all()).map((p) => p.record['Lat']),
  };
}

/**
 * Without a time the Ts key is left out altogether.
 */
const record = (Lat: number, Ts?: number) => ({ Al: 7, Lat, Lng: -99, ...(Ts === undefined ? {} : { Ts }) });

describe('PositionDelivery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column lists the latitudes still kept afterwards. Status 200 needs a list with the
  // number 1 as success; the text "1" is not enough. The 400 with a JSON error drops the record,
  // while the 429 with the same form of body keeps it, so the body alone does not decide.
  it.each([
    ['its own confirmation', 200, CONFIRMED, 'accepted', []],
    ['a Wi-Fi login page', 200, '<!doctype html><title>Inicia sesión</title>', 'failed', [19]],
    ['an empty body', 200, '', 'failed', [19]],
    ['a record that is not in a list', 200, '{"success":1}', 'failed', [19]],
    ['success as text', 200, '[{"success":"1"}]', 'failed', [19]],
    ['success 0', 200, '[{"success":0,"message":"no"}]', 'failed', [19]],
    ['another JSON list', 200, '[{"ok":true}]', 'failed', [19]],
    ['its own refusal of the record', 400, '{"error":"Ts no es una hora válida"}', 'refused', []],
    ['a proxy refusal page', 403, '<html>Acceso denegado</html>', 'failed', [19]],
    ['a request to come back later', 429, '{"error":"Demasiadas peticiones"}', 'failed', [19]],
    ['a server error', 503, '{"error":"Error interno del servicio"}', 'failed', [19]],
    ['a captive portal that asks to sign in', 511, '<html>Red</html>', 'failed', [19]],
  ])('a reply with %s: %s', async (_name, status, body, outcome, kept) => {
    expect(readReply(status, body)).toBe(outcome);
    const r = rig({ status, body });
    await r.delivery.post(record(19));
    expect(await r.kept()).toEqual(kept);
  });

  it('tries held records again after 5 s, doubling up to 60 s, until the endpoint confirms them, then stops', async () => {
    const r = rig({ status: 502, body: '' });
    await r.delivery.post(record(19, 1));
    await vi.advanceTimersByTimeAsync(200_000);
    const start = r.sent[0]!.at;
    // The waits are 5, 10, 20 and 40 s, then 60 s each time, which gives these moments when added
    // up.
    expect(r.sent.map((s) => (s.at - start) / 1000)).toEqual([0, 5, 15, 35, 75, 135, 195]);
    r.reply({ status: 200, body: CONFIRMED });
    await vi.advanceTimersByTimeAsync(60_000);
    // The clock is now at 260 s and the next try was due at 195 + 60 = 255 s, so exactly one more
    // request has gone out.
    expect(r.sent).toHaveLength(8);
    expect(await r.kept()).toEqual([]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(r.sent).toHaveLength(8);
  });

  it('a new record starts the waits again from 5 s, and a sign that the service answers sends at once', async () => {
    const r = rig({ status: 502, body: '' });
    await r.delivery.post(record(19, 1));
    await vi.advanceTimersByTimeAsync(36_000); // tries at 0, 5, 15, 35: the next would wait 40 s
    await r.delivery.hold(record(20, 2));
    await vi.advanceTimersByTimeAsync(5_000);
    // The fifth try came at about 41 s, 5 s after the new record; on the old schedule it would
    // have come at 75 s.
    expect(r.sent).toHaveLength(5);
    r.reply({ status: 200, body: CONFIRMED });
    r.delivery.retryNow();
    // Advancing by 0 ms moves no wait forward; it only lets work that is already due, and its
    // promises, finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent).toHaveLength(6);
    expect(await r.kept()).toEqual([]);
  });

  it('sends held records oldest fix first, whatever order they were kept in, and forgets only what was confirmed', async () => {
    // A web page with status 200 counts as failed, so the records pile up in the outbox until the
    // reply is changed.
    const r = rig({ status: 200, body: '<html></html>' });
    await r.delivery.post(record(30, 3000));
    await r.delivery.hold(record(10, 1000)); // a report that failed on its own way, kept late
    await r.delivery.post(record(40, 4000));
    await r.delivery.hold(record(20, 2000));
    r.reply({ status: 200, body: CONFIRMED });
    r.delivery.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    const last = r.sent.at(-1)!;
    expect(last.url).toBe('/sync');
    // They were kept in the order 30, 10, 40, 20. Their times rise with the latitudes, so sorting
    // by time gives 10, 20, 30, 40.
    expect((last.body as { Lat: number }[]).map((b) => b.Lat)).toEqual([10, 20, 30, 40]);
    expect(await r.kept()).toEqual([]);
  });

  it('a record kept while a delivery is on its way goes out right after it', async () => {
    const r = rig();
    // Not awaited, so the next record is kept while this one is still being delivered.
    const first = r.delivery.post(record(19, 1));
    await r.delivery.hold(record(20, 2));
    await first;
    await vi.advanceTimersByTimeAsync(0);
    // flatMap accepts a single record as well as a list as the body. The second record left
    // without the 5 s wait, as the clock was moved by 0 ms only.
    expect(r.sent.flatMap((s) => s.body as object)).toEqual([record(19, 1), record(20, 2)]);
    expect(await r.kept()).toEqual([]);
  });
});
