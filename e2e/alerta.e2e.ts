import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import {
  type ConsoleAlert,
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

/** About `m` metres north of `from`, in degrees of latitude. */
const north = (m: number, from = DEFAULT_POSITION) => ({ latitude: from.latitude + m / 111_195, longitude: from.longitude });

interface Phone {
  context: BrowserContext;
  page: Page;
  user: UserRecord;
}

/** A registered woman on the home tab, with the browser's clock under the journey's control. */
async function registeredPhone(browser: Browser, service: Service): Promise<Phone> {
  const user = await registerUser(service, { nombre: 'Lucía', paterno: 'Hernández', materno: 'Soto' });
  const { context, page } = await newPhone(browser, service);
  await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
  await page.clock.install();
  await page.goto('/');
  await page.waitForURL(/\/main\/tabs\/inicio$/);
  return { context, page, user };
}

/** Holds the panic button as a finger would, until the active-alert screen opens; gives the alert the service made. */
async function holdButton(service: Service, page: Page): Promise<{ folio: string; id_alerta: number }> {
  const button = page.locator('app-inicio .boton img');
  await button.waitFor();
  // The start-up busy indicators take every touch while they show; a finger waits for them to go.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('app-inicio .boton img');
    if (!img?.complete || img.naturalWidth === 0 || document.querySelector('ion-loading')) return false;
    const box = img.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === img;
  });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1500);
  await page.waitForURL(/\/alerta\?folio=/);
  await page.mouse.up();
  const folio = new URL(page.url()).searchParams.get('folio')!;
  const listed = (await operator(service).alerts()).find((a) => a.folio === folio);
  assert.ok(listed, `el folio ${folio} no es de ninguna alerta del servicio`);
  return { folio, id_alerta: Number(listed.id_alerta) };
}

function track(service: Service, alertId: number): { source: string; lat: number; lng: number }[] {
  const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT source, lat, lng FROM positions WHERE alert_id = ? ORDER BY id')
      .all(alertId) as { source: string; lat: number; lng: number }[];
  } finally {
    db.close();
  }
}

async function listedAlert(service: Service, id: number): Promise<ConsoleAlert> {
  const found = (await operator(service).alerts()).find((a) => Number(a.id_alerta) === id);
  assert.ok(found, `alerta ${id} no está en la consola`);
  return found;
}

async function until(check: () => boolean | Promise<boolean>, what: string, page?: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    if (page) await page.clock.runFor(500);
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`no llegó: ${what}`);
}

const homeTab = /\/main\/tabs\/inicio$/;

