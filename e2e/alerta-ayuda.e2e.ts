/**
 * The panic alert when things go wrong: the service down or slow at the press, a false alarm it does
 * not take, the back key during the alert, and the ways of help she is always left with.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEFAULT_POSITION,
  type UserRecord,
  graceTime,
  journeyWorld,
  newPhone,
  operator,
  readStore,
  registerUser,
  seedStore,
  until,
  watchRequests,
} from './harness';
import { dialled, keepDialled } from './dialler';
import { HOME_TAB, hold, homeReady } from './panic';

const NOT_SENT = 'No pudimos enviar tu alerta';

/**
 * One browser and one service serve every test here, so each test registers its own user and looks
 * only at her alerts. A test that halts the service has to bring it back before the next one
 * starts.
 */
const world = journeyWorld();

/** A registered woman on the home tab, the busy indicators of the start gone, the browser's clock run by the journey. */
async function homePhone(user: UserRecord): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(world.browser, world.service);
  // Store, dial recorder and clock are set up before the page is opened, because init scripts run
  // only on later navigations and the app must find the installed clock when it sets its first
  // timers.
  await seedStore(phone.page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
  await phone.page.addInitScript(keepDialled);
  await phone.page.clock.install();
  await phone.page.goto('/');
  await homeReady(phone.page);
  return phone;
}

/**
 * The operator's list holds the alerts of all users of the shared service, so it is narrowed by
 * telephone number. An empty array means that nothing of hers reached the service.
 */
async function herAlerts(user: UserRecord) {
  return (await operator(world.service).alerts()).filter((a) => a.telefono === user.telefono);
}

/**
 * `endpoint` chooses which of her networks receives the contact. The service answers with an array
 * whose first element carries `success`; with an empty array the optional access gives undefined,
 * and the assertion fails instead of a TypeError being thrown.
 */
async function addContact(user: UserRecord, endpoint: string, nombre: string, telefono: string): Promise<void> {
  const query = new URLSearchParams({ id: user.id_user, n: nombre, t: telefono });
  const response = await fetch(`${world.service.url}/api/${endpoint}?${query}`);
  assert.equal(((await response.json()) as { success: number }[])[0]?.success, 1);
}

