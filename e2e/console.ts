/** The 911 console as an operator opens it: a desk-sized page, signed in with the operator's token. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Service } from './harness';

export async function openConsole(
  browser: Browser,
  service: Service,
  options: { init?: string; clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 1440, height: 900 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  // No map tiles from outside in the journeys: the map still lays out, without pictures.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  await page.goto('/consola/');
  await page.getByLabel('Token de operador').fill(service.operatorToken);
  await page.getByRole('button', { name: 'Entrar' }).click();
  return { context, page };
}
