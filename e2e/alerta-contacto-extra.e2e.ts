/*
 * Drives the notifications list, the alert map and push messages in a browser against a running
 * service, both shared by all the tests. Each test opens its own phone context and closes it in a
 * finally block. Several begin with `alertOfAna`, which raises an alert through the API and
 * returns two ids: the viewing id opens the map on Lucía's phone, while the alert's own id serves
 * to move it or change its status. Page routes hold back, alter or replace replies, often through
 * flags the test flips between gestures, so a flag must be set before the action that sends the
 * request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import {
  type Service,
  type UserRecord,
  expectAccessible,
  launchBrowser,
  operator,
  readStore,
  registerUser,
  seedStore,
  startService,
  viewingId,
} from './harness';
import { getJson, markerOnMap, openPhone, project, pullDown } from './alerta-contacto.helpers';

/**
 * The list shows this text for a 500 reply as well as for a phone that is offline; the map reports
 * its failures with `LOAD_ERROR`.
 */
const OFFLINE = 'Se requiere conexión a internet.';
const LOAD_ERROR = 'Error al cargar datos.';

/** A's alert on the service, B in her network: the alert's own id and the one B was given to view it. */
async function alertOfAna(service: Service): Promise<{ ana: UserRecord; lucia: UserRecord; idAlerta: string; vista: string }> {
  // The steps build on one another: the contact is tied to Lucía by her telephone number, and the
  // alert is raised once she is in the network, so that there is a viewing id to read at the end.
  const ana = await registerUser(service, { nombre: 'Ana', paterno: 'López', materno: 'Ruiz' });
  const lucia = await registerUser(service, { nombre: 'Lucía', paterno: 'Martínez', materno: '' });
  await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`);
  const [alerta] = (await getJson(
    `${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
  )) as { id_alerta: number | string }[];
  // The id may come as a number or a string, so it is turned into a string before it goes into
  // query parameters.
  return { ana, lucia, idAlerta: String(alerta!.id_alerta), vista: await viewingId(service, lucia) };
}

async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
}

