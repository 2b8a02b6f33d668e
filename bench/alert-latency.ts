/**
 * Latency of the panic alert in Chromium against the development service: from the long press being
 * recognised to the RegAlerta.aspx request leaving (the hold timer: 1000 ms), and from the reply to
 * the folio showing on the active-alert screen. Each round is a fresh registered phone; the rounds run
 * plain and with the CPU slowed down 4 times. All times are read in the page's own clock.
 *
 *   npx tsx bench/alert-latency.ts [--rounds 10]   (BRISEL_APP_DIR: the built app, as for the journeys)
 */
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { type Service, launchBrowser, newPhone, registerUser, seedStore, startService } from '../e2e/harness';
import { buttonReachable, fingerDown } from '../e2e/panic';

const PRESS_MARK = 'brisel:press';
const HOLD_MS = 1000;
const TARGETS = { holdTolerance: 50, folioPlain: 100, folioThrottled: 300 };

const { values } = parseArgs({ options: { rounds: { type: 'string' } } });
const rounds = Number(values.rounds ?? process.env['BENCH_ROUNDS'] ?? 10);
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 200) throw new Error('--rounds: 1 a 200');

interface Round {
  /** Press recognised to the request leaving. */
  hold: number;
  /** Reply complete to the folio on screen. */
  folio: number;
}

/** Runs in the page before the app: notes the moment the folio first appears on the alert screen. */
function watchFolio(): void {
  const seen = new MutationObserver(() => {
    const text = document.querySelector('app-alerta .folio')?.textContent ?? '';
    if (/Folio: \S/.test(text)) {
      (window as unknown as { __folioShownAt: number }).__folioShownAt = performance.now();
      seen.disconnect();
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    seen.observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
}

async function round(browser: Browser, service: Service, cpuSlowdown: number): Promise<Round> {
  const user = await registerUser(service);
  const { context, page } = await newPhone(browser, service);
  try {
    await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    await page.addInitScript(watchFolio);
    await page.goto('/');
    await page.waitForURL(/\/main\/tabs\/inicio$/);
    await buttonReachable(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await fingerDown(page);
    await page.waitForURL(/\/alerta\?folio=/);
    await page.mouse.up();
    await page.waitForFunction(() => '__folioShownAt' in window);
    const times = await page.evaluate((mark) => {
      const pressed = performance.getEntriesByName(mark)[0]!.startTime;
      const request = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/api/RegAlerta.aspx')) as PerformanceResourceTiming;
      const shown = (window as unknown as { __folioShownAt: number }).__folioShownAt;
      return { pressed, leaves: request.startTime, replied: request.responseEnd, shown };
    }, PRESS_MARK);
    return { hold: times.leaves - times.pressed, folio: times.shown - times.replied };
  } finally {
    await context.close();
  }
}

function summary(values: number[]): { median: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

(async () => {
  const service = await startService();
  const browser = await launchBrowser();
  let failed = false;
  try {
    for (const [label, slowdown, folioTarget] of [
      ['plain', 1, TARGETS.folioPlain],
      ['CPU 4x slower', 4, TARGETS.folioThrottled],
    ] as const) {
      const results: Round[] = [];
      // One warm-up round so that the browser's caches do not count against the first figure.
      await round(browser, service, slowdown);
      for (let i = 0; i < rounds; i++) results.push(await round(browser, service, slowdown));
      const hold = summary(results.map((r) => r.hold));
      const folio = summary(results.map((r) => r.folio));
      const holdOk = results.every((r) => Math.abs(r.hold - HOLD_MS) <= TARGETS.holdTolerance);
      const folioOk = folio.p95 < folioTarget;
      failed ||= !holdOk || !folioOk;
      console.log(`${label} (${rounds} rounds)`);
      console.log(
        `  press recognised -> RegAlerta leaves: median ${ms(hold.median)}, p95 ${ms(hold.p95)}, max ${ms(hold.max)}` +
          `  [target ${HOLD_MS} ± ${TARGETS.holdTolerance} ms: ${holdOk ? 'ok' : 'MISSED'}]`,
      );
      console.log(
        `  reply -> folio on screen:            median ${ms(folio.median)}, p95 ${ms(folio.p95)}, max ${ms(folio.max)}` +
          `  [target p95 < ${folioTarget} ms: ${folioOk ? 'ok' : 'MISSED'}]`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  process.exitCode = failed ? 1 : 0;
})();
