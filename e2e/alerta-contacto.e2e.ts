/**
 * A woman's alert as a contact in her network follows it: from her notifications to the map, the
 * card with its status colours and the age of the position, the map following by itself, and a map
 * opened on an alert it cannot load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  DEFAULT_POSITION,
  expectAccessible,
  graceTime,
  journeyWorld,
  operator,
  readStore,
  registerUser,
  toastShown,
  until,
  viewingId,
} from './harness';
import { alertOfAna, getJson, markerOnMap, openPhone, project, pullDownList } from './alerta-contacto.helpers';
import { buttonReachable } from './panic';

/**
 * The tests at the end of the suite also put this text in their titles, which are built while the
 * suite is being declared, so it has to be known before any test runs.
 */
const LOAD_ERROR = 'Error al cargar datos.';

/**
 * The values are written the way getComputedStyle gives a colour back, "rgb(r, g, b)" with spaces,
 * because they are compared as plain strings. The same colour in hex would not match.
 */
const STATUS_COLORS = { activa: 'rgb(128, 37, 68)', enAtencion: 'rgb(220, 186, 14)' };
/** "EN ATENCIÓN" is too light to be read on the card: its text is a darker shade, its colour stays on the dot. */
const STATUS_TEXT_COLORS = { activa: STATUS_COLORS.activa, enAtencion: 'rgb(122, 99, 0)' };

/**
 * The text, its colour and the dot's colour are read in three separate trips to the page, so a
 * reload in between could mix two statuses. Wait until the expected status is on show before
 * calling it. A missing text comes back as an empty string.
 */
async function statusShown(page: Page): Promise<{ text: string; color: string; dot: string }> {
  const status = page.locator('app-ubicacion-alerta .estatus');
  return {
    text: ((await status.textContent()) ?? '').trim(),
    color: await status.evaluate((e) => getComputedStyle(e).color),
    dot: await status.locator('.punto').evaluate((e) => getComputedStyle(e).backgroundColor),
  };
}

/**
 * The tests read the service and the browser from this object inside their own bodies, not while
 * the suite is being declared.
 */
const world = journeyWorld();

