/**
 * Every position of an alert reaches the 911 console, in the order she was there: through a service
 * outage while she walks and then stands still, a Wi-Fi login page answering for the service, and a
 * reload of the app while the service is down. Time runs on the browser's clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  DEFAULT_POSITION,
  journeyWorld,
  newPhone,
  north,
  operator,
  registerUser,
  seedStore,
  untilOnClock,
  watchPosition,
} from './harness';

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Red WiFi</title></head><body><form>Inicia sesión para navegar</form></body></html>';

interface Alerting {
  context: BrowserContext;
  page: Page;
  id_alerta: number;
  folio: string;
  /** Waits for a position to have reached the page on show. */
  arrived: (latitude: number) => Promise<void>;
}

interface Stored {
  lat: number;
  fix_at: number;
  ts: number | null;
}

const world = journeyWorld();

/** A woman whose alert is in progress, on the alert screen, with the browser's clock under the journey's control. */
async function alerting(serviceWorkers: 'allow' | 'block'): Promise<Alerting> {
  const user = await registerUser(world.service, { nombre: 'Rosa', paterno: 'Medina', materno: 'Luna' });
  const query = new URLSearchParams({
    id: user.id_user,
    lat: String(DEFAULT_POSITION.latitude),
    lng: String(DEFAULT_POSITION.longitude),
  });
  const [alert] = (await (await fetch(`${world.service.url}/api/RegAlerta.aspx?${query}`)).json()) as [
    { id_alerta: number; folio: string },
  ];
  const { context, page } = await newPhone(world.browser, world.service, { serviceWorkers });
  await seedStore(page, world.service, {
    registroCompletado: true,
    firstTimeVPN: true,
    user: [user],
    alertado: true,
    alerta_datos: [{ id_alerta: alert.id_alerta, folio: alert.folio, estatus: 1 }],
  });
  await page.clock.install();
  await page.goto('/');
  await page.waitForURL(/\/alerta$/);
  await page.locator('app-alerta').getByText(`Folio: ${alert.folio}`, { exact: true }).waitFor();
  return { context, page, id_alerta: alert.id_alerta, folio: alert.folio, arrived: await watchPosition(page) };
}

/** The alert's track as the service keeps it, in fix-time order. */
function track(alertId: number): Stored[] {
  const db = new Database(world.service.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT lat, fix_at, ts FROM positions WHERE alert_id = ? ORDER BY fix_at, id')
      .all(alertId) as Stored[];
  } finally {
    db.close();
  }
}

interface Unreachable {
  /** Latitudes the phone tried to deliver. */
  tried: Set<number>;
  /** Latitudes of the foreground reports that failed. */
  reports: number[];
  end(): Promise<void>;
}

/**
 * A Wi-Fi login page answers every request to the service. Gives the latitudes the phone tried to
 * deliver meanwhile (background posts, held batches and foreground reports alike) and a way to end it.
 */
async function captivePortal(context: BrowserContext): Promise<Unreachable> {
  const paths = /\/(api|location)\//;
  const tried = new Set<number>();
  const reports: number[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith('/location/')) for (const r of [request.postDataJSON()].flat()) tried.add(r.Lat);
    if (url.pathname === '/api/ActUbicacion.aspx') {
      const lat = Number(url.searchParams.get('lat'));
      tried.add(lat);
      reports.push(lat);
    }
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE });
  };
  await context.route(paths, handler);
  return { tried, reports, end: () => context.unroute(paths, handler) };
}

/** She walks to `at` and stays there for `ms`; gives the latitude she walked to. */
async function walkTo(phone: Alerting, at: { latitude: number; longitude: number }, ms: number): Promise<number> {
  await phone.context.setGeolocation(at);
  // The position reaches the page's watches before the clock moves on.
  await phone.arrived(at.latitude);
  for (let spent = 0; spent < ms; spent += 1000) {
    await phone.page.clock.runFor(1000);
    // A moment of real time between the phone's seconds, for the service's replies, which do not follow its clock.
    await new Promise((r) => setTimeout(r, 20));
  }
  return at.latitude;
}

/** Runs in the page: whether the service worker controls it and holds every file of its version. */
async function shellKept(): Promise<boolean> {
  if (!navigator.serviceWorker?.controller) return false;
  const reply = await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
  const listed = (await reply.json()) as { assetGroups: { urls: string[] }[] };
  for (const url of listed.assetGroups.flatMap((group) => group.urls)) if (!(await caches.match(url))) return false;
  return true;
}

