/**
 * The panic alert as a woman lives it: how long she must hold, what she sees offline or without
 * location, the one-time offer, an unusable stored user, and the alert screen's polling, endings,
 * false alarm and position reports under the browser's clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  type ConsoleAlert,
  DEFAULT_POSITION,
  OFFLINE,
  type UserRecord,
  expectAccessible,
  graceTime,
  journeyWorld,
  newPhone,
  north,
  operator,
  readStore,
  registerUser,
  seedStore,
  startUpDone,
  until,
  untilOnClock,
  watchPosition,
  watchRequests,
} from './harness';
import { HOME_TAB, fingerDown, hold, holdUntilAlert, homeReady, panicButton } from './panic';

/**
 * One world serves the whole file, so the tests find their own alert by folio, id or telephone and
 * do not count on being alone in the console's list.
 */
const world = journeyWorld();

/**
 * One phone under test. The page lives inside the context, so closing the context in a test's
 * finally block closes the page too; the user is the record stored on the phone.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  user: UserRecord;
}

/** A registered woman on the home tab, with the browser's clock under the journey's control. */
async function clockedHomePhone(): Promise<Phone> {
  // Registration on the service comes first, because the record it gives back is what the phone's
  // store is seeded with.
  const user = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Hernández', materno: 'Soto' });
  const { context, page } = await newPhone(world.browser, world.service);
  await seedStore(page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
  // The clock goes in before the app loads, so that the timers the app sets at start-up already
  // run under it.
  await page.clock.install();
  await page.goto('/');
  await page.waitForURL(HOME_TAB);
  return { context, page, user };
}

/** Holds the panic button until the active-alert screen opens; gives the alert the service made. */
async function raiseAlert(page: Page): Promise<{ folio: string; id_alerta: number }> {
  // The hold yields the folio alone. The numeric id, which the track, the status changes and the
  // stored record need, is looked up in the operator's list.
  const folio = await holdUntilAlert(page);
  const listed = (await operator(world.service).alerts()).find((a) => a.folio === folio);
  assert.ok(listed, `el folio ${folio} no es de ninguna alerta del servicio`);
  // The console gives the id as text, while the database query and the phone's stored record use a
  // number.
  return { folio, id_alerta: Number(listed.id_alerta) };
}

/**
 * Reads an alert's stored positions straight from the service's database, in row id order. The
 * source column tells the two senders apart: "background" for the tracker and "app" for the
 * foreground reports. An alert with no positions gives an empty array.
 */
function track(alertId: number): { source: string; lat: number; lng: number }[] {
  const db = new Database(world.service.dbPath, { readonly: true, fileMustExist: true });
  // The waiting helpers call this over and over, so each call opens its own read-only connection
  // and closes it even when the query throws.
  try {
    return db.prepare('SELECT source, lat, lng FROM positions WHERE alert_id = ? ORDER BY id').all(alertId) as {
      source: string;
      lat: number;
      lng: number;
    }[];
  } finally {
    db.close();
  }
}

/** Her alert raised from the clocked home tab, once the first background position of it is stored. */
async function trackedAlert(): Promise<Phone & { alert: { folio: string; id_alerta: number } }> {
  const phone = await clockedHomePhone();
  const alert = await raiseAlert(phone.page);
  // A background row in the database proves that the tracker is running before a test cuts the
  // service off. Without it, an outage test could pass or fail on a tracker that had not started
  // yet.
  const tracked = () => track(alert.id_alerta).some((p) => p.source === 'background');
  await untilOnClock(phone.page, tracked, 'first background position', { limitMs: 50_000 });
  return { ...phone, alert };
}

/** Whether every latitude given is among the alert's background positions. */
function inBackgroundTrack(alertId: number, latitudes: number[]): boolean {
  // Places are compared by exact latitude, which is enough because the walks go north with a
  // different latitude at each step. An empty list of latitudes gives true.
  const kept = new Set(
    track(alertId)
      .filter((p) => p.source === 'background')
      .map((p) => p.lat),
  );
  return latitudes.every((lat) => kept.has(lat));
}

/** The service stops answering the phone (all its pages, or one); gives the latitudes it tried to deliver meanwhile. */
async function serviceDown(target: BrowserContext | Page): Promise<{ refused: number[]; end(): Promise<void> }> {
  // Filled while the outage lasts and shared with the caller, who can watch it grow. A latitude
  // appears again each time its delivery is retried.
  const refused: number[] = [];
  // The same expression and the same handler are handed to unroute later, which needs both to find
  // this route and lift it.
  const paths = /\/(api|location)\//;
  const down = async (route: Route) => {
    const request = route.request();
    // The body may be one record or a batch. Wrapping it in an array and flattening makes both
    // alike: {Lat: 1} gives [1], and [{Lat: 1}, {Lat: 2}] gives [1, 2]. Requests under /api/ are
    // refused too, but leave nothing in the list.
    if (request.url().includes('/location/')) for (const r of [request.postDataJSON()].flat()) refused.push(r.Lat);
    await route.abort('connectionrefused');
  };
  // Set on a context, the route also covers pages opened later and outlives the closing of one;
  // set on a page, it ends with that page.
  await target.route(paths, down);
  return { refused, end: () => target.unroute(paths, down) };
}

/** She walks north 40 m at a time, each new place tried on the service before 15 s pass there; gives the latitudes walked. */
async function walkUnheard(page: Page, refused: number[], steps: number): Promise<number[]> {
  const walked: number[] = [];
  for (let step = 1; step <= steps; step++) {
    // Places are measured from the starting point and not from the last step: three steps give 40,
    // 80 and 120 m.
    const at = north(step * 40);
    walked.push(at.latitude);
    await page.context().setGeolocation(at);
    // The next move waits until this place has been tried, so no step is skipped or merged with
    // the following one. A caller must therefore have called serviceDown first and pass its list,
    // or this wait runs into its limit.
    await untilOnClock(page, () => refused.includes(at.latitude), `intento de envío ${step}`, { limitMs: 50_000 });
    await page.clock.runFor(15_000);
  }
  return walked;
}

/**
 * Fetches the operator's list anew at each call, so it shows the alert's status and position as
 * they are now. Ids are compared as numbers because the list carries them as text.
 */
async function listedAlert(id: number): Promise<ConsoleAlert> {
  const found = (await operator(world.service).alerts()).find((a) => Number(a.id_alerta) === id);
  assert.ok(found, `alerta ${id} no está en la consola`);
  return found;
}

/** A registered phone that has seen the VPN notice; extra store keys on top. */
async function storedPhone(
  user: UserRecord | null,
  extra: Record<string, unknown> = {},
  options: { geolocation?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // A position is set even for the phone that refuses location; clearing the permission on the
  // next line is what keeps it from the app.
  const phone = await newPhone(world.browser, world.service, { geolocation: DEFAULT_POSITION });
  if (options.geolocation === false) await phone.context.clearPermissions();
  // The extra keys are spread last and so win over the defaults. With a null user the "user" key
  // is left out altogether, which is not the same as storing null.
  await seedStore(phone.page, world.service, {
    registroCompletado: true,
    firstTimeVPN: true,
    ...(user ? { user: [user] } : {}),
    ...extra,
  });
  if (options.geolocation === false) {
    // She answered the browser's question with a refusal on an earlier visit.
    await phone.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
          ),
        ),
    );
  }
  return phone;
}

