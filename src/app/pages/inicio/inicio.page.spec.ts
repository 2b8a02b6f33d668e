/*
 * Drives the home page's panic button with fake device services, a fake clock and a mocked HTTP
 * backend, leaving its template out. `open` prepares the store, the network and the position,
 * creates the page and lets its start-up finish. A test then starts a hold, moves the clock to the
 * moment it is interested in and answers the request it finds there. Time passes only when a test
 * advances it, so each expectation belongs to an exact millisecond.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { NetworkPlatform } from '../../platform/network.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { PositionPlatform } from '../../platform/position.platform';
import { fakePosition } from '../../platform/position.platform.fake';
import { StorePlatform } from '../../platform/store.platform';
import { DialerPlatform } from '../../platform/dialer.platform';
import { SmsPlatform } from '../../platform/sms.platform';
import { VibrationPlatform } from '../../platform/vibration.platform';
import { AlertaService } from '../../services/alerta.service';
import { SideMenuService } from '../../services/side-menu.service';
import { ALERTA_FALLIDA, CONFIRMAR_ALERTA, InicioPage, RED_CONFIANZA_OFFER } from './inicio.page';

/**
 * A record with which the page stays open. The tests near the end alter its `id_user` or
 * `telefono`, or leave the list out, and are sent to registration.
 */
const user = {
  id_user: '7301',
  nombre: 'Ana',
  paterno: 'Ruiz',
  materno: '',
  telefono: '5512345678',
  fecha_nacimiento: '01/02/1990',
  sexo: 'F',
  email: '',
};

/**
 * Passing `undefined` for `stored` selects the default user, as the offline test does to reach the
 * second parameter.
 */
async function open(stored: Record<string, unknown> = { user: [user] }, online = true) {
  // `satisfies` checks the mock against the real service and still leaves it its mock type, which
  // the expectations on `enable` use.
  const menu = { enable: vi.fn<SideMenuService['enable']>() } satisfies Pick<SideMenuService, 'enable'>;
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(),
      { provide: SideMenuService, useValue: menu },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // With an empty template no child component has to be built, and the tests call the page's
  // members themselves in place of the template.
  TestBed.overrideComponent(InicioPage, { set: { template: '', imports: [] } });
  const store = fakeOf(StorePlatform);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  fakeOf(NetworkPlatform).type = online ? 'wifi' : 'none';
  // The position available while the page opens. Tests that expect 20.6597 and -103.3496 later are
  // expecting this one.
  fakeOf(PositionPlatform).next = fakePosition(20.6597, -103.3496);
  const page = TestBed.createComponent(InicioPage).componentInstance;
  fakeOf(Platform).makeReady();
  // Advancing by 0 ms runs what is already due and lets waiting promises continue, so the page has
  // started up before the test gets hold of it.
  await vi.advanceTimersByTimeAsync(0);
  return {
    page,
    store,
    menu,
    http: TestBed.inject(HttpTestingController),
    nav: fakeOf(NavController),
    overlays: fakeOf(OverlayPlatform),
    vibration: fakeOf(VibrationPlatform),
    dialer: fakeOf(DialerPlatform),
    sms: fakeOf(SmsPlatform),
    position: fakeOf(PositionPlatform),
    alertas: TestBed.inject(AlertaService),
    // These members are not public; TypeScript allows them to be reached with brackets where a dot
    // would not compile.
    press: () => page['onPress'](),
    release: () => page['onPressUp'](),
    keyRelease: () => page['onKeyRelease'](),
    // Progress comes first and the failure message second; an empty string means there is nothing
    // to say.
    announced: () => [page['anuncio'](), page['aviso']()],
  };
}

/**
 * `match` also takes the requests it returns out of the waiting list, so a second call finds only
 * those made since. The comparison is with the address without its parameters, so the id and the
 * coordinates do not matter.
 */
const alertRequests = (http: HttpTestingController) => http.match((r) => r.url === '/api/RegAlerta.aspx');