/** Every latitude given is in the track, and the positions the phone timed are stored in the order she walked them. */
function assertNoneLostInOrder(alertId: number, tried: Iterable<number>): void {
  const stored = track(alertId);
  const kept = new Set(stored.map((p) => p.lat));
  assert.deepEqual(
    [...tried].filter((lat) => !kept.has(lat)),
    [],
    'posiciones perdidas',
  );
  // She only walks north. Reports without a fix time are dated by the service's clock, not the
  // browser's (which the journey moves on), so the order is checked on the phone's own fix times.
  const timed = stored.filter((p) => p.ts !== null).map((p) => p.lat);
  assert.deepEqual(
    timed,
    [...timed].sort((a, b) => a - b),
    'posiciones fuera de orden',
  );
}

async function currentLat(alertId: number): Promise<number | null> {
  const listed = (await operator(world.service).alerts()).find((a) => Number(a.id_alerta) === alertId);
  return listed?.lat ?? null;
}

describe('positions during an alert', () => {
  it('a one-minute outage while she walks and then stands still: every position stored in order, the console on her last fix soon after', async () => {
    const phone = await alerting('allow');
    let halted = false;
    try {
      await untilOnClock(
        phone.page,
        () => track(phone.id_alerta).some((p) => p.ts !== null),
        'primera posición de segundo plano',
      );
      await world.service.halt();
      halted = true;
      const walked = [await walkTo(phone, north(40), 15_000), await walkTo(phone, north(80), 15_000)];
      // She stands still for the rest of the minute: nothing new is recorded.
      await walkTo(phone, north(80), 30_000);

      await world.service.resume();
      halted = false;
      const last = north(80).latitude;
      const spent = await untilOnClock(
        phone.page,
        async () => {
          const kept = new Set(track(phone.id_alerta).map((p) => p.lat));
          return walked.every((lat) => kept.has(lat)) && (await currentLat(phone.id_alerta)) === last;
        },
        'todas las posiciones y la última como posición actual',
        { limitMs: 15_000 },
      );
      assert.ok(spent <= 15_000, `${spent} ms`);
      assertNoneLostInOrder(phone.id_alerta, walked);
      await phone.page.locator('app-alerta').getByText('¡VAMOS EN TU AUXILIO!', { exact: true }).waitFor();
    } finally {
      if (halted) await world.service.resume();
      await phone.context.close();
    }
  });

  it('45 s of a Wi-Fi login page answering for the service: no position is taken as delivered', async () => {
    const phone = await alerting('block');
    try {
      await untilOnClock(
        phone.page,
        () => track(phone.id_alerta).some((p) => p.ts !== null),
        'primera posición de segundo plano',
      );
      const portal = await captivePortal(phone.context);
      const walked: number[] = [];
      for (const metres of [40, 80, 120]) {
        walked.push(await walkTo(phone, north(metres), 15_000));
        assert.ok(portal.tried.has(walked.at(-1)!), 'la página de acceso recibió la posición');
      }
      assert.ok(portal.reports.length >= 2, 'reportes en primer plano durante la página de acceso');
      await portal.end();
      await untilOnClock(
        phone.page,
        () => {
          const kept = new Set(track(phone.id_alerta).map((p) => p.lat));
          return [...portal.tried].every((lat) => kept.has(lat));
        },
        'las posiciones que recibió la página de acceso',
        { limitMs: 60_000 },
      );
      assertNoneLostInOrder(phone.id_alerta, [...portal.tried, ...walked]);
      assert.equal(await currentLat(phone.id_alerta), north(120).latitude);
    } finally {
      await phone.context.close();
    }
  });

  it('a reload while the service is down brings the alert screen back, and its positions arrive after the return', async () => {
    const phone = await alerting('allow');
    let halted = false;
    try {
      // The app shell is kept once the worker has stored every file its version lists.
      await untilOnClock(phone.page, () => phone.page.evaluate(shellKept), 'la app guardada por el service worker', {
        limitMs: 60_000,
      });
      await untilOnClock(
        phone.page,
        () => track(phone.id_alerta).some((p) => p.ts !== null),
        'primera posición de segundo plano',
      );
      await world.service.halt();
      halted = true;
      const walked = [await walkTo(phone, north(50), 15_000)];

      await phone.page.reload();
      await phone.page.waitForURL(/\/alerta$/);
      const screen = phone.page.locator('app-alerta');
      await screen.getByText('¡VAMOS EN TU AUXILIO!', { exact: true }).waitFor();
      await screen.getByText(`Folio: ${phone.folio}`, { exact: true }).waitFor();
      phone.arrived = await watchPosition(phone.page);
      walked.push(await walkTo(phone, north(100), 15_000));

      await world.service.resume();
      halted = false;
      await untilOnClock(
        phone.page,
        async () => {
          const kept = new Set(track(phone.id_alerta).map((p) => p.lat));
          return walked.every((lat) => kept.has(lat)) && (await currentLat(phone.id_alerta)) === north(100).latitude;
        },
        'las posiciones de antes y después de recargar',
        { limitMs: 60_000 },
      );
      assertNoneLostInOrder(phone.id_alerta, walked);
    } finally {
      if (halted) await world.service.resume();
      await phone.context.close();
    }
  });
});
