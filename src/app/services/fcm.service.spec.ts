/*
 * Exercises push handling from the platform's events to their effects: the stored token, the
 * requests sent, the navigation and the log. `setup` prepares the stored user, network state and
 * permission first, then starts `FcmService`, so each case only emits events on the fake and reads
 * what followed. The pure mapping from message data to route is checked apart, without an
 * injector.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { PushPlatform } from '../platform/push.platform';
import { StorePlatform } from '../platform/store.platform';
import { FcmService, routeForPush } from './fcm.service';
import { LoggerService } from './logger.service';
import { NetworkService } from './network.service';

const USER = {
  id_user: '41',
  nombre: 'Ana',
  paterno: 'López',
  materno: '',
  telefono: '5512345678',
  fecha_nacimiento: '',
  sexo: 'F',
  email: '',
};
/**
 * One timer turn, enough for the promise callbacks already queued to run before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup({ user = true, online = true, permission = 'granted' } = {}) {
  TestBed.configureTestingModule({
    providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  const push = fakeOf(PushPlatform);
  push.permission = permission;
  const store = fakeOf(StorePlatform);
  if (user) store.data.set('user', [USER]);
  TestBed.inject(NetworkService);
  // Leaving the platform not ready is how the offline case is made.
  if (online) fakeOf(Platform).makeReady();
  await flush();
  const logged: unknown[][] = [];
  const logger = TestBed.inject(LoggerService);
  // The spies go in before `FcmService` is created, so no entry of its start is missed. All three
  // levels share one list, which lets a case search the whole log at once.
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
  const fcm = TestBed.inject(FcmService);
  fcm.initPush();
  // `initPush` returns before the permission is answered; this wait lets the answer arrive and the
  // registration follow.
  await flush();
  return {
    fcm,
    push,
    store,
    logged,
    http: TestBed.inject(HttpTestingController),
    nav: fakeOf(NavController),
  };
}

describe('routeForPush', () => {
  // Kinds are compared exactly, so ' 1' with its space opens nothing, and the id stays text, which
  // keeps the zeros of '0042'.
  it.each([
    [
      { tipoNotificacion: '1', idAlerta: '0042' },
      { url: '/ubicacion-alerta', queryParams: { id_alerta: '0042' } },
    ],
    [{ tipoNotificacion: '1' }, { url: '/ubicacion-alerta' }],
    [{ tipoNotificacion: '2', idAlerta: '7' }, { url: '/muro' }],
    [{ tipoNotificacion: '3', idAlerta: '7' }, undefined],
    [{ tipoNotificacion: ' 1' }, undefined],
    [{ idAlerta: '7' }, undefined],
  ])('routes %j to %j', (data, route) => {
    expect(routeForPush(data)).toEqual(route);
  });
});

describe('FcmService', () => {
  it('registers only after a granted permission', async () => {
    expect((await setup()).push.registrations).toBe(1);
    // `TestBed` refuses new configuration once something has been injected, so the second `setup`
    // needs a fresh module.
    TestBed.resetTestingModule();
    const refused = await setup({ permission: 'denied' });
    expect(refused.push.permissionRequests).toBe(1);
    expect(refused.push.registrations).toBe(0);
  });

  it('stores the token and sends it with the first user id', async () => {
    const { push, store, http, logged } = await setup();
    push.emitRegistration('Zq9/x+W');
    await flush();
    expect(store.data.get('token')).toBe('Zq9/x+W');
    const req = http.expectOne((r) => r.url === '/api/UpdateToken.aspx');
    // In the token '/' becomes %2F and '+' becomes %2B; a bare '+' in a query is commonly read as
    // a space, which would change the token.
    expect(req.request.urlWithParams).toBe('/api/UpdateToken.aspx?id=41&t=Zq9%2Fx%2BW');
    req.flush('not even json', { status: 500, statusText: 'Server Error' });
    await flush();
    // The 500 above makes the update fail and be logged with its error, so this covers the failure
    // path as well.
    expect(JSON.stringify(logged)).not.toContain('Zq9');
  });

  it.each([
    ['without a stored user', { user: false }],
    ['offline', { online: false }],
  ])('keeps the token but sends nothing %s', async (_case, options) => {
    const { push, store, http } = await setup(options);
    push.emitRegistration('abc');
    await flush();
    // `saveToken` stores the token before `updateToken` looks for a user and a connection, so an
    // early return there loses nothing on the device.
    expect(store.data.get('token')).toBe('abc');
    http.expectNone(() => true);
  });

  it('opens the route of a tapped message, pushed on top', async () => {
    const { push, nav } = await setup();
    push.emitTapped({ tipoNotificacion: '1', idAlerta: '0042' });
    // This kind has no route, so the expected calls skip it.
    push.emitTapped({ tipoNotificacion: '3' });
    push.emitTapped({ tipoNotificacion: '2' });
    expect(nav.calls).toEqual([
      { kind: 'forward', url: '/ubicacion-alerta', extras: { queryParams: { id_alerta: '0042' } } },
      { kind: 'forward', url: '/muro', extras: {} },
    ]);
  });

  it('acknowledges each alert push that reaches the phone, and nothing else; a missing endpoint is quiet', async () => {
    const { push, http, nav } = await setup();
    push.emitReceived({ tipoNotificacion: '1', idAlerta: '0042' });
    push.emitShown({ tipoNotificacion: '1', idAlerta: '77' });
    push.emitTapped({ tipoNotificacion: '1', idAlerta: '78' });
    // News, and below it an alert without an id, are the two messages that must send no
    // acknowledgement.
    push.emitReceived({ tipoNotificacion: '2', idAlerta: '5' });
    push.emitReceived({ tipoNotificacion: '1' });
    await flush();
    const acks = http.match((r) => r.url === '/api/AcuseAlerta.aspx');
    expect(acks.map((r) => r.request.urlWithParams)).toEqual([
      '/api/AcuseAlerta.aspx?id=41&al=0042&tipo=recibido',
      '/api/AcuseAlerta.aspx?id=41&al=77&tipo=recibido',
      '/api/AcuseAlerta.aspx?id=41&al=78&tipo=recibido',
    ]);
    // The fake replies refuse all three acknowledgements; the navigation checked next must be
    // unaffected by that.
    for (const ack of acks) ack.flush('{"error":"Ruta no encontrada"}', { status: 404, statusText: 'Not Found' });
    await flush();
    // Received and shown messages acknowledge without navigating, so the single call comes from
    // the tapped one.
    expect(nav.calls.map((c) => c.url)).toEqual(['/ubicacion-alerta']);
  });

  it('acknowledges nothing before a user is registered', async () => {
    const { push, http } = await setup({ user: false });
    push.emitReceived({ tipoNotificacion: '1', idAlerta: '0042' });
    await flush();
    http.expectNone((r) => r.url === '/api/AcuseAlerta.aspx');
  });

  it('only logs a message received in the foreground, without its content', async () => {
    const { push, nav, logged } = await setup();
    push.emitReceived({ tipoNotificacion: '1', idAlerta: '99', secreto: 'Ana necesita ayuda' });
    push.emitRegistrationError('no service');
    expect(nav.calls).toEqual([]);
    // One entry for the received message and one for the registration error, neither carrying the
    // message's data.
    expect(logged.length).toBe(2);
    expect(JSON.stringify(logged)).not.toMatch(/Ana|99/);
  });
});
