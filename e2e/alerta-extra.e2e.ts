/**
 * The panic alert as a woman lives it, beyond the main journeys: how long she must hold, what she sees
 * offline or without location, the one-time offer, an unusable stored user, and the alert screen's
 * polling, endings and false alarm under the browser's clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import {
  DEFAULT_POSITION,
  type Service,
  type UserRecord,
  expectAccessible,
  launchBrowser,
  newPhone,
  operator,
  readStore,
  registerUser,
  seedStore,
  startService,
} from './harness';

/**
 * The same text is used to check that the toast shows and, after a failed alert, that the dialog
 * has taken its place.
 */
const OFFLINE = 'Se requiere conexión a internet.';

/**
 * All tests of the file share one service and one browser. They stay apart because each registers
 * its own user and opens its own phone, and looks up alerts by her telephone or by the alert's id,
 * never by their place in the list.
 */
let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still unset if the start-up failed before reaching it. The optional calls
  // let the clean-up get through, so that the first error is the one reported.
  await browser?.close();
  await service?.stop();
});

/** Requests to one backend endpoint, counted as they leave the page. */
function watchRequests(page: Page, endpoint: string): Request[] {
  // The array is handed back at once and keeps growing as requests leave, so a test can hold on to
  // it and read its length later. Call this before the action to be counted: earlier requests are
  // not in it. Requests that fail afterwards are counted too.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${endpoint}`) seen.push(request);
  });
  return seen;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  // The limit runs on the test's own clock, so moving the page's clock forward does not use it up.
  // The check comes before the limit is looked at, so it runs at least once, and an error thrown
  // inside it ends the wait at once.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A registered phone that has seen the VPN notice; extra store keys on top. */
async function registeredPhone(
  user: UserRecord | null,
  extra: Record<string, unknown> = {},
  options: { geolocation?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Only an explicit false gives a phone without location; leaving the option out gives the
  // default position.
  const phone =
    options.geolocation === false
      ? await phoneWithoutLocation()
      : await newPhone(browser, service, { geolocation: DEFAULT_POSITION });
  // The extra keys are spread last, so they win over the defaults. A null user leaves the key out
  // altogether instead of storing null, which is the state the "no user record at all" case needs.
  await seedStore(phone.page, service, {
    registroCompletado: true,
    firstTimeVPN: true,
    ...(user ? { user: [user] } : {}),
    ...extra,
  });
  if (options.geolocation === false) {
    // She answered the browser's question with a refusal on an earlier visit.
    await phone.page.evaluate(
      () => new Promise<void>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve())),
    );
  }
  return phone;
}

async function phoneWithoutLocation(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, service);
  // This drops the permissions granted to the context, so the app has no ready consent to read a
  // position.
  await phone.context.clearPermissions();
  return phone;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await homeReady(page);
}

/**
 * Kept apart from openHome for the test that must answer a question on the screen before the
 * button can be reached: it loads the page, closes the dialog and only then waits here.
 */
async function homeReady(page: Page): Promise<void> {
  await page.waitForURL(/\/main\/tabs\/inicio$/);
  await page.getByText('MANTÉN PRESIONADO').waitFor();
  // Start-up busy indicators take every touch while they show.
  await until(async () => (await page.locator('ion-loading').count()) === 0, 'the busy indicators to close');
}

function panicButton(page: Page) {
  // Both pictures, boton.png at rest and botonpush.png while held, contain "boton", so the locator
  // still finds the button when its picture changes under the finger.
  return page.locator('app-inicio img[src*="boton"]');
}

