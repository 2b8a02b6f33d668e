/*
 * Runs the real browser service and the real delivery over an in-memory outbox, with the position
 * watch, the sender and the clock replaced. A position given to `at` passes through the watch
 * callback, the distance and interval checks, the outbox and then the sender. The tests judge the
 * result by the posts sent and by what the outbox still holds. Time moves by hand, so the waits
 * for recording and retrying can be checked exactly.
 */
import { backgroundSettings } from '../services/location-tracker.service';
import { PositionDelivery, PostOutcome } from './background-position.delivery';
import { MemoryOutbox } from './background-position.outbox';
import { WebBackgroundPosition } from './background-position.web';

/** Degrees of latitude for about `m` metres. */
const metres = (m: number) => m / 111_195;

/**
 * Wires one service to one delivery; passing an outbox that already holds records plays the start
 * after an earlier run.
 */
function rig(outbox = new MemoryOutbox()) {
  const posts: { url: string; body: unknown }[] = [];
  let answer: PostOutcome | ((body: unknown) => PostOutcome) = 'accepted';
  let emit: PositionCallback = () => undefined;
  const geolocation = {
    watches: 0,
    watchPosition(success: PositionCallback) {
      emit = success;
      return ++this.watches;
    },
    clearWatch() {
      // After a stop, `at` reaches nobody, as with a real watch that was cleared.
      emit = () => undefined;
    },
  };
  const delivery = new PositionDelivery({
    outbox,
    warn: () => undefined,
    send: async (url, body) => {
      // Noted before the answer is worked out, so failed and refused tries count as posts too.
      posts.push({ url, body });
      // Read anew at each send, so a test can change the answer midway, even while records are
      // held.
      return typeof answer === 'function' ? answer(body) : answer;
    },
  });
  const service = new WebBackgroundPosition({ delivery, geolocation, warn: () => undefined });
  return {
    service,
    outbox,
    posts,
    answer: (a: typeof answer) => (answer = a),
    /** The phone at `north` metres north of a fixed point. */
    at: (north: number) =>
      emit({
        coords: { latitude: 19.4 + metres(north), longitude: -99.1, accuracy: 3 },
        timestamp: Date.now(),
      } as GeolocationPosition),
    async begin() {
      const settings = { ...backgroundSettings(42), url: '/post', syncUrl: '/sync' };
      // The addresses come first because a delivery without them sends nothing; this call also
      // sends what the outbox already holds.
      delivery.setAddresses(settings.url, settings.syncUrl);
      await service.configure(settings);
      await service.start();
    },
  };
}

const lat = (record: unknown) => (record as { Lat: number }).Lat;

describe('WebBackgroundPosition', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 11, 30, 15));
  });
  afterEach(() => vi.useRealTimers());

  it('posts the template filled with the position, its time and accuracy, then only after 2 m and 15 s, keeping the newest', async () => {
    const r = rig();
    await r.begin();
    r.at(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.posts).toEqual([
      { url: '/post', body: { Al: 42, Lat: 19.4, Lng: -99.1, Ts: Date.UTC(2026, 11, 30, 15), Acc: 3 } },
    ]);
    r.at(1); // still: under the distance filter
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.posts).toHaveLength(1);
    // 21 s after the first record, so it is past the 15 s and goes out at once.
    r.at(30);
    await vi.advanceTimersByTimeAsync(4000);
    r.at(60); // too soon after the last one: waits, and the newest position wins
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.posts).toHaveLength(2);
    // Replaces the 60 m position without restarting its timer: the last record was at 21 s, so the
    // timer fires at 36 s, within the advance to 40 s below.
    r.at(90);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(r.posts.map((p) => lat(p.body))).toEqual([19.4, 19.4 + metres(30), 19.4 + metres(90)]);
    expect(await r.outbox.all()).toEqual([]);
  });

  it('with a still phone, what an outage held goes out by itself once the endpoint answers, oldest first', async () => {
    const r = rig();
    await r.begin();
    r.answer('failed');
    for (let i = 0; i < 2; i++) {
      r.at(i * 10);
      await vi.advanceTimersByTimeAsync(15_000);
    }
    // She stands still: nothing new is recorded, yet the outbox keeps trying.
    const tries = r.posts.length;
    // The waits since the second position are 5, 10, 20 and 40 s, which end 75 s after it, just as
    // this advance does.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.posts.length).toBeGreaterThan(tries);
    r.answer('accepted');
    // No wait is longer than 60 s, so this advance is sure to contain a try.
    await vi.advanceTimersByTimeAsync(60_000);
    const last = r.posts.at(-1)!;
    expect(last.url).toBe('/sync');
    expect((last.body as unknown[]).map(lat)).toEqual([19.4, 19.4 + metres(10)]);
    expect(await r.outbox.all()).toEqual([]);
    const settled = r.posts.length;
    // An emptied outbox sets no new timer, so even five minutes bring no further post.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(r.posts).toHaveLength(settled);
  });

  it('a new position while others are held goes out with them, in fix-time order', async () => {
    const r = rig();
    await r.begin();
    r.answer('failed');
    for (let i = 0; i < 3; i++) {
      r.at(i * 10);
      await vi.advanceTimersByTimeAsync(15_000);
    }
    r.answer('accepted');
    r.at(100);
    // No time passes, so the batch comes from the new position's own post and not from a retry
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    const last = r.posts.at(-1)!;
    expect([last.url, (last.body as unknown[]).map(lat)]).toEqual([
      '/sync',
      [0, 10, 20, 100].map((m) => 19.4 + metres(m)),
    ]);
    expect(await r.outbox.all()).toEqual([]);
  });

  it('a new run sends what an earlier one held back as soon as the addresses are known', async () => {
    const outbox = new MemoryOutbox();
    for (let i = 0; i < 3; i++) await outbox.add({ Al: 42, Lat: 19 + i, Lng: -99, Ts: 1000 + i });
    const r = rig(outbox);
    await r.begin();
    // No position has been given, so setting the addresses is what sets off this post.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.posts).toEqual([
      { url: '/sync', body: [19, 20, 21].map((Lat, i) => ({ Al: 42, Lat, Lng: -99, Ts: 1000 + i })) },
    ]);
    expect(await outbox.all()).toEqual([]);
  });

  it('drops only the record the endpoint refuses and keeps the rest of a refused batch', async () => {
    const outbox = new MemoryOutbox();
    // Without `Ts` the fix times tie, and the records go out in the order of their ids.
    for (const Al of [42, 404, 42, 42, 42]) await outbox.add({ Al, Lat: 19, Lng: -99 });
    const r = rig(outbox);
    let singles = 0;
    r.answer((body) => {
      const records = body as { Al: number }[];
      if (records.some((b) => b.Al === 404)) return 'refused';
      if (records.length > 1) return 'accepted';
      // Counts the single records other than 404, so the third of these, fourth in the outbox,
      // fails.
      return ++singles <= 2 ? 'accepted' : 'failed';
    });
    await r.begin();
    await vi.advanceTimersByTimeAsync(0);
    // The batch is refused, then each record goes alone: the first three are settled, the fourth fails.
    expect(r.posts.map((p) => (p.body as unknown[]).length)).toEqual([5, 1, 1, 1, 1]);
    // The failure ends the pass: the fourth record stays held, and the fifth stays without having
    // been sent alone.
    expect((await outbox.all()).map((h) => h.record['Al'])).toEqual([42, 42]);
  });
});