describe('InicioPage', () => {
  // Has to come before `open`, so that the timers the page sets belong to the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the menu on, the button at rest, and the busy indicator closing the moment it is up', async () => {
    const { page, menu, overlays } = await open();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(page['src']()).toBe('assets/img/boton.png');
    expect(overlays.loadings.map((l) => l.options)).toEqual([{ message: 'Espere..', duration: 5000 }]);
    expect(overlays.openLoadings()).toEqual([]);
    // Phone number, surnames and email are in the stored record but not in what the page exposes
    // here.
    expect(page.userData).toEqual({ id_user: '7301', nombre: 'Ana', fecha_nacimiento: '01/02/1990', sexo: 'F' });
  });

  it('a release at 0.9 s sends nothing and puts the picture back to rest', async () => {
    const { page, http, press, release } = await open();
    press();
    expect(page['src']()).toBe('assets/img/botonpush.png');
    await vi.advanceTimersByTimeAsync(900);
    release();
    // Goes far beyond the 1 s mark, to 5.9 s after the press, to show that the release cancelled
    // the sending and did not just delay it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(alertRequests(http)).toEqual([]);
    expect(page['src']()).toBe('assets/img/boton.png');
  });

  it('a 3-second hold sends one request at 1 s with the position asked for at the press, and rests the picture then', async () => {
    const { page, http, press, release, position, overlays } = await open();
    // Changed after the page has opened, so the coordinates in the request show whether they were
    // taken at the press or at the start.
    position.next = fakePosition(20.6736, -103.344);
    press();
    // The last recorded call is the one made by the press. A `maximumAge` of 0 rules out a cached
    // position.
    expect(position.currentCalls.at(-1)).toEqual({ enableHighAccuracy: true, timeout: 3000, maximumAge: 0 });
    // 999 ms and then 1 ms more pin the moment of sending to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(alertRequests(http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [request] = alertRequests(http);
    expect(request.request.urlWithParams).toBe('/api/RegAlerta.aspx?id=7301&lat=20.6736&lng=-103.344');
    expect(page['src']()).toBe('assets/img/boton.png');
    expect(overlays.openLoadings().map((l) => l.options)).toEqual([{ message: 'Enviando alerta...', duration: 15000 }]);
    await vi.advanceTimersByTimeAsync(2000);
    release();
    // The request sent at 1 s was taken out by the earlier `match`, so an empty list means that
    // neither the longer hold nor the release sent another.
    expect(alertRequests(http)).toEqual([]);
  });

  it('Space or Enter held for 1 s raises the alert as the touch hold does, and letting go after that asks nothing', async () => {
    const { page, http, press, keyRelease, overlays, announced } = await open();
    press();
    expect(announced()).toEqual(['Mantén presionado…', '']);
    expect(page['src']()).toBe('assets/img/botonpush.png');
    await vi.advanceTimersByTimeAsync(1000);
    expect(alertRequests(http)).toHaveLength(1);
    expect(announced()).toEqual(['Enviando alerta...', '']);
    // The hold has already run its full second, so this release must not bring up the question
    // that an early one does.
    keyRelease();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.alerts).toEqual([]);
  });

  it('a key let go before 1 s sends nothing and asks first; "Enviar alerta" raises one alert, "Cancelar" none', async () => {
    const { http, press, keyRelease, overlays } = await open();
    press();
    await vi.advanceTimersByTimeAsync(500);
    keyRelease();
    // 2.5 s after the press in all, so an alert that was still counting down would have been sent
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(alertRequests(http)).toEqual([]);
    const question = overlays.lastAlert()!;
    expect(question.options.header).toBe(CONFIRMAR_ALERTA);
    expect(question.buttonTexts()).toEqual(['Cancelar', 'Enviar alerta']);
    await question.press('Cancelar');
    await vi.advanceTimersByTimeAsync(0);
    expect(alertRequests(http)).toEqual([]);

    // The second round uses the same page, which also shows that a cancelled question leaves the
    // button ready for another hold.
    press();
    await vi.advanceTimersByTimeAsync(100);
    keyRelease();
    // The question is presented asynchronously; without this step `lastAlert()` could still return
    // the one already answered.
    await vi.advanceTimersByTimeAsync(0);
    await overlays.lastAlert()!.press('Enviar alerta');
    await vi.advanceTimersByTimeAsync(0);
    expect(alertRequests(http)).toHaveLength(1);
  });

  it('an alert that could not be sent is said assertively, and the next try clears it', async () => {
    const { page, http, announced } = await open();
    page['onPress']();
    await vi.advanceTimersByTimeAsync(1000);
    // An error event instead of a response stands for a connection that failed before any HTTP
    // status arrived.
    alertRequests(http)[0].error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(announced()).toEqual(['Enviando alerta...', 'No pudimos enviar tu alerta']);
    // Calls the sending directly, without another hold. The request is left unanswered, so the old
    // failure message has to go when the new attempt starts, not when it succeeds.
    void page.saveAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(announced()).toEqual(['Enviando alerta...', '']);
  });

  it('a position that does not come at the press leaves the alert to go at 1 s with the last one taken', async () => {
    const { http, press, position } = await open();
    // This promise never settles. The alert must go out at 1 s all the same, with the coordinates
    // obtained while the page was opening.
    position.current = () => new Promise(() => undefined);
    press();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alertRequests(http)[0].request.urlWithParams).toBe('/api/RegAlerta.aspx?id=7301&lat=20.6597&lng=-103.3496');
  });

  it('on success 1 closes the busy indicator, sets the flag, stores the alert, vibrates one second and opens the alert screen', async () => {
    const { page, http, store, nav, vibration, overlays } = await open({ user: [user], alerta_datos: [] });
    // Starts the one-second count directly, without the press that usually comes before it.
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    // The entry with `success: 0` comes first, so the page has to find the successful one in the
    // list and cannot judge by the first alone.
    alertRequests(http)[0].flush(
      JSON.stringify([
        { success: 0 },
        { success: 1, message: 'Alerta registrada', id_alerta: 5081, folio: 'BR-2207', estatus: 1 },
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.openLoadings()).toEqual([]);
    expect(store.data.get('alertado')).toBe(true);
    // Only these three fields are stored; `success` and `message` from the answer are left out.
    expect(store.data.get('alerta_datos')).toEqual([{ id_alerta: 5081, folio: 'BR-2207', estatus: 1 }]);
    expect(vibration.vibrations).toEqual([1000]);
    expect(nav.calls).toEqual([{ kind: 'forward', url: '/alerta', extras: { queryParams: { folio: 'BR-2207' } } }]);
  });

  it('while an alert is in progress a hold opens its screen and raises nothing, and a banner leads back to it', async () => {
    const alert = { id_alerta: 5081, folio: 'BR-2207', estatus: 1 };
    // The flag together with the stored record makes up an alert in progress, which the page takes
    // up while opening.
    const { page, http, nav, alertas } = await open({ user: [user], alertado: true, alerta_datos: [alert] });
    expect(alertas.alerta()).toEqual(alert);
    expect(page['alertaEnCurso']()).toEqual(alert);
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alertRequests(http)).toEqual([]);
    await page.abrirAlerta();
    // Two equal entries: the first comes from the completed hold, the second from `abrirAlerta`.
    expect(nav.calls).toEqual([
      { kind: 'forward', url: '/alerta', extras: { queryParams: { folio: 'BR-2207' } } },
      { kind: 'forward', url: '/alerta', extras: { queryParams: { folio: 'BR-2207' } } },
    ]);
  });

  // Only the number 1 counts as success, so the text "1" is a failure like 0. The last case never
  // answers its request and relies on the time limit alone.
  it.each([
    [
      'success 0',
      (req: TestRequest) => req.flush(JSON.stringify([{ success: 0, id_alerta: 1, folio: 'X', estatus: 1 }])),
    ],
    [
      'success "1" as text',
      (req: TestRequest) => req.flush(JSON.stringify([{ success: '1', id_alerta: 1, folio: 'X', estatus: 1 }])),
    ],
    ['an HTTP error', (req: TestRequest) => req.flush('boom', { status: 500, statusText: 'Server Error' })],
    ['no answer', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ['no answer within 10 s', () => undefined],
  ])('%s: nothing stored, and the dialog that only her choice closes', async (_case, answer) => {
    const { page, http, store, nav, vibration, overlays } = await open();
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    answer(alertRequests(http)[0]);
    // Needed for the unanswered case, whose limit is 10 s; in the others it only gives the failure
    // time to be handled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.data.has('alertado')).toBe(false);
    expect(store.data.has('alerta_datos')).toBe(false);
    expect(vibration.vibrations).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(overlays.openLoadings()).toEqual([]);
    const dialog = overlays.lastAlert()!;
    expect(dialog.options).toMatchObject({ ...ALERTA_FALLIDA, backdropDismiss: false });
    expect(dialog.buttonTexts()).toEqual(['Reintentar', 'Llamar al 911', 'Enviar SMS', 'Cancelar']);
    // A tap outside must not close the dialog, or she could lose the ways to get help without
    // having chosen one.
    await dialog.tapBackdrop();
    expect(dialog.dismissed).toBe(false);
  });

  it('offline: the same dialog, and no request', async () => {
    // The user is the default one, so the network is all that differs from the cases above.
    const { page, http, overlays } = await open(undefined, false);
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    expect(alertRequests(http)).toEqual([]);
    expect(overlays.lastAlert()?.options.header).toBe('No pudimos enviar tu alerta');
    expect(overlays.toasts).toEqual([]);
  });

  it('"Reintentar" sends the alert again, "Llamar al 911" dials 911, "Enviar SMS" writes to her network', async () => {
    const { page, http, overlays, dialer, sms, nav } = await open({
      user: [user],
      telefonosRed: { permanente: ['5511112222'], temporal: ['4425556666'] },
    });
    page.startInterval();
    await vi.advanceTimersByTimeAsync(1000);
    alertRequests(http)[0].error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    const dialog = overlays.lastAlert()!;
    // The buttons are all pressed on the same dialog. "Reintentar" comes last because it starts a
    // new request.
    await dialog.press('Llamar al 911');
    expect(dialer.calls).toEqual(['911']);
    await dialog.press('Enviar SMS');
    // The permanent numbers come before the temporary ones in a single message, and the link
    // carries the position that `open` set.
    expect(sms.messages).toEqual([
      {
        numbers: ['5511112222', '4425556666'],
        body: 'Necesito ayuda. Mi ubicación: https://www.openstreetmap.org/?mlat=20.6597&mlon=-103.3496#map=17/20.6597/-103.3496',
      },
    ]);
    await dialog.press('Reintentar');
    await vi.advanceTimersByTimeAsync(0);
    // The failed request was taken out by the first `match`, so the one found here can only be the
    // retry.
    const [again] = alertRequests(http);
    again.flush(JSON.stringify([{ success: 1, id_alerta: 5081, folio: 'BR-2207', estatus: 1 }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.last()).toEqual({ kind: 'forward', url: '/alerta', extras: { queryParams: { folio: 'BR-2207' } } });
  });

  it.each([
    ['no user list', undefined],
    ['id_user "1455"', [{ ...user, id_user: '1455' }]],
    ['an empty telefono', [{ ...user, telefono: '' }]],
  ])('with %s clears the whole store and opens registration', async (_case, users) => {
    // The two other entries show that the whole store is emptied and not only the user. The `user`
    // key is added only when there is a list, so the first case runs with the key absent.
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
    // With `firstTime` set, the offer is already on screen when `open` returns.
    const { store, overlays, nav } = await open({ user: [user], firstTime: true });
    const offer = overlays.lastAlert()!;
    expect(offer.options).toMatchObject({ ...RED_CONFIANZA_OFFER, backdropDismiss: false });
    expect(offer.buttonTexts()).toEqual(['Si', 'Más adelante']);
    // The offer has to be answered with one of its buttons; a tap outside leaves it open.
    await offer.tapBackdrop();
    expect(offer.dismissed).toBe(false);
    await offer.press(answer);
    await vi.advanceTimersByTimeAsync(0);
    // Either answer writes false, including the one that puts the matter off.
    expect(store.data.get('firstTime')).toBe(false);
    // Reduced to `kind` and `url`, so the comparison does not depend on the extras of a
    // navigation.
    expect(nav.calls.map(({ kind, url }) => ({ kind, url }))).toEqual(navigations);
  });
});