describe('panic alert', () => {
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

  it('a hold raises the alert: the folio shows, her moves reach the track, a reload brings her back', async () => {
    const { context, page } = await registeredPhone(browser, service);
    try {
      await page.getByText('MANTÉN PRESIONADO', { exact: true }).waitFor();
      await expectAccessible(page, 'pestaña de inicio');
      const alert = await holdButton(service, page);
      const screen = page.locator('app-alerta');
      await screen.getByText('¡VAMOS EN TU AUXILIO!', { exact: true }).waitFor();
      await screen.getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
      for (const text of ['Te llamaremos', 'Tenemos tu ubicación (GPS)']) await screen.getByText(text, { exact: true }).waitFor();
      await expectAccessible(page, 'pantalla de alerta activa');
      const listed = await listedAlert(service, alert.id_alerta);
      assert.deepEqual([listed.folio, listed.estatusTexto], [alert.folio, 'ALERTA ACTIVA']);
      assert.deepEqual(await readStore(page, 'alerta_datos'), [{ id_alerta: alert.id_alerta, folio: alert.folio, estatus: 1 }]);

      // She runs 100 m north in two steps.
      await context.setGeolocation(north(50));
      await page.clock.runFor(16_000);
      await context.setGeolocation(north(100));
      await page.clock.runFor(16_000);
      await until(() => track(service, alert.id_alerta).some((p) => p.source === 'background' && p.lat === north(100).latitude), 'background position', page);
      await until(() => track(service, alert.id_alerta).some((p) => p.source === 'app' && p.lat === north(100).latitude), 'foreground report', page);
      const moved = await listedAlert(service, alert.id_alerta);
      assert.equal(moved.lat, north(100).latitude);

      // The app starts again from its root: the entry gate finds the alert flag.
      await page.goto('/');
      await page.waitForURL(/\/alerta$/);
      await page.locator('app-alerta').getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();

      // A false alarm the service never gets keeps her here and says so: still one poll every 20 s.
      const polls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/ObtEstatusAlerta.aspx')) polls.push(r.url());
      });
      await page.route(/RegFalsaAlarma/, (route) => route.abort('connectionrefused'));
      const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('RegFalsaAlarma'));
      await page.locator('app-alerta').getByRole('button', { name: 'Falsa Alarma' }).click();
      await refused;
      await page.getByText('No se pudo registrar la falsa alarma. Tu alerta sigue activa.', { exact: true }).waitFor();
      assert.match(page.url(), /\/alerta$/);
      await page.locator('app-alerta').getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
      await page.unroute(/RegFalsaAlarma/);
      await page.clock.runFor(60_000);
      await until(() => polls.length >= 3, 'three polls');
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(polls.length, 3);
    } finally {
      await context.close();
    }
  });

  it('the operator resolves the alert and the app returns to the home tab at the next poll', async () => {
    const { context, page } = await registeredPhone(browser, service);
    try {
      const alert = await holdButton(service, page);
      await operator(service).setStatus(alert.id_alerta, 5);
      const listed = await listedAlert(service, alert.id_alerta);
      assert.equal(listed.estatusTexto, 'RESUELTA / ATENDIDA');
      await page.clock.runFor(19_000);
      assert.match(page.url(), /\/alerta\?folio=/);
      await page.clock.runFor(1_000);
      await page.waitForURL(homeTab);
      await page.getByRole('alertdialog').getByText('Tu alerta fue atendida.', { exact: true }).waitFor();
      assert.equal(await readStore(page, 'alerta_datos'), null);
      assert.equal(await readStore(page, 'alertado'), false);
      // No further reports once the alert is over.
      const before = track(service, alert.id_alerta).length;
      await context.setGeolocation(north(300));
      await page.clock.runFor(40_000);
      assert.equal(track(service, alert.id_alerta).length, before);
    } finally {
      await context.close();
    }
  });

  it('"Falsa Alarma" ends the alert', async () => {
    const { context, page } = await registeredPhone(browser, service);
    try {
      const alert = await holdButton(service, page);
      await page.locator('app-alerta').getByRole('button', { name: 'Falsa Alarma' }).click();
      await page.waitForURL(homeTab);
      const listed = await listedAlert(service, alert.id_alerta);
      assert.equal(listed.estatusTexto, 'FALSA ALARMA');
      assert.equal(await readStore(page, 'alerta_datos'), null);
      assert.equal(await readStore(page, 'alertado'), false);
    } finally {
      await context.close();
    }
  });

  it('positions held back when the tab is closed go out when she opens the app again', async () => {
    const { context, page } = await registeredPhone(browser, service);
    try {
      const alert = await holdButton(service, page);
      await until(() => track(service, alert.id_alerta).some((p) => p.source === 'background'), 'first background position', page);
      const refused: number[] = [];
      const down = async (route: Route) => {
        const request = route.request();
        if (request.url().includes('/location/')) for (const r of [request.postDataJSON()].flat()) refused.push(r.Lat);
        await route.abort('connectionrefused');
      };
      await context.route(/\/(api|location)\//, down);
      const walked: number[] = [];
      for (let step = 1; step <= 3; step++) {
        const at = north(step * 40);
        walked.push(at.latitude);
        await context.setGeolocation(at);
        await until(() => refused.includes(at.latitude), `intento de envío ${step}`, page);
        await page.clock.runFor(15_000);
      }
      await page.close();
      await context.unroute(/\/(api|location)\//, down);
      assert.deepEqual(track(service, alert.id_alerta).filter((p) => walked.includes(p.lat)), []);

      // A new place, so that only the held records can carry the walked positions.
      await context.setGeolocation(north(500));
      const again = await context.newPage();
      await again.goto('/');
      await again.waitForURL(/\/alerta$/);
      await until(() => {
        const kept = new Set(track(service, alert.id_alerta).filter((p) => p.source === 'background').map((p) => p.lat));
        return walked.every((lat) => kept.has(lat));
      }, 'the held positions');
    } finally {
      await context.close();
    }
  });

  it('a one-minute service outage during an alert loses no background position', async () => {
    const { context, page } = await registeredPhone(browser, service);
    try {
      const alert = await holdButton(service, page);
      await until(() => track(service, alert.id_alerta).some((p) => p.source === 'background'), 'first background position', page);

      // The service stops answering; every position the phone tries to deliver meanwhile is noted.
      const refused: number[] = [];
      const down = async (route: Route) => {
        const request = route.request();
        if (request.url().includes('/location/')) for (const r of [request.postDataJSON()].flat()) refused.push(r.Lat);
        await route.abort('connectionrefused');
      };
      await page.route(/\/(api|location)\//, down);
      const walked: number[] = [];
      for (let step = 1; step <= 5; step++) {
        const at = north(step * 40);
        walked.push(at.latitude);
        await context.setGeolocation(at);
        await until(() => refused.includes(at.latitude), `intento de envío ${step}`, page);
        await page.clock.runFor(15_000);
      }
      // The fifth held position sent them all to the sync address, which did not answer either.
      assert.ok(refused.length > walked.length);
      // Checked before the service is back: once it answers, the outbox drains at once.
      assert.deepEqual(track(service, alert.id_alerta).filter((p) => walked.includes(p.lat)), []);
      await page.unroute(/\/(api|location)\//, down);

      // Back up: the retry delivers every held position without a new one being needed.
      await until(() => {
        const kept = new Set(track(service, alert.id_alerta).filter((p) => p.source === 'background').map((p) => p.lat));
        return walked.every((lat) => kept.has(lat));
      }, 'every background position', page);
      await page.locator('app-alerta').getByText('¡VAMOS EN TU AUXILIO!', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
