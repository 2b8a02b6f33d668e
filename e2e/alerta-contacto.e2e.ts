import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  DEFAULT_POSITION,
  type Service,
  expectAccessible,
  launchBrowser,
  newPhone,
  operator,
  readStore,
  registerUser,
  seedStore,
  startService,
  viewingId,
} from './harness';
import { getJson, markerOnMap, openPhone, project, pullDown } from './alerta-contacto.helpers';

const STATUS_COLORS = { activa: 'rgb(128, 37, 68)', enAtencion: 'rgb(220, 186, 14)' };
/** "EN ATENCIÓN" is too light to be read on the card: its text is a darker shade, its colour stays on the dot. */
const STATUS_TEXT_COLORS = { activa: STATUS_COLORS.activa, enAtencion: 'rgb(122, 99, 0)' };

async function statusShown(page: Page): Promise<{ text: string; color: string; dot: string }> {
  const status = page.locator('app-ubicacion-alerta .estatus');
  return {
    text: ((await status.textContent()) ?? '').trim(),
    color: await status.evaluate((e) => getComputedStyle(e).color),
    dot: await status.locator('.punto').evaluate((e) => getComputedStyle(e).backgroundColor),
  };
}

describe('alert of a woman in the network', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("B sees A's alert in her notifications and follows it on the map", async () => {
    const ana = await registerUser(service, { nombre: 'Ana', paterno: 'López', materno: 'Ruiz' });
    const lucia = await registerUser(service, { nombre: 'Lucía', paterno: 'Martínez', materno: '' });
    await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`);

    const b = await openPhone(browser, service, lucia);
    const a = await openPhone(browser, service, ana);
    try {
      // B's app registers for push at start and hands the token over for her user.
      const tokenSent = b.page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await b.page.goto('/');
      await b.page.waitForURL(/\/main\/tabs\/inicio$/);
      await tokenSent;
      assert.equal(typeof (await readStore(b.page, 'token')), 'string');

      // A holds the panic button until the alert is registered.
      await a.page.goto('/');
      await a.page.waitForURL(/\/main\/tabs\/inicio$/);
      const button = a.page.getByRole('button', { name: 'Botón de auxilio' });
      await button.waitFor();
      await a.page.waitForTimeout(500);
      const registered = a.page.waitForResponse((r) => r.url().includes('/api/RegAlerta.aspx'));
      await button.hover();
      await a.page.mouse.down();
      await registered;
      await a.page.mouse.up();
      const [alerta] = await operator(service).alerts();
      assert.ok(alerta);
      assert.deepEqual([alerta.nombre, alerta.lat, alerta.lng], ['Ana López Ruiz', DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude]);

      // The push message reaches B's open app; nothing shows for it there.
      await b.page.waitForTimeout(300);
      assert.equal(await b.page.locator('ion-toast, ion-alert').count(), 0);

      // B opens her notifications from the side menu and taps the alert.
      await b.page.locator('app-inicio ion-menu-button').click();
      await b.page.locator('ion-menu').getByText('Notificaciones', { exact: true }).click();
      await b.page.waitForURL(/\/notificaciones$/);
      const entry = b.page
        .locator('app-notificaciones ion-item.notificacion')
        .filter({ hasText: 'Ana López Ruiz activó su alerta de auxilio. Toca para ver su ubicación.' });
      await entry.waitFor();
      assert.equal(await b.page.locator('app-notificaciones ion-item').count(), 1);
      await expectAccessible(b.page, 'notificaciones');
      await entry.click();

      // Her contact opens the map with an id of her own, not with the alert's.
      const vista = await viewingId(service, lucia);
      assert.notEqual(vista, alerta.id_alerta);
      await b.page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${vista}$`));
      const card = b.page.locator('app-ubicacion-alerta ion-footer ion-card');
      await card.locator('.nombre').getByText('Ana López Ruiz', { exact: true }).waitFor();
      assert.equal((await card.locator('.telefono').textContent())?.trim(), `Teléfono: ${ana.telefono}`);
      assert.match((await card.locator('.fecha').textContent()) ?? '', /^Fecha de Alerta: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
      assert.deepEqual(await statusShown(b.page), { text: 'ALERTA ACTIVA', color: STATUS_TEXT_COLORS.activa, dot: STATUS_COLORS.activa });
      const band = await b.page.locator('app-ubicacion-alerta ion-footer').evaluate((e) => getComputedStyle(e).backgroundColor);
      assert.equal(band, STATUS_COLORS.activa);
      const back = b.page.locator('app-ubicacion-alerta ion-back-button').getByText('Atrás', { exact: true });
      assert.equal(await back.evaluate((e) => getComputedStyle(e).textTransform), 'none');
      const marker = b.page.locator('app-ubicacion-alerta .leaflet-marker-icon');
      assert.equal(await marker.getAttribute('title'), 'Ana López Ruiz');
      await b.page.waitForTimeout(600);
      const before = await markerOnMap(b.page);
      assert.ok(before.offCentre < 2, `marker ${before.offCentre} px off the map's centre`);
      await expectAccessible(b.page, 'mapa de la alerta');

      // The operator takes the alert and A has moved.
      const moved = { lat: 20.595, lng: -100.389 };
      await operator(service).setStatus(alerta.id_alerta, 2);
      await getJson(`${service.url}/api/ActUbicacion.aspx?${new URLSearchParams({ id: ana.id_user, al: alerta.id_alerta, lat: String(moved.lat), lng: String(moved.lng) })}`);

      await b.page.locator('app-ubicacion-alerta .leaflet-control').getByText('Actualizar', { exact: true }).click();
      await b.page.locator('app-ubicacion-alerta .estatus').getByText('EN ATENCIÓN', { exact: true }).waitFor();
      assert.deepEqual(await statusShown(b.page), { text: 'EN ATENCIÓN', color: STATUS_TEXT_COLORS.enAtencion, dot: STATUS_COLORS.enAtencion });
      await expectAccessible(b.page, 'mapa de la alerta en atención');
      await b.page.waitForTimeout(1500);
      const after = await markerOnMap(b.page);
      const from = project(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude);
      const to = project(moved.lat, moved.lng);
      assert.ok(Math.abs(after.x - before.x - (to.x - from.x)) <= 1.5, `moved ${after.x - before.x} px east, not ${to.x - from.x}`);
      assert.ok(Math.abs(after.y - before.y - (to.y - from.y)) <= 1.5, `moved ${after.y - before.y} px south, not ${to.y - from.y}`);
      assert.ok(after.offCentre < 2, `marker ${after.offCentre} px off the map's centre`);

      // "Atrás" returns to the list.
      await b.page.locator('app-ubicacion-alerta ion-back-button').click();
      await b.page.waitForURL(/\/notificaciones$/);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('an alert that comes while the app is hidden shows a system notification whose click opens the map', async () => {
    const ana = await registerUser(service, { nombre: 'Marta', paterno: 'Gómez', materno: 'Sol' });
    const lucia = await registerUser(service, { nombre: 'Inés' });
    await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Inés', t: lucia.telefono })}`);
    const { context, page } = await openPhone(browser, service, lucia);
    try {
      // Headless Chromium draws no system notifications: keep each one the page makes so it can be clicked.
      await page.addInitScript(() => {
        const Shown = window.Notification;
        const shown: Notification[] = [];
        Object.assign(window, { shownNotifications: shown });
        window.Notification = class extends Shown {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push(this);
          }
        };
      });
      const tokenSent = page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await tokenSent;
      await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));

      await getJson(`${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`);
      await page.waitForFunction(() => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 1);
      const body = await page.evaluate(() => (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].body);
      assert.match(body, /Marta Gómez Sol/);
      assert.equal(await page.locator('ion-toast, ion-alert').count(), 0);

      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].dispatchEvent(new Event('click'));
      });
      await page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${await viewingId(service, lucia)}$`));
      await page.locator('app-ubicacion-alerta .nombre').getByText('Marta Gómez Sol', { exact: true }).waitFor();
      // Pushed on top of the home tab: "Atrás" returns there.
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
    } finally {
      await context.close();
    }
  });

  it('alerts raised while her app was closed are announced at her next start, and counted on the menu until she opens them', async () => {
    const ana = await registerUser(service, { nombre: 'Inés', paterno: 'Vega', materno: '' });
    const sara = await registerUser(service, { nombre: 'Sara', paterno: 'Ruiz', materno: '' });
    const carla = await registerUser(service, { nombre: 'Carla', paterno: 'Luna', materno: '' });
    for (const owner of [ana, carla]) {
      await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: owner.id_user, n: 'Sara', t: sara.telefono })}`);
      await getJson(`${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: owner.id_user, lat: '20.6', lng: '-100.4' })}`);
    }

    const { context, page } = await openPhone(browser, service, sara);
    try {
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      const toast = page.locator('ion-toast');
      await toast.getByText('Tienes 2 alertas nuevas de tu red de confianza.', { exact: true }).waitFor();
      await toast.getByRole('button', { name: 'Ver' }).click();
      await page.waitForURL(/\/notificaciones$/);

      await page.locator('app-notificaciones ion-menu-button').click();
      const row = page.locator('ion-menu ion-item').filter({ hasText: 'Notificaciones' });
      assert.equal(((await row.locator('ion-badge').textContent()) ?? '').trim(), '2');
      await row.click();
      await page.locator('ion-menu ion-item').first().waitFor({ state: 'detached' });
      await page
        .locator('app-notificaciones ion-item.notificacion')
        .filter({ hasText: 'Inés Vega activó su alerta de auxilio.' })
        .click();
      await page.waitForURL(/\/ubicacion-alerta\?id_alerta=/);
      await page.locator('app-ubicacion-alerta .nombre').getByText('Inés Vega', { exact: true }).waitFor();

      // The next start counts only the one she has not opened.
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await toast.getByText('Tienes 1 alerta nueva de tu red de confianza.', { exact: true }).waitFor();
      await page.locator('app-inicio ion-menu-button').click();
      assert.equal(((await row.locator('ion-badge').textContent()) ?? '').trim(), '1');
    } finally {
      await context.close();
    }
  });

  it('the map says how old her position is, counts it up, follows her by itself and calls her', async () => {
    const ana = await registerUser(service, { nombre: 'Julia', paterno: 'Paz', materno: '' });
    const rosa = await registerUser(service, { nombre: 'Rosa', paterno: 'Mar', materno: '' });
    await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Rosa', t: rosa.telefono })}`);
    const [alerta] = (await getJson(
      `${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
    )) as { id_alerta: string | number }[];
    const [aviso] = (await getJson(`${service.url}/api/GetNotificaciones.aspx?id=${rosa.id_user}`)) as { id_alerta: string }[];

    const { context, page } = await openPhone(browser, service, rosa);
    try {
      await page.clock.install();
      let loads = 0;
      page.on('request', (request) => {
        if (request.url().includes('/api/GetAlertLocation.aspx')) loads++;
      });
      await page.goto(`/ubicacion-alerta?id_alerta=${aviso!.id_alerta}`);
      const age = page.locator('app-ubicacion-alerta .edad');
      await age.filter({ hasText: /^Última ubicación: hace \d s$/ }).waitFor();
      assert.equal(loads, 1);

      // She moves and 911 takes the alert: the map follows without a tap.
      const moved = await fetch(`${service.url}/location/SendLocation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([{ Al: alerta!.id_alerta, Lat: 20.61, Lng: -100.41, Ts: Date.now() }]),
      });
      assert.equal(moved.status, 200);
      await operator(service).setStatus(alerta!.id_alerta, 2);
      const indicators = await page.locator('ion-loading').count();
      await page.clock.runFor(10_000);
      await page.locator('app-ubicacion-alerta .estatus').getByText('EN ATENCIÓN', { exact: true }).waitFor();
      assert.equal(loads, 2);
      assert.ok((await page.locator('ion-loading').count()) <= indicators, 'the refresh of its own shows no busy indicator');

      await page.clock.runFor(55_000);
      await age.getByText('Última ubicación: hace 1 min', { exact: true }).waitFor();
      assert.ok(loads >= 7, `${loads} loads in 65 s`);

      const call = page.locator('app-ubicacion-alerta a.llamar');
      assert.equal(await call.textContent(), 'Llamar');
      assert.equal(await call.getAttribute('href'), `tel:${ana.telefono}`);
    } finally {
      await context.close();
    }
  });

  it("with no page of hers listening, an alert comes through the browser's push service: one notification, whose tap opens the map", async () => {
    const ana = await registerUser(service, { nombre: 'Elena', paterno: 'Soto', materno: '' });
    const rosa = await registerUser(service, { nombre: 'Rosa', paterno: 'Mar', materno: '' });
    await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Rosa', t: rosa.telefono })}`);
    await getJson(`${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`);
    const [aviso] = (await getJson(`${service.url}/api/GetNotificaciones.aspx?id=${rosa.id_user}`)) as { id_alerta: string }[];

    const { context, page } = await newPhone(browser, service, { serviceWorkers: 'allow' });
    try {
      await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      await context.grantPermissions(['notifications']);
      await seedStore(page, service, { firstTimeVPN: true, firstTime: false, registroCompletado: true, user: [rosa] });
      const cdp = await context.newCDPSession(page);
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
          const running = versions.find((v) => v.runningStatus === 'running' && v.status === 'activated');
          if (running) resolve(running.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      const registrationId = await registration;

      // The push service hands the worker the same alert twice: it stands once among her notifications.
      const message = {
        title: 'Alerta de tu red de confianza',
        body: 'Elena Soto activó su alerta de auxilio.',
        data: { tipoNotificacion: '1', idAlerta: String(aviso!.id_alerta) },
      };
      for (let i = 0; i < 2; i++) {
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.url, registrationId, data: JSON.stringify(message) });
      }
      const shown = async () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map((n) => `${n.title} · ${n.body}`),
        );
      for (let tries = 0; tries < 50 && (await shown()).length === 0; tries++) await page.waitForTimeout(100);
      assert.deepEqual(await shown(), ['Alerta de tu red de confianza · Elena Soto activó su alerta de auxilio.']);

      const [worker] = context.serviceWorkers();
      await worker!.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const [notification] = await scope.registration.getNotifications();
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
      });
      await page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${aviso!.id_alerta}$`));
      await page.locator('app-ubicacion-alerta .nombre').getByText('Elena Soto', { exact: true }).waitFor();
      assert.deepEqual(await shown(), [], 'the tapped notification is gone');
    } finally {
      await context.close();
    }
  });

  it('her alert reaches every open app of a contact: two tabs of one browser and another device, each list showing it by itself', async () => {
    const ana = await registerUser(service, { nombre: 'Marisol', paterno: 'Cruz', materno: '' });
    const lucia = await registerUser(service, { nombre: 'Lucía', paterno: 'Vera', materno: '' });
    await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`);

    const browserOne = await openPhone(browser, service, lucia);
    const other = await openPhone(browser, service, lucia);
    try {
      const tabs = [browserOne.page, await browserOne.context.newPage(), other.page];
      for (const tab of tabs) {
        const tokenSent = tab.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
        await tab.goto('/notificaciones');
        await tab.locator('app-notificaciones ion-item').getByText('Sin notificaciones', { exact: true }).waitFor();
        await tokenSent;
      }
      await getJson(`${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`);
      for (const tab of tabs) {
        await tab
          .locator('app-notificaciones ion-item.notificacion')
          .filter({ hasText: 'Marisol Cruz activó su alerta de auxilio.' })
          .waitFor();
      }
    } finally {
      await browserOne.context.close();
      await other.context.close();
    }
  });

  it('an alert raised without a position is never placed at sea: "Ubicación no disponible", no marker, no age', async () => {
    const ana = await registerUser(service, { nombre: 'Noemí', paterno: 'Lara', materno: '' });
    const rosa = await registerUser(service, { nombre: 'Rosa', paterno: 'Gil', materno: '' });
    await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Rosa', t: rosa.telefono })}`);
    await getJson(`${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '0', lng: '0' })}`);
    const [aviso] = (await getJson(`${service.url}/api/GetNotificaciones.aspx?id=${rosa.id_user}`)) as { id_alerta: string }[];
    const { context, page } = await openPhone(browser, service, rosa);
    try {
      await page.goto(`/ubicacion-alerta?id_alerta=${aviso!.id_alerta}`);
      await page.locator('app-ubicacion-alerta .nombre').getByText('Noemí Lara', { exact: true }).waitFor();
      await page.locator('app-ubicacion-alerta').getByText('Ubicación no disponible', { exact: true }).waitFor();
      assert.equal(await page.locator('app-ubicacion-alerta .leaflet-marker-icon').count(), 0);
      assert.equal(await page.locator('app-ubicacion-alerta .edad').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a map opened on its own leads back to an empty notifications list', async () => {
    const sola = await registerUser(service, { nombre: 'Rosa' });
    const { context, page } = await openPhone(browser, service, sola);
    try {
      await page.goto('/ubicacion-alerta');
      await page.locator('ion-toast').getByText('Error al cargar datos.', { exact: true }).waitFor();
      assert.equal(await page.locator('app-ubicacion-alerta .leaflet-container').count(), 0);
      await expectAccessible(page, 'mapa de alerta sin datos');

      await page.locator('app-ubicacion-alerta ion-back-button').click();
      await page.waitForURL(/\/notificaciones$/);
      const vacia = page.locator('app-notificaciones ion-item').getByText('Sin notificaciones', { exact: true });
      await vacia.waitFor();
      assert.equal(await page.locator('app-notificaciones ion-item').count(), 1);
      await expectAccessible(page, 'notificaciones vacías');
      await vacia.click();
      await page.waitForTimeout(300);
      assert.match(page.url(), /\/notificaciones$/);

      // A pull-down load that gets no answer: the control says so while it works, then the list stays.
      await page.route(/\/api\/GetNotificaciones\.aspx/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.abort();
      });
      await pullDown(page);
      await page.getByText('Actualizando...', { exact: true }).waitFor();
      await expectAccessible(page, 'notificaciones actualizándose');
      await page.locator('ion-toast').getByText('Se requiere conexión a internet.', { exact: true }).waitFor();
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      assert.deepEqual(await page.locator('app-notificaciones ion-item').allTextContents(), ['Sin notificaciones']);
    } finally {
      await context.close();
    }
  });
});
