/*
 * Drives the alert service through its whole life: raising, following, false alarm, position, help
 * by message. Real HTTP plumbing runs against a testing backend, while store, network, position,
 * overlays and navigation are fakes whose recorded state the tests read back. `setup` builds one
 * fresh world per call and `raise` plays a full registration in it. The clock is fake, so a test
 * has to advance it for timers to fire and for pending promises to settle before it asserts. Order
 * matters throughout: the fakes are filled before the service exists, because it looks for a
 * stored alert as soon as the platform is ready.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { BackgroundPositionPlatform } from '../platform/background-position.platform';
import { NetworkPlatform } from '../platform/network.platform';
import { OverlayPlatform } from '../platform/overlay.platform';
import { PositionPlatform } from '../platform/position.platform';
import { FakePositionPlatform, fakePosition } from '../platform/position.platform.fake';
import { StorePlatform } from '../platform/store.platform';
import { AlertaService, TRACKER_START_LIMIT_MS } from './alerta.service';
import { LocationTrackerService } from './location-tracker.service';
import { UbicacionService } from './ubicacion.service';

const user = {
  id_user: '7301',
  nombre: 'Ana',
  paterno: 'Ruiz',
  materno: '',
  telefono: '5512345678',
  fecha_nacimiento: '',
  sexo: 'F',
  email: '',
};
/**
 * These are the three fields the service copies out of a reply, so comparing with `toEqual` also
 * shows that `success` and `message` are not carried into the record. `estatus` 1 is not a closing
 * status, so a poll that repeats it leaves the alert open.
 */
const ALERT = { id_alerta: 5081, folio: 'BR-2207', estatus: 1 };
/**
 * One entry of a registration reply. The number 1 in `success` matters: the same digit as text
 * counts as a refusal.
 */
const registered = (alert = ALERT) => ({ success: 1, message: 'Alerta registrada', ...alert });

/**
 * Builds the world of one test. Injecting the service runs its constructor, which waits for the
 * platform and then calls `seguir()`, so what is stored and whether there is a connection must be
 * settled before that. With an alert in `stored`, the service is already following it when this
 * returns.
 */
