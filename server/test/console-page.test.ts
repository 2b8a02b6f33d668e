/*
 * Opens the 911 console in a real Chromium and uses it as an operator would: a wrong token, the
 * right one, then a status change on an alert. The server listens on a local port because the
 * browser needs a real address, while the user and the alert are prepared directly through the
 * app's endpoints and the database. What the page shows is then compared with what the server
 * answers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, chromium } from 'playwright-core';
import { OPERATOR, type TestServer, first, register, startTestServer } from './helpers.js';

/**
 * CHROME_PATH wins and is taken as given, without checking that the file exists. Otherwise the
 * first PATH directory holding a `chromium` entry is used, and finding none stops the suite with a
 * clear message.
 */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  const found = (process.env['PATH'] ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, 'chromium'))
    .find((candidate) => fs.existsSync(candidate));
  if (!found) throw new Error('Chromium no está instalado (paquete chromium) ni indicado en CHROME_PATH');
  return found;
}

describe('911 console page', () => {
  let server: TestServer;
  let base: string;
  let browser: Browser;
  before(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
    // chose.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Chromium does not start with its sandbox as root, so it is turned off for user id 0 only.
    // Where `getuid` does not exist the comparison is with `undefined` and the sandbox stays on.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
  });
  after(async () => {
    // The browser is undefined if the before hook failed before launching it. The `?.` lets the
    // server still be closed.
    await browser?.close();
    await server.close();
  });

  it('asks for the token, lists alerts as text and sets a status', async () => {
    const nombre = '<img src=x onerror="window.hacked=1">Lía';
    const user = await register(server, { p: 'Mora', m: '' });
    // The name rule refuses markup now; a record kept from before it still reaches the console as text.
    await server.context.db.q.updateTable('users').set({ nombre }).where('id', '=', Number(user)).execute();
    const alert = first((await server.get('/api/RegAlerta.aspx', { id: user, lat: '20.6', lng: '-100.4' })).body);
    const page = await browser.newPage();
    try {
      await page.goto(`${base}/consola`);
      // The wrong token comes first, to show that the form stays usable after a refusal.
      await page.getByLabel('Token de operador').fill('equivocado');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Token de operador no válido.').waitFor();

      await page.getByLabel('Token de operador').fill(OPERATOR);
      await page.getByRole('button', { name: 'Entrar' }).click();
      const row = page.locator(`[role="row"][data-id="${alert.id_alerta}"]`);
      await row.waitFor();
      // The name must appear letter by letter, tags included. The next two checks confirm that no
      // image element was made from it and that its `onerror` never ran.
      assert.equal(await row.getByRole('cell').nth(1).textContent(), `${nombre} Mora`);
      assert.equal(await row.locator('img').count(), 0);
      assert.equal(await page.evaluate(() => (globalThis as { hacked?: number }).hacked), undefined);
      assert.equal(await row.locator('.estatus').textContent(), 'ALERTA ACTIVA');

      await row.getByRole('button', { name: 'EN ATENCIÓN' }).click();
      await row.locator('.estatus', { hasText: 'EN ATENCIÓN' }).waitFor();
      // Read back through the app's endpoint, so the change is known to have reached the server
      // and not just the label on the page.
      const status = first((await server.get('/api/ObtEstatusAlerta.aspx', { al: String(alert.id_alerta) })).body);
      assert.equal(status.estatus, 2);
      // The token lives for the tab only.
      assert.equal(
        await page.evaluate(() =>
          (globalThis as unknown as { sessionStorage: { getItem(key: string): string | null } }).sessionStorage.getItem(
            'brisel-operador',
          ),
        ),
        OPERATOR,
      );
    } finally {
      await page.close();
    }
  });
});
