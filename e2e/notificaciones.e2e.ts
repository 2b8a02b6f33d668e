/**
 * The notifications of a contact: the list with its placeholders, failures and pull-down, alerts
 * announced at start and counted on the menu, and push messages through the page, a hidden page's
 * system notifications and the browser's push service, each tap leading where its kind says.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  OFFLINE,
  expectAccessible,
  graceTime,
  journeyWorld,
  newPhone,
  noBusy,
  noToast,
  readStore,
  registerUser,
  seedStore,
  toastShown,
  until,
  viewingId,
} from './harness';
import {
  alertOfAna,
  getJson,
  keepNotifications,
  notificationsShown,
  openPhone,
  pullDownList,
  setHidden,
} from './alerta-contacto.helpers';

/**
 * Expected when the map is opened with an alert id whose data cannot be loaded, as with "007"
 * below.
 */
const LOAD_ERROR = 'Error al cargar datos.';

/**
 * Matches any row of the list, while ion-item.notificacion, used in other tests, is narrower. A
 * locator is resolved anew at each use, so one call serves before and after a reload.
 */
const entries = (page: Page) => page.locator('app-notificaciones ion-item');
const skeletons = (page: Page) => page.locator('app-notificaciones ion-skeleton-text');

/**
 * Shared by all the tests. Those that need people register new ones, so the alerts and counts of
 * one test do not turn up in another.
 */
const world = journeyWorld();