/**
 * A test that needs the browser's clock must install it before calling this, since the app starts
 * here.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await homeReady(page);
}

/** Registers an alert through the service, as an earlier run of the app did, and stores it on the phone. */
async function alertInProgress(user: UserRecord): Promise<{ id_alerta: unknown; folio: unknown; estatus: unknown }> {
  // The call speaks to the service directly, without a page. The reply is an array with one
  // record, cut down to the three fields kept under "alerta_datos"; the caller seeds them into the
  // phone's store.
  const response = await fetch(`${world.service.url}/api/RegAlerta.aspx?id=${user.id_user}&lat=20.59&lng=-100.39`);
  const [reply] = (await response.json()) as [{ id_alerta: unknown; folio: unknown; estatus: unknown }];
  return { id_alerta: reply.id_alerta, folio: reply.folio, estatus: reply.estatus };
}

// These journeys raise the alert with a real hold from the home tab and check it from three sides:
// the screen, the operator's console and the positions in the database.
describe('panic alert', () => {
  it('a hold raises the alert: the folio shows, her moves reach the track, a reload brings her back', async () => {
    const { context, page } = await clockedHomePhone();
    try {
      await page.getByText('MANTÉN PRESIONADO', { exact: true }).waitFor();
      await expectAccessible(page, 'pestaña de inicio');
      const alert = await raiseAlert(page);
      // Texts are sought inside the alert screen's own element, so that the same words elsewhere
      // on the page cannot satisfy the wait.
      const screen = page.locator('app-alerta');
      await screen.getByText('¡VAMOS EN TU AUXILIO!', { exact: true }).waitFor();
      await screen.getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
      for (const text of ['Te llamaremos', 'Tenemos tu ubicación (GPS)'])
        await screen.getByText(text, { exact: true }).waitFor();
      await expectAccessible(page, 'pantalla de alerta activa');
      const listed = await listedAlert(alert.id_alerta);
      assert.deepEqual([listed.folio, listed.estatusTexto], [alert.folio, 'ALERTA ACTIVA']);
      // The phone keeps the same id and folio as the console, with status 1 for the active alert.
      // The entry gate and the polling after a restart depend on this record.
      assert.deepEqual(await readStore(page, 'alerta_datos'), [
        { id_alerta: alert.id_alerta, folio: alert.folio, estatus: 1 },
      ]);

      // She runs 100 m north in two steps.
      await context.setGeolocation(north(50));
      // Sixteen seconds is more than the 10 s that must pass between foreground reports, so each
      // of the two steps can be reported.
      await page.clock.runFor(16_000);
      await context.setGeolocation(north(100));
      await page.clock.runFor(16_000);
      // The wait asks for the exact latitude of the last step; a background position stored before
      // she moved would not do.
      await untilOnClock(
        page,
        () => track(alert.id_alerta).some((p) => p.source === 'background' && p.lat === north(100).latitude),
        'background position',
        { limitMs: 50_000 },
      );
      // The foreground report is waited for separately, because the background row alone would
      // hide a screen that had stopped reporting.
      await untilOnClock(
        page,
        () => track(alert.id_alerta).some((p) => p.source === 'app' && p.lat === north(100).latitude),
        'foreground report',
        { limitMs: 50_000 },
      );
      const moved = await listedAlert(alert.id_alerta);
      // The console shows her latest place, not the one where the alert was raised.
      assert.equal(moved.lat, north(100).latitude);

      // The app starts again from its root: the entry gate finds the alert flag.
      await page.goto('/');
      // The address ends at "/alerta" here, whereas a fresh hold opens it with "?folio=". The
      // folio checked next therefore cannot come from the address.
      await page.waitForURL(/\/alerta$/);
      await page.locator('app-alerta').getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();

      // A false alarm the service never gets keeps her here and says so: still one poll every 20 s.
      const polls: string[] = [];
      // Counting starts after the restart, so polls of the earlier screen are left out.
      page.on('request', (r) => {
        if (r.url().includes('/api/ObtEstatusAlerta.aspx')) polls.push(r.url());
      });
      // Just the false alarm request is cut; the polls still reach the service, which lets the
      // count below show that polling goes on.
      await page.route(/RegFalsaAlarma/, (route) => route.abort('connectionrefused'));
      // The wait is set up before the click, since a failure that came at once would otherwise be
      // missed.
      const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('RegFalsaAlarma'));
      await page.locator('app-alerta').getByRole('button', { name: 'Falsa Alarma' }).click();
      await refused;
      await page.getByText('No se pudo registrar la falsa alarma. Tu alerta sigue activa.', { exact: true }).waitFor();
      assert.match(page.url(), /\/alerta$/);
      await page.locator('app-alerta').getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
      await page.unroute(/RegFalsaAlarma/);
      // With one poll every 20 s, 60 s cover those due at 20, 40 and 60 s. A second polling timer
      // started by the failed false alarm would push the count above three.
      await page.clock.runFor(60_000);
      await until(() => polls.length >= 3, 'three polls');
      // Polls follow the page's clock, which stands still now: a fourth would already have left.
      assert.equal(polls.length, 3);
    } finally {
      await context.close();
    }
  });

  it('the operator resolves the alert and the app returns to the home tab at the next poll', async () => {
    const { context, page } = await clockedHomePhone();
    try {
      const alert = await raiseAlert(page);
      await operator(world.service).setStatus(alert.id_alerta, 5);
      const listed = await listedAlert(alert.id_alerta);
      assert.equal(listed.estatusTexto, 'RESUELTA / ATENDIDA');
      // The status is already changed on the service, but the screen must stay until its poll:
      // nothing at 19 s, and the poll falls due when the next second completes 20 s.
      await page.clock.runFor(19_000);
      assert.match(page.url(), /\/alerta\?folio=/);
      await page.clock.runFor(1_000);
      await page.waitForURL(HOME_TAB);
      await page.getByRole('alertdialog').getByText('Tu alerta fue atendida.', { exact: true }).waitFor();
      assert.equal(await readStore(page, 'alerta_datos'), null);
      // Ending an alert leaves the flag stored as false, while the record beside it is gone and
      // reads as null.
      assert.equal(await readStore(page, 'alertado'), false);
      // No further reports once the alert is over.
      const before = track(alert.id_alerta).length;
      // A place she has not been to before gives any position watch still running something to
      // report, and 40 s leave it ample time to do so.
      await context.setGeolocation(north(300));
      await page.clock.runFor(40_000);
      assert.equal(track(alert.id_alerta).length, before);
    } finally {
      await context.close();
    }
  });

  it('"Falsa Alarma" ends the alert: the home tab, "FALSA ALARMA" on the console and nothing of it left on the phone', async () => {
    const { context, page } = await clockedHomePhone();
    try {
      const alert = await raiseAlert(page);
      await page.locator('app-alerta').getByRole('button', { name: 'Falsa Alarma' }).click();
      // The clock is not run forward after the tap: the return home follows the service's answer
      // and does not wait for a poll.
      await page.waitForURL(HOME_TAB);
      const listed = await listedAlert(alert.id_alerta);
      assert.equal(listed.estatusTexto, 'FALSA ALARMA');
      assert.equal(await readStore(page, 'alerta_datos'), null);
      assert.equal(await readStore(page, 'alertado'), false);
    } finally {
      await context.close();
    }
  });

  it('positions held back when the tab is closed go out when she opens the app again', async () => {
    const { context, page, alert } = await trackedAlert();
    try {
      // The outage covers the whole context because the page is closed while it lasts, and it must
      // still be lifted afterwards.
      const outage = await serviceDown(context);
      // Three places stay below the five held positions that set off a joint delivery to the sync
      // address.
      const walked = await walkUnheard(page, outage.refused, 3);
      // The page closes before the service comes back. In the other order this page could deliver
      // the held positions itself, and the test would prove nothing about reopening.
      await page.close();
      await outage.end();
      assert.deepEqual(
        track(alert.id_alerta).filter((p) => walked.includes(p.lat)),
        [],
      );

      // A new place, so that only the held records can carry the walked positions.
      await context.setGeolocation(north(500));
      // A new page in the same context shares the browser's stored data with the closed one, as a
      // reopened tab does.
      const again = await context.newPage();
      await again.goto('/');
      await again.waitForURL(/\/alerta$/);
      await until(() => inBackgroundTrack(alert.id_alerta, walked), 'the held positions');
    } finally {
      await context.close();
    }
  });

  it('a one-minute service outage during an alert loses no background position', async () => {
    const { context, page, alert } = await trackedAlert();
    try {
      // The service stops answering; every position the phone tries to deliver meanwhile is noted.
      const outage = await serviceDown(page);
      const { refused } = outage;
      const walked = await walkUnheard(page, refused, 5);
      // The fifth held position sent them all to the sync address, which did not answer either.
      assert.ok(refused.length > walked.length);
      // Checked before the service is back: once it answers, the outbox drains at once.
      assert.deepEqual(
        track(alert.id_alerta).filter((p) => walked.includes(p.lat)),
        [],
      );
      await outage.end();

      // Back up: the retry delivers every held position without a new one being needed.
      await untilOnClock(page, () => inBackgroundTrack(alert.id_alerta, walked), 'every background position', {
        limitMs: 50_000,
      });
      // The outage must not have thrown her off the alert screen either.
      await page.locator('app-alerta').getByText('¡VAMOS EN TU AUXILIO!', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('panic button', () => {
  it('a 0.9 s touch sends nothing; a 3 s hold sends one alert at 1 s with her id and position and shows its folio', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await storedPhone(user);
    try {
      // Watching starts before the app loads, so an alert sent at any moment of the visit is
      // counted.
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await page.clock.install();
      await openHome(page);
      await page.getByText('LA AYUDA').waitFor();
      await page.getByText('EL BOTÓN', { exact: true }).waitFor();

      await fingerDown(page);
      // 600 ms are enough for the press to be recognised and the picture to change, yet short of
      // the 1 s that raises the alert.
      await page.clock.runFor(600);
      assert.match(
        (await panicButton(page).getAttribute('src')) ?? '',
        /botonpush\.png$/,
        'the held picture shows once the press is recognised',
      );
      await page.clock.runFor(300);
      await page.mouse.up();
      // The finger is lifted at 900 ms, and another 1.5 s go by so that a timer left running by
      // the short touch would have fired before the count is read.
      await page.clock.runFor(1_500);
      assert.equal(sent.length, 0, 'a short touch raises no alert');
      // This pattern does not match "botonpush.png", so the picture must really be back at rest. A
      // missing attribute becomes an empty string and fails the match.
      assert.match((await panicButton(page).getAttribute('src')) ?? '', /boton\.png$/);

      await fingerDown(page);
      // The two steps pin the limit to the millisecond: nothing at 999 ms, the request at 1,000
      // ms.
      await page.clock.runFor(999);
      assert.equal(sent.length, 0, 'nothing sent before the finger has been down 1 s');
      await page.clock.runFor(1);
      await until(() => sent.length === 1, 'the alert 1 s after the finger went down');
      // The finger has now been down 1.8 s. The home tab may already have left the screen, in
      // which case the short timeout ends in an empty string and the later check passes.
      await page.clock.runFor(800);
      // Back at rest while the finger is still down (unless the home tab has already gone).
      const pictureAfterTick =
        (await panicButton(page)
          .getAttribute('src', { timeout: 1_000 })
          .catch(() => null)) ?? '';
      // This completes the 3 s hold: 1,000 + 800 + 1,200 ms. If the press fired again for every
      // second held, more than one alert would have been counted by now.
      await page.clock.runFor(1_200);
      await page.mouse.up();
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      await page.clock.runFor(1_500);
      assert.equal(sent.length, 1, 'one hold, one alert');
      assert.doesNotMatch(pictureAfterTick, /botonpush/);
      const query = new URL(sent[0]!.url()).searchParams;
      // The list is exact and in order, so a parameter added to the request fails here as well as
      // a missing one.
      assert.deepEqual([...query.keys()], ['id', 'lat', 'lng']);
      assert.equal(query.get('id'), user.id_user);
      assert.equal(Number(query.get('lat')), DEFAULT_POSITION.latitude);
      assert.equal(Number(query.get('lng')), DEFAULT_POSITION.longitude);

      const [alert] = (await operator(world.service).alerts()).filter((a) => a.telefono === user.telefono);
      assert.ok(alert, 'the console lists her alert');
      // The folio is encoded as it stands in the address, and the end anchor allows no further
      // parameter after it.
      assert.match(page.url(), new RegExp(`/alerta\\?folio=${encodeURIComponent(alert.folio)}$`));
      for (const text of ['¡VAMOS EN TU AUXILIO!', 'Te llamaremos', 'Tenemos tu ubicación (GPS)']) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await page.getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
      // Beyond the "Folio: …" line, an element must hold the bare folio as its whole text.
      await page.getByText(alert.folio, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Falsa Alarma' }).waitFor();
      assert.equal(await readStore(page, 'alertado'), true);
      assert.deepEqual(await readStore(page, 'alerta_datos'), [
        { id_alerta: Number(alert.id_alerta), folio: alert.folio, estatus: 1 },
      ]);
    } finally {
      await context.close();
    }
  });

  it('offline, a completed hold offers her other ways of help and sends nothing', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await storedPhone(user);
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await page.clock.install();
      await openHome(page);
      // The connection is cut after the home tab has loaded, because the app itself comes over the
      // network.
      await context.setOffline(true);
      await hold(page, 2_000);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('No pudimos enviar tu alerta', { exact: true }).waitFor();
      await dialog
        .getByText('Revisa tu conexión. Puedes llamar al 911 o avisar por SMS a tu red de confianza.')
        .waitFor();
      // The count is read at once, without waiting, which is fair because the dialog that would
      // replace the toast is already on show.
      assert.equal(await page.getByText(OFFLINE).count(), 0, 'no bare toast in place of the dialog');
      await expectAccessible(page, 'aviso de alerta no enviada');
      assert.equal(sent.length, 0);
      // Null and not false: an alert that could not be sent leaves the flag unwritten, so a
      // restart does not take her to the alert screen.
      assert.equal(await readStore(page, 'alertado'), null);
      assert.match(page.url(), /\/main\/tabs\/inicio$/);
    } finally {
      await context.close();
    }
  });

  it('without location she is told to turn it on, and a hold still raises the alert at 0, 0, saying it has no position', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await storedPhone(user, {}, { geolocation: false });
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await page.clock.install();
      await page.goto('/');
      const prompt = page.getByRole('alertdialog');
      await prompt
        .getByText(
          'Recomendamos permitir acceso a la ubicación de su dispositivo, de esta manera se enviará su ubicación al 911 y a la red de confianza en caso de alerta.',
        )
        .waitFor();
      await prompt.getByText('Brisel', { exact: true }).waitFor();
      await expectAccessible(page, 'pregunta de ubicación');
      await prompt.getByRole('button', { name: 'Ir a configuración' }).click();
      await until(async () => (await page.getByRole('alertdialog').count()) === 0, 'the prompt to close');
      // The location prompt stands in front of the home tab, so readiness is awaited after it has
      // closed and not straight after loading.
      await homeReady(page);
      await hold(page, 2_000);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      const query = new URL(sent[0]!.url()).searchParams;
      // The request still carries both parameters, as zeros, when there is no position to give.
      assert.deepEqual([query.get('lat'), query.get('lng')], ['0', '0']);
      const screen = page.locator('app-alerta');
      await screen.getByText('No tenemos tu ubicación. Activa tu GPS.', { exact: true }).waitFor();
      await screen.getByRole('button', { name: 'Ir a configuración' }).waitFor();
      assert.equal(await screen.getByText('Tenemos tu ubicación (GPS)').count(), 0);
      assert.equal(await screen.locator('ion-icon[name="checkmark-circle"]').count(), 0, 'no check without a position');
      const [listed] = (await operator(world.service).alerts()).filter((a) => a.telefono === user.telefono);
      // The strict comparison also proves that the alert is listed: with none found the value
      // would be undefined, which is not null.
      assert.equal(listed?.lat, null, 'the service keeps no point at 0, 0');
    } finally {
      await context.close();
    }
  });

  it('the trusted-network offer after registration shows once, and "Si" opens the contact form', async () => {
    const user = await registerUser(world.service);
    // Location is refused as well, so the location prompt would have a reason to appear. That
    // makes its absence below meaningful.
    const { context, page } = await storedPhone(user, { firstTime: true }, { geolocation: false });
    try {
      await page.goto('/');
      const offer = page.getByRole('alertdialog');
      await offer.getByText('Red de confianza', { exact: true }).waitFor();
      await offer
        .getByText(
          'Tu red de confianza es la forma de alertar a tus personas de confianza en caso de que necesites ayuda, ¿Deseas agregarla ahora?',
        )
        .waitFor();
      await expectAccessible(page, 'oferta de red de confianza');
      // Right after registering no location question is asked.
      assert.equal(await page.getByText('Ir a configuración').count(), 0);
      await offer.getByRole('button', { name: 'Más adelante' }).click();
      await until(async () => (await page.getByRole('alertdialog').count()) === 0, 'the offer to close');
      // Either false or a removed key will do; what matters is that the flag no longer reads true.
      assert.notEqual(await readStore(page, 'firstTime'), true);

      await page.reload();
      await openHome(page);
      // The absence check that follows does not wait, so start-up must be over first; otherwise an
      // offer still on its way would be missed.
      await startUpDone(page);
      assert.equal(await page.getByText('Red de confianza', { exact: true }).count(), 0, 'the offer came back');

      // The flag is set again to reach the other answer, since "Más adelante" has used up the
      // first offer.
      await seedStore(page, world.service, { firstTime: true });
      await page.goto('/');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Si' }).click();
      await page.waitForURL(/\/red-confianza-registro$/);
      assert.notEqual(await readStore(page, 'firstTime'), true);
    } finally {
      await context.close();
    }
  });

  // Each entry names a case and turns a properly registered user into an unusable one. The first
  // two spoil a single field, so the redirect can be put down to that field; null makes
  // storedPhone leave the user out.
  const unusable: [string, (user: UserRecord) => UserRecord | null][] = [
    ['the test user "1455"', (user) => ({ ...user, id_user: '1455' })],
    ['an empty telephone', (user) => ({ ...user, telefono: '' })],
    ['no user record at all', () => null],
  ];
  for (const [name, spoil] of unusable) {
    it(`a stored user with ${name} is sent to registration with the store wiped`, async () => {
      const user = await registerUser(world.service);
      const { context, page } = await storedPhone(spoil(user), { realizarEncuesta: true });
      try {
        await page.goto('/');
        await page.waitForURL(/\/usuario-registro$/);
        // The wipe must reach the survey flag and the VPN notice too, not just the user and the
        // registration flag.
        for (const key of ['user', 'registroCompletado', 'firstTimeVPN', 'realizarEncuesta']) {
          assert.equal(await readStore(page, key), null, key);
        }
      } finally {
        await context.close();
      }
    });
  }
});

describe('active alert screen', () => {
  /** A phone reopened during an alert, under the browser's clock. */
  async function reopenedDuringAlert(): Promise<{
    context: BrowserContext;
    page: Page;
    stored: { id_alerta: unknown; folio: unknown };
  }> {
    const user = await registerUser(world.service);
    // The alert is registered on the service before the phone opens, so the polls and status
    // changes in these tests act on a real id.
    const stored = await alertInProgress(user);
    // Both keys are needed to imitate a phone left in the middle of an alert: the flag that the
    // entry gate looks for and the record with the id and folio.
    const { context, page } = await storedPhone(user, { alertado: true, alerta_datos: [stored] });
    await page.clock.install();
    await page.goto('/');
    await page.waitForURL(/\/alerta$/);
    // Once the folio shows, the stored record has been read. Tests count their first 20 s from
    // about this moment.
    await page.getByText(`Folio: ${String(stored.folio)}`).waitFor();
    return { context, page, stored };
  }

  it('polls first after 20 s; "EN ATENCIÓN" keeps the alert; the side menu stays off', async () => {
    const { context, page, stored } = await reopenedDuringAlert();
    try {
      const polls = watchRequests(page, '/api/ObtEstatusAlerta.aspx');
      assert.equal(await page.locator('ion-menu-button').filter({ visible: true }).count(), 0, 'no menu button');

      // At 19 s nothing may have gone out, and the next 1.5 s carry the clock to 20.5 s, just past
      // the first poll.
      await page.clock.runFor(19_000);
      assert.equal(polls.length, 0, 'no poll in the first 20 s');
      await page.clock.runFor(1_500);
      await until(async () => polls.length === 1, 'the first poll');
      assert.equal(new URL(polls[0]!.url()).searchParams.get('al'), String(stored.id_alerta));

      // Status 2 is the one that keeps the alert open; 5 and 99 in the tests below close it.
      await operator(world.service).setStatus(String(stored.id_alerta), 2);
      await page.clock.runFor(20_000);
      await until(async () => polls.length === 2, 'the second poll');
      // The answer must have reached the page, and a further second must pass, before the
      // unchanged address means that the app saw the new status and stayed.
      await polls[1]!.response();
      await page.clock.runFor(1_000);
      assert.match(page.url(), /\/alerta$/);
      assert.equal(await readStore(page, 'alertado'), true);
      assert.equal(((await readStore(page, 'alerta_datos')) as unknown[]).length, 1);
      // The side menu, built once the screen is on show and the page is idle, comes up switched off.
      await until(
        async () => await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled),
        'the side menu to be off',
        30_000,
      );
    } finally {
      await context.close();
    }
  });

  // Each ending pairs the console's label with its status code and the sentence she must read, so
  // that the two are not mixed up.
  for (const [label, code, message] of [
    ['RESUELTA / ATENDIDA', 5, 'Tu alerta fue atendida.'],
    ['FALSA ALARMA', 99, 'Tu alerta fue cerrada por el 911 como falsa alarma.'],
  ] as const) {
    it(`the operator's "${label}" ends the alert at the next poll and she is told "${message}"`, async () => {
      const { context, page, stored } = await reopenedDuringAlert();
      try {
        const polls = watchRequests(page, '/api/ObtEstatusAlerta.aspx');
        const reports = watchRequests(page, '/api/ActUbicacion.aspx');
        // The status changes before the first poll falls due, so that very poll, at 20 s, brings
        // the ending.
        await operator(world.service).setStatus(String(stored.id_alerta), code);
        await page.clock.runFor(20_500);
        await page.waitForURL(/\/main\/tabs\/inicio$/);
        await page.getByText('MANTÉN PRESIONADO').waitFor();
        // She is told how it ended, and the dialog waits for her.
        const told = page.getByRole('alertdialog');
        await told.getByText(message, { exact: true }).waitFor();
        // Ten seconds would outlast a passing toast; the button can still be pressed afterwards,
        // which shows that the dialog does not close by itself.
        await page.clock.runFor(10_000);
        await told.getByRole('button', { name: 'Aceptar' }).click();
        await until(async () => (await page.getByRole('alertdialog').count()) === 0, 'the dialog to close');
        assert.equal(await readStore(page, 'alerta_datos'), null);
        assert.notEqual(await readStore(page, 'alertado'), true);
        // The menu is off during an alert, so the end of it must also switch the menu back on.
        await until(
          async () => !(await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled)),
          'the side menu back on',
        );

        // Polling and tracking have stopped.
        const [pollsAtEnd, reportsAtEnd] = [polls.length, reports.length];
        // The move of 0.01 degrees, roughly a kilometre, would draw a report from any watch left
        // running, and the 45 s that follow would hold two more polls.
        await context.setGeolocation({
          latitude: DEFAULT_POSITION.latitude + 0.01,
          longitude: DEFAULT_POSITION.longitude,
        });
        await page.clock.runFor(45_000);
        // A report would follow the new position in real time, which the page's clock does not hold back.
        await graceTime(page, 300);
        assert.deepEqual([polls.length, reports.length], [pollsAtEnd, reportsAtEnd]);
      } finally {
        await context.close();
      }
    });
  }

  it('offline, each poll and "Falsa Alarma" show the connection toast; online the false alarm ends the alert', async () => {
    const { context, page, stored } = await reopenedDuringAlert();
    try {
      const polls = watchRequests(page, '/api/ObtEstatusAlerta.aspx');
      const cancels = watchRequests(page, '/api/RegFalsaAlarma.aspx');
      await context.setOffline(true);
      // The clock runs to 20.5 s, past the first poll. After 3 s more the toast is gone at 23.5 s,
      // and 17.5 s later, at 41 s, the second poll has brought a new one. Waiting for it to go is
      // what tells the two apart.
      await page.clock.runFor(20_500);
      await page.getByText(OFFLINE).waitFor();
      await page.clock.runFor(3_000);
      await until(async () => (await page.getByText(OFFLINE).count()) === 0, 'the toast to go');
      await page.clock.runFor(17_500);
      await page.getByText(OFFLINE).waitFor();
      await page.clock.runFor(3_000);
      await until(async () => (await page.getByText(OFFLINE).count()) === 0, 'the toast to go');

      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.getByText(OFFLINE).waitFor();
      // Neither request was even attempted: the toast comes without a call to the service.
      assert.equal(polls.length + cancels.length, 0, 'nothing goes out offline');
      assert.match(page.url(), /\/alerta$/);
      // Lets this toast run out too, at 47 s on the same count. That is well before the poll due
      // at 60 s, so the tap decides the ending.
      await page.clock.runFor(3_000);

      await context.setOffline(false);
      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      assert.equal(cancels.length, 1);
      assert.equal(await readStore(page, 'alerta_datos'), null);
      const [alert] = (await operator(world.service).alerts()).filter((a) => a.id_alerta === String(stored.id_alerta));
      assert.equal(alert?.estatusTexto, 'FALSA ALARMA');
    } finally {
      await context.close();
    }
  });

  it('a false alarm the service turns down keeps her on the alert, and the next poll tells her it was attended', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await storedPhone(user);
    try {
      await page.clock.install();
      await openHome(page);
      await hold(page, 1_500);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      // The id is taken from the phone's own store, as the hold here does not hand back the alert.
      const [stored] = (await readStore(page, 'alerta_datos')) as { id_alerta: number }[];
      // The operator closes it just before she taps: the service no longer takes a false alarm.
      await operator(world.service).setStatus(String(stored!.id_alerta), 5);
      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.getByText('No se pudo registrar la falsa alarma. Tu alerta sigue activa.', { exact: true }).waitFor();
      // She stays on the screen opened by the hold, with the folio still in its address, and both
      // stored keys are left as they were.
      assert.match(page.url(), /\/alerta\?folio=/);
      assert.equal(await readStore(page, 'alertado'), true);
      assert.equal(((await readStore(page, 'alerta_datos')) as unknown[]).length, 1);

      // Running past the next poll lets the operator's status arrive by the usual way, and it ends
      // the alert that the refused tap could not.
      await page.clock.runFor(20_500);
      await page.getByRole('alertdialog').getByText('Tu alerta fue atendida.', { exact: true }).waitFor();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      assert.equal(await readStore(page, 'alerta_datos'), null);
    } finally {
      await context.close();
    }
  });

  it('a poll that gets no answer neither stops the polling nor the reporting of her position', async () => {
    const { context, page } = await reopenedDuringAlert();
    try {
      const polls = watchRequests(page, '/api/ObtEstatusAlerta.aspx');
      const reports = watchRequests(page, '/api/ActUbicacion.aspx');
      // The route acts once, so the first poll fails and the second goes through to the service. A
      // request cut off this way still counts as sent in the watched list.
      await page.route('**/api/ObtEstatusAlerta.aspx*', (route) => route.abort('connectionreset'), { times: 1 });
      await page.clock.runFor(20_500);
      await until(async () => polls.length === 1, 'the failed poll');
      // Taken after the failed poll, so a report counted later must have left after the failure.
      const reportsBefore = reports.length;
      await context.setGeolocation({
        latitude: DEFAULT_POSITION.latitude + 0.002,
        longitude: DEFAULT_POSITION.longitude,
      });
      // The clock reaches 40.5 s, past the second poll at 40 s, and the move just made gives the
      // position watch something new to send.
      await page.clock.runFor(20_000);
      await until(async () => polls.length === 2 && reports.length > reportsBefore, 'the next poll and report');
      assert.match(page.url(), /\/alerta$/);
      assert.equal(await readStore(page, 'alertado'), true);
    } finally {
      await context.close();
    }
  });

  it('while she moves, her position reaches the service at most once every 10 s', async () => {
    const { context, page } = await reopenedDuringAlert();
    try {
      const reports = watchRequests(page, '/api/ActUbicacion.aspx');
      // Set up before the first move; the function it gives back lets the test wait for a certain
      // latitude to arrive.
      const arrived = await watchPosition(page);
      // A new position every 3 s for 36 s: the first report at once, then one about every 12 s.
      for (let step = 1; step <= 12; step++) {
        await context.setGeolocation({
          latitude: DEFAULT_POSITION.latitude + step * 0.0005,
          longitude: DEFAULT_POSITION.longitude,
        });
        // Each position must have arrived before the clock moves on, or several could fall into
        // the same 3 s and upset the count.
        await arrived(DEFAULT_POSITION.latitude + step * 0.0005);
        // Positions come at 0, 3, 6 … 33 s. After the report at 0 s, those at 3, 6 and 9 s are too
        // early and the one at 12 s goes out, then the one at 24 s: three reports in the ideal
        // run, with one either way allowed.
        await page.clock.runFor(3_000);
      }
      // Reports leave in real time after the last position: the count is read once they have had time to.
      await graceTime(page, 500);
      // Never more than one report per 10 s; on a loaded machine a position may arrive late, so at least two.
      assert.ok(reports.length >= 2 && reports.length <= 4, `${reports.length} reports`);
      // Latitude grows with each step, so strictly rising values show that no report repeats an
      // old place or arrives out of order.
      const lats = reports.map((r) => Number(new URL(r.url()).searchParams.get('lat')));
      assert.ok(
        lats.every((lat, i) => i === 0 || lat > lats[i - 1]!),
        'each report carries a newer position',
      );
    } finally {
      await context.close();
    }
  });
});