/** Holds the finger on the panic button for the given time, as a person would; gives the moment it went down. */
async function hold(page: Page, ms: number, midway?: { at: number; run: () => Promise<void> }): Promise<number> {
  const box = await panicButton(page).boundingBox();
  assert.ok(box, 'panic button on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The time is taken just before the press is sent, so a delay measured from it can come out
  // slightly too long but not too short.
  const down = Date.now();
  await page.mouse.down();
  if (midway) {
    await page.waitForTimeout(midway.at);
    await midway.run();
  }
  // The rest of the hold is worked out from the moment of the press, so the midway step does not
  // lengthen it: with 900 ms and a look at 600 ms, under 300 ms remain. If the midway step
  // overruns the hold, the wait is zero and the finger lifts at once.
  await page.waitForTimeout(Math.max(0, down + ms - Date.now()));
  await page.mouse.up();
  return down;
}

/** Registers an alert through the service, as an earlier run of the app did, and stores it on the phone. */
async function alertInProgress(user: UserRecord): Promise<{ id_alerta: unknown; folio: unknown; estatus: unknown }> {
  // After this only the service knows the alert. The caller puts the returned record into the
  // phone's store under alerta_datos; its three fields are the ones the app itself stores after a
  // hold.
  const response = await fetch(`${service.url}/api/RegAlerta.aspx?id=${user.id_user}&lat=20.59&lng=-100.39`);
  const [reply] = (await response.json()) as [{ id_alerta: unknown; folio: unknown; estatus: unknown }];
  return { id_alerta: reply.id_alerta, folio: reply.folio, estatus: reply.estatus };
}

describe('panic button', () => {
  it('a 0.9 s touch sends nothing; a 3 s hold sends one alert at 1 s and shows its folio', async () => {
    const user = await registerUser(service);
    const { context, page } = await registeredPhone(user);
    try {
      const sent = watchRequests(page, 'RegAlerta.aspx');
      // The list of requests carries no time of its own, so the moment each alert leaves is noted
      // separately, on the same clock that hold uses.
      const sentAt: number[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/RegAlerta.aspx')) sentAt.push(Date.now());
      });
      await openHome(page);
      await page.getByText('LA AYUDA').waitFor();
      await page.getByText('EL BOTÓN', { exact: true }).waitFor();

      let pictureHeld = '';
      await hold(page, 900, { at: 600, run: async () => void (pictureHeld = (await panicButton(page).getAttribute('src')) ?? '') });
      assert.match(pictureHeld, /botonpush\.png$/, 'the held picture shows once the press is recognised');
      // An alert goes out 1 s after the press, so one that lifting the finger had failed to cancel
      // would have left within this pause.
      await page.waitForTimeout(1_500);
      assert.equal(sent.length, 0, 'a short touch raises no alert');
      assert.match((await panicButton(page).getAttribute('src')) ?? '', /boton\.png$/);

      let pictureAfterTick = '';
      const down = await hold(page, 3_000, {
        at: 1_800,
        // If the picture has gone with the home tab, the failed read becomes an empty string,
        // which the check for "botonpush" further down accepts.
        run: async () => void (pictureAfterTick = (await panicButton(page).getAttribute('src').catch(() => null)) ?? ''),
      });
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      // The finger stayed down for 3 s, well past the first second. The pause leaves room for a
      // second alert from the same hold to turn up in the count.
      await page.waitForTimeout(1_500);
      assert.equal(sent.length, 1, 'one hold, one alert');
      const delay = sentAt[0]! - down;
      // The upper limit matters as much as the lower: an alert sent only when the finger lifts
      // would leave after 3,000 ms, so anything under 2,000 shows that it goes out during the
      // hold.
      assert.ok(delay >= 1_000 && delay < 2_000, `sent ${delay} ms after the finger went down`);
      // Back at rest while the finger is still down (unless the home tab has already gone).
      assert.doesNotMatch(pictureAfterTick, /botonpush/);
      const query = new URL(sent[0]!.url()).searchParams;
      // The whole list of keys is compared, so an added, missing or reordered parameter fails
      // here.
      assert.deepEqual([...query.keys()], ['id', 'lat', 'lng']);
      assert.equal(query.get('id'), user.id_user);
      assert.equal(Number(query.get('lat')), DEFAULT_POSITION.latitude);
      assert.equal(Number(query.get('lng')), DEFAULT_POSITION.longitude);

      const [alert] = (await operator(service).alerts()).filter((a) => a.telefono === user.telefono);
      assert.ok(alert, 'the console lists her alert');
      assert.match(page.url(), new RegExp(`/alerta\\?folio=${encodeURIComponent(alert.folio)}$`));
      for (const text of ['¡VAMOS EN TU AUXILIO!', 'Te llamaremos', 'Tenemos tu ubicación (GPS)']) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await page.getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
      // An exact match on the bare folio does not accept the text "Folio: ..." above, so the
      // number must also stand in an element of its own.
      await page.getByText(alert.folio, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Falsa Alarma' }).waitFor();
      assert.equal(await readStore(page, 'alertado'), true);
      // The phone stores the id as a number while the operator's list gives it as text, hence the
      // conversion.
      assert.deepEqual(await readStore(page, 'alerta_datos'), [
        { id_alerta: Number(alert.id_alerta), folio: alert.folio, estatus: 1 },
      ]);
    } finally {
      await context.close();
    }
  });

  it('offline, a completed hold offers her other ways of help and sends nothing', async () => {
    const user = await registerUser(service);
    const { context, page } = await registeredPhone(user);
    try {
      const sent = watchRequests(page, 'RegAlerta.aspx');
      await openHome(page);
      // The connection is cut only after the home screen is ready, because the app itself is
      // loaded over it.
      await context.setOffline(true);
      await hold(page, 2_000);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('No pudimos enviar tu alerta', { exact: true }).waitFor();
      await dialog.getByText('Revisa tu conexión. Puedes llamar al 911 o avisar por SMS a tu red de confianza.').waitFor();
      assert.equal(await page.getByText(OFFLINE).count(), 0, 'no bare toast in place of the dialog');
      await expectAccessible(page, 'aviso de alerta no enviada');
      assert.equal(sent.length, 0);
      // Nothing may mark an alert as running. With that mark and a stored alert, the next start
      // opens the alert screen, for an alert the service never received.
      assert.equal(await readStore(page, 'alertado'), null);
      assert.match(page.url(), /\/main\/tabs\/inicio$/);
    } finally {
      await context.close();
    }
  });

  it('without location she is told to turn it on, and a hold still raises the alert at 0, 0, saying it has no position', async () => {
    const user = await registerUser(service);
    const { context, page } = await registeredPhone(user, {}, { geolocation: false });
    try {
      const sent = watchRequests(page, 'RegAlerta.aspx');
      // openHome is not used here: the question about location covers the screen, and it must be
      // answered before the button can be held.
      await page.goto('/');
      const prompt = page.getByRole('alertdialog');
      await prompt.getByText('Recomendamos permitir acceso a la ubicación de su dispositivo, de esta manera se enviará su ubicación al 911 y a la red de confianza en caso de alerta.').waitFor();
      await prompt.getByText('Brisel', { exact: true }).waitFor();
      await expectAccessible(page, 'pregunta de ubicación');
      await prompt.getByRole('button', { name: 'Ir a configuración' }).click();
      await until(async () => (await page.getByRole('alertdialog').count()) === 0, 'the prompt to close');
      await homeReady(page);
      await hold(page, 2_000);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      const query = new URL(sent[0]!.url()).searchParams;
      // The parameters must be present and zero. A missing one would read as null and fail.
      assert.deepEqual([query.get('lat'), query.get('lng')], ['0', '0']);
      const screen = page.locator('app-alerta');
      await screen.getByText('No tenemos tu ubicación. Activa tu GPS.', { exact: true }).waitFor();
      await screen.getByRole('button', { name: 'Ir a configuración' }).waitFor();
      assert.equal(await screen.getByText('Tenemos tu ubicación (GPS)').count(), 0);
      assert.equal(await screen.locator('ion-icon[name="checkmark-circle"]').count(), 0, 'no check without a position');
      const [listed] = (await operator(service).alerts()).filter((a) => a.telefono === user.telefono);
      // If her alert were not listed at all, the value would be undefined, which a strict
      // comparison with null does not accept. The check therefore proves both that the alert
      // exists and that it has no point.
      assert.equal(listed?.lat, null, 'the service keeps no point at 0, 0');
    } finally {
      await context.close();
    }
  });

  it('the trusted-network offer after registration shows once, and "Si" opens the contact form', async () => {
    const user = await registerUser(service);
    // The firstTime flag is what brings up the offer. Location is refused on this phone so that
    // the missing location question below means something: with a position granted there would be
    // no reason to ask.
    const { context, page } = await registeredPhone(user, { firstTime: true }, { geolocation: false });
    try {
      await page.goto('/');
      const offer = page.getByRole('alertdialog');
      await offer.getByText('Red de confianza', { exact: true }).waitFor();
      await offer.getByText('Tu red de confianza es la forma de alertar a tus personas de confianza en caso de que necesites ayuda, ¿Deseas agregarla ahora?').waitFor();
      await expectAccessible(page, 'oferta de red de confianza');
      // Right after registering no location question is asked.
      assert.equal(await page.getByText('Ir a configuración').count(), 0);
      await offer.getByRole('button', { name: 'Más adelante' }).click();
      await until(async () => (await page.getByRole('alertdialog').count()) === 0, 'the offer to close');
      // Either false or a removed key will do; only a flag that is still true would bring the
      // offer back.
      assert.notEqual(await readStore(page, 'firstTime'), true);

      await page.reload();
      await openHome(page);
      // The offer needs a moment to open after the home screen is ready, and the count does not
      // wait for it.
      await page.waitForTimeout(1_000);
      assert.equal(await page.getByText('Red de confianza', { exact: true }).count(), 0, 'the offer came back');

      // The flag is put back to get the offer a second time on the same phone, now to accept it.
      await seedStore(page, service, { firstTime: true });
      await page.goto('/');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Si' }).click();
      await page.waitForURL(/\/red-confianza-registro$/);
      assert.notEqual(await readStore(page, 'firstTime'), true);
    } finally {
      await context.close();
    }
  });

  // Each function takes a properly registered user and returns the record to store instead. In all
  // three cases registroCompletado stays true, so the app has to notice the bad user despite a
  // registration marked as complete.
  const unusable: [string, (user: UserRecord) => UserRecord | null][] = [
    ['the test user "1455"', (user) => ({ ...user, id_user: '1455' })],
    ['an empty telephone', (user) => ({ ...user, telefono: '' })],
    ['no user record at all', () => null],
  ];
  for (const [name, spoil] of unusable) {
    it(`a stored user with ${name} is sent to registration with the store wiped`, async () => {
      const user = await registerUser(service);
      // The survey flag is added so that the wipe can be seen to reach a key that has nothing to
      // do with registration.
      const { context, page } = await registeredPhone(spoil(user), { realizarEncuesta: true });
      try {
        await page.goto('/');
        await page.waitForURL(/\/usuario-registro$/);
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
  async function reopenedDuringAlert(): Promise<{ context: BrowserContext; page: Page; stored: { id_alerta: unknown; folio: unknown } }> {
    const user = await registerUser(service);
    const stored = await alertInProgress(user);
    // The flag and the record are stored together, as they are after a hold, so the app opens on
    // the alert screen instead of the home screen.
    const { context, page } = await registeredPhone(user, { alertado: true, alerta_datos: [stored] });
    // Installed before the page loads, so that the polling timers are set on the clock the tests
    // move.
    await page.clock.install();
    await page.goto('/');
    await page.waitForURL(/\/alerta$/);
    await page.getByText(`Folio: ${String(stored.folio)}`).waitFor();
    return { context, page, stored };
  }

  it('polls first after 20 s; "EN ATENCIÓN" keeps the alert; the side menu stays off', async () => {
    const { context, page, stored } = await reopenedDuringAlert();
    try {
      const polls = watchRequests(page, 'ObtEstatusAlerta.aspx');
      assert.equal(await page.locator('ion-menu-button').filter({ visible: true }).count(), 0, 'no menu button');

      // The installed clock also keeps running by itself, so the page is slightly past 19 s after
      // this; the spare second absorbs that. The 1.5 s that follow bring it to 20.5 s, just over
      // the first poll.
      await page.clock.runFor(19_000);
      assert.equal(polls.length, 0, 'no poll in the first 20 s');
      await page.clock.runFor(1_500);
      await until(async () => polls.length === 1, 'the first poll');
      assert.equal(new URL(polls[0]!.url()).searchParams.get('al'), String(stored.id_alerta));

      await operator(service).setStatus(String(stored.id_alerta), 2);
      await page.clock.runFor(20_000);
      await until(async () => polls.length === 2, 'the second poll');
      // The reply must have arrived, and the app had a second to act on it, before the screen is
      // checked. Otherwise "still on the alert" could only mean that the answer had not been read
      // yet.
      await polls[1]!.response();
      await page.clock.runFor(1_000);
      assert.match(page.url(), /\/alerta$/);
      assert.equal(await readStore(page, 'alertado'), true);
      assert.equal(((await readStore(page, 'alerta_datos')) as unknown[]).length, 1);
      // The side menu, built once the screen is on show and the page is idle, comes up switched off.
      await until(async () => (await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled)), 'the side menu to be off', 30_000);
    } finally {
      await context.close();
    }
  });

  for (const [label, code, message] of [
    ['RESUELTA / ATENDIDA', 5, 'Tu alerta fue atendida.'],
    ['FALSA ALARMA', 99, 'Tu alerta fue cerrada por el 911 como falsa alarma.'],
  ] as const) {
    it(`the operator's "${label}" ends the alert at the next poll and she is told "${message}"`, async () => {
      const { context, page, stored } = await reopenedDuringAlert();
      try {
        const polls = watchRequests(page, 'ObtEstatusAlerta.aspx');
        const reports = watchRequests(page, 'ActUbicacion.aspx');
        await operator(service).setStatus(String(stored.id_alerta), code);
        // The status is already closed when the clock moves, so the first poll, at 20 s, must be
        // enough to end the alert.
        await page.clock.runFor(20_500);
        await page.waitForURL(/\/main\/tabs\/inicio$/);
        await page.getByText('MANTÉN PRESIONADO').waitFor();
        // She is told how it ended, and the dialog waits for her.
        const told = page.getByRole('alertdialog');
        await told.getByText(message, { exact: true }).waitFor();
        // Ten more seconds on the page's clock must not close the dialog; the tap below would then
        // find no button.
        await page.clock.runFor(10_000);
        await told.getByRole('button', { name: 'Aceptar' }).click();
        await until(async () => (await page.getByRole('alertdialog').count()) === 0, 'the dialog to close');
        assert.equal(await readStore(page, 'alerta_datos'), null);
        assert.notEqual(await readStore(page, 'alertado'), true);
        await until(async () => !(await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled)), 'the side menu back on');

        // Polling and tracking have stopped.
        const [pollsAtEnd, reportsAtEnd] = [polls.length, reports.length];
        await context.setGeolocation({ latitude: DEFAULT_POSITION.latitude + 0.01, longitude: DEFAULT_POSITION.longitude });
        await page.clock.runFor(45_000);
        await page.waitForTimeout(300);
        assert.deepEqual([polls.length, reports.length], [pollsAtEnd, reportsAtEnd]);
      } finally {
        await context.close();
      }
    });
  }

  it('offline, each poll and "Falsa Alarma" show the connection toast; online the false alarm ends the alert', async () => {
    const { context, page, stored } = await reopenedDuringAlert();
    try {
      const polls = watchRequests(page, 'ObtEstatusAlerta.aspx');
      const cancels = watchRequests(page, 'RegFalsaAlarma.aspx');
      await context.setOffline(true);
      await page.clock.runFor(20_500);
      await page.getByText(OFFLINE).waitFor();
      await page.clock.runFor(3_000);
      // The first toast has to be gone before the next poll, or the wait for the second toast
      // would be met by the old one.
      await until(async () => (await page.getByText(OFFLINE).count()) === 0, 'the toast to go');
      // The clock has moved 20.5 + 3 s so far; 17.5 s more make 41 s, just past the second poll at
      // 40 s.
      await page.clock.runFor(17_500);
      await page.getByText(OFFLINE).waitFor();
      await page.clock.runFor(3_000);
      await until(async () => (await page.getByText(OFFLINE).count()) === 0, 'the toast to go');

      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.getByText(OFFLINE).waitFor();
      // A request that failed for lack of a connection would still be counted, so zero means that
      // the app did not even try to send.
      assert.equal(polls.length + cancels.length, 0, 'nothing goes out offline');
      assert.match(page.url(), /\/alerta$/);
      await page.clock.runFor(3_000);

      await context.setOffline(false);
      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      assert.equal(cancels.length, 1);
      assert.equal(await readStore(page, 'alerta_datos'), null);
      const [alert] = (await operator(service).alerts()).filter((a) => a.id_alerta === String(stored.id_alerta));
      assert.equal(alert?.estatusTexto, 'FALSA ALARMA');
    } finally {
      await context.close();
    }
  });

  it('a false alarm the service turns down keeps her on the alert, and the next poll tells her it was attended', async () => {
    const user = await registerUser(service);
    const { context, page } = await registeredPhone(user);
    try {
      // The clock keeps running by itself once installed, so the hold below, timed in real
      // seconds, still reaches the 1 s the button asks for.
      await page.clock.install();
      await openHome(page);
      await hold(page, 1_500);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      // The id comes from the phone's own store, so the operator closes the very alert the app
      // believes is running.
      const [stored] = (await readStore(page, 'alerta_datos')) as { id_alerta: number }[];
      // The operator closes it just before she taps: the service no longer takes a false alarm.
      await operator(service).setStatus(String(stored!.id_alerta), 5);
      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.getByText('No se pudo registrar la falsa alarma. Tu alerta sigue activa.', { exact: true }).waitFor();
      assert.match(page.url(), /\/alerta\?folio=/);
      assert.equal(await readStore(page, 'alertado'), true);
      assert.equal(((await readStore(page, 'alerta_datos')) as unknown[]).length, 1);

      // The refused false alarm must not have stopped the polling: the end of the alert reaches
      // her only through the next poll.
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
      const polls = watchRequests(page, 'ObtEstatusAlerta.aspx');
      const reports = watchRequests(page, 'ActUbicacion.aspx');
      // Only the first poll is cut off; the route then steps aside and the second one reaches the
      // service.
      await page.route('**/api/ObtEstatusAlerta.aspx*', (route) => route.abort('connectionreset'), { times: 1 });
      await page.clock.runFor(20_500);
      await until(async () => polls.length === 1, 'the failed poll');
      // Some reports may already have gone out, so the next check asks for one more than this
      // number. The new position below is what gives the app a reason to send it.
      const reportsBefore = reports.length;
      await context.setGeolocation({ latitude: DEFAULT_POSITION.latitude + 0.002, longitude: DEFAULT_POSITION.longitude });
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
      const reports = watchRequests(page, 'ActUbicacion.aspx');
      // A new position every 3 s for 36 s: the first report at once, then one about every 12 s.
      for (let step = 1; step <= 12; step++) {
        // The latitude grows at each step, so no two positions are alike and the order of the
        // reports can be read from their values.
        await context.setGeolocation({ latitude: DEFAULT_POSITION.latitude + step * 0.0005, longitude: DEFAULT_POSITION.longitude });
        // The browser hands the new position to the page in real time; let it arrive before the clock moves.
        await page.waitForTimeout(150);
        await page.clock.runFor(3_000);
      }
      await page.waitForTimeout(500);
      // Never more than one report per 10 s; on a loaded machine a position may arrive late, so at least two.
      assert.ok(reports.length >= 2 && reports.length <= 4, `${reports.length} reports`);
      const lats = reports.map((r) => Number(new URL(r.url()).searchParams.get('lat')));
      // Each latitude must be strictly greater than the one before, so a position sent twice or
      // out of order fails; the first has nothing to be compared with.
      assert.ok(lats.every((lat, i) => i === 0 || lat > lats[i - 1]!), 'each report carries a newer position');
    } finally {
      await context.close();
    }
  });
});
