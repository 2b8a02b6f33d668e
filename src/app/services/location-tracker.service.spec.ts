/*
 * Drives the tracker against fakes of the store, background and position platforms and a test HTTP
 * backend, so positions and replies come only when a test gives them. A test seeds the store
 * through `setup`, starts tracking, pushes positions in, then reads the results from the requests
 * caught and from the lists and counters on the fakes. Seeding has to come before `startTracking`,
 * because that is when the tracker reads the user and the alerts. The clock is faked as well,
 * since the tracker spaces its reports by `Date.now()`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { BackgroundPositionPlatform } from '../platform/background-position.platform';
import { PositionPlatform } from '../platform/position.platform';
import { fakePosition } from '../platform/position.platform.fake';
import { StorePlatform } from '../platform/store.platform';
import { LocationTrackerService } from './location-tracker.service';

const user = {
  id_user: '812',
  nombre: 'Ana',
  paterno: 'Ruiz',
  materno: '',
  telefono: '5512345678',
  fecha_nacimiento: '',
  sexo: 'F',
  email: '',
};

/**
 * Two alerts are stored by default so that taking the last one can be told from taking the first.
 * An argument replaces the whole default and is not merged with it: `{ user: [user] }` leaves the
 * store without alerts.
 */
function setup(
  stored: Record<string, unknown> = {
    user: [user],
    alerta_datos: [
      { id_alerta: 11, folio: 'A-1', estatus: 1 },
      { id_alerta: 7700123, folio: 'F-2', estatus: 1 },
    ],
  },
) {
  TestBed.configureTestingModule({
    providers: [...provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  const store = fakeOf(StorePlatform);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  return {
    store,
    tracker: TestBed.inject(LocationTrackerService),
    background: fakeOf(BackgroundPositionPlatform),
    position: fakeOf(PositionPlatform),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * `match` takes the requests it returns off the pending list, so each call gives only those made
 * since the previous one. `r.url` leaves out the query string, which is checked separately through
 * `urlWithParams`.
 */
const reports = (http: HttpTestingController) => http.match((r) => r.url === '/api/ActUbicacion.aspx');

describe('LocationTrackerService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the background service up for the last stored alert, then watches with high accuracy', async () => {
    const { tracker, background, position, http } = setup();
    await tracker.startTracking();
    expect(background.configurations).toEqual([
      {
        desiredAccuracy: 1,
        stationaryRadius: 1,
        distanceFilter: 2,
        debug: false,
        stopOnTerminate: false,
        notificationTitle: 'Alerta activa!',
        notificationText: 'Ubicando',
        url: '/location/SendLocation',
        syncUrl: '/location/SendLocation',
        postTemplate: { Al: 7700123, Lat: '@latitude', Lng: '@longitude', Ts: '@time', Acc: '@accuracy' },
        interval: 20000,
        fastestInterval: 15000,
        syncThreshold: 5,
      },
    ]);
    expect(background.running).toBe(true);
    expect([...position.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: true }]);
    // The background service posts by itself: its positions only move the tracker's own.
    background.deliver(19.5, -99.2);
    expect([tracker.lat, tracker.lng]).toEqual([19.5, -99.2]);
    expect(reports(http)).toEqual([]);
  });

  it('reports the first watch update at once, then about every 12 s for updates every 3 s', async () => {
    const { tracker, position, http } = setup();
    await tracker.startTracking();
    const sentAt: number[] = [];
    // With 10,000 ms required between reports, the updates at 3, 6 and 9 s are dropped and the one
    // at 12 s passes. The spacing is therefore 12 s and not 10: a report goes out only when an
    // update arrives.
    for (let second = 0; second <= 36; second += 3) {
      position.emit(fakePosition(19.4 + second / 1000, -99.1));
      for (const req of reports(http)) {
        sentAt.push(second);
        req.flush('[{"success":1}]');
      }
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(sentAt).toEqual([0, 12, 24, 36]);
  });

  it('sends id, al, lat and lng as text, keeps going after a failed report and repeats no request', async () => {
    const { tracker, position, http } = setup();
    await tracker.startTracking();
    position.emit(fakePosition(19.4326, -99.1332));
    const [first] = reports(http);
    expect(first.request.urlWithParams).toBe('/api/ActUbicacion.aspx?id=812&al=7700123&lat=19.4326&lng=-99.1332');
    first.error(new ProgressEvent('offline'));
    // Exactly 10,000 ms is enough for the next update to be reported, as the tracker drops an
    // update only when less time has passed. The empty list after the wait shows that the failed
    // request was not sent again.
    await vi.advanceTimersByTimeAsync(10000);
    expect(reports(http)).toEqual([]);
    position.emit(fakePosition(19.44, -99.13));
    expect(reports(http)).toHaveLength(1);
  });

  // What decides is whether the service itself answered, not whether it accepted the position. A
  // login page arriving with status 200 counts as a failure and the position is held, while
  // `success` 0 counts as an answer and nothing is held.
  it.each([
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('offline')), true],
    ['a Wi-Fi login page', (r: TestRequest) => r.flush('<html>Inicia sesión</html>'), true],
    ['a server error', (r: TestRequest) => r.flush('{"error":"x"}', { status: 503, statusText: 'No' }), true],
    ['the service answer', (r: TestRequest) => r.flush('[{"success":1,"message":"Ubicación registrada"}]'), false],
    ['the service answer for a closed alert', (r: TestRequest) => r.flush('[{"success":0}]'), false],
  ])('a report that gets %s: its position is held for the outbox: %s', async (_name, answer, held) => {
    const { tracker, position, background, http } = setup();
    await tracker.startTracking();
    // The tracker stamps a fix with `Date.now()` when the update arrives, so the clock must be set
    // before `emit` for the held time to be known. Months count from zero: 11 is December.
    vi.setSystemTime(Date.UTC(2026, 11, 30, 15));
    position.emit(fakePosition(19.4326, -99.1332));
    answer(reports(http)[0]!);
    // Advancing by 0 ms lets the pending promise callbacks run, so `hold` or `retryNow` has been
    // called before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(background.held).toEqual(
      held ? [{ latitude: 19.4326, longitude: -99.1332, accuracy: 5, time: Date.UTC(2026, 11, 30, 15) }] : [],
    );
    // An answer from the service is the sign to send at once whatever is held.
    expect(background.retries).toBe(held ? 0 : 1);
  });

  it('stops both ways of reporting, and a second stop does nothing', async () => {
    const { tracker, background, position } = setup();
    await tracker.startTracking();
    await tracker.stopTracking();
    await tracker.stopTracking();
    expect(background.stops).toBe(1);
    expect(background.running).toBe(false);
    expect(position.watches.size).toBe(0);
  });

  it('leaves nothing running when stopped before its start has finished', async () => {
    const { tracker, background, position } = setup();
    // Not awaited on purpose: the start is still reading the records when the stop raises the
    // generation. On resuming, the start sees a different number and returns before it configures
    // or watches anything.
    const starting = tracker.startTracking();
    await tracker.stopTracking();
    await starting;
    expect(background.running).toBe(false);
    expect(position.watches.size).toBe(0);
  });

  it('started again for the same alert goes on as it is; for a new alert it sets up anew with one watch', async () => {
    const { tracker, background, position, store } = setup();
    await tracker.startTracking();
    await tracker.startTracking();
    expect(position.watches.size).toBe(1);
    expect(background.configurations).toHaveLength(1);
    store.data.set('alerta_datos', [
      { id_alerta: 7700123, folio: 'F-2', estatus: 1 },
      { id_alerta: 7700200, folio: 'F-3', estatus: 1 },
    ]);
    // The last stored id is now 7700200 instead of 7700123, so this start does not return early.
    // It clears the old watch before setting its own, which keeps the count at one.
    await tracker.startTracking();
    expect(position.watches.size).toBe(1);
    expect(background.configurations.map((c) => c.postTemplate['Al'])).toEqual([7700123, 7700200]);
    // The end of the earlier alert leaves the later one followed; its own end stops the tracker.
    await tracker.stopTracking(7700123);
    expect(tracker.isTracking()).toBe(true);
    await tracker.stopTracking(7700200);
    expect([tracker.isTracking(), background.running, position.watches.size]).toEqual([false, false, 0]);
  });

  it('still watches in the foreground when the background service cannot be set up', async () => {
    const { tracker, background, position, http } = setup();
    // The failure is caught inside `locationStart`, which skips the background start but still
    // goes on to the foreground watch.
    background.failConfigure = true;
    await tracker.startTracking();
    expect(background.running).toBe(false);
    position.emit(fakePosition(19.4, -99.1));
    expect(reports(http)).toHaveLength(1);
  });

  it('without an alert record starts nothing and stops a service left from an earlier run', async () => {
    const { tracker, background, position } = setup({ user: [user] });
    // Stands for a service still running from before. The tracker's own `tracking` flag is false
    // here, so the stop has to come from the branch for a missing alert and not from
    // `stopTracking`.
    background.running = true;
    await tracker.startTracking();
    expect(background.starts).toBe(0);
    expect(background.running).toBe(false);
    expect(position.watches.size).toBe(0);
  });
});