describe('notifications of a contact', () => {
  it('an alert that comes while the app is hidden shows a system notification whose click opens the map', async () => {
    // The variables do not carry the registered names here: ana is Marta Gómez Sol, who raises the
    // alert, and lucia is Inés, who receives it.
    const ana = await registerUser(world.service, { nombre: 'Marta', paterno: 'Gómez', materno: 'Sol' });
    const lucia = await registerUser(world.service, { nombre: 'Inés' });
    // Enters Inés among Marta's contacts by her phone number. It has to come before the alert,
    // which otherwise would have nobody to reach.
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Inés', t: lucia.telefono })}`,
    );
    const { context, page } = await openPhone(world.browser, world.service, lucia);
    try {
      await keepNotifications(page);
      // Listening starts before the navigation that causes the request. Awaiting a successful
      // reply makes sure the service holds this phone's token before the alert is raised.
      const tokenSent = page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await tokenSent;
      // Hidden only after the start is complete and before the alert is raised, because a message
      // that comes in view shows no system notification.
      await setHidden(page, true);

      await getJson(
        `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
      );
      await page.waitForFunction(
        () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 1,
      );
      const [body] = await notificationsShown(page);
      assert.match(body!, /Marta Gómez Sol/);
      // While hidden, the alert goes to the system notification alone; the page must not show it a
      // second time as a toast or a dialog.
      assert.equal(await page.locator('ion-toast, ion-alert').count(), 0);

      // The page is made visible again first, as when a tap brings the app forward. The click is
      // then dispatched on the kept Notification object, because a system notification lies
      // outside the page, where the browser driver cannot click it.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].dispatchEvent(
          new Event('click'),
        );
      });
      // The id comes from the service, and the closing $ makes sure that nothing follows it in the
      // address.
      await page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${await viewingId(world.service, lucia)}$`));
      await page.locator('app-ubicacion-alerta .nombre').getByText('Marta Gómez Sol', { exact: true }).waitFor();
      // Pushed on top of the home tab: "Atrás" returns there.
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
    } finally {
      await context.close();
    }
  });

  it('alerts raised while her app was closed are announced at her next start, and counted on the menu until she opens them', async () => {
    const ana = await registerUser(world.service, { nombre: 'Inés', paterno: 'Vega', materno: '' });
    const sara = await registerUser(world.service, { nombre: 'Sara', paterno: 'Ruiz', materno: '' });
    const carla = await registerUser(world.service, { nombre: 'Carla', paterno: 'Luna', materno: '' });
    // Two owners each add Sara as a contact and then raise one alert. This happens before her
    // phone is opened, so both alerts can only be found at its start: 2 in the toast and 2 on the
    // menu.
    for (const owner of [ana, carla]) {
      await getJson(
        `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: owner.id_user, n: 'Sara', t: sara.telefono })}`,
      );
      await getJson(
        `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: owner.id_user, lat: '20.6', lng: '-100.4' })}`,
      );
    }

    const { context, page } = await openPhone(world.browser, world.service, sara);
    try {
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      const toast = page.locator('ion-toast');
      // The exact text also checks the plural; after one alert has been opened the same toast must
      // read "1 alerta nueva".
      await toast.getByText('Tienes 2 alertas nuevas de tu red de confianza.', { exact: true }).waitFor();
      await toast.getByRole('button', { name: 'Ver' }).click();
      await page.waitForURL(/\/notificaciones$/);

      await page.locator('app-notificaciones ion-menu-button').click();
      const row = page.locator('ion-menu ion-item').filter({ hasText: 'Notificaciones' });
      // Still 2 although the list is already on screen: seeing the list does not count as opening
      // an alert.
      assert.equal(((await row.locator('ion-badge').textContent()) ?? '').trim(), '2');
      await row.click();
      // The menu has to be gone before the next click, or it would lie over the list.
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
      // Two alerts less the one opened from Inés Vega leaves 1. The row locator made for the
      // earlier menu finds the new one, as it is resolved at each use.
      assert.equal(((await row.locator('ion-badge').textContent()) ?? '').trim(), '1');
    } finally {
      await context.close();
    }
  });

  it("with no page of hers listening, an alert comes through the browser's push service: one notification, whose tap opens the map", async () => {
    const ana = await registerUser(world.service, { nombre: 'Elena', paterno: 'Soto', materno: '' });
    const rosa = await registerUser(world.service, { nombre: 'Rosa', paterno: 'Mar', materno: '' });
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Rosa', t: rosa.telefono })}`,
    );
    await getJson(
      `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
    );
    // The id under which the service lists the alert for Rosa goes into the push payload below and
    // is expected in the address of the map.
    const [aviso] = (await getJson(`${world.service.url}/api/GetNotificaciones.aspx?id=${rosa.id_user}`)) as {
      id_alerta: string;
    }[];

    // This test needs a real service worker, so the phone is opened with workers allowed and its
    // store is seeded by hand.
    const { context, page } = await newPhone(world.browser, world.service, { serviceWorkers: 'allow' });
    try {
      // Map tiles come from an outside host; aborting them keeps the test off the network.
      await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      // Granted beforehand, as nobody is there to answer the browser's prompt and a worker cannot
      // show notifications without permission.
      await context.grantPermissions(['notifications']);
      await seedStore(page, world.service, {
        firstTimeVPN: true,
        firstTime: false,
        registroCompletado: true,
        user: [rosa],
      });
      // The registration id that deliverPushMessage asks for is read from the browser's debugging
      // protocol, which ties this test to Chromium.
      const cdp = await context.newCDPSession(page);
      // The handler is attached before ServiceWorker.enable, since reports begin with that
      // command. A version counts only when it is both running and activated; later reports change
      // nothing, because a promise resolves once.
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
      // Both rounds send the same payload straight to the worker by its registration id, so no
      // outside push service takes part.
      for (let i = 0; i < 2; i++) {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: world.service.url,
          registrationId,
          data: JSON.stringify(message),
        });
      }
      // Asks the worker's registration, not the page, for the notifications now standing, each as
      // "title · body" so that a failed comparison is readable.
      const shown = async () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map(
            (n) => `${n.title} · ${n.body}`,
          ),
        );
      await until(async () => (await shown()).length > 0, 'the notification');
      // The whole list is compared, so a second copy of the alert would fail here as an extra
      // element.
      assert.deepEqual(await shown(), ['Alerta de tu red de confianza · Elena Soto activó su alerta de auxilio.']);

      const [worker] = context.serviceWorkers();
      // The tap is imitated inside the worker: the standing notification is wrapped in a
      // notificationclick event and dispatched on the worker's own scope, where its handler
      // listens.
      await worker!.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        const [notification] = await scope.registration.getNotifications();
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
      });
      await page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${aviso!.id_alerta}$`));
      await page.locator('app-ubicacion-alerta .nombre').getByText('Elena Soto', { exact: true }).waitFor();
      // Closing it is part of handling the tap; a notification left behind would still announce an
      // alert she has already opened.
      assert.deepEqual(await shown(), [], 'the tapped notification is gone');
    } finally {
      await context.close();
    }
  });

  it('her alert reaches every open app of a contact: two tabs of one browser and another device, each list showing it by itself', async () => {
    const ana = await registerUser(world.service, { nombre: 'Marisol', paterno: 'Cruz', materno: '' });
    const lucia = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Vera', materno: '' });
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`,
    );

    // One user on two separate contexts, which share no storage, so they stand for two devices.
    // The second tab is opened inside the first context and shares its storage.
    const browserOne = await openPhone(world.browser, world.service, lucia);
    const other = await openPhone(world.browser, world.service, lucia);
    try {
      // The order matters only for the setup: each tab finishes its start before the next one
      // opens.
      const tabs = [browserOne.page, await browserOne.context.newPage(), other.page];
      for (const tab of tabs) {
        const tokenSent = tab.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
        await tab.goto('/notificaciones');
        // Seeing "Sin notificaciones" proves that the list was loaded before the alert existed, so
        // the entry found later cannot come from this first load.
        await tab.locator('app-notificaciones ion-item').getByText('Sin notificaciones', { exact: true }).waitFor();
        await tokenSent;
      }
      await getJson(
        `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
      );
      // No tab is reloaded or pulled down between the alert and this wait; each list has to take
      // in the entry by itself.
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

  it('placeholders stand until the first reply; entries show their text, date and time; only alert entries open the map', async () => {
    const { lucia, vista } = await alertOfAna(world.service);
    const { context, page } = await openPhone(world.browser, world.service, lucia);
    try {
      // The promise's executor runs at once, so release is set before anything can call it; the
      // "!" tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let requests = 0;
      // The service's real reply is fetched, two entries without an alert are added, and the
      // result is held back until release() so that the placeholders can be examined. Once
      // released, the promise stays resolved and later requests pass without delay.
      await page.route(/\/api\/GetNotificaciones\.aspx/, async (route: Route) => {
        requests++;
        assert.equal(new URL(route.request().url()).searchParams.get('id'), lucia.id_user);
        const response = await route.fetch();
        const list = (await response.json()) as Record<string, unknown>[];
        // The two added entries cover both ways of having no alert: here id_alerta is null, and in
        // the next one the field is missing altogether.
        list.push({
          success: 1,
          notificacion: 'Aviso sin alerta',
          fecha_registro: '31/01/2025',
          hora_registro: '09:05',
          id_alerta: null,
        });
        list.push({ notificacion: 'Aviso sin campos', fecha_registro: '30/01/2025', hora_registro: '08:00' });
        await held;
        await route.fulfill({ response, body: JSON.stringify(list) });
      });
      await page.goto('/notificaciones');
      await page.getByText('NOTIFICACIONES', { exact: true }).waitFor();
      // 42 skeleton texts in all, the same number that must remain after a failed first load.
      await until(async () => (await skeletons(page).count()) === 6 * 7, 'the placeholders');
      // The reply is still held: the busy indicator closes without waiting for it.
      await noBusy(page);
      assert.equal(
        await page.locator('ion-loading').count(),
        0,
        'the busy indicator closes at once during the first load',
      );
      await expectAccessible(page, 'notificaciones por cargar');

      release();
      const alerta = entries(page).filter({ hasText: 'Ana López Ruiz' });
      await alerta.waitFor();
      assert.equal(await skeletons(page).count(), 0);
      // Text, date and time may be split over lines, so runs of whitespace become one space; an
      // entry then reads "Aviso sin alerta 31/01/2025 09:05".
      const texts = (await entries(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      assert.equal(texts.length, 3);
      // The service's own entry carries the current date and time, so only their form is checked;
      // the added entries have fixed values and are compared whole.
      assert.match(texts[0]!, /^Ana López Ruiz .+ \d\d\/\d\d\/\d{4} \d\d:\d\d/);
      assert.equal(texts[1], 'Aviso sin alerta 31/01/2025 09:05');
      assert.equal(texts[2], 'Aviso sin campos 30/01/2025 08:00');
      assert.equal(await entries(page).nth(1).locator('ion-icon').count(), 2, 'a calendar and a clock icon');
      await expectAccessible(page, 'notificaciones con avisos');

      for (const quiet of ['Aviso sin alerta', 'Aviso sin campos']) {
        await entries(page).filter({ hasText: quiet }).click();
        // A tap that leads nowhere gives no event to wait for, so a navigation gets 300 ms in
        // which it could show itself.
        await graceTime(page, 300);
        assert.match(page.url(), /\/notificaciones$/, `${quiet} opens nothing`);
      }

      // The start also asks once, to count what she has not opened; coming back asks nothing more.
      const beforeMap = requests;
      await alerta.click();
      await page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${vista}$`));
      await page.getByText('Ana López Ruiz', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.waitForURL(/\/notificaciones$/);
      // Leaves time for a late request, which would raise the counter above the value noted before
      // the map was opened.
      await graceTime(page, 500);
      assert.equal(requests, beforeMap, 'coming back does not reload the list');
      assert.equal(await entries(page).count(), 3);
    } finally {
      await context.close();
    }
  });

  it('a failed first load keeps the placeholders; pull-down replaces them, keeps the list offline, and an empty reply shows nothing', async () => {
    const { lucia } = await alertOfAna(world.service);
    const { context, page } = await openPhone(world.browser, world.service, lucia);
    try {
      // Both flags are read anew on each request, so the test changes the service's behaviour
      // midway without replacing the route. fail is looked at first; with both false the request
      // goes through to the service.
      let fail = true;
      let empty = false;
      await page.route(/\/api\/GetNotificaciones\.aspx/, async (route) => {
        if (fail) return route.fulfill({ status: 500, body: 'error' });
        if (empty) return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
        return route.continue();
      });
      await page.goto('/notificaciones');
      // A reply with status 500 leads to the same message as a lost connection.
      await toastShown(page, OFFLINE);
      // The placeholders stay, so a failed load cannot be taken for an empty list.
      assert.equal(await skeletons(page).count(), 42);
      await expectAccessible(page, 'notificaciones sin cargar');

      fail = false;
      // The busy indicator has to be closed before the gesture, which needs the list uncovered.
      await noBusy(page);
      await pullDownList(page);
      await entries(page).filter({ hasText: 'Ana López Ruiz' }).waitFor();
      // The refresher must have finished, or the next pull would begin while this one is still
      // active.
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      assert.equal(await skeletons(page).count(), 0);

      // The toast of the failed first load has the same text. It must be gone, or the check after
      // the offline pull could be met by the old one.
      await noToast(page);
      await context.setOffline(true);
      await pullDownList(page);
      await toastShown(page, OFFLINE);
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      // The single entry loaded before survives the failed refresh.
      assert.equal(await entries(page).count(), 1);
      await context.setOffline(false);

      empty = true;
      // The pull-down starts below the top, where the offline toast lies until it has gone.
      await noToast(page);
      await pullDownList(page);
      // Waiting for the first row to be detached means waiting until no row is left.
      await entries(page).first().waitFor({ state: 'detached' });
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      assert.equal(await skeletons(page).count(), 0);
      // A user without alerts sees "Sin notificaciones" in the test with two tabs; the bare []
      // sent here leads to no such row, and only the heading remains.
      assert.equal(await page.getByText('Sin notificaciones').count(), 0);
      await page.getByText('NOTIFICACIONES', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('push taps, also before registration: "2" opens the wall, "3" or no kind nothing, "1" the map with the id as sent', async () => {
    const { context, page } = await openPhone(world.browser, world.service, null);
    try {
      await keepNotifications(page);
      // tap() below addresses these by position: 0 is the news, 1 the unknown kind, 2 the one
      // without a kind, 3 the alert. The id "007" shows that it is passed on as text, since a
      // number would arrive as 7.
      const frames = [
        { title: 'Noticia', body: 'Hay una noticia', data: { tipoNotificacion: '2' } },
        { title: 'Otro', body: 'Otro aviso', data: { tipoNotificacion: '3' } },
        { title: 'Sin tipo', body: 'Sin tipo', data: {} },
        { title: 'Alerta', body: 'Alerta', data: { tipoNotificacion: '1', idAlerta: '007' } },
      ];
      let deliver: (() => void) | null = null;
      const ready = new Promise<void>((resolve) => (deliver = resolve));
      let streams = 0;
      await page.route(/\/push\/stream/, async (route) => {
        // Only the first connection receives the frames; any later one goes on to the service, so
        // no frame is delivered twice.
        if (streams++ > 0) return route.continue();
        // The stream is held until the page has been hidden, because messages that come in view
        // show nothing.
        await ready;
        // The whole stream is sent as one finished body, a blank line ending each event. Since the
        // connection then closes, the page would soon connect again; the retry of 600000 ms puts
        // that off for ten minutes.
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' },
          body: 'retry: 600000\n\n' + frames.map((f) => `data: ${JSON.stringify(f)}\n\n`).join(''),
        });
      });
      await page.goto('/');
      // Without a user the start leads to the registration page, so this test also shows that taps
      // work before anyone is registered.
      await page.waitForURL(/\/usuario-registro$/);
      const start = page.url();
      await setHidden(page, true);
      deliver!();
      await page.waitForFunction(
        () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 4,
      );
      // Makes the page visible and then clicks the notification at the given position. The
      // position is passed as an argument because the function runs in the page and cannot see the
      // test's variables.
      const tap = (n: number) =>
        page.evaluate((i) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
          (window as unknown as { shownNotifications: Notification[] }).shownNotifications[i]!.dispatchEvent(
            new Event('click'),
          );
        }, n);
      // The two quiet ones go first, while the page is still at its starting address; after a tap
      // that navigates, the comparison with start would no longer hold.
      for (const quiet of [1, 2]) {
        await tap(quiet);
        await graceTime(page, 400);
        assert.equal(page.url(), start);
      }
      await tap(0);
      await page.waitForURL(/\/muro$/);
      await tap(3);
      await page.waitForURL(/\/ubicacion-alerta\?id_alerta=007$/);
      // The map opens with the id as received even though its data cannot be loaded; the failure
      // appears as a message on the map page.
      await toastShown(page, LOAD_ERROR);
      await page.getByRole('button', { name: 'Atrás' }).click();
      // Back leads to the wall and not to registration, so the map was put on top of the page that
      // the earlier tap had opened.
      await page.waitForURL(/\/muro$/);
    } finally {
      await context.close();
    }
  });

  it('a message that comes while the app is in view shows nothing', async () => {
    // This leaves lucia one unopened alert before the start, which accounts for the single toast
    // expected at the end.
    const { lucia } = await alertOfAna(world.service);
    const { context, page } = await openPhone(world.browser, world.service, lucia);
    try {
      // Init scripts run before the page's own, so the app finds the counting class from the
      // beginning. It extends the browser's Notification, so static members such as permission
      // still work.
      await page.addInitScript(() => {
        Object.assign(window, { shownCount: 0 });
        // The original is kept in a constant because window.Notification is about to be replaced.
        const Shown = window.Notification;
        window.Notification = class extends Shown {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            (window as unknown as { shownCount: number }).shownCount++;
          }
        };
      });
      const tokenSent = page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await page.goto('/');
      // From here on the service knows the phone's token, so the next alert has a way to reach it;
      // without this wait the count of 0 could merely mean that nothing was sent.
      await tokenSent;
      // A second person raises the new alert. Lucia then has two unopened, yet the toast must
      // still say 1, as it was counted at the start.
      const ana = await registerUser(world.service, { nombre: 'Sara' });
      await getJson(
        `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`,
      );
      await getJson(
        `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
      );
      // The message must show nothing: there is no event for what does not appear.
      await graceTime(page, 800);
      assert.equal(await page.evaluate(() => (window as unknown as { shownCount: number }).shownCount), 0);
      // Only the start's count of what she had not opened stands; the new message adds nothing on screen.
      assert.deepEqual(
        await page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLIonToastElement).message)),
        ['Tienes 1 alerta nueva de tu red de confianza.'],
      );
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.match(page.url(), /\/main\/tabs\/inicio$/);
    } finally {
      await context.close();
    }
  });

  it('a phone without a user stores its token and sends nothing; once she is registered the next start sends it', async () => {
    const paula = await registerUser(world.service, { nombre: 'Paula' });
    const { context, page } = await openPhone(world.browser, world.service, null);
    try {
      // Collected from before the first navigation, so the final count covers both starts.
      const sent: URL[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/UpdateToken.aspx')) sent.push(new URL(r.url()));
      });
      // Polls for up to five seconds, as the token is stored some time after the page has loaded,
      // and then reads it.
      const storedToken = async (): Promise<unknown> => {
        await until(async () => Boolean(await readStore(page, 'token')), 'the stored token', 5_000);
        return readStore(page, 'token');
      };
      await page.goto('/');
      assert.equal(typeof (await storedToken()), 'string');
      // The token is already stored, so the app could send it now; the pause gives an unwanted
      // request time to appear.
      await graceTime(page, 800);
      assert.equal(sent.length, 0);

      // Registration is imitated by writing the user into the same phone's store; the app reads it
      // at the next start.
      await seedStore(page, world.service, { registroCompletado: true, user: [paula] });
      const tokenSent = page.waitForRequest((r) => r.url().includes('/api/UpdateToken.aspx'));
      await page.goto('/');
      await tokenSent;
      // Read again after the request, so the comparison is with the token stored at this start and
      // not with the one seen at the first.
      const token = await storedToken();
      // Exactly one request over both starts: none without a user, one with her.
      assert.equal(sent.length, 1);
      assert.deepEqual([sent[0]!.searchParams.get('id'), sent[0]!.searchParams.get('t')], [paula.id_user, token]);
    } finally {
      await context.close();
    }
  });
});