async function setup(options: { stored?: Record<string, unknown>; online?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [...provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  const store = fakeOf(StorePlatform);
  // A given `stored` replaces the default entirely, so a test that passes its own must list `user`
  // again if it wants one.
  for (const [key, value] of Object.entries(options.stored ?? { user: [user] })) store.data.set(key, value);
  fakeOf(NetworkPlatform).type = options.online === false ? 'none' : 'wifi';
  const position = fakeOf(PositionPlatform);
  const service = TestBed.inject(AlertaService);
  fakeOf(Platform).makeReady();
  // Moving by 0 ms lets the chain from platform ready to the stored alert settle without using up
  // any of the 20 s before the first poll.
  await vi.advanceTimersByTimeAsync(0);
  const http = TestBed.inject(HttpTestingController);
  // `match` takes the requests it returns off the open list, so a second call gives just those
  // sent since. It compares the URL without its query; tests check the query separately through
  // `urlWithParams`.
  const one = (path: string): TestRequest[] => http.match((r) => r.url === `/api/${path}`);
  /** Registers an alert with this reply and gives the outcome, once the tracker could have started. */
  const raise = async (answer: (req: TestRequest) => void = (req) => req.flush(JSON.stringify([registered()]))) => {
    // Not awaited here, since the promise settles after the reply that is given a few lines below.
    const outcome = service.registrar('7301');
    await vi.advanceTimersByTimeAsync(0);
    const requests = one('RegAlerta.aspx');
    // `registrar` can return early without sending, and then there is nothing to answer.
    if (requests[0]) answer(requests[0]);
    // Covers the 1 s timer that starts the tracker when no screen does. The poll timer began with
    // the reply, so it has already run 1 s when this returns: 20 s more reaches 21 s and contains
    // exactly one poll.
    await vi.advanceTimersByTimeAsync(TRACKER_START_LIMIT_MS);
    return { outcome: await outcome, requests };
  };
  return {
    service,
    store,
    http,
    position,
    raise,
    polls: () => one('ObtEstatusAlerta.aspx'),
    falseAlarms: () => one('RegFalsaAlarma.aspx'),
    tracker: TestBed.inject(LocationTrackerService),
    background: fakeOf(BackgroundPositionPlatform),
    nav: fakeOf(NavController),
    overlays: fakeOf(OverlayPlatform),
    // A function and not a value, so that `setup` does not itself create the position service,
    // which the alert service also takes when first needed.
    ubicacion: () => TestBed.inject(UbicacionService),
  };
}

/**
 * Derived from `setup`, so a helper added there reaches `following` without a second declaration.
 */
type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * The four signs of a followed alert: the signal, the stored flag, the stored record and the
 * running tracker. The stored list must hold this one record and no other, so tests that begin
 * with a stored alert and use this helper store just that one.
 */
const following = (r: Setup, alert = ALERT) => {
  expect(r.service.alerta()).toEqual(alert);
  expect(r.store.data.get('alertado')).toBe(true);
  expect(r.store.data.get('alerta_datos')).toEqual([alert]);
  expect(r.tracker.isTracking()).toBe(true);
};

describe('AlertaService', () => {
  // Fake timers go in before `setup` runs; an interval created on the real clock would not react
  // to the advances in the tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('registration', () => {
    it('sends the id and the freshest position, stores record and flag, and follows the alert', async () => {
      const r = await setup();
      // The position is taken by `locateNow` before the press. `send` does not ask for one: it
      // reads what the position service holds at that moment.
      r.position.next = fakePosition(20.6597, -103.3496);
      await r.ubicacion().locateNow();
      const { outcome, requests } = await r.raise();
      expect(requests[0].request.urlWithParams).toBe('/api/RegAlerta.aspx?id=7301&lat=20.6597&lng=-103.3496');
      expect(outcome).toEqual({ kind: 'registrada', alerta: ALERT });
      following(r);
      // `startTracking` is called without an argument, so this shows that the id from the reply
      // still reached the tracker's configuration.
      expect(r.background.configurations[0].postTemplate['Al']).toBe(5081);
    });

    it('the tracker of an alert just raised starts when its screen follows it, or after 1 s without one', async () => {
      for (const screenOpens of [true, false]) {
        // The services are singletons of the test injector; without a reset the second round would
        // meet the alert of the first and be answered `en-curso`.
        TestBed.resetTestingModule();
        const r = await setup();
        // `raise` would not do here: it advances the very second whose passing is under test.
        const outcome = r.service.registrar('7301');
        await vi.advanceTimersByTimeAsync(0);
        r.http.expectOne((req) => req.url === '/api/RegAlerta.aspx').flush(JSON.stringify([registered()]));
        await outcome;
        // A fresh alert is followed with `trackNow` false, which merely arms the 1 s timer.
        expect(r.tracker.isTracking()).toBe(false);
        // `seguir` finds the alert in memory, starts the tracker and clears the timer.
        if (screenOpens) expect(await r.service.seguir()).toEqual(ALERT);
        await vi.advanceTimersByTimeAsync(screenOpens ? 0 : TRACKER_START_LIMIT_MS);
        expect(r.tracker.isTracking()).toBe(true);
        await vi.advanceTimersByTimeAsync(TRACKER_START_LIMIT_MS);
        // One more second has passed, so a timer left armed would have fired by now; a single
        // configuration means the tracker was set up once on either path.
        expect(r.background.configurations).toHaveLength(1);
      }
    });

    it('without any position sends 0, 0', async () => {
      const r = await setup();
      r.position.next = Object.assign(new Error('denied'), { code: 1 });
      await r.ubicacion().locateNow();
      const { requests } = await r.raise();
      expect(requests[0].request.urlWithParams).toBe('/api/RegAlerta.aspx?id=7301&lat=0&lng=0');
    });

    // Failures without a reply give `sin-respuesta`, while a status above 0, such as 503, gives
    // `error-servicio`. A readable reply with no entry of `success` 1 gives `rechazada`. The last
    // case carries the exact refusal text but no `id_alerta`, so there is no open alert to adopt
    // and it stays a plain refusal.
    it.each<[string, (req: TestRequest) => void, string]>([
      ['no answer', (req) => req.error(new ProgressEvent('error')), 'sin-respuesta'],
      ['an HTTP error', (req) => req.flush('boom', { status: 503, statusText: 'Unavailable' }), 'error-servicio'],
      ['a body that is not JSON', (req) => req.flush('<html>'), 'sin-respuesta'],
      ['success 0', (req) => req.flush('[{"success":0,"id_alerta":1,"folio":"X","estatus":1}]'), 'rechazada'],
      [
        'success "1" as text',
        (req) => req.flush('[{"success":"1","id_alerta":1,"folio":"X","estatus":1}]'),
        'rechazada',
      ],
      ['an empty list', (req) => req.flush('[]'), 'rechazada'],
      [
        'one alert too many, with no open alert of hers',
        (req) => req.flush('[{"success":0,"message":"Ya enviaste una alerta. Espera un momento."}]'),
        'rechazada',
      ],
    ])('%s: a failure, nothing stored, nothing followed', async (_case, answer, fallo) => {
      const r = await setup();
      const { outcome } = await r.raise(answer);
      expect(outcome).toEqual({ kind: 'fallida', fallo });
      expect(r.service.alerta()).toBeNull();
      // `has` and not a false value: a failed registration returns before `keep`, so neither key
      // is written.
      expect(r.store.data.has('alertado')).toBe(false);
      expect(r.store.data.has('alerta_datos')).toBe(false);
      expect(r.tracker.isTracking()).toBe(false);
      // Cleared in the `finally` of `registrar`; were it to stay set, each later press would be
      // answered `enviando` and nothing would be sent.
      expect(r.service.enviando()).toBe(false);
    });

    // Three things together turn a refusal into `en-curso`: `success` as the number 0, the exact
    // message and an `id_alerta`. That alert is then kept and followed like a stored one, with the
    // tracker started at once.
    it('the service refusing one alert too many with hers still open: that one is stored, followed and opened', async () => {
      const r = await setup();
      const { outcome } = await r.raise((req) =>
        req.flush(JSON.stringify([{ success: 0, message: 'Ya enviaste una alerta. Espera un momento.', ...ALERT }])),
      );
      expect(outcome).toEqual({ kind: 'en-curso', alerta: ALERT });
      following(r);
    });

    it('gives up after 10 s without an answer', async () => {
      const r = await setup();
      const outcome = r.service.registrar('7301');
      // 9,999 ms is one short of the registration's own limit of 10,000, so the request is still
      // pending; the next millisecond ends it as `tiempo`, not as `sin-respuesta`.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(r.service.enviando()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual({ kind: 'fallida', fallo: 'tiempo' });
    });

    it.each<[string, { online?: boolean }, unknown, string]>([
      ['offline', { online: false }, '7301', 'sin-conexion'],
      ['without a user id', {}, undefined, 'sin-usuario'],
    ])('%s: a failure and no request', async (_case, options, userId, fallo) => {
      const r = await setup(options);
      expect(await r.service.registrar(userId)).toEqual({ kind: 'fallida', fallo });
      // Matches whatever request there is, so this also rules out status and reach queries. Both
      // checks in `registrar` come before `sending` is set.
      r.http.expectNone(() => true);
    });

    it('a second hold while the first is on its way, or while its alert lasts, raises nothing more', async () => {
      const r = await setup();
      const first = r.service.registrar('7301');
      // The second call returns at once from the `sending` check, before the first has an answer.
      expect(await r.service.registrar('7301')).toEqual({ kind: 'enviando' });
      await vi.advanceTimersByTimeAsync(3_000);
      const [request, ...more] = r.http.match((req) => req.url === '/api/RegAlerta.aspx');
      expect(more).toEqual([]);
      request.flush(JSON.stringify([registered()]));
      expect(await first).toEqual({ kind: 'registrada', alerta: ALERT });
      // The same call now gets a different answer because `sending` is false again and the alert
      // in memory is what stops it.
      expect(await r.service.registrar('7301')).toEqual({ kind: 'en-curso', alerta: ALERT });
      r.http.expectNone('/api/RegAlerta.aspx?id=7301&lat=0&lng=0');
    });

    // With 5081 and then 6100 in one reply, `at(-1)` picks 6100, and that id must agree in memory,
    // store, tracker and poll. If they differed, the end of one alert would be watched for while
    // another was shown.
    it('a reply with two registered alerts: the last one is shown, stored, polled and tracked, and its end is seen', async () => {
      const r = await setup();
      const later = { id_alerta: 6100, folio: 'BR-3001', estatus: 1 };
      const { outcome } = await r.raise((req) => req.flush(JSON.stringify([registered(), registered(later)])));
      expect(outcome).toEqual({ kind: 'registrada', alerta: later });
      following(r, later);
      expect(r.background.configurations.map((c) => c.postTemplate['Al'])).toEqual([6100]);
      await vi.advanceTimersByTimeAsync(20_000);
      const [poll] = r.polls();
      expect(poll.request.urlWithParams).toBe('/api/ObtEstatusAlerta.aspx?al=6100');
      poll.flush('[{"success":1,"estatus":5}]');
      await vi.advanceTimersByTimeAsync(0);
      expect(r.service.alerta()).toBeNull();
      expect(r.tracker.isTracking()).toBe(false);
    });
  });

  describe('following', () => {
    // The older record comes first on purpose: following takes the last entry, so id 1 must not
    // turn up in any poll.
    const stored = { user: [user], alertado: true, alerta_datos: [{ id_alerta: 1, folio: 'OLD', estatus: 1 }, ALERT] };

    it('an alert left stored by an earlier run is followed again at start, the last record counting', async () => {
      const r = await setup({ stored });
      expect(r.service.alerta()).toEqual(ALERT);
      expect(r.tracker.isTracking()).toBe(true);
      expect(await r.service.seguir()).toEqual(ALERT);
      // Calling `seguir` again returns the alert in memory and leaves a running tracker alone, so
      // it is not configured twice.
      expect(r.background.configurations).toHaveLength(1);
    });

    // Closing needs the number 5 or 99 under strict equality, so 4 and the text "5" both leave the
    // alert open.
    it.each([
      ['estatus 4', '[{"success":1,"estatus":4}]'],
      ['estatus "5" as text', '[{"success":1,"estatus":"5"}]'],
    ])('polls first after 20 s; %s keeps it going', async (_case, reply) => {
      const r = await setup({ stored });
      // The interval first fires after a full period, so nothing is asked up to 19,999 ms and one
      // poll goes out at 20,000.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(r.polls()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const [poll] = r.polls();
      expect(poll.request.urlWithParams).toBe('/api/ObtEstatusAlerta.aspx?al=5081');
      poll.flush(reply);
      await vi.advanceTimersByTimeAsync(20_000);
      // The first poll was taken off the list above, so a length of 1 here is the second poll, at
      // 40 s.
      expect(r.polls()).toHaveLength(1);
      expect(r.service.alerta()).toEqual(ALERT);
      expect(r.nav.calls).toEqual([]);
    });

    it.each([
      [5, 'Tu alerta fue atendida.'],
      [99, 'Tu alerta fue cerrada por el 911 como falsa alarma.'],
    ])('estatus %s ends the alert, opens the root and says how it ended', async (estatus, message) => {
      const r = await setup({ stored });
      await vi.advanceTimersByTimeAsync(20_000);
      r.polls()[0].flush(JSON.stringify([{ success: 1, estatus }]));
      // Lets the closing run as far as the dialog: store writes, tracker stop, navigation and
      // dismissal of the busy indicator come before it.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.overlays.loadings.at(-1)?.options).toEqual({ message: 'Desactivando alerta..', duration: 3000 });
      expect(r.store.data.has('alerta_datos')).toBe(false);
      // The two keys end differently: the record is removed, while the flag stays in the store as
      // false.
      expect(r.store.data.get('alertado')).toBe(false);
      expect(r.tracker.isTracking()).toBe(false);
      expect(r.nav.calls).toEqual([{ kind: 'root', url: '/', extras: { animated: true } }]);
      const dialog = r.overlays.lastAlert()!;
      expect(dialog.options.message).toBe(message);
      expect(dialog.buttonTexts()).toEqual(['Aceptar']);
      expect(dialog.options.backdropDismiss).toBe(false);
      expect(r.overlays.openLoadings()).toEqual([]);
      // Three periods without a poll show that the interval was cleared and not merely ignored.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(r.polls()).toEqual([]);
    });

    it('asks at once and with each poll how many contacts were told and got it; a later failure keeps the counts', async () => {
      const r = await setup({ stored });
      // Reach queries go out on their own beside the status poll, so they are collected apart from
      // `polls`.
      const asks = () => r.http.match((req) => req.url === '/api/ObtAvisosAlerta.aspx');
      const [first] = asks();
      expect(first.request.urlWithParams).toBe('/api/ObtAvisosAlerta.aspx?al=5081');
      // Null means the service has not answered yet, which is different from a reply of 0
      // contacts.
      expect(r.service.avisos()).toBeNull();
      first.flush('[{"success":1,"avisados":2,"recibidos":0}]');
      await vi.advanceTimersByTimeAsync(0);
      expect(r.service.avisos()).toEqual({ avisados: 2, recibidos: 0 });
      await vi.advanceTimersByTimeAsync(20_000);
      r.polls()[0].flush('[{"success":1,"estatus":1}]');
      asks()[0].flush('[{"success":1,"avisados":2,"recibidos":1}]');
      await vi.advanceTimersByTimeAsync(0);
      expect(r.service.avisos()).toEqual({ avisados: 2, recibidos: 1 });
      await vi.advanceTimersByTimeAsync(20_000);
      asks()[0].error(new ProgressEvent('error'));
      r.polls()[0].flush(JSON.stringify([{ success: 1, estatus: 5 }]));
      await vi.advanceTimersByTimeAsync(0);
      expect(r.service.alerta()).toBeNull();
      // Ending the alert clears the counts with it, so the next alert does not begin with the
      // numbers of this one.
      expect(r.service.avisos()).toBeNull();
    });

    // Three ways to have no usable counts: the request fails, the counts are text and fail the
    // whole-number check, or they are absent. Each leaves `avisos` as it was, here null, and does
    // not disturb the alert.
    it.each([
      [
        'a service without the extension',
        (req: TestRequest) => req.flush('{"error":"Ruta no encontrada"}', { status: 404, statusText: 'Not Found' }),
      ],
      ['counts sent as text', (req: TestRequest) => req.flush('[{"success":1,"avisados":"2","recibidos":"1"}]')],
      ['a reply of another shape', (req: TestRequest) => req.flush('[{"success":1,"message":"ok"}]')],
    ])('with %s the counts stay hidden and nothing is shown', async (_case, answer) => {
      const r = await setup({ stored });
      answer(r.http.expectOne('/api/ObtAvisosAlerta.aspx?al=5081'));
      await vi.advanceTimersByTimeAsync(0);
      expect(r.service.avisos()).toBeNull();
      expect(r.overlays.toasts).toEqual([]);
      expect(r.service.alerta()).toEqual(ALERT);
    });

    it('a failed poll changes nothing and says nothing; offline, each poll shows the toast and sends nothing', async () => {
      const r = await setup({ stored });
      await vi.advanceTimersByTimeAsync(20_000);
      r.polls()[0].error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(0);
      expect(r.overlays.toasts).toEqual([]);
      // From here the polls at 40 s and 60 s find no connection. Each stops at `requireOnline`
      // before sending, which gives the two toasts counted below and no request.
      fakeOf(NetworkPlatform).emitDisconnected();
      await vi.advanceTimersByTimeAsync(40_000);
      expect(r.polls()).toEqual([]);
      expect(r.overlays.toastMessages().filter((m) => m === 'Se requiere conexión a internet.')).toHaveLength(2);
      expect(r.service.alerta()).toEqual(ALERT);
      expect(r.tracker.isTracking()).toBe(true);
    });
  });

  describe('false alarm', () => {
    // One record here, unlike the list above, because `following` compares the whole stored list
    // with this single alert.
    const stored = { user: [user], alertado: true, alerta_datos: [ALERT] };

    it.each<[string, (req: TestRequest) => void, string]>([
      ['success 1', (req) => req.flush('[{"success":1,"message":"Falsa alarma registrada"}]'), 'registrada'],
      ['success 0', (req) => req.flush('[{"success":0}]'), 'no-registrada'],
      ['success "1" as text', (req) => req.flush('[{"success":"1"}]'), 'no-registrada'],
      ['an HTTP 500', (req) => req.flush('x', { status: 500, statusText: 'Error' }), 'no-registrada'],
      ['no answer', (req) => req.error(new ProgressEvent('error')), 'no-registrada'],
    ])('%s: %s', async (_case, answer, expected) => {
      const r = await setup({ stored });
      const done = r.service.falsaAlarma();
      // Matched with no clock advance in between, so the request has to leave in the same turn as
      // the call. An `await` before it in `falsaAlarma` would leave this list empty.
      const [request] = r.falseAlarms();
      expect(request.request.urlWithParams).toBe('/api/RegFalsaAlarma.aspx?al=5081');
      answer(request);
      expect(await done).toBe(expected);
      if (expected === 'registrada') {
        expect(r.service.alerta()).toBeNull();
        expect(r.store.data.has('alerta_datos')).toBe(false);
        expect(r.store.data.get('alertado')).toBe(false);
        expect(r.tracker.isTracking()).toBe(false);
      } else {
        following(r);
      }
      await vi.advanceTimersByTimeAsync(20_000);
      // A false alarm that was not recorded leaves the poll timer running untouched, so the poll
      // due at 20 s still goes out; a recorded one has cleared it.
      expect(r.polls()).toHaveLength(expected === 'registrada' ? 0 : 1);
      // Her own false alarm opens no dialog of the authorities.
      expect(r.overlays.alerts).toEqual([]);
    });

    it('offline: nothing is sent', async () => {
      const r = await setup({ stored, online: false });
      expect(await r.service.falsaAlarma()).toBe('sin-conexion');
      expect(r.falseAlarms()).toEqual([]);
      // The missing connection is noticed before anything changes, so the alert goes on as it was.
      following(r);
    });

    // Both requests are open at once. The poll was sent first, but `falseAlarmInFlight` is set by
    // the time its 99 arrives, so `checkStatus` drops the reply and the alert is ended by the
    // false alarm's own answer.
    it('a poll answered 99 while her false alarm is on its way is hers: no dialog of the authorities', async () => {
      const r = await setup({ stored });
      await vi.advanceTimersByTimeAsync(20_000);
      const done = r.service.falsaAlarma();
      r.polls()[0].flush('[{"success":1,"estatus":99}]');
      // The poll's reply must be worked through while the false alarm is still unanswered;
      // otherwise the two would not overlap as this case needs.
      await vi.advanceTimersByTimeAsync(0);
      r.falseAlarms()[0].flush('[{"success":1}]');
      expect(await done).toBe('registrada');
      expect(r.overlays.alerts).toEqual([]);
      expect(r.nav.calls).toEqual([]);
    });
  });

  describe('position of the alert', () => {
    // Until the tracker has something to say, an alert raised in this run shows the outcome of the
    // position asked for at the press. Refused (code 1) and unavailable (code 2) are final
    // answers, while a timeout (code 3) still counts as searching.
    it.each<[string, () => FakePositionPlatform['next'], string]>([
      ['a fresh position at the press', () => fakePosition(20.6, -103.3), 'obtenida'],
      [
        'location refused at the press',
        () => Object.assign(new Error('User denied Geolocation'), { code: 1 }),
        'no-disponible',
      ],
      [
        'location unavailable at the press',
        () => Object.assign(new Error('unavailable'), { code: 2 }),
        'no-disponible',
      ],
      ['the press ask timing out', () => Object.assign(new Error('Timeout expired'), { code: 3 }), 'buscando'],
    ])('%s: %s until the tracker learns more', async (_case, next, expected) => {
      const r = await setup();
      r.position.next = next();
      await r.ubicacion().locateNow();
      await r.raise();
      expect(r.service.ubicacion()).toBe(expected);
      // What the tracker reports takes precedence, so even an earlier refusal gives way to
      // `obtenida`.
      r.position.emit(fakePosition(20.61, -103.31));
      expect(r.service.ubicacion()).toBe('obtenida');
    });

    it('followed again after a restart: searching until the tracker has a position, or learns it is refused', async () => {
      const r = await setup({ stored: { user: [user], alertado: true, alerta_datos: [ALERT] } });
      // No press happened in this run, so the press position is not consulted and the state is
      // `buscando` until the tracker reports.
      expect(r.service.ubicacion()).toBe('buscando');
      r.position.emit(null, { code: 1, message: 'User denied Geolocation' });
      expect(r.service.ubicacion()).toBe('no-disponible');
    });
  });

  describe('help by message', () => {
    it('gives the kept numbers of both networks and a link to her last position, or none without one', async () => {
      const r = await setup({
        stored: {
          user: [user],
          telefonosRed: { permanente: ['5511112222', '5533334444'], temporal: ['5511112222', '4425556666'] },
        },
      });
      let help = await r.service.mensajeDeAyuda();
      // 5511112222 is in both networks but is listed once, in its first place, so four stored
      // numbers give three. With no position the text ends after the plea and has no link.
      expect(help).toEqual({ telefonos: ['5511112222', '5533334444', '4425556666'], texto: 'Necesito ayuda.' });
      // Latitude and longitude each appear twice in the link, once for the marker and once for the
      // centre of the map.
      r.position.next = fakePosition(20.5931, -100.392);
      await r.ubicacion().locateNow();
      help = await r.service.mensajeDeAyuda();
      expect(help.texto).toBe(
        'Necesito ayuda. Mi ubicación: https://www.openstreetmap.org/?mlat=20.5931&mlon=-100.392#map=17/20.5931/-100.392',
      );
    });

    // The old numbers must disappear: 5500000000 gives way to the two just read, and 4420000000 to
    // an empty list, since a reply saying there are no contacts empties that network and does not
    // keep the old entry.
    it('reading the networks keeps their numbers, each network replacing its own', async () => {
      const r = await setup({
        stored: { user: [user], telefonosRed: { permanente: ['5500000000'], temporal: ['4420000000'] } },
      });
      // Not awaited yet: both networks are requested side by side, and the promise settles once
      // the two replies below are given.
      const read = r.service.actualizarTelefonosRed('7301');
      r.http
        .expectOne('/api/GetContactos.aspx?id=7301')
        .flush(
          '[{"success":1,"id_contacto":1,"nombre":"Rosa","telefono":"5511112222"},{"success":1,"id_contacto":2,"nombre":"Eva","telefono":"5533334444"}]',
        );
      r.http
        .expectOne('/api/GetContactosTemporal.aspx?id=7301')
        .flush('[{"success":0,"message":"Sin contactos registrados"}]');
      await read;
      await vi.advanceTimersByTimeAsync(0);
      expect(r.store.data.get('telefonosRed')).toEqual({ permanente: ['5511112222', '5533334444'], temporal: [] });
    });
  });
});
