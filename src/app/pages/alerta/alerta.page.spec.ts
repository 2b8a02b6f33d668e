/*
 * Exercises the alert screen together with the real alert and tracking services, on fake platform
 * layers and a fake HTTP backend. The open helper seeds the store, creates the screen, makes the
 * platform ready and returns handles to everything the tests inspect. Time is faked, so the
 * 20-second status polls are driven by hand. The cases cover which alert is followed, how it ends,
 * and what must stay in place when ending it fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { BackgroundPositionPlatform } from '../../platform/background-position.platform';
import { NetworkPlatform } from '../../platform/network.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { PositionPlatform } from '../../platform/position.platform';
import { fakePosition } from '../../platform/position.platform.fake';
import { AlertaService } from '../../services/alerta.service';
import { LocationTrackerService } from '../../services/location-tracker.service';
import { SideMenuService } from '../../services/side-menu.service';
import { AlertaPage } from './alerta.page';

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
const ALERT = { id_alerta: 5081, folio: 'BR-2207', estatus: 1 };
/**
 * Two alerts are stored on purpose: the last one is the alert to follow, so a test that ends up
 * with id 1 or folio 'OLD' has picked the wrong entry.
 */
const STORED = { user: [user], alertado: true, alerta_datos: [{ id_alerta: 1, folio: 'OLD', estatus: 1 }, ALERT] };

async function open(
  options: { query?: Record<string, string>; stored?: Record<string, unknown>; online?: boolean } = {},
) {
  const menu = { enable: vi.fn<SideMenuService['enable']>() } satisfies Pick<SideMenuService, 'enable'>;
  // A BehaviorSubject hands over the current query on subscription and lets a test change it
  // later, as a new address would.
  const query = new BehaviorSubject(convertToParamMap(options.query ?? {}));
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(),
      { provide: SideMenuService, useValue: menu },
      { provide: ActivatedRoute, useValue: { queryParamMap: query } satisfies Pick<ActivatedRoute, 'queryParamMap'> },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The template is cut down to two paragraphs, so in the array returned by shown() index 0 is the
  // position line and index 1 the folio.
  TestBed.overrideComponent(AlertaPage, {
    set: { template: '<p>{{ ubicacionTexto() }}</p><p>Folio: {{ folio() }}</p>', imports: [] },
  });
  const store = fakeOf(StorePlatform);
  // The store and the network type are set before the component exists, so its first reads already
  // see them.
  for (const [key, value] of Object.entries(options.stored ?? STORED)) store.data.set(key, value);
  const network = fakeOf(NetworkPlatform);
  network.type = options.online === false ? 'none' : 'wifi';
  const fixture = TestBed.createComponent(AlertaPage);
  // Runs change detection first, so each call returns the text for the current signals.
  const shown = () => {
    fixture.detectChanges();
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('p'), (p) => p.textContent);
  };
  // Captured before the platform is ready, to tell what shows at once from what needs the store.
  const text = shown();
  fakeOf(Platform).makeReady();
  // Advancing by zero lets pending promises and zero-delay timers run without moving the poll
  // clock.
  await vi.advanceTimersByTimeAsync(0);
  const http = TestBed.inject(HttpTestingController);
  return {
    page: fixture.componentInstance,
    fixture,
    textBeforeReady: text,
    shown,
    store,
    menu,
    query,
    http,
    tracker: TestBed.inject(LocationTrackerService),
    alertas: TestBed.inject(AlertaService),
    platform: fakeOf(Platform),
    position: fakeOf(PositionPlatform),
    diagnostics: fakeOf(DiagnosticsPlatform),
    background: fakeOf(BackgroundPositionPlatform),
    nav: fakeOf(NavController),
    overlays: fakeOf(OverlayPlatform),
    // match also takes the requests it finds out of the pending list, so a second call returns
    // only those sent since the first.
    polls: () => http.match((r) => r.url === '/api/ObtEstatusAlerta.aspx'),
    falseAlarms: () => http.match((r) => r.url === '/api/RegFalsaAlarma.aspx'),
  };
}

