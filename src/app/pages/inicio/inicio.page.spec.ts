import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController, Platform } from '@ionic/angular';
import { FakeIonicPlatform } from '../../../testing/fake-ionic-platform';
import { FakeNavController } from '../../../testing/fake-nav-controller';
import { provideCoreFakes } from '../../../testing/platform-fakes';
import { NetworkPlatform } from '../../platform/network.platform';
import { FakeNetworkPlatform } from '../../platform/network.platform.fake';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { FakeOverlayPlatform } from '../../platform/overlay.platform.fake';
import { PositionPlatform } from '../../platform/position.platform';
import { FakePositionPlatform, fakePosition } from '../../platform/position.platform.fake';
import { StorePlatform } from '../../platform/store.platform';
import { FakeStorePlatform } from '../../platform/store.platform.fake';
import { VibrationPlatform } from '../../platform/vibration.platform';
import { FakeVibrationPlatform } from '../../platform/vibration.platform.fake';
import { InicioPage, RED_CONFIANZA_OFFER } from './inicio.page';

const user = { id_user: '7301', nombre: 'Ana', paterno: 'Ruiz', materno: '', telefono: '5512345678', fecha_nacimiento: '01/02/1990', sexo: 'F', email: '' };

async function open(stored: Record<string, unknown> = { user: [user] }, online = true) {
  const menu = { enable: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      { provide: VibrationPlatform, useClass: FakeVibrationPlatform },
      { provide: MenuController, useValue: menu },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  TestBed.overrideComponent(InicioPage, { set: { template: '', imports: [] } });
  const fake = <T>(token: unknown) => TestBed.inject(token as never) as T;
  const store = fake<FakeStorePlatform>(StorePlatform);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  fake<FakeNetworkPlatform>(NetworkPlatform).type = online ? 'wifi' : 'none';
  fake<FakePositionPlatform>(PositionPlatform).next = fakePosition(20.6597, -103.3496);
  const page = TestBed.createComponent(InicioPage).componentInstance;
  fake<FakeIonicPlatform>(Platform).makeReady();
  await vi.advanceTimersByTimeAsync(0);
  return {
    page,
    store,
    menu,
    http: TestBed.inject(HttpTestingController),
    nav: fake<FakeNavController>(NavController),
    overlays: fake<FakeOverlayPlatform>(OverlayPlatform),
    vibration: fake<FakeVibrationPlatform>(VibrationPlatform),
    press: () => page['onPress'](),
    release: () => page['onPressUp'](),
  };
}

const alertRequests = (http: HttpTestingController) => http.match((r) => r.url === '/api/RegAlerta.aspx');

describe('InicioPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the menu on, the button at rest, and the busy indicator closing the moment it is up', async () => {
    const { page, menu, overlays } = await open();
    expect(menu.enable).toHaveBeenCalledWith(true, 'myMenu');
    expect(page['src']()).toBe('assets/img/boton.png');
    expect(overlays.loadings.map((l) => l.options)).toEqual([{ message: 'Espere..', duration: 5000 }]);
    expect(overlays.openLoadings()).toEqual([]);
    expect(page.userData).toEqual({ id_user: '7301', nombre: 'Ana', fecha_nacimiento: '01/02/1990', sexo: 'F' });
  });

  it('a release at 0.9 s sends nothing and puts the picture back to rest', async () => {
    const { page, http, press, release } = await open();
    press();
    expect(page['src']()).toBe('assets/img/botonpush.png');
    await vi.advanceTimersByTimeAsync(900);
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(alertRequests(http)).toEqual([]);
    expect(page['src']()).toBe('assets/img/boton.png');
  });

  it('a 3-second hold sends one request at 1 s with the position taken at start, and rests the picture then', async () => {
    const { page, http, press, release } = await open();
    press();
    await vi.advanceTimersByTimeAsync(999);
    expect(alertRequests(http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [request] = alertRequests(http);
    expect(request.request.urlWithParams).toBe('/api/RegAlerta.aspx?id=7301&lat=20.6597&lng=-103.3496');
    expect(page['src']()).toBe('assets/img/boton.png');
    await vi.advanceTimersByTimeAsync(2000);
    release();
    expect(alertRequests(http)).toEqual([]);
  });

  it('on success 1 sets the flag, stores the alert, vibrates one second and opens the alert screen', async () => {
    const { page, http, store, nav, vibration } = await open({ user: [user], alerta_datos: [] });
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    alertRequests(http)[0].flush(
      JSON.stringify([{ success: 0 }, { success: 1, message: 'Alerta registrada', id_alerta: 5081, folio: 'BR-2207', estatus: 1 }]),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data.get('alertado')).toBe(true);
    expect(store.data.get('alerta_datos')).toEqual([{ id_alerta: 5081, folio: 'BR-2207', estatus: 1 }]);
    expect(vibration.vibrations).toEqual([1000]);
    expect(nav.calls).toEqual([{ kind: 'forward', url: '/alerta', extras: { queryParams: { folio: 'BR-2207' } } }]);
  });

  it.each([
    ['success 0', JSON.stringify([{ success: 0, id_alerta: 1, folio: 'X', estatus: 1 }])],
    ['success "1" as text', JSON.stringify([{ success: '1', id_alerta: 1, folio: 'X', estatus: 1 }])],
    ['a failed request', null],
  ])('changes nothing and shows nothing for %s', async (_case, body) => {
    const { page, http, store, nav, vibration, overlays } = await open();
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    const [request] = alertRequests(http);
    if (body === null) request.flush('boom', { status: 500, statusText: 'Server Error' });
    else request.flush(body);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data.has('alertado')).toBe(false);
    expect(store.data.has('alerta_datos')).toBe(false);
    expect(vibration.vibrations).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(overlays.toasts).toEqual([]);
  });

  it('offline: a two-second toast at the top and no request', async () => {
    const { page, http, overlays } = await open(undefined, false);
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alertRequests(http)).toEqual([]);
    expect(overlays.toasts).toEqual([
      { message: 'Se requiere conexión a internet.', duration: 2000, position: 'top', color: 'dark', mode: 'ios' },
    ]);
  });

  it.each([
    ['no user list', undefined],
    ['id_user "1455"', [{ ...user, id_user: '1455' }]],
    ['an empty telefono', [{ ...user, telefono: '' }]],
  ])('with %s clears the whole store and opens registration', async (_case, users) => {
    const stored: Record<string, unknown> = { firstTimeVPN: true, registroCompletado: true };
    if (users) stored['user'] = users;
    const { store, nav } = await open(stored);
    expect([...store.data.keys()]).toEqual([]);
    expect(nav.last()).toEqual({ kind: 'root', url: '/usuario-registro', extras: { animated: true } });
  });

  it.each([
    ['Si', [{ kind: 'forward', url: '/red-confianza-registro' }]],
    ['Más adelante', []],
  ])('the first-run offer answered "%s" clears the flag', async (answer, navigations) => {
    const { store, overlays, nav } = await open({ user: [user], firstTime: true });
    const offer = overlays.lastAlert()!;
    expect(offer.options).toMatchObject({ ...RED_CONFIANZA_OFFER, backdropDismiss: false });
    expect(offer.buttonTexts()).toEqual(['Si', 'Más adelante']);
    await offer.tapBackdrop();
    expect(offer.dismissed).toBe(false);
    await offer.press(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data.get('firstTime')).toBe(false);
    expect(nav.calls.map(({ kind, url }) => ({ kind, url }))).toEqual(navigations);
  });
});
