/*
 * Plays whole journeys through a shared service: phones and the 911 console each run in their own
 * browser context, and what one side does is read off the other side's screen. Users, contacts and
 * some alerts are set up by plain HTTP calls, the rest through the pages themselves. Page clocks
 * are advanced by hand where a poll or an age matters, while waits on the service run in real
 * time. The steps inside a journey build on each other, so counts of alerts and tones hold only in
 * the order written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type Service, type UserRecord, journeyWorld, north, registerUser, until } from './harness';
import { getJson, openPhone } from './alerta-contacto.helpers';
import { openConsole } from './console';
import { holdUntilAlert } from './panic';

// Headless Chromium plays sound into nothing: count the tones the page starts instead.
const COUNT_TONES = `
  globalThis.__tonos = 0;
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args) { globalThis.__tonos++; return start.apply(this, args); };
`;

/**
 * Read once at load as plain text, because the library has to run inside the page and not in this
 * Node process.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA violations on the page as it stands, one line each. */
async function axeViolations(page: Page, within?: string): Promise<string[]> {
  // Evaluated rather than added as a script tag, so the page's content policy does not refuse it.
  await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this function's variables, so the selector
  // travels as an argument. It relies on the evaluate call above having put axe on the page's
  // global object.
  return page.evaluate(async (selector) => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run(ctx: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    // Without a selector the whole document is checked; with one, just the first element that
    // matches it.
    const result = await axe.run(selector ? document.querySelector(selector) : document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // One string per broken rule, with the offending elements after it, such as "label: #a, #b".
    // Callers compare with an empty array, so a failing assertion prints these lines.
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, within);
}

/** The dispatcher's screen, signed in and live, with the page's clock under the journey's control. */
const world = journeyWorld();

/** The console signed in, under the browser's clock, counting its tones, once its live feed is on. */
async function liveConsole(): Promise<Page> {
  // The counter goes in as an init script, so it is in place before the console's own code runs
  // and no tone can escape it. It restarts at zero on each page load.
  const { page } = await openConsole(world.browser, world.service, { init: COUNT_TONES, clock: true });
  // Returning before the feed is live would let a journey raise an alert that the console has no
  // open feed to receive.
  await page.locator('#estado').getByText('En vivo', { exact: true }).waitFor();
  return page;
}

/**
 * Raises an alert straight through the service, with no phone page behind it, and returns its id.
 * Nobody reports further positions for such an alert unless the journey does so itself.
 */
async function raise(service: Service, user: UserRecord, lat = '20.6', lng = '-100.4'): Promise<string> {
  const [alerta] = (await getJson(
    `${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: user.id_user, lat, lng })}`,
  )) as {
    id_alerta: string | number;
  }[];
  // The answer may hold a number or a string; text is what the data-id attributes on the board are
  // compared with.
  return String(alerta!.id_alerta);
}

/** The alert's row as the service lists it for the console. */
async function boardRow(service: Service, id: string): Promise<{ posicionEn: number | null }> {
  const response = await fetch(`${service.url}/consola/api/tablero`, {
    headers: { authorization: `Bearer ${service.operatorToken}` },
  });
  const board = (await response.json()) as { activas: { id_alerta: string; posicionEn: number | null }[] };
  // Looks among the active alerts alone. An id that is not there gives undefined despite the type,
  // and the caller then fails on reading the position time.
  return board.activas.find((r) => r.id_alerta === id)!;
}

/** Number of points of the track drawn on the console's map. */
async function trackPoints(page: Page): Promise<number> {
  // Waits for the track's path element to exist; a path without a "d" attribute counts as no
  // points.
  const d = (await page.locator('#mapa path.recorrido').getAttribute('d')) ?? '';
  // An SVG path starts with one move and adds an "L" for each further point: "M1 1L2 2L3 3" has
  // two of them, which makes three points.
  return d === '' ? 0 : (d.match(/L/g)?.length ?? 0) + 1;
}

describe('911 console', () => {
  it('rings for her alert, shows who got it and who saw it, follows her track and warns when it stops', async () => {
    const ana = await registerUser(world.service, { nombre: 'Ana', paterno: 'López', materno: 'Ruiz' });
    const lucia = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Martínez', materno: '' });
    const otra = await registerUser(world.service, { nombre: 'Elena', paterno: 'Paz', materno: '' });
    // The number is the one the second user registered with, so this contact has the app. The next
    // contact's number belongs to nobody registered here, which gives the "Sin la app" case
    // further down.
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`,
    );
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Tía Rosa', t: '4420001122' })}`,
    );
    // Raised before the console opens, so it is already on the board at sign-in. The tone count of
    // two expected later therefore belongs to the new alert alone.
    const older = await raise(world.service, otra);

    const consola = await liveConsole();
    const b = await openPhone(world.browser, world.service, lucia);
    const a = await openPhone(world.browser, world.service, ana);
    try {
      await consola.locator('#titulo-activas').getByText('Alertas activas: 1', { exact: true }).waitFor();
      // The wait is set up before the navigation, as the response could otherwise arrive before
      // anyone listens for it.
      const tokenSent = b.page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await b.page.goto('/');
      await b.page.waitForURL(/\/main\/tabs\/inicio$/);
      // The contact's phone must have handed over its push token before the alert goes out, or
      // there would be nowhere to deliver the push.
      await tokenSent;

      // She raises her alert: the console shows it without a reload, on top, and rings.
      await a.page.clock.install();
      await a.page.goto('/');
      await a.page.waitForURL(/\/main\/tabs\/inicio$/);
      const folio = await holdUntilAlert(a.page);
      const rows = consola.locator('#activas [role="row"]');
      const row = rows.filter({ hasText: folio });
      await row.waitFor();
      const id = (await row.getAttribute('data-id'))!;
      await consola.locator('#titulo-activas').getByText('Alertas activas: 2', { exact: true }).waitFor();
      // An unopened new alert stands above the older one. Opening it below reverses this order, so
      // both comparisons are needed to show the move.
      assert.deepEqual(await rows.evaluateAll((found) => found.map((el) => (el as HTMLElement).dataset['id'])), [
        id,
        older,
      ]);
      assert.match((await row.getAttribute('class')) ?? '', /\bnueva\b/);
      assert.equal(await row.getByRole('cell').nth(1).textContent(), 'Ana López Ruiz');
      assert.equal(await row.locator('.estatus').textContent(), 'ALERTA ACTIVA');
      // The tones may start after the row has appeared, so the count is polled. Exactly two must
      // be reached.
      await until(
        async () => (await consola.evaluate(() => (globalThis as unknown as { __tonos: number }).__tonos)) === 2,
        'two tones',
        15_000,
      );
      assert.equal(await consola.title(), '¡Nueva alerta! · Alertas activas: 2 · Consola 911');
      await consola.getByRole('alert').getByText(`Nueva alerta: ${folio} · Ana López Ruiz`, { exact: true }).waitFor();

      // Her contact's phone gets the push, and then she opens the alert's map.
      const red = row.locator('.red');
      await red.getByText('Lucía: Recibido', { exact: true }).waitFor();
      await red.getByText('Tía Rosa: Sin la app', { exact: true }).waitFor();
      // Her screen tells her who was told, and with the next status poll, who got it.
      const screen = a.page.locator('app-alerta');
      await screen.getByText('Avisamos a 1 de tus contactos', { exact: true }).waitFor();
      // Her page's clock is moved 20 seconds on to bring the next status poll, instead of waiting
      // for it in real time.
      await a.page.clock.runFor(20_000);
      await screen.getByText('1 lo recibieron', { exact: true }).waitFor();
      await b.page.locator('app-inicio ion-menu-button').click();
      await b.page.locator('ion-menu').getByText('Notificaciones', { exact: true }).click();
      await b.page.locator('app-notificaciones ion-item.notificacion').filter({ hasText: 'Ana López Ruiz' }).click();
      await b.page.locator('app-ubicacion-alerta .nombre').getByText('Ana López Ruiz', { exact: true }).waitFor();
      await red.getByText('Lucía: Visto', { exact: true }).waitFor();

      // The dispatcher opens it: it takes its place in waiting order, with her data, who was told and when.
      await row.getByRole('button', { name: folio }).click();
      const ficha = consola.locator('#ficha');
      await ficha.getByRole('heading', { name: `Alerta ${folio}` }).waitFor();
      // Now that it has been opened, the alert drops to its place by waiting time: the older one
      // first.
      assert.deepEqual(await rows.evaluateAll((found) => found.map((el) => (el as HTMLElement).dataset['id'])), [
        older,
        id,
      ]);
      assert.doesNotMatch((await row.getAttribute('class')) ?? '', /\bnueva\b/);
      assert.equal(
        await ficha.getByRole('link', { name: ana.telefono }).first().getAttribute('href'),
        `tel:${ana.telefono}`,
      );
      const lucíaRow = ficha.locator('table.red-detalle tbody tr').filter({ hasText: 'Lucía' });
      assert.equal(await lucíaRow.locator('td.estado').textContent(), 'Visto');
      // Cells are counted from zero, so these are the fourth to the sixth, each holding a time
      // such as 09:05:30. An empty cell fails the pattern.
      for (const n of [3, 4, 5])
        assert.match((await lucíaRow.locator('td').nth(n).textContent()) ?? '', /^\d\d:\d\d:\d\d$/);
      assert.match(
        (await ficha.locator('ol.historial li').first().textContent()) ?? '',
        /ALERTA ACTIVA · La usuaria \(app\)$/,
      );
      await ficha
        .locator('dd')
        .getByText(/^hace \d+ s · ±\d+ m$/)
        .waitFor();
      const before = await trackPoints(consola);
      assert.ok(before >= 1, `track of ${before} points`);

      // She walks: the track grows on the console as her phone reports.
      for (const metres of [40, 80]) {
        // Read afresh on each turn, so that both moves must lengthen the track on their own;
        // growth left from the first cannot satisfy the second.
        const drawn = await trackPoints(consola);
        const reported = a.page.waitForResponse((r) => r.url().includes('/api/ActUbicacion.aspx') && r.ok());
        await a.page.clock.runFor(11_000);
        await a.context.setGeolocation(north(metres));
        await reported;
        // The accepted report reaches the console through the service a little later, so the drawn
        // track is polled and not read once.
        await until(async () => (await trackPoints(consola)) > drawn, `track beyond ${drawn} points`, 15_000);
      }
      // Two moves with at least one new point each: a track that began with 1 point must now have
      // 3 or more.
      assert.ok((await trackPoints(consola)) >= before + 2);

      // A status change shows at once with who made it.
      await row.getByRole('button', { name: 'EN ATENCIÓN' }).click();
      await row.locator('.estatus').getByText('EN ATENCIÓN', { exact: true }).waitFor();
      await ficha.locator('ol.historial li').filter({ hasText: 'EN ATENCIÓN · Consola 911' }).waitFor();

      assert.deepEqual(await axeViolations(consola), []);

      // Her phone falls silent: once its last fix is a minute old, the row says so.
      await a.context.close();
      // Asked of the service after her context is closed, so no later report from her phone can
      // make this time out of date.
      const lastFix = (await boardRow(world.service, id)).posicionEn!;
      // What is left until the fix is 60 seconds old by the console's own clock. With a fix 10
      // seconds old this is 50,000 ms; the next step runs 48,000 and stops at an age of about 58
      // seconds.
      const wait = lastFix + 60_000 - (await consola.evaluate(() => Date.now()));
      // The floor of zero keeps the clock from being asked to run backwards when the fix is
      // already older than 58 seconds.
      await consola.clock.runFor(Math.max(0, wait - 2000));
      assert.match((await row.locator('.posicion').textContent()) ?? '', /^hace \d+ s · ±\d+ m$/);
      assert.equal(await row.locator('.posicion.aviso').count(), 0);
      // From 2 seconds before the limit to 1 second past it: the same row must change from an age
      // in seconds to the warning.
      await consola.clock.runFor(3000);
      await row
        .locator('.posicion.aviso')
        .getByText(/^Sin actualización · hace 1 min · ±\d+ m$/)
        .waitFor();
      await ficha
        .locator('dd.aviso')
        .getByText(/^Sin actualización/)
        .waitFor();

      // Muted, the next alert shows without a sound.
      await consola.getByRole('button', { name: 'Silenciar sonido' }).click();
      assert.equal(await consola.locator('#silencio').getAttribute('aria-pressed'), 'true');
      const third = await raise(world.service, lucia, '0', '0');
      const thirdRow = consola.locator(`#activas [role="row"][data-id="${third}"]`);
      await thirdRow.waitFor();
      assert.equal(await thirdRow.locator('.posicion').textContent(), 'Ubicación no disponible');
      // The counter has run since the console was opened, so two means that the third alert added
      // nothing.
      assert.equal(await consola.evaluate(() => (globalThis as unknown as { __tonos: number }).__tonos), 2);
    } finally {
      // In a passing run this context was closed earlier, when her phone fell silent. An error
      // here is swallowed so that the two closes below still run.
      await a.context.close().catch(() => undefined);
      await b.context.close();
      await consola.context().close();
    }
  });
  it('publishes on the news wall, and a phone with the app in the background shows it and opens the wall', async () => {
    const rosa = await registerUser(world.service, { nombre: 'Rosa', paterno: 'Mar', materno: '' });
    const phone = await openPhone(world.browser, world.service, rosa);
    const consola = await liveConsole();
    try {
      // Must be registered before the page loads, so that the app finds the replaced Notification
      // class. The subclass still creates the real notification and keeps the object, which the
      // journey later reads and clicks.
      await phone.page.addInitScript(() => {
        const shown: Notification[] = [];
        Object.assign(window, { shownNotifications: shown });
        const Shown = window.Notification;
        window.Notification = class extends Shown {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push(this);
          }
        };
      });
      await phone.context.grantPermissions(['notifications']);
      const tokenSent = phone.page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await phone.page.goto('/');
      await phone.page.waitForURL(/\/main\/tabs\/inicio$/);
      await tokenSent;
      // The page stays in front in this browser, so being in the background is imitated by
      // overriding the property. It is made configurable because it is defined a second time
      // below.
      await phone.page.evaluate(() =>
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
      );

      await consola.getByText('Publicar en el muro de noticias', { exact: true }).click();
      await consola.getByLabel('Título', { exact: true }).fill('Jornada de prevención en la plaza');
      await consola.getByLabel('Subtítulo').fill('Sábado 10:00');
      await consola.getByLabel('Imagen', { exact: true }).selectOption({ label: 'zonas-seguras.svg' });
      assert.deepEqual(await axeViolations(consola, '#muro'), []);
      await consola.getByRole('button', { name: 'Publicar y avisar' }).click();
      // The message counts one phone: this journey opens a single one, and the journey before it
      // closes its own at the end.
      await consola
        .locator('#muro-resultado')
        .getByText('Publicada. Aviso enviado a 1 teléfono conectado.', { exact: true })
        .waitFor();

      await phone.page.waitForFunction(
        () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 1,
      );
      assert.equal(
        await phone.page.evaluate(
          () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0]!.body,
        ),
        'Jornada de prevención en la plaza',
      );
      // The page is made visible again first, as it would be when she taps the notification. The
      // click is then sent to the kept object, since the system's own notification is out of the
      // page's reach.
      await phone.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0]!.dispatchEvent(
          new Event('click'),
        );
      });
      await phone.page.waitForURL(/\/muro$/);
      // The title was typed in ordinary letters and the wall shows it in capitals.
      await phone.page
        .locator('app-muro .titulo')
        .first()
        .getByText('JORNADA DE PREVENCIÓN EN LA PLAZA', { exact: true })
        .waitFor();
    } finally {
      await phone.context.close();
      await consola.context().close();
    }
  });
});