/**
 * What must hold after a failed 'Falsa Alarma': the flag, the stored alerts and the tracking are
 * all as before.
 */
const stillFollowing = (r: Awaited<ReturnType<typeof open>>) => {
  expect(r.store.data.get('alertado')).toBe(true);
  expect(r.store.data.get('alerta_datos')).toEqual(STORED.alerta_datos);
  expect(r.tracker.isTracking()).toBe(true);
};

describe('AlertaPage', () => {
  // Fake timers go in before open, so the poll timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the folio of the query at once, then the folio of the alert followed, behind a brief busy indicator', async () => {
    const r = await open({ query: { folio: 'BR-2207' } });
    expect(r.textBeforeReady[1]).toBe('Folio: BR-2207');
    expect(r.tracker.isTracking()).toBe(true);
    // The id is 5081, from the last stored alert, not 1 from the older entry.
    expect(r.background.configurations[0].postTemplate).toEqual({
      Al: 5081,
      Lat: '@latitude',
      Lng: '@longitude',
      Ts: '@time',
      Acc: '@accuracy',
    });
    expect(r.overlays.loadings.map((l) => l.options)).toEqual([{ message: '', duration: 3000 }]);
    expect(r.overlays.openLoadings()).toEqual([]);
    // The screen always names the alert it follows, whatever the address says.
    r.query.next(convertToParamMap({ folio: 'BR-9999' }));
    expect(r.shown()[1]).toBe('Folio: BR-2207');
  });

  it('opened by the entry gate shows the folio of the last stored alert once it is read', async () => {
    const r = await open();
    // Without a folio in the query the line stays blank until the store has been read.
    expect(r.textBeforeReady[1]).toBe('Folio: ');
    expect(r.shown()[1]).toBe('Folio: BR-2207');
  });

  it('disables the side menu while it shows', async () => {
    const r = await open();
    // The Ionic lifecycle hooks are called by hand, because the screen is not shown through a
    // router outlet here.
    r.page.ionViewDidEnter();
    expect(r.menu.enable).toHaveBeenLastCalledWith(false);
    r.page.ionViewWillLeave();
    expect(r.menu.enable).toHaveBeenLastCalledWith(true);
  });

  it('the position line tells what is known: searching, then obtained; refused says so and leads to the settings', async () => {
    const r = await open();
    expect(r.shown()[0]).toBe('Buscando tu ubicación...');
    r.position.emit(fakePosition(20.6, -103.3));
    expect(r.shown()[0]).toBe('Tenemos tu ubicación (GPS)');
    // Code 1 is the geolocation standard's 'permission denied'. It replaces the earlier 'obtained'
    // text, so a position already received does not hide a later refusal.
    r.position.emit(null, { code: 1, message: 'User denied Geolocation' });
    expect(r.shown()[0]).toBe('No tenemos tu ubicación. Activa tu GPS.');
    // Bracket access reaches a member that is not public.
    r.page['abrirConfiguracion']();
    expect(r.diagnostics.settingsOpened).toBe(1);
  });

  it('the back key keeps her on the screen while the alert lasts, and passes on once it is over', async () => {
    const r = await open();
    r.page.ionViewDidEnter();
    // False means the screen kept the key press; true, further down, means it was passed on.
    expect(r.platform.pressBack()).toBe(false);
    // The promise is kept and awaited only after the flush, since it cannot settle before the
    // request is answered.
    const done = r.page.falsaAlarma();
    r.falseAlarms()[0].flush('[{"success":1}]');
    await done;
    expect(r.platform.pressBack()).toBe(true);
    r.page.ionViewWillLeave();
  });

  it('"Falsa Alarma" confirmed by the service ends the alert, closes the indicator and opens the root', async () => {
    const r = await open();
    const done = r.page.falsaAlarma();
    expect(r.overlays.loadings.at(-1)?.options).toEqual({ message: 'Desactivando alerta..', duration: 3000 });
    const [request] = r.falseAlarms();
    expect(request.request.urlWithParams).toBe('/api/RegFalsaAlarma.aspx?al=5081');
    request.flush(JSON.stringify([{ success: 1, message: 'Falsa alarma registrada' }]));
    await done;
    expect(r.store.data.has('alerta_datos')).toBe(false);
    expect(r.store.data.get('alertado')).toBe(false);
    expect(r.tracker.isTracking()).toBe(false);
    expect(r.overlays.openLoadings()).toEqual([]);
    expect(r.nav.last()).toEqual({ kind: 'root', url: '/', extras: { animated: true } });
    // Two poll intervals pass without a request, so the polling has really stopped.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(r.polls()).toEqual([]);
  });

  // Three ways to fail that must end alike: a reply that refuses, an HTTP error status and a
  // request that never gets a reply.
  it.each([
    ['a reply with success 0', (req: { flush(b: string): void }) => req.flush('[{"success":0}]')],
    [
      'an HTTP 500',
      (req: { flush(b: string, o: object): void }) => req.flush('x', { status: 500, statusText: 'Error' }),
    ],
    ['a failed request', (req: { error(e: ProgressEvent): void }) => req.error(new ProgressEvent('error'))],
  ])(
    '"Falsa Alarma" with %s keeps her on the screen, tells her, and keeps following the alert',
    async (_case, answer) => {
      const r = await open();
      const done = r.page.falsaAlarma();
      // Each row's function asks for a different request shape; the cast lets one call serve all
      // three.
      answer(r.falseAlarms()[0] as never);
      await done;
      expect(r.nav.calls).toEqual([]);
      expect(r.overlays.openLoadings()).toEqual([]);
      expect(r.overlays.toastMessages()).toEqual(['No se pudo registrar la falsa alarma. Tu alerta sigue activa.']);
      stillFollowing(r);
      // One full interval brings exactly one poll, so the following survived the failure.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(r.polls()).toHaveLength(1);
    },
  );

  it('a screen opened again for the same alert goes on with the same following: one poll every 20 s, one tracker set-up', async () => {
    const r = await open();
    // The screen is replaced halfway through an interval. 10 s before plus 10 s after make 20 s,
    // so the single poll arrives on the original schedule; a restarted timer would have sent
    // nothing yet, and a second one would add an extra poll later.
    await vi.advanceTimersByTimeAsync(10_000);
    r.fixture.destroy();
    TestBed.createComponent(AlertaPage).detectChanges();
    await vi.advanceTimersByTimeAsync(10_000);
    const [poll, ...extra] = r.polls();
    expect(extra).toEqual([]);
    expect(r.background.configurations).toHaveLength(1);
    // In this reply status 5 ends the alert: the flag is cleared and the root opens without any
    // action on the screen.
    poll.flush('[{"estatus":5}]');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.store.data.get('alertado')).toBe(false);
    expect(r.nav.last()).toEqual({ kind: 'root', url: '/', extras: { animated: true } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.polls()).toEqual([]);
  });

  it('"Falsa Alarma" offline only shows the toast', async () => {
    // Offline, no request is sent at all, so there is nothing to flush and the call can be awaited
    // directly.
    const r = await open({ online: false });
    await r.page.falsaAlarma();
    expect(r.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    expect(r.falseAlarms()).toEqual([]);
    expect(r.nav.calls).toEqual([]);
  });

  it('with the flag set but no alert stored clears the flag and opens the root, tracking nothing', async () => {
    // The flag and the stored alert can disagree. With nothing to follow, the flag is cleared, so
    // that she is not held on a screen without an alert.
    const r = await open({ stored: { user: [user], alertado: true } });
    expect(r.store.data.get('alertado')).toBe(false);
    expect(r.tracker.isTracking()).toBe(false);
    expect(r.background.starts).toBe(0);
    expect(r.nav.calls).toEqual([{ kind: 'root', url: '/', extras: { animated: true } }]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(r.polls()).toEqual([]);
  });
});