describe('the alert map of a contact', () => {
  it("B sees A's alert in her notifications and follows it on the map", async () => {
    const ana = await registerUser(world.service, { nombre: 'Ana', paterno: 'López', materno: 'Ruiz' });
    const lucia = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Martínez', materno: '' });
    // The link is made with Lucía's telephone number and Ana's id, so both women must be
    // registered first. It also comes before the alert, an order that alertOfAna and the other
    // tests with an alert keep too.
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`,
    );

    const b = await openPhone(world.browser, world.service, lucia);
    const a = await openPhone(world.browser, world.service, ana);
    try {
      // B's app registers for push at start and hands the token over for her user.
      const tokenSent = b.page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      // The wait for the token request was set up before this navigation and is awaited after it.
      // Set up afterwards, it could miss a reply that came while the page was still starting.
      await b.page.goto('/');
      await b.page.waitForURL(/\/main\/tabs\/inicio$/);
      await tokenSent;
      assert.equal(typeof (await readStore(b.page, 'token')), 'string');

      // A holds the panic button until the alert is registered.
      await a.page.goto('/');
      await a.page.waitForURL(/\/main\/tabs\/inicio$/);
      const button = a.page.getByRole('button', { name: 'Botón de auxilio' });
      await buttonReachable(a.page);
      // The wait for the reply starts before the finger goes down, and the finger is lifted only
      // once the reply is in. The hold therefore lasts as long as the app needs, with no fixed
      // time that a slow machine could overrun.
      const registered = a.page.waitForResponse((r) => r.url().includes('/api/RegAlerta.aspx'));
      await button.hover();
      await a.page.mouse.down();
      await registered;
      await a.page.mouse.up();
      // The first alert on the operator's list is taken without a filter, so the name and position
      // checked just below are what tie it to Ana.
      const [alerta] = await operator(world.service).alerts();
      assert.ok(alerta);
      assert.deepEqual(
        [alerta.nombre, alerta.lat, alerta.lng],
        ['Ana López Ruiz', DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude],
      );

      // The push message reaches B's open app; nothing shows for it there, which no event marks.
      await graceTime(b.page, 300);
      // A count is read at once and does not wait for anything to appear, so without the pause
      // before it this would pass even if a toast were about to open.
      assert.equal(await b.page.locator('ion-toast, ion-alert').count(), 0);

      // B opens her notifications from the side menu and taps the alert.
      await b.page.locator('app-inicio ion-menu-button').click();
      await b.page.locator('ion-menu').getByText('Notificaciones', { exact: true }).click();
      await b.page.waitForURL(/\/notificaciones$/);
      const entry = b.page
        .locator('app-notificaciones ion-item.notificacion')
        .filter({ hasText: 'Ana López Ruiz activó su alerta de auxilio. Toca para ver su ubicación.' });
      await entry.waitFor();
      // Exactly one row: the same alert listed twice would fail here. The count comes after the
      // wait for the entry because it does not retry.
      assert.equal(await b.page.locator('app-notificaciones ion-item').count(), 1);
      await expectAccessible(b.page, 'notificaciones');
      await entry.click();

      // Her contact opens the map with an id of her own, not with the alert's.
      const vista = await viewingId(world.service, lucia);
      assert.notEqual(vista, alerta.id_alerta);
      // The question mark is escaped twice, once for the template string and once for the pattern,
      // and the closing $ rejects any further parameter. An app that passed on the alert's own id
      // would never reach this address.
      await b.page.waitForURL(new RegExp(`/ubicacion-alerta\\?id_alerta=${vista}$`));
      const card = b.page.locator('app-ubicacion-alerta ion-footer ion-card');
      // Once the name is there the record has been loaded into the card. The telephone, date and
      // status below are each read once, with no retry, so they depend on this wait.
      await card.locator('.nombre').getByText('Ana López Ruiz', { exact: true }).waitFor();
      assert.equal((await card.locator('.telefono').textContent())?.trim(), `Teléfono: ${ana.telefono}`);
      // The pattern is anchored only at the start, so seconds or other text may follow the
      // minutes.
      assert.match((await card.locator('.fecha').textContent()) ?? '', /^Fecha de Alerta: \d\d\/\d\d\/\d{4} \d\d:\d\d/);
      assert.deepEqual(await statusShown(b.page), {
        text: 'ALERTA ACTIVA',
        color: STATUS_TEXT_COLORS.activa,
        dot: STATUS_COLORS.activa,
      });
      const band = await b.page
        .locator('app-ubicacion-alerta ion-footer')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      // For an active alert the text, the dot and the band behind the card share one colour. The
      // two colour tables differ only for "EN ATENCIÓN", so only the later check can tell the
      // text's colour from the dot's.
      assert.equal(band, STATUS_COLORS.activa);
      const back = b.page.locator('app-ubicacion-alerta ion-back-button').getByText('Atrás', { exact: true });
      // Playwright matches the text in the document, which CSS capitals do not change. A label
      // drawn as "ATRÁS" would still be found above, so the style itself is read.
      assert.equal(await back.evaluate((e) => getComputedStyle(e).textTransform), 'none');
      const marker = b.page.locator('app-ubicacion-alerta .leaflet-marker-icon');
      assert.equal(await marker.getAttribute('title'), 'Ana López Ruiz');
      await until(async () => (await markerOnMap(b.page)).offCentre < 2, "the marker at the map's centre");
      // This is the starting point for measuring the move, so it is read only after the marker has
      // settled at the centre. The marker's pane and project() count pixels from different
      // origins: only differences between two places can be compared, not the places themselves.
      const before = await markerOnMap(b.page);
      await expectAccessible(b.page, 'mapa de la alerta');

      // The operator takes the alert and A has moved.
      const moved = { lat: 20.595, lng: -100.389 };
      // The status and the position both change on the service before "Actualizar" is tapped, so
      // the reload has to bring both. These two calls take the alert's own id, while the map was
      // opened with the contact's.
      await operator(world.service).setStatus(alerta.id_alerta, 2);
      await getJson(
        `${world.service.url}/api/ActUbicacion.aspx?${new URLSearchParams({ id: ana.id_user, al: alerta.id_alerta, lat: String(moved.lat), lng: String(moved.lng) })}`,
      );

      await b.page.locator('app-ubicacion-alerta .leaflet-control').getByText('Actualizar', { exact: true }).click();
      // The new text must be on the card before statusShown reads it, or the colours could still
      // be those of the active alert.
      await b.page.locator('app-ubicacion-alerta .estatus').getByText('EN ATENCIÓN', { exact: true }).waitFor();
      assert.deepEqual(await statusShown(b.page), {
        text: 'EN ATENCIÓN',
        color: STATUS_TEXT_COLORS.enAtencion,
        dot: STATUS_COLORS.enAtencion,
      });
      await expectAccessible(b.page, 'mapa de la alerta en atención');
      const from = project(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude);
      const to = project(moved.lat, moved.lng);
      // The map glides to her: read once it has arrived (or failed to, which the checks below say).
      const glided = async () => {
        // The marker's shift since the first reading is compared with the shift project()
        // predicts. Leaflet places markers on whole pixels while project() gives fractions, so two
        // rounded readings can be up to 1 px out between them; 1.5 leaves a little room.
        const at = await markerOnMap(b.page);
        return (
          Math.abs(at.x - before.x - (to.x - from.x)) <= 1.5 &&
          Math.abs(at.y - before.y - (to.y - from.y)) <= 1.5 &&
          at.offCentre < 2
        );
      };
      await until(glided, 'the marker at her new place').catch(() => undefined);
      const after = await markerOnMap(b.page);
      assert.ok(
        Math.abs(after.x - before.x - (to.x - from.x)) <= 1.5,
        `moved ${after.x - before.x} px east, not ${to.x - from.x}`,
      );
      assert.ok(
        Math.abs(after.y - before.y - (to.y - from.y)) <= 1.5,
        `moved ${after.y - before.y} px south, not ${to.y - from.y}`,
      );
      // The right shift alone is not enough: a marker that moved on a map that stood still would
      // pass the two checks above, but it would be off the centre.
      assert.ok(after.offCentre < 2, `marker ${after.offCentre} px off the map's centre`);

      // "Atrás" returns to the list.
      await b.page.locator('app-ubicacion-alerta ion-back-button').click();
      await b.page.waitForURL(/\/notificaciones$/);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  it('the map says how old her position is, counts it up, follows her by itself and calls her', async () => {
    const ana = await registerUser(world.service, { nombre: 'Julia', paterno: 'Paz', materno: '' });
    const rosa = await registerUser(world.service, { nombre: 'Rosa', paterno: 'Mar', materno: '' });
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Rosa', t: rosa.telefono })}`,
    );
    const [alerta] = (await getJson(
      `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
    )) as { id_alerta: string | number }[];
    // Rosa's own notification supplies the id that opens the map. The alert's id from the reply
    // above is kept for the calls that move Julia and change the status.
    const [aviso] = (await getJson(`${world.service.url}/api/GetNotificaciones.aspx?id=${rosa.id_user}`)) as {
      id_alerta: string;
    }[];

    const { context, page } = await openPhone(world.browser, world.service, rosa);
    try {
      // The clock goes in before the page loads, so that the timers the app sets are the ones
      // runFor can fire. Installed later, it would leave timers already set on real time.
      await page.clock.install();
      let loads = 0;
      page.on('request', (request) => {
        if (request.url().includes('/api/GetAlertLocation.aspx')) loads++;
      });
      await page.goto(`/ubicacion-alerta?id_alerta=${aviso!.id_alerta}`);
      const age = page.locator('app-ubicacion-alerta .edad');
      // A single digit means less than 10 s. Waiting for this text also ensures that the first
      // load has been drawn before the loads are counted.
      await age.filter({ hasText: /^Última ubicación: hace \d s$/ }).waitFor();
      assert.equal(loads, 1);

      // She moves and 911 takes the alert: the map follows without a tap.
      const moved = await fetch(`${world.service.url}/location/SendLocation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([{ Al: alerta!.id_alerta, Lat: 20.61, Lng: -100.41, Ts: Date.now() }]),
      });
      assert.equal(moved.status, 200);
      await operator(world.service).setStatus(alerta!.id_alerta, 2);
      // The count before the refresh is the yardstick, not zero, so an indicator already in the
      // page does not fail the check; only an additional one does.
      const indicators = await page.locator('ion-loading').count();
      await page.clock.runFor(10_000);
      await page.locator('app-ubicacion-alerta .estatus').getByText('EN ATENCIÓN', { exact: true }).waitFor();
      // One load at the opening and one after 10 s on the page's clock, with no tap in between.
      assert.equal(loads, 2);
      assert.ok(
        (await page.locator('ion-loading').count()) <= indicators,
        'the refresh of its own shows no busy indicator',
      );

      await page.clock.runFor(55_000);
      // The clock has now been run forward 10 + 55 = 65 s since she moved, and no newer position
      // was sent. That is past one minute and well short of two, so the few real seconds the test
      // takes do not change the text.
      await age.getByText('Última ubicación: hace 1 min', { exact: true }).waitFor();
      // One load at the opening and one every 10 s up to 60 s make 1 + 6 = 7. The clock also
      // advances by itself between the calls, so there may be more but not fewer.
      assert.ok(loads >= 7, `${loads} loads in 65 s`);

      const call = page.locator('app-ubicacion-alerta a.llamar');
      assert.equal(await call.textContent(), 'Llamar');
      assert.equal(await call.getAttribute('href'), `tel:${ana.telefono}`);
    } finally {
      await context.close();
    }
  });

  it('an alert raised without a position is never placed at sea: "Ubicación no disponible", no marker, no age', async () => {
    const ana = await registerUser(world.service, { nombre: 'Noemí', paterno: 'Lara', materno: '' });
    const rosa = await registerUser(world.service, { nombre: 'Rosa', paterno: 'Gil', materno: '' });
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Rosa', t: rosa.telefono })}`,
    );
    // Zero for both coordinates is how an alert goes out when the phone has no position; the alert
    // of a phone without location carries the same pair.
    await getJson(
      `${world.service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '0', lng: '0' })}`,
    );
    const [aviso] = (await getJson(`${world.service.url}/api/GetNotificaciones.aspx?id=${rosa.id_user}`)) as {
      id_alerta: string;
    }[];
    const { context, page } = await openPhone(world.browser, world.service, rosa);
    try {
      await page.goto(`/ubicacion-alerta?id_alerta=${aviso!.id_alerta}`);
      await page.locator('app-ubicacion-alerta .nombre').getByText('Noemí Lara', { exact: true }).waitFor();
      await page.locator('app-ubicacion-alerta').getByText('Ubicación no disponible', { exact: true }).waitFor();
      // Both counts come after the wait for "Ubicación no disponible". Read earlier they could be
      // zero simply because nothing had been drawn yet.
      assert.equal(await page.locator('app-ubicacion-alerta .leaflet-marker-icon').count(), 0);
      assert.equal(await page.locator('app-ubicacion-alerta .edad').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a map opened on its own leads back to an empty notifications list', async () => {
    const sola = await registerUser(world.service, { nombre: 'Rosa' });
    const { context, page } = await openPhone(world.browser, world.service, sola);
    try {
      await page.goto('/ubicacion-alerta');
      await page.locator('ion-toast').getByText('Error al cargar datos.', { exact: true }).waitFor();
      assert.equal(await page.locator('app-ubicacion-alerta .leaflet-container').count(), 0);
      await expectAccessible(page, 'mapa de alerta sin datos');

      // The map was opened directly, with no list before it in the app, so the button cannot just
      // retrace a step and must have the list as its own destination.
      await page.locator('app-ubicacion-alerta ion-back-button').click();
      await page.waitForURL(/\/notificaciones$/);
      const vacia = page.locator('app-notificaciones ion-item').getByText('Sin notificaciones', { exact: true });
      await vacia.waitFor();
      // The "Sin notificaciones" line is itself an ion-item, so an empty list counts one row and
      // not none.
      assert.equal(await page.locator('app-notificaciones ion-item').count(), 1);
      await expectAccessible(page, 'notificaciones vacías');
      await vacia.click();
      await graceTime(page, 300);
      // Tapping the placeholder must lead nowhere. The pause before this check gives a wrong
      // navigation time to show in the address.
      assert.match(page.url(), /\/notificaciones$/);

      // A pull-down load that gets no answer: the control says so while it works, then the list stays.
      await page.route(/\/api\/GetNotificaciones\.aspx/, async (route) => {
        // A service that takes long and then fails, not a wait of the journey's.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // The late failure leaves about 1.5 s in which "Actualizando..." can be found and checked
        // for accessibility. Aborting, unlike an error reply, looks to the page like a lost
        // connection, which is what the toast then says.
        await route.abort();
      });
      await pullDownList(page);
      await page.getByText('Actualizando...', { exact: true }).waitFor();
      await expectAccessible(page, 'notificaciones actualizándose');
      await page.locator('ion-toast').getByText('Se requiere conexión a internet.', { exact: true }).waitFor();
      // The wait ends when no element matches the selector, so it is enough for the control to
      // lose its active class; the control itself may stay in the page.
      await page.locator('app-notificaciones ion-refresher.refresher-active').waitFor({ state: 'detached' });
      assert.deepEqual(await page.locator('app-notificaciones ion-item').allTextContents(), ['Sin notificaciones']);
    } finally {
      await context.close();
    }
  });

  it('the card colours every status of the table, a failed reload changes nothing, "Actualizar" at the same place keeps the marker', async () => {
    const { ana, lucia, idAlerta, vista } = await alertOfAna(world.service);
    const { context, page } = await openPhone(world.browser, world.service, lucia);
    try {
      // The route below looks at these two variables at each request. Changing them is enough to
      // alter or cut off the next reply, with no need to set up the route again.
      let override: ((record: Record<string, unknown>) => void) | null = null;
      let abort = false;
      await page.route(/\/api\/GetAlertLocation\.aspx/, async (route) => {
        if (abort) return route.abort();
        const response = await route.fetch();
        const list = (await response.json()) as Record<string, unknown>[];
        // The override changes the first record in place, before the list is written out again.
        // The reply keeps the service's own status and headers, so only the chosen field differs
        // from a real answer.
        override?.(list[0]!);
        await route.fulfill({ response, body: JSON.stringify(list) });
      });
      // This request is made by the test and not by the page, so the route does not touch it. The
      // date and time expected on the card are therefore the service's own text, not a format
      // worked out here.
      const [record] = (await getJson(`${world.service.url}/api/GetAlertLocation.aspx?id=${vista}`)) as Record<
        string,
        string
      >[];
      await page.goto(`/ubicacion-alerta?id_alerta=${vista}`);
      await page.getByText('Ana López Ruiz', { exact: true }).waitFor();
      await page.getByText(`Teléfono: ${ana.telefono}`, { exact: true }).waitFor();
      await page.getByText(`Fecha de Alerta: ${record!.FechaAlerta} ${record!.HoraAlerta}`, { exact: true }).waitFor();
      await page.getByText('Estatus de la Alerta: ALERTA ACTIVA', { exact: true }).waitFor();
      const control = page.getByTitle('Click para centrar el mapa');
      assert.equal((await control.innerText()).trim(), 'Actualizar');
      const box = await control.boundingBox();
      const mapBox = (await page.locator('app-ubicacion-alerta .leaflet-container').boundingBox())!;
      // The control must sit 10 px in from the map's right and top edges, give or take 1 px. A
      // control that is not on show has no box and fails too.
      assert.ok(
        box &&
          Math.abs(mapBox.x + mapBox.width - (box.x + box.width) - 10) <= 1 &&
          Math.abs(box.y - mapBox.y - 10) <= 1,
      );
      const colorOf = (label: string) =>
        page.getByText(label, { exact: true }).evaluate((e) => getComputedStyle(e).color);
      assert.equal(await colorOf('ALERTA ACTIVA'), 'rgb(128, 37, 68)');

      const marker = page.locator('app-ubicacion-alerta .leaflet-marker-icon');
      assert.equal(await marker.getAttribute('title'), 'Ana López Ruiz');
      assert.equal(await marker.locator('img').getAttribute('src'), 'assets/img/pink-dot.png');
      await until(async () => (await markerOnMap(page)).offCentre < 2, "the marker at the map's centre");
      // The transform is kept as text and compared whole later, so even a shift of one pixel
      // shows. It is read only after the marker is centred, or the end of the first placement
      // would look like a move.
      const still = await marker.evaluate((e) => getComputedStyle(e).transform);
      const reloaded = page.waitForResponse((r) => r.url().includes('/api/GetAlertLocation.aspx'));
      await page.getByText('Actualizar', { exact: true }).click();
      await reloaded;
      // The marker must not move: a glide would have begun and ended by then.
      await graceTime(page, 1300);
      assert.equal(await marker.evaluate((e) => getComputedStyle(e).transform), still);

      // Two quick taps while she moves on: the marker ends, centred, where the last reply puts her.
      const at = await markerOnMap(page);
      for (const [lat, lng] of [
        [20.601, -100.399],
        [20.6025, -100.4015],
      ] as const) {
        // Each position is on the service before its tap, so the second reload can only read the
        // second place. Nothing waits for the first reload, whose reply may still be on its way
        // when the second starts.
        await getJson(
          `${world.service.url}/api/ActUbicacion.aspx?${new URLSearchParams({ id: ana.id_user, al: idAlerta, lat: String(lat), lng: String(lng) })}`,
        );
        await page.getByText('Actualizar', { exact: true }).click();
      }
      // The expected shift runs from where alertOfAna raised the alert to the second of the two
      // places: about 280 px west and 498 px north, so both differences are negative. The first
      // place must leave no trace in it.
      const [from, to] = [project(20.6, -100.4), project(20.6025, -100.4015)];
      const arrived = async () => {
        const now = await markerOnMap(page);
        return (
          Math.abs(now.x - at.x - (to.x - from.x)) <= 1.5 &&
          Math.abs(now.y - at.y - (to.y - from.y)) <= 1.5 &&
          now.offCentre < 2
        );
      };
      // A timeout is swallowed here on purpose: the checks that follow fail with the measured
      // positions, which say more than "timed out".
      await until(arrived, 'the marker where the last reply puts her').catch(() => undefined);
      const end = await markerOnMap(page);
      assert.ok(
        Math.abs(end.x - at.x - (to.x - from.x)) <= 1.5 && Math.abs(end.y - at.y - (to.y - from.y)) <= 1.5,
        JSON.stringify({ at, end, from, to }),
      );
      assert.ok(end.offCentre < 2, `marker ${end.offCentre} px off the centre`);

      // The status colour is the dot's; where it is too light to read on the card, the text is a darker shade.
      const dotOf = (label: string) =>
        page
          .getByText(label, { exact: true })
          .locator('.punto')
          .evaluate((e) => getComputedStyle(e).backgroundColor);
      // Each row gives the label, the operator's code, the dot's colour and the text's colour. A
      // null code marks a label that is written into the reply instead of being set by the
      // operator. "En Atención" in mixed case is expected in plain black, so the colours go by the
      // exact spelling.
      const table: [string, 1 | 2 | 5 | 99 | null, string, string][] = [
        ['EN ATENCIÓN', 2, 'rgb(220, 186, 14)', 'rgb(122, 99, 0)'],
        ['En Atención', null, 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
        ['RESUELTA / ATENDIDA', 5, 'rgb(59, 128, 27)', 'rgb(59, 128, 27)'],
        ['FALSA ALARMA', 99, 'rgb(132, 128, 128)', 'rgb(102, 98, 98)'],
      ];
      for (const [label, code, dot, text] of table) {
        if (code) await operator(world.service).setStatus(idAlerta, code);
        // The override is set anew for each row, so the label forced for "En Atención" is dropped
        // before "RESUELTA / ATENDIDA" is loaded. Left in place, it would hide the status the
        // operator has just set.
        override = code ? null : (r) => (r['Estatus'] = label);
        await page.getByText('Actualizar', { exact: true }).click();
        // An exact match also respects capitals, so the "EN ATENCIÓN" left by the row before
        // cannot stand in for "En Atención".
        await page.getByText(label, { exact: true }).waitFor();
        assert.deepEqual([await dotOf(label), await colorOf(label)], [dot, text], label);
        await expectAccessible(page, `tarjeta con ${label}`);
      }

      // From here the reloads are cut off. The last row of the table left the card at "FALSA
      // ALARMA", so that status and the name must still be there after the error toast.
      abort = true;
      await page.getByText('Actualizar', { exact: true }).click();
      await toastShown(page, LOAD_ERROR);
      await page.getByText('Estatus de la Alerta: FALSA ALARMA', { exact: true }).waitFor();
      await page.getByText('Ana López Ruiz', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
  for (const [label, url, reply] of [
    ['an unknown alert', '/ubicacion-alerta?id_alerta=987654321', null],
    ['an empty reply', '/ubicacion-alerta?id_alerta=1', '[]'],
  ] as const) {
    it(`the map opened on ${label} says "${LOAD_ERROR}", builds no map and "Atrás" leads to the list`, async () => {
      const lucia = await registerUser(world.service, { nombre: 'Rosa' });
      const { context, page } = await openPhone(world.browser, world.service, lucia);
      try {
        // With no reply given, the request goes through to the service, which does not know the
        // id. The other case is answered here with an empty list, a successful reply that has no
        // record in it.
        if (reply)
          await page.route(/\/api\/GetAlertLocation\.aspx/, (route) =>
            route.fulfill({ contentType: 'application/json', body: reply }),
          );
        await page.goto(url);
        await toastShown(page, LOAD_ERROR);
        // The toast shows that the load is over, so no map at this point means none was built, not
        // that it is still to come.
        assert.equal(await page.locator('.leaflet-container').count(), 0);
        await page.getByRole('button', { name: 'Atrás' }).click();
        await page.waitForURL(/\/notificaciones$/);
        await page.getByText('Sin notificaciones', { exact: true }).waitFor();
      } finally {
        await context.close();
      }
    });
  }
});
