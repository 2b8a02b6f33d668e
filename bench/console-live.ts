/**
 * The 911 console with many active alerts, in Chromium against the development service: time to
 * list them all after signing in, and time to apply a live change while every alert keeps reporting
 * its position (one position per alert every 10 s, as the phones do). Times of the page are read in
 * its own clock (the console's `consola:lista` and `consola:evento` measures); end-to-end times run
 * from the change in the service to the row changed on screen.
 *
 *   npm run bench:console -- [--alerts 2000] [--changes 20]   (or BENCH_ALERTS, BENCH_CHANGES)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { buildServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';

const CITY = { lat: 20.5931, lng: -100.392 };
const REPORT_PERIOD_MS = 10_000;
const LOAD_TICK_MS = 50;

const { values } = parseArgs({ options: { alerts: { type: 'string' }, changes: { type: 'string' } } });
const alertCount = Number(values.alerts ?? process.env['BENCH_ALERTS'] ?? 2000);
const changes = Number(values.changes ?? process.env['BENCH_CHANGES'] ?? 20);
if (!Number.isInteger(alertCount) || alertCount < 1 || alertCount > 20_000) throw new Error('--alerts: 1 a 20000');
if (!Number.isInteger(changes) || changes < 1 || changes > 500) throw new Error('--changes: 1 a 500');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Runs in the page: notes the wall time of the first frame painted after `selector` shows `text`
 * (the frame after the change has been drawn), so that the journey's polling adds nothing to it.
 */
function watchRow({ selector, text }: { selector: string; text: string }): void {
  const page = globalThis as unknown as { __painted?: number };
  delete page.__painted;
  const seen = new MutationObserver(() => {
    if (document.querySelector(selector)?.textContent !== text) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => (page.__painted = performance.timeOrigin + performance.now())));
  });
  seen.observe(document.querySelector('#activas')!, { subtree: true, childList: true, characterData: true });
}

async function paintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (globalThis as unknown as { __painted?: number }).__painted,
    undefined,
    { polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-bench-consola-'));
  const settings = testSettings(path.join(dir, 'brisel.db'));
  const { app, context } = await buildServer(settings);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  let load: NodeJS.Timeout | undefined;
  try {
    console.log(`Preparando ${alertCount} alertas activas...`);
    const ids: number[] = [];
    const start = Date.now() - alertCount * 1000;
    await context.db.transaction(async (trx) => {
      const users = Array.from({ length: alertCount }, (_, i) => ({
        id: 1_000_000_000 + i,
        nombre: 'Prueba',
        paterno: 'Consola',
        materno: '',
        telefono: `31${String(i).padStart(8, '0')}`,
        created_at: start,
        updated_at: start,
      }));
      for (let i = 0; i < users.length; i += 500)
        await trx
          .insertInto('users')
          .values(users.slice(i, i + 500))
          .execute();
    });
    for (let i = 0; i < alertCount; i++) {
      const lat = CITY.lat + (Math.random() - 0.5) * 0.1;
      const lng = CITY.lng + (Math.random() - 0.5) * 0.1;
      ids.push((await context.alerts.create(1_000_000_000 + i, lat, lng, start + i * 1000)).id_alerta);
    }

    const page = await browser.newPage({ viewport: { width: 1440, height: 900 }, locale: 'es-MX' });
    await page.route(/tiles\.invalid/, (route) => route.abort());
    await page.goto(`${base}/consola/`);
    await page.getByLabel('Token de operador').fill(settings.operatorToken);
    const signIn = performance.now();
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('#activas [role="row"]').length === n, alertCount, {
      polling: 10,
    });
    const listed = performance.now() - signIn;
    const render = await page.evaluate(() => performance.getEntriesByName('consola:lista').at(-1)?.duration ?? NaN);
    const title = await page.locator('#titulo-activas').textContent();

    // Every alert reports as a phone does, spread evenly over the period.
    let next = 0;
    const perTick = Math.max(1, Math.round((alertCount * LOAD_TICK_MS) / REPORT_PERIOD_MS));
    load = setInterval(() => {
      const now = Date.now();
      const reports = Array.from({ length: perTick }, () => {
        const alertId = ids[next++ % ids.length]!;
        return { alertId, lat: CITY.lat + (Math.random() - 0.5) * 0.1, lng: CITY.lng + (Math.random() - 0.5) * 0.1 };
      });
      void context.alerts.addPositions(reports, 'background', now);
    }, LOAD_TICK_MS);
    await page.waitForTimeout(2000);

    // A status change of one alert, from the service to its row painted on screen.
    const endToEnd: number[] = [];
    for (let i = 0; i < changes; i++) {
      const alertId = ids[Math.floor(Math.random() * ids.length)]!;
      const code = i % 2 === 0 ? 2 : 1;
      await page.evaluate(watchRow, {
        selector: `#activas [data-id="${alertId}"] .estatus`,
        text: code === 2 ? 'EN ATENCIÓN' : 'ALERTA ACTIVA',
      });
      const sent = Date.now();
      await context.alerts.setStatus(alertId, code, sent, 'consola');
      endToEnd.push((await paintedAt(page)) - sent);
    }

    // A new alert, from the service to the top of the list.
    await context.db.q
      .insertInto('users')
      .values({
        id: 1_999_999_999,
        nombre: 'Prueba',
        paterno: 'Consola',
        materno: '',
        telefono: '3199999999',
        created_at: Date.now(),
        updated_at: Date.now(),
      })
      .execute();
    await page.evaluate(watchRow, { selector: '#activas .nueva .estatus', text: 'ALERTA ACTIVA' });
    const sentNew = Date.now();
    await context.alerts.create(1_999_999_999, CITY.lat, CITY.lng, sentNew);
    const newAlert = (await paintedAt(page)) - sentNew;

    const applied = await page.evaluate(() => performance.getEntriesByName('consola:evento').map((e) => e.duration));
    clearInterval(load);
    load = undefined;

    console.log('');
    console.log(`alertas activas            ${alertCount} (${title})`);
    console.log(`lista completa en pantalla ${ms(listed)} desde «Entrar» (dibujar las filas: ${ms(render)})`);
    console.log(
      `evento en vivo aplicado    p50 ${ms(percentile(applied, 50))}  p95 ${ms(percentile(applied, 95))}  máx ${ms(Math.max(...applied))}  (${applied.length} eventos, con ${Math.round((alertCount * 1000) / REPORT_PERIOD_MS)} posiciones por segundo)`,
    );
    console.log(
      `cambio de estatus visible  p50 ${ms(percentile(endToEnd, 50))}  p95 ${ms(percentile(endToEnd, 95))}  (del servicio a la fila dibujada, ${changes} cambios)`,
    );
    console.log(`alerta nueva arriba        ${ms(newAlert)}`);
  } finally {
    if (load) clearInterval(load);
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
