/*
 * Checks how unopened alerts are counted, announced and marked as opened, with the real
 * AlertasRedService running over fake storage, network, overlay and navigation and a mock HTTP
 * backend. Each test seeds that state through setup, starts a service call without awaiting it,
 * hands the pending request a reply through answer, and then reads the count, the toasts or the
 * store. Awaiting the service call before answering would hang, since its reply comes from the
 * test itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { NetworkPlatform } from '../platform/network.platform';
import { OverlayPlatform } from '../platform/overlay.platform';
import { StorePlatform } from '../platform/store.platform';
import { AlertasRedService, alertasNuevasMessage } from './alertas-red.service';
import { NetworkService } from './network.service';

const USER = { id_user: '41', nombre: 'Ana', paterno: 'López', materno: '', telefono: '5512345678' };
/**
 * A timer turn runs after the promise callbacks already queued, so one call lets a chain of awaits
 * move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A null id_alerta stands for a notice without an alert and success 0 for the placeholder row;
 * alertIds drops both.
 */
const notice = (id_alerta: string | null, success = 1) => ({
  success,
  notificacion: 'Alerta de Ana',
  fecha_registro: '',
  hora_registro: '',
  id_alerta,
});

/**
 * Store contents and connection type are set before NetworkService is created and the platform
 * reports ready, so they are in place whenever the services first read them.
 */
async function setup({
  user = true,
  online = true,
  vistas,
}: { user?: boolean; online?: boolean; vistas?: string[] } = {}) {
  TestBed.configureTestingModule({ providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()] });
  const store = fakeOf(StorePlatform);
  if (user) store.data.set('user', [USER]);
  if (vistas) store.data.set('alertasVistas', vistas);
  if (!online) fakeOf(NetworkPlatform).type = 'none';
  TestBed.inject(NetworkService);
  fakeOf(Platform).makeReady();
  await flush();
  return {
    service: TestBed.inject(AlertasRedService),
    store,
    http: TestBed.inject(HttpTestingController),
    overlays: fakeOf(OverlayPlatform),
    nav: fakeOf(NavController),
  };
}

/**
 * The request goes out only after several awaits in the service, so this polls for up to 20 turns.
 * A matched request leaves the mock's open list, which is why the loop stops at the first hit.
 */
async function answer(http: HttpTestingController, body: unknown): Promise<void> {
  let [request] = http.match((r) => r.url.endsWith('/GetNotificaciones.aspx'));
  for (let i = 0; i < 20 && !request; i++) {
    await flush();
    [request] = http.match((r) => r.url.endsWith('/GetNotificaciones.aspx'));
  }
  expect(request!.request.params.get('id')).toBe('41');
  request!.flush(JSON.stringify(body));
  // These turns let the parsing, the storage read and the recount finish, which matters when a
  // test holds no promise to await.
  for (let i = 0; i < 10; i++) await flush();
}

describe('AlertasRedService', () => {
  // In the third row a1 and a2 arrive and a2 is stored as opened, which leaves a1 and a count of
  // 1.
  it.each([
    ['two alerts, none opened', [notice('a1'), notice('a2')], undefined, 2],
    ['the same alert twice counts once', [notice('a1'), notice('a1')], undefined, 1],
    ['an opened alert is not new', [notice('a1'), notice('a2')], ['a2'], 1],
    ['notices without an alert and the placeholder count nothing', [notice(null), notice(null, 0)], undefined, 0],
  ])('at start: %s', async (_, records, vistas, count) => {
    const { service, http, overlays, nav } = await setup({ vistas });
    const started = service.avisarAlInicio();
    await answer(http, records);
    await started;
    expect(service.pendientes()).toBe(count);
    if (count === 0) {
      expect(overlays.toasts).toEqual([]);
      return;
    }
    const [toast] = overlays.toasts;
    expect(toast!.message).toBe(alertasNuevasMessage(count));
    expect(toast!.buttons?.[0]?.text).toBe('Ver');
    toast!.buttons![0]!.handler!();
    expect(nav.calls).toEqual([{ kind: 'root', url: '/notificaciones', extras: undefined }]);
  });

  it('words the count for one and for several', () => {
    expect(alertasNuevasMessage(1)).toBe('Tienes 1 alerta nueva de tu red de confianza.');
    expect(alertasNuevasMessage(3)).toBe('Tienes 3 alertas nuevas de tu red de confianza.');
  });

  it.each([
    ['without a registered user', { user: false }],
    ['offline', { online: false }],
  ])('%s asks nothing and shows nothing', async (_, options) => {
    const { service, http, overlays } = await setup(options);
    // Offline this promise stays pending, waiting for an Online status, so it must not be awaited.
    void service.avisarAlInicio();
    for (let i = 0; i < 10; i++) await flush();
    http.expectNone(() => true);
    expect(overlays.toasts).toEqual([]);
  });

  it('a start without connection tells her once the phone is online', async () => {
    const { service, http, overlays } = await setup({ online: false });
    const started = service.avisarAlInicio();
    for (let i = 0; i < 10; i++) await flush();
    http.expectNone(() => true);
    fakeOf(NetworkPlatform).emitConnected();
    await answer(http, [notice('a1')]);
    await started;
    expect(overlays.toastMessages()).toContain('Tienes 1 alerta nueva de tu red de confianza.');
  });

  it('an opened map takes its alert off the count, also at the next start', async () => {
    const { service, http, store } = await setup();
    const counted = service.revisar();
    await answer(http, [notice('a1'), notice('a2')]);
    expect(await counted).toBe(2);
    // Takes a1 out of the pending set, 2 to 1, without a request; the stored id then keeps a1 out
    // of the next reply, so three alerts count as 2.
    await service.marcarVista('a1');
    expect(service.pendientes()).toBe(1);
    expect(store.data.get('alertasVistas')).toEqual(['a1']);
    const again = service.revisar();
    await answer(http, [notice('a1'), notice('a2'), notice('a3')]);
    expect(await again).toBe(2);
  });

  it('an alert push counts again and tells open lists', async () => {
    const { service, http } = await setup();
    expect(service.avisosRecibidos()).toBe(0);
    // The push counter rises synchronously, before the recount it starts has its reply.
    service.avisoRecibido();
    expect(service.avisosRecibidos()).toBe(1);
    await answer(http, [notice('a9')]);
    expect(service.pendientes()).toBe(1);
  });
});
