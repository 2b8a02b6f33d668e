import { backgroundSettings } from '../services/location-tracker.service';
import { MemoryOutbox } from './background-position.outbox';
import { PostOutcome, WebBackgroundPosition } from './background-position.web';

/** Degrees of latitude for about `m` metres. */
const metres = (m: number) => m / 111_195;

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
      emit = () => undefined;
    },
  };
  const service = new WebBackgroundPosition({
    outbox,
    geolocation,
    warn: () => undefined,
    send: async (url, body) => {
      posts.push({ url, body });
      return typeof answer === 'function' ? answer(body) : answer;
    },
  });
  return {
    service,
    outbox,
    posts,
    answer: (a: typeof answer) => (answer = a),
    /** The phone at `north` metres north of a fixed point. */
    at: (north: number) =>
      emit({ coords: { latitude: 19.4 + metres(north), longitude: -99.1, accuracy: 3 }, timestamp: Date.now() } as GeolocationPosition),
    async begin() {
      await service.configure({ ...backgroundSettings(42), url: '/post', syncUrl: '/sync' });
      await service.start();
    },
  };
}

describe('WebBackgroundPosition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the template filled with the position, then only after 2 m and 15 s, keeping the newest', async () => {
    const r = rig();
    await r.begin();
    r.at(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.posts).toEqual([{ url: '/post', body: { Al: 42, Lat: 19.4, Lng: -99.1 } }]);
    r.at(1); // still: under the distance filter
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.posts).toHaveLength(1);
    r.at(30);
    await vi.advanceTimersByTimeAsync(4000);
    r.at(60); // too soon after the last one: waits, and the newest position wins
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.posts).toHaveLength(2);
    r.at(90);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(r.posts.map((p) => (p.body as { Lat: number }).Lat)).toEqual([19.4, 19.4 + metres(30), 19.4 + metres(90)]);
    expect(await r.outbox.all()).toEqual([]);
  });

  it('holds failed posts and sends them to the sync address at the fifth, again until accepted', async () => {
    const r = rig();
    await r.begin();
    r.answer('failed');
    for (let i = 0; i < 5; i++) {
      r.at(i * 10);
      await vi.advanceTimersByTimeAsync(15_000);
    }
    const syncs = () => r.posts.filter((p) => p.url === '/sync');
    expect(r.posts.filter((p) => p.url === '/post')).toHaveLength(5);
    expect(syncs()).toHaveLength(1);
    expect(syncs()[0].body).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(syncs()).toHaveLength(2);
    r.answer('accepted');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(syncs()).toHaveLength(3);
    expect(await r.outbox.all()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(syncs()).toHaveLength(3);
  });

  it('after a short outage delivers the few held posts as soon as a post gets through', async () => {
    const r = rig();
    await r.begin();
    r.answer('failed');
    for (let i = 0; i < 3; i++) {
      r.at(i * 10);
      await vi.advanceTimersByTimeAsync(15_000);
    }
    expect(r.posts.filter((p) => p.url === '/sync')).toEqual([]);
    r.answer('accepted');
    r.at(100);
    await vi.advanceTimersByTimeAsync(1000);
    const [sync] = r.posts.filter((p) => p.url === '/sync');
    expect((sync.body as unknown[]).length).toBe(3);
    expect(await r.outbox.all()).toEqual([]);
  });

  it('a new run sends what an earlier one held back', async () => {
    const outbox = new MemoryOutbox();
    for (let i = 0; i < 5; i++) await outbox.add({ Al: 42, Lat: 19 + i, Lng: -99 });
    const r = rig(outbox);
    await r.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.posts).toEqual([{ url: '/sync', body: [19, 20, 21, 22, 23].map((Lat) => ({ Al: 42, Lat, Lng: -99 })) }]);
    expect(await outbox.all()).toEqual([]);
  });

  it('drops only the record the endpoint refuses and keeps the rest of a refused batch', async () => {
    const outbox = new MemoryOutbox();
    for (const Al of [42, 404, 42, 42, 42]) await outbox.add({ Al, Lat: 19, Lng: -99 });
    const r = rig(outbox);
    let singles = 0;
    r.answer((body) => {
      const records = body as { Al: number }[];
      if (records.some((b) => b.Al === 404)) return 'refused';
      if (records.length > 1) return 'accepted';
      return ++singles <= 2 ? 'accepted' : 'failed';
    });
    await r.begin();
    await vi.advanceTimersByTimeAsync(0);
    // The batch is refused, then each record goes alone: the first three are settled, the fourth fails.
    expect(r.posts.map((p) => (p.body as unknown[]).length)).toEqual([5, 1, 1, 1, 1]);
    expect((await outbox.all()).map((h) => h.record['Al'])).toEqual([42, 42]);
  });
});
