/*
 * Checks how position reports for an alert are stored when the time of the fix and the time of
 * arrival differ. One server runs for the whole suite, with its clock replaced by the shared
 * `arrival` variable. Before each test a new owner raises a new alert at `T0`, and `al` and `view`
 * are pointed at it, so the tests must not run at the same time. Reports go in through the HTTP
 * routes; the results are read back as the stored track and as the place a contact sees.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type TestServer, first, register, startTestServer, viewingId } from './helpers.js';

/**
 * `Date.UTC` counts months from zero, so 11 is December. Fix times in the tests are offsets from
 * this instant in ms.
 */
const T0 = Date.UTC(2026, 11, 30, 15, 0, 0);

describe('positions with fix times', () => {
  let server: TestServer;
  let al: number;
  let owner: string;
  let viewer: string;
  let view: string;
  let arrival = T0;
  let people = 0;

  before(async () => {
    server = await startTestServer();
    // The closure reads `arrival` on each call, so assigning the variable moves the server's
    // clock.
    server.context.now = () => arrival;
    // Registered once: every owner adds this phone number as her contact, so each new alert gives
    // this viewer a notice.
    viewer = await register(server, { t: '4428889999' });
  });
  after(() => server.close());
  beforeEach(async () => {
    // A test leaves the clock ahead; it goes back first so that the alert's own position is stored
    // at `T0`, as the expected tracks assume.
    arrival = T0;
    // A woman of her own for each alert, as a phone raises only so many alerts a minute.
    owner = await register(server, { t: `44288800${String(++people).padStart(2, '0')}` });
    await server.get('/api/RegContacto.aspx', { id: owner, n: 'Vecina', t: '4428889999' });
    const alert = first((await server.get('/api/RegAlerta.aspx', { id: owner, lat: '20.5', lng: '-100.3' })).body);
    al = alert.id_alerta as number;
    // Must come after the alert is raised, since it reads the viewer's newest notice.
    view = await viewingId(server, viewer);
  });

  const post = (payload: unknown) =>
    server.app.inject({ method: 'POST', url: '/location/SendLocation', payload: payload as object });
  const track = async () => (await server.context.alerts.track(al)).map((p) => [p.lat, p.ts]);
  // Read with the viewer's id for the alert, not with `al`, so this is what the contact's map
  // shows.
  const current = async () => {
    const here = first((await server.get('/api/GetAlertLocation.aspx', { id: view })).body);
    return [here.Lat, here.Lng];
  };

  it('orders the track by fix time and keeps the newest fix as the alert position, whatever arrives late', async () => {
    arrival = T0 + 70_000;
    // Held during an outage, delivered after the fresh one that follows the return.
    assert.equal((await post({ Al: al, Lat: 20.54, Lng: -100.3, Ts: T0 + 60_000, Acc: 4 })).statusCode, 200);
    // Out of order on purpose, and one fix time is a string of digits, which is accepted like a
    // number.
    const held = await post([
      { Al: al, Lat: 20.51, Lng: -100.3, Ts: T0 + 15_000, Acc: 12.5 },
      { Al: al, Lat: 20.53, Lng: -100.3, Ts: T0 + 45_000 },
      { Al: al, Lat: 20.52, Lng: -100.3, Ts: String(T0 + 30_000) },
    ]);
    assert.equal(held.statusCode, 200, held.body);
    assert.deepEqual(first(held.json()), { success: 1, message: '3 posiciones registradas' });
    assert.deepEqual(await current(), [20.54, -100.3]);

    // A report without a fix time is taken as of its arrival, and so is the newest.
    arrival = T0 + 80_000;
    await server.get('/api/ActUbicacion.aspx', { id: owner, al: String(al), lat: '20.55', lng: '-100.3' });
    assert.deepEqual(await current(), [20.55, -100.3]);
    assert.deepEqual(await track(), [
      [20.5, T0],
      [20.51, T0 + 15_000],
      [20.52, T0 + 30_000],
      [20.53, T0 + 45_000],
      [20.54, T0 + 60_000],
      [20.55, T0 + 80_000],
    ]);
    // The newest report carried no accuracy, so `precision` is null rather than the 4 of an
    // earlier one. The 6 positions are the one from raising the alert, four posted and one from
    // the GET.
    const listed = (await server.context.board.list()).find((a) => a.id_alerta === String(al))!;
    assert.deepEqual(
      [listed.lat, listed.posicionTs, listed.precision, listed.posiciones],
      [20.55, T0 + 80_000, null, 6],
    );
    assert.equal((await server.context.alerts.track(al))[1]!.acc, 12.5);
  });

  it('stores a batch sent again after a lost reply once, and repeated positions without a fix time each time', async () => {
    const batch = [
      { Al: al, Lat: 20.51, Lng: -100.3, Ts: T0 + 15_000 },
      { Al: al, Lat: 20.52, Lng: -100.3, Ts: T0 + 30_000 },
    ];
    assert.equal(first((await post(batch)).json()).success, 1);
    // Two of the three records are already stored, so the reply counts only the one at 45 s.
    const again = await post([...batch, { Al: al, Lat: 20.53, Lng: -100.3, Ts: T0 + 45_000 }]);
    assert.deepEqual(first(again.json()), { success: 1, message: '1 posiciones registradas' });
    // The same place at another fix time is another position.
    await post({ Al: al, Lat: 20.53, Lng: -100.3, Ts: T0 + 60_000 });
    arrival = T0 + 90_000;
    // Both take the same arrival time and the same place and still give two rows: only records
    // that bring a fix time are recognised as repeats.
    await post({ Al: al, Lat: 20.6, Lng: -100.3 });
    await post({ Al: al, Lat: 20.6, Lng: -100.3 });
    assert.deepEqual(
      (await track()).map(([lat]) => lat),
      [20.5, 20.51, 20.52, 20.53, 20.53, 20.6, 20.6],
    );
  });

  it('keeps the positions taken before the alert was closed that arrive after it, and no later ones', async () => {
    arrival = T0 + 60_000;
    await server.context.alerts.setStatus(al, 5, arrival, 'consola');
    arrival = T0 + 90_000;
    // The alert closed at 60 s. The fixes at 30 s and at exactly 60 s are kept; the one at 75 s is
    // dropped, and so is the last, which counts as taken on arrival at 90 s. The request itself
    // still succeeds.
    const late = await post([
      { Al: al, Lat: 20.51, Lng: -100.3, Ts: T0 + 30_000 },
      { Al: al, Lat: 20.52, Lng: -100.3, Ts: T0 + 60_000 },
      { Al: al, Lat: 20.53, Lng: -100.3, Ts: T0 + 75_000 },
      { Al: al, Lat: 20.54, Lng: -100.3 },
    ]);
    assert.deepEqual(first(late.json()), { success: 1, message: '2 posiciones registradas' });
    assert.deepEqual(await track(), [
      [20.5, T0],
      [20.51, T0 + 30_000],
      [20.52, T0 + 60_000],
    ]);
    const report = await server.get('/api/ActUbicacion.aspx', {
      id: owner,
      al: String(al),
      lat: '20.55',
      lng: '-100.3',
    });
    assert.equal(first(report.body).success, 0);
  });

  for (const [name, records, status] of [
    ['a fix time that is not a whole number of ms', [{ Ts: 'ayer' }], 400],
    ['a negative fix time', [{ Ts: -5 }], 400],
    ['a fractional fix time', [{ Ts: 1.5 }], 400],
    ['a negative accuracy', [{ Acc: -1 }], 400],
    ['an accuracy that is not a number', [{ Acc: 'x' }], 400],
    ['an unknown alert after good records', [{}, { Al: 999_999_999 }], 404],
  ] as const) {
    it(`refuses the whole batch for ${name}`, async () => {
      const good = { Al: al, Lat: 20.51, Lng: -100.3, Ts: T0 + 1000, Acc: 5 };
      // Each fragment is laid over a copy of the good record, so `{}` is a second valid one. A
      // valid record always comes first, which shows that the refusal also discards what preceded
      // the bad record.
      const reply = await post([good, ...records.map((r, i) => ({ ...good, Ts: T0 + 2000 + i, ...r }))]);
      assert.equal(reply.statusCode, status);
      assert.equal(typeof reply.json().error, 'string');
      assert.deepEqual(await track(), [[20.5, T0]]);
      assert.deepEqual(await current(), [20.5, -100.3]);
    });
  }
});