/** A person pulls once the busy indicator over the list has gone. */
async function noBusyIndicator(page: Page): Promise<void> {
  // Counting elements also passes at once when no indicator was ever shown, which waiting for one
  // to detach from a given element would not express as plainly.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Toasts stack: wait for the earlier one to leave before looking for the next. */
async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

/**
 * Both helpers return locators, not results, so each count or text is read from the list as it
 * stands at that moment.
 */
const entries = (page: Page) => page.locator('app-notificaciones ion-item');
const skeletons = (page: Page) => page.locator('app-notificaciones ion-skeleton-text');

describe('notifications list, alert map and push taps', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    // When start-up fails half way, one or both variables are still undefined; the optional calls
    // let whatever did start be shut down.
    await browser?.close();
    await service?.stop();
  });

  it('placeholders stand until the first reply; entries show their text, date and time; only alert entries open the map', async () => {
    const { lucia, vista } = await alertOfAna(service);
    const { context, page } = await openPhone(browser, service, lucia);
    try {
      // The executor of a promise runs synchronously, so `release` is assigned before anyone can
      // call it. Until then the reply is held and the placeholders can be examined without a race;
      // later requests find the promise resolved and pass straight through.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let requests = 0;
      await page.route(/\/api\/GetNotificaciones\.aspx/, async (route: Route) => {
        requests++;
        assert.equal(new URL(route.request().url()).searchParams.get('id'), lucia.id_user);
        const response = await route.fetch();
        const list = (await response.json()) as Record<string, unknown>[];
        // Two entries are appended to the service's real one: the first has a null `id_alerta`,
        // the second lacks the field altogether. Both must be listed, and neither may open the
        // map.
        list.push({ success: 1, notificacion: 'Aviso sin alerta', fecha_registro: '31/01/2025', hora_registro: '09:05', id_alerta: null });
        list.push({ notificacion: 'Aviso sin campos', fecha_registro: '30/01/2025', hora_registro: '08:00' });
        await held;
        await route.fulfill({ response, body: JSON.stringify(list) });
      });
      await page.goto('/notificaciones');
      await page.getByText('NOTIFICACIONES', { exact: true }).waitFor();
      await page.waitForTimeout(800);
      // The product is 42 placeholder pieces, the same number the failed first load must leave
      // standing in the next test.
      assert.equal(await skeletons(page).count(), 6 * 7);
      assert.equal(await page.locator('ion-loading').count(), 0, 'the busy indicator closes at once during the first load');
      await expectAccessible(page, 'notificaciones por cargar');

      release();
      const alerta = entries(page).filter({ hasText: 'Ana López Ruiz' });
      await alerta.waitFor();
      assert.equal(await skeletons(page).count(), 0);
      // Line breaks and runs of spaces in the rendered text become single spaces, so an entry laid
      // out over several lines can be compared as "Aviso sin alerta 31/01/2025 09:05".
      const texts = (await entries(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      assert.equal(texts.length, 3);
      // The service sets the date and time of the real entry, so only their shape is checked,
      // whereas the appended entries are compared word for word.
      assert.match(texts[0]!, /^Ana López Ruiz .+ \d\d\/\d\d\/\d{4} \d\d:\d\d/);
      assert.equal(texts[1], 'Aviso sin alerta 31/01/2025 09:05');
      assert.equal(texts[2], 'Aviso sin campos 30/01/2025 08:00');
      assert.equal(await entries(page).nth(1).locator('ion-icon').count(), 2, 'a calendar and a clock icon');
      await expectAccessible(page, 'notificaciones con avisos');

      for (const quiet of ['Aviso sin alerta', 'Aviso sin campos']) {
        await entries(page).filter({ hasText: quiet }).click();
        await page.waitForTimeout(300);
        assert.match(page.url(), /\/notificaciones$/, `${quiet} opens nothing`);
      }

      // The start also asks once, to count what she has not opened; coming back asks nothing more.
      const beforeMap = requests;
      await alerta.click();
      // The address must end with the viewing id Lucía was given, not with the alert's own id.
      await page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${vista}$`));
      await page.getByText('Ana López Ruiz', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.waitForURL(/\/notificaciones$/);
      // A reload on return would need a moment to send its request; without this pause the count
      // could be taken too early and pass.
      await page.waitForTimeout(500);
      assert.equal(requests, beforeMap, 'coming back does not reload the list');
      assert.equal(await entries(page).count(), 3);
    } finally {
      await context.close();
    }
  });

  it('a failed first load keeps the placeholders; pull-down replaces them, keeps the list offline, and an empty reply shows nothing', async () => {
    const { lucia } = await alertOfAna(service);
    const { context, page } = await openPhone(browser, service, lucia);
    try {
      // The route handler reads both flags at each request and checks `fail` first. With both
      // false the request goes on to the real service, which holds one entry for Lucía.
      let fail = true;
      let empty = false;
      await page.route(/\/api\/GetNotificaciones\.aspx/, async (route) => {
        if (fail) return route.fulfill({ status: 500, body: 'error' });
        if (empty) return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
        return route.continue();
      });
      await page.goto('/notificaciones');
      await toastShown(page, OFFLINE);
      assert.equal(await skeletons(page).count(), 42);
      await expectAccessible(page, 'notificaciones sin cargar');

      fail = false;
      await noBusyIndicator(page);
      await pullDown(page);
      await entries(page).filter({ hasText: 'Ana López Ruiz' }).waitFor();
      // The class marks a pull still being handled, so its disappearance shows that the refresher
      // is ready for the next gesture.
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      assert.equal(await skeletons(page).count(), 0);

      // The failed first load showed the same text that the offline pull must show, so a leftover
      // toast would satisfy the next check on its own.
      await noToast(page);
      await context.setOffline(true);
      await pullDown(page);
      await toastShown(page, OFFLINE);
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      // The entry loaded before the connection was cut must still be there after the failed pull.
      assert.equal(await entries(page).count(), 1);
      await context.setOffline(false);

      empty = true;
      await page.waitForTimeout(2500);
      await pullDown(page);
      // The entry leaving is the sign that the empty reply has been applied; only then do the
      // counts of zero below mean anything.
      await entries(page).first().waitFor({ state: 'detached' });
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      assert.equal(await skeletons(page).count(), 0);
      // After a pull that empties the list no text takes its place, unlike the list reached from
      // the map further down, where "Sin notificaciones" is expected.
      assert.equal(await page.getByText('Sin notificaciones').count(), 0);
      await page.getByText('NOTIFICACIONES', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('the card colours every status of the table, a failed reload changes nothing, "Actualizar" at the same place keeps the marker', async () => {
    const { ana, lucia, idAlerta, vista } = await alertOfAna(service);
    const { context, page } = await openPhone(browser, service, lucia);
    try {
      // `override` edits the first record of the service's real reply before the page receives it,
      // and `abort` makes the request fail outright. Both are read at each request, so they take
      // effect from the next reload.
      let override: ((record: Record<string, unknown>) => void) | null = null;
      let abort = false;
      await page.route(/\/api\/GetAlertLocation\.aspx/, async (route) => {
        if (abort) return route.abort();
        const response = await route.fetch();
        const list = (await response.json()) as Record<string, unknown>[];
        override?.(list[0]!);
        await route.fulfill({ response, body: JSON.stringify(list) });
      });
      // This request is sent by the test, not by the page, so the route above does not touch it
      // and it supplies the expected date and time.
      const [record] = (await getJson(`${service.url}/api/GetAlertLocation.aspx?id=${vista}`)) as Record<string, string>[];
      await page.goto(`/ubicacion-alerta?id_alerta=${vista}`);
      await page.getByText('Ana López Ruiz', { exact: true }).waitFor();
      await page.getByText(`Teléfono: ${ana.telefono}`, { exact: true }).waitFor();
      await page.getByText(`Fecha de Alerta: ${record!.FechaAlerta} ${record!.HoraAlerta}`, { exact: true }).waitFor();
      await page.getByText('Estatus de la Alerta: ALERTA ACTIVA', { exact: true }).waitFor();
      const control = page.getByTitle('Click para centrar el mapa');
      assert.equal((await control.innerText()).trim(), 'Actualizar');
      const box = await control.boundingBox();
      const mapBox = (await page.locator('app-ubicacion-alerta .leaflet-container').boundingBox())!;
      // The button's right edge must lie 10 px inside the map's right edge and its top 10 px below
      // the map's top, give or take 1 px. On a map from x = 0 with a width of 400, the button has
      // to end at 390: 0 + 400 - 390 - 10 = 0.
      assert.ok(box && Math.abs(mapBox.x + mapBox.width - (box.x + box.width) - 10) <= 1 && Math.abs(box.y - mapBox.y - 10) <= 1);
      const colorOf = (label: string) => page.getByText(label, { exact: true }).evaluate((e) => getComputedStyle(e).color);
      assert.equal(await colorOf('ALERTA ACTIVA'), 'rgb(128, 37, 68)');

      const marker = page.locator('app-ubicacion-alerta .leaflet-marker-icon');
      assert.equal(await marker.getAttribute('title'), 'Ana López Ruiz');
      assert.equal(await marker.locator('img').getAttribute('src'), 'assets/img/pink-dot.png');
      await page.waitForTimeout(800);
      // Leaflet positions a marker through a CSS transform, so an equal value after a reload at
      // the same coordinates shows that it has not moved on its layer.
      const still = await marker.evaluate((e) => getComputedStyle(e).transform);
      await page.getByText('Actualizar', { exact: true }).click();
      await page.waitForTimeout(1300);
      assert.equal(await marker.evaluate((e) => getComputedStyle(e).transform), still);

      // Two quick taps while she moves on: the marker ends, centred, where the last reply puts her.
      const at = await markerOnMap(page);
      // The second round does not wait for the first reload to show, so the two replies may
      // overlap. The final position must still be that of the second pair.
      for (const [lat, lng] of [[20.601, -100.399], [20.6025, -100.4015]] as const) {
        await getJson(`${service.url}/api/ActUbicacion.aspx?${new URLSearchParams({ id: ana.id_user, al: idAlerta, lat: String(lat), lng: String(lng) })}`);
        await page.getByText('Actualizar', { exact: true }).click();
      }
      await page.waitForTimeout(1500);
      const end = await markerOnMap(page);
      // The expected shift is the pixel distance between the alert's first position and the last
      // one, 0.0025 degrees north and 0.0015 west. The middle position plays no part, so a marker
      // left there fails the 1.5 px tolerance.
      const [from, to] = [project(20.6, -100.4), project(20.6025, -100.4015)];
      assert.ok(Math.abs(end.x - at.x - (to.x - from.x)) <= 1.5 && Math.abs(end.y - at.y - (to.y - from.y)) <= 1.5, JSON.stringify({ at, end, from, to }));
      assert.ok(end.offCentre < 2, `marker ${end.offCentre} px off the centre`);

      // The status colour is the dot's; where it is too light to read on the card, the text is a darker shade.
      const dotOf = (label: string) =>
        page.getByText(label, { exact: true }).locator('.punto').evaluate((e) => getComputedStyle(e).backgroundColor);
      // Each row gives the label, the status code to set, the dot's colour and the text's colour.
      // A null code means that the label is written into the reply instead: "En Atención" differs
      // from "EN ATENCIÓN" only in its capitals, yet must come out black in both places.
      const table: [string, 1 | 2 | 5 | 99 | null, string, string][] = [
        ['EN ATENCIÓN', 2, 'rgb(220, 186, 14)', 'rgb(122, 99, 0)'],
        ['En Atención', null, 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
        ['RESUELTA / ATENDIDA', 5, 'rgb(59, 128, 27)', 'rgb(59, 128, 27)'],
        ['FALSA ALARMA', 99, 'rgb(132, 128, 128)', 'rgb(102, 98, 98)'],
      ];
      for (const [label, code, dot, text] of table) {
        if (code) await operator(service).setStatus(idAlerta, code);
        // Rows with a code clear the override. Otherwise the label written for the second row
        // would go on hiding the status the service reports for the third and fourth.
        override = code ? null : (r) => (r['Estatus'] = label);
        await page.getByText('Actualizar', { exact: true }).click();
        // The exact match is case-sensitive, so this wait tells the first two rows apart and keeps
        // the colours from being read off the earlier status.
        await page.getByText(label, { exact: true }).waitFor();
        assert.deepEqual([await dotOf(label), await colorOf(label)], [dot, text], label);
        await expectAccessible(page, `tarjeta con ${label}`);
      }

      // The last row of the table left "FALSA ALARMA" on the card, so that status and the name are
      // what must survive the aborted reload.
      abort = true;
      await page.getByText('Actualizar', { exact: true }).click();
      await toastShown(page, LOAD_ERROR);
      await page.getByText('Estatus de la Alerta: FALSA ALARMA', { exact: true }).waitFor();
      await page.getByText('Ana López Ruiz', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  // A null reply lets the service itself answer for an id it does not know. With '[]' the route
  // answers instead, so the id in that address has no bearing on the result.
  for (const [label, url, reply] of [
    ['an unknown alert', '/ubicacion-alerta?id_alerta=987654321', null],
    ['an empty reply', '/ubicacion-alerta?id_alerta=1', '[]'],
  ] as const) {
    it(`the map opened on ${label} says "${LOAD_ERROR}", builds no map and "Atrás" leads to the list`, async () => {
      // A newly registered user with no contacts has no alerts to see, which is why the list
      // behind "Atrás" must say "Sin notificaciones".
      const lucia = await registerUser(service, { nombre: 'Rosa' });
      const { context, page } = await openPhone(browser, service, lucia);
      try {
        if (reply) await page.route(/\/api\/GetAlertLocation\.aspx/, (route) => route.fulfill({ contentType: 'application/json', body: reply }));
        await page.goto(url);
        await toastShown(page, LOAD_ERROR);
        assert.equal(await page.locator('.leaflet-container').count(), 0);
        await page.getByRole('button', { name: 'Atrás' }).click();
        await page.waitForURL(/\/notificaciones$/);
        await page.getByText('Sin notificaciones', { exact: true }).waitFor();
      } finally {
        await context.close();
      }
    });
  }

  it('push taps, also before registration: "2" opens the wall, "3" or no kind nothing, "1" the map with the id as sent', async () => {
    const { context, page } = await openPhone(browser, service, null);
    try {
      // The wrapper has to be in place before the app's own scripts run. It keeps every
      // notification in the order of creation, so the index passed to `tap` matches the position
      // in `frames`.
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
      // By index: 0 opens the wall, 1 and 2 open nothing, 3 opens the map. The id '007' shows that
      // it is carried as text, since passing through a number would leave 7 in the address.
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
        // Only the first connection receives the prepared messages; a later one goes to the
        // service, so the four frames are not delivered twice.
        if (streams++ > 0) return route.continue();
        await ready;
        // A blank line ends each event of the stream. The response is complete once sent, so the
        // browser would soon reconnect; the `retry` field puts that off for 600,000 ms, ten
        // minutes.
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' },
          body: 'retry: 600000\n\n' + frames.map((f) => `data: ${JSON.stringify(f)}\n\n`).join(''),
        });
      });
      await page.goto('/');
      await page.waitForURL(/\/usuario-registro$/);
      const start = page.url();
      // Messages that arrive while the app is in view show no notification, so the page must
      // report itself hidden before `deliver` lets the stream go. The property stays configurable
      // because `tap` defines it again.
      await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
      deliver!();
      await page.waitForFunction(() => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 4);
      const tap = (n: number) =>
        page.evaluate((i) => {
          // A tap brings the app to the front, so the page reports itself visible before the click
          // event is dispatched to the kept notification.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
          (window as unknown as { shownNotifications: Notification[] }).shownNotifications[i]!.dispatchEvent(new Event('click'));
        }, n);
      // The taps that open nothing come first, while the page is still on the registration screen,
      // so any navigation would show as a change from `start`.
      for (const quiet of [1, 2]) {
        await tap(quiet);
        await page.waitForTimeout(400);
        assert.equal(page.url(), start);
      }
      await tap(0);
      await page.waitForURL(/\/muro$/);
      await tap(3);
      await page.waitForURL(/\/ubicacion-alerta\?id_alerta=007$/);
      await toastShown(page, LOAD_ERROR);
      // The wall was open before the map, so back leads there and not to the notifications list,
      // as it does when the map is opened directly.
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.waitForURL(/\/muro$/);
    } finally {
      await context.close();
    }
  });

  it('a message that comes while the app is in view shows nothing', async () => {
    const { lucia } = await alertOfAna(service);
    const { context, page } = await openPhone(browser, service, lucia);
    try {
      await page.addInitScript(() => {
        Object.assign(window, { shownCount: 0 });
        const Shown = window.Notification;
        window.Notification = class extends Shown {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            (window as unknown as { shownCount: number }).shownCount++;
          }
        };
      });
      // The wait is created before the navigation so that a quick response is not missed. Sara's
      // alert is raised only after the service has accepted the phone's token, when it can address
      // a message to this phone.
      const tokenSent = page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await page.goto('/');
      await tokenSent;
      const ana = await registerUser(service, { nombre: 'Sara' });
      await getJson(`${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`);
      await getJson(`${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`);
      await page.waitForTimeout(800);
      // The counter goes up with each notification constructed, so zero shows that none was even
      // created during the pause.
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
    const paula = await registerUser(service, { nombre: 'Paula' });
    const { context, page } = await openPhone(browser, service, null);
    try {
      const sent: URL[] = [];
      // The listener is attached before the first start, so a token sent at any point of the test
      // is counted.
      page.on('request', (r) => {
        if (r.url().includes('/api/UpdateToken.aspx')) sent.push(new URL(r.url()));
      });
      const storedToken = async (): Promise<unknown> => {
        // Fifty tries 100 ms apart give the app about five seconds to store its token. If none
        // appears the result is null, whose type is 'object', and the caller's check for a string
        // fails.
        for (let tries = 0; tries < 50; tries++) {
          const token = await readStore(page, 'token');
          if (token) return token;
          await page.waitForTimeout(100);
        }
        return null;
      };
      await page.goto('/');
      assert.equal(typeof (await storedToken()), 'string');
      // The token is already stored at this point; the pause leaves time for a request that might
      // follow it before the count is checked.
      await page.waitForTimeout(800);
      assert.equal(sent.length, 0);

      // Seeding only changes the store. The second navigation starts the app again, and that start
      // has to find the user and send the token.
      await seedStore(page, service, { registroCompletado: true, user: [paula] });
      const tokenSent = page.waitForRequest((r) => r.url().includes('/api/UpdateToken.aspx'));
      await page.goto('/');
      await tokenSent;
      const token = await storedToken();
      assert.equal(sent.length, 1);
      // The one request must carry Paula's id together with the token now in the store, read again
      // because the second start may have written it anew.
      assert.deepEqual([sent[0]!.searchParams.get('id'), sent[0]!.searchParams.get('t')], [paula.id_user, token]);
    } finally {
      await context.close();
    }
  });
});