describe('panic alert that does not get through', () => {
  it('service down at the press: the dialog, 911, an SMS to her network, and "Reintentar" once it is back raises exactly one alert', async () => {
    const user = await registerUser(world.service, { nombre: 'Carmen' });
    // One contact goes in through each endpoint, and before the phone opens, so that the numbers
    // the home tab keeps come from both networks and the SMS has to address both.
    await addContact(user, 'RegContacto.aspx', 'Rosa Martínez', '4421234567');
    await addContact(user, 'RegContactoTemporal.aspx', 'Patricia Ruiz', '5587654321');
    const { context, page } = await homePhone(user);
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      // The home tab has read her networks: their numbers are kept for a moment like this one.
      await until(
        async () => JSON.stringify(await readStore(page, 'telefonosRed')).includes('5587654321'),
        'the kept numbers',
      );
      // Halting comes only after the numbers are in the phone's store, since from here on the app
      // cannot fetch them.
      await world.service.halt();
      // She has moved since the home tab opened: the press asks for where she is now, service or not.
      const here = { latitude: DEFAULT_POSITION.latitude + 0.01, longitude: DEFAULT_POSITION.longitude - 0.01 };
      // The 0.01 degree shift makes the new position differ from the one the phone opened with, so
      // the SMS text checked below matches only if the press read the position afresh.
      await context.setGeolocation(here);

      await hold(page, 2_000);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(NOT_SENT, { exact: true }).waitFor();
      await dialog
        .getByText('Revisa tu conexión. Puedes llamar al 911 o avisar por SMS a tu red de confianza.', { exact: true })
        .waitFor();
      // The comparison covers the order as well as the labels, so an added, missing or moved
      // button fails here.
      assert.deepEqual(await dialog.getByRole('button').allTextContents(), [
        'Reintentar',
        'Llamar al 911',
        'Enviar SMS',
        'Cancelar',
      ]);
      // A tap beside it does not close it.
      await page.mouse.click(10, 10);
      // A dialog on its way out would still be counted straight after the tap, so the count waits
      // a little.
      await graceTime(page, 500);
      assert.equal(await dialog.getByText(NOT_SENT).count(), 1);
      await dialog.getByRole('button', { name: 'Llamar al 911' }).click();
      await until(async () => (await dialled(page)).includes('tel:911'), 'the call to 911');
      // The dialog leaves on the page's clock.
      await page.clock.runFor(1_000);
      // The locator is evaluated anew at each use. Unless this dialog is gone before the next
      // hold, the following lookup could find the old one, or two at once.
      await dialog.waitFor({ state: 'detached' });

      // Choosing a way of help closes the dialog, so each further choice needs a new hold that
      // fails again.
      await hold(page, 2_000);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Enviar SMS' }).click();
      await until(async () => (await dialled(page)).some((a) => a.startsWith('sms:')), 'the message');
      await page.clock.runFor(1_000);
      await dialog.waitFor({ state: 'detached' });
      // The address has the form sms:4421234567,5587654321?body=... and is cut at every question
      // mark. The map link in the text contains one too, so it has to arrive percent-encoded;
      // otherwise `query` would end inside the link and the body would not match.
      const sms = (await dialled(page)).find((a) => a.startsWith('sms:'))!;
      const [recipients, query] = sms.slice('sms:'.length).split('?');
      // Sorting both sides leaves the order of the recipients open; only the set of numbers
      // counts.
      assert.deepEqual(recipients!.split(',').sort(), ['4421234567', '5587654321']);
      const { latitude: lat, longitude: lng } = here;
      assert.equal(
        new URLSearchParams(query).get('body'),
        `Necesito ayuda. Mi ubicación: https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
      );

      await hold(page, 2_000);
      await page.getByRole('alertdialog').getByText(NOT_SENT, { exact: true }).waitFor();
      await world.service.resume();
      // The failed presses may have left requests in `sent` as well, so the retry is measured as a
      // difference and not as a total.
      const before = sent.length;
      await page.getByRole('alertdialog').getByRole('button', { name: 'Reintentar' }).click();
      await page.waitForURL(/\/alerta\?folio=/);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      assert.equal(sent.length, before + 1, 'one request for the retry');
      // The service's own list is the proof: after three holds and one retry it must contain a
      // single alert, and the screen must show that alert's folio.
      const alerts = await herAlerts(user);
      assert.equal(alerts.length, 1, 'exactly one alert reached the service');
      await page.locator('app-alerta').getByText(`Folio: ${alerts[0]!.folio}`, { exact: true }).waitFor();
    } finally {
      // If a step failed while the service was halted, it is still down here, and fetch rejects,
      // which the catch turns into false. It is then resumed for the tests that follow; a service
      // that already answers is left alone.
      if (
        !(await fetch(`${world.service.url}/api/health`)
          .then((r) => r.ok)
          .catch(() => false))
      )
        await world.service.resume();
      await context.close();
    }
  });

  it('a slow reply and a second hold: one alert, the one on screen is followed, and its end by the console is seen', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await homePhone(user);
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      const polls = watchRequests(page, '/api/ObtEstatusAlerta.aspx');
      // The delay runs on Node's timer, which the page's installed clock does not govern, so the
      // second hold falls before the reply however the page's time is moved.
      await page.route('**/api/RegAlerta.aspx*', async (route) => {
        // A slow service, not a wait of the journey's: the reply comes 3 s late.
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        await route.continue();
      });
      await hold(page, 1_500);
      await page.locator('ion-loading').getByText('Enviando alerta...', { exact: true }).waitFor();
      // She holds again while nothing seems to happen.
      await hold(page, 1_500);
      await page.waitForURL(/\/alerta\?folio=/);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      // Moving the page's clock on gives a second request that waits on a timer the chance to go
      // out before the requests are counted.
      await page.clock.runFor(1_000);
      assert.equal(sent.length, 1, 'one hold raised the alert; the other none');
      const [alert, ...others] = await herAlerts(user);
      assert.deepEqual(others, []);
      await page.locator('app-alerta').getByText(`Folio: ${alert!.folio}`, { exact: true }).waitFor();

      // Polls are expected 20 s apart: 20.5 s must bring the first, and the 20 s run further down
      // the second. The condition is an equality, so two polls at this point would not satisfy it.
      await page.clock.runFor(20_500);
      await until(async () => polls.length === 1, 'the first poll');
      assert.equal(new URL(polls[0]!.url()).searchParams.get('al'), alert!.id_alerta);
      // The status changes between two polls, so the next poll is the first that can report the
      // end. Setting it earlier would let the first poll close the alert.
      await operator(world.service).setStatus(alert!.id_alerta, 5);
      await page.clock.runFor(20_000);
      await page.getByRole('alertdialog').getByText('Tu alerta fue atendida.', { exact: true }).waitFor();
      await page.waitForURL(HOME_TAB);
      assert.equal(await readStore(page, 'alertado'), false);
    } finally {
      await context.close();
    }
  });
});

describe('alert in progress', () => {
  it('a false alarm answered 500 keeps her on the alert screen, says so, and the alert goes on being followed', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await homePhone(user);
    try {
      await hold(page, 1_500);
      await page.waitForURL(/\/alerta\?folio=/);
      const polls = watchRequests(page, '/api/ObtEstatusAlerta.aspx');
      // The browser answers this request itself and it never reaches the service, which is why the
      // operator must still see the alert as active below.
      await page.route('**/api/RegFalsaAlarma.aspx*', (route) => route.fulfill({ status: 500, body: 'Error' }));
      await page.getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.getByText('No se pudo registrar la falsa alarma. Tu alerta sigue activa.', { exact: true }).waitFor();
      assert.match(page.url(), /\/alerta\?folio=/);
      await page.getByText('¡VAMOS EN TU AUXILIO!').waitFor();
      const [alert] = await herAlerts(user);
      assert.equal(alert?.estatusTexto, 'ALERTA ACTIVA');
      await page.clock.runFor(20_500);
      await until(async () => polls.length === 1, 'the next poll');
      // The flag has to survive the refused false alarm; it is the same one that must be false
      // once the console ends an alert.
      assert.equal(await readStore(page, 'alertado'), true);
    } finally {
      await context.close();
    }
  });

  it('back does not leave the alert screen; reached anyway, the home tab leads back to it', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await homePhone(user);
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await hold(page, 1_500);
      await page.waitForURL(/\/alerta\?folio=/);
      const alertUrl = page.url();
      const [alert] = await herAlerts(user);
      // Two presses, because a guard that holds only once would pass the first round and let the
      // second through.
      for (let press = 0; press < 2; press++) {
        await page.goBack();
        // Back must change nothing: there is no event for a navigation that does not happen.
        await graceTime(page, 700);
        assert.equal(page.url(), alertUrl);
        await page.locator('app-alerta').getByText(`Folio: ${alert!.folio}`, { exact: true }).waitFor();
      }
      // The home page may stay in the DOM behind the alert screen, so only visible instances are
      // counted.
      assert.equal(await page.locator('app-inicio').filter({ visible: true }).count(), 0);

      // Should she reach the side menu all the same, its first row takes her home. The menu is
      // built once the first screen is on show.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      // A disabled ion-menu does not open, so it is enabled first. This only brings about the
      // situation; the tap on the row and the navigation after it are what is tested.
      await page.evaluate(() => {
        const menu = document.querySelector<HTMLIonMenuElement>('ion-menu')!;
        menu.disabled = false;
        return menu.open();
      });
      await page.locator('ion-menu').getByText('Inicio', { exact: true }).click();
      await page.waitForURL(HOME_TAB);
      const banner = page.getByRole('button', { name: `Alerta en curso · Folio ${alert!.folio}` });
      await banner.waitFor();
      await banner.click();
      await page.waitForURL(/\/alerta\?folio=/);
      await page.locator('app-alerta').getByText(`Folio: ${alert!.folio}`, { exact: true }).waitFor();
      // Going home and returning through the banner must reopen the running alert, so neither the
      // requests nor the service's list may have grown.
      assert.equal(sent.length, 1);
      assert.equal((await herAlerts(user)).length, 1);
    } finally {
      await context.close();
    }
  });
});
