import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { type Service, expectAccessible, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

describe('start-up', () => {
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

  it('a new phone lands on registration with the VPN notice over it', async () => {
    const { context, page } = await newPhone(browser, service);
    try {
      await page.goto('/');
      await page.waitForURL(/\/usuario-registro$/);
      const notice = page.getByRole('alertdialog');
      await notice.getByText('Información acerca de la conexión VPN').waitFor();
      assert.match(
        (await notice.textContent()) ?? '',
        /Configuramos una conexión VPN para proporcionar acceso de forma segura a nuestros servicios de backend/,
      );
      await expectAccessible(page, 'aviso VPN sobre el registro');
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await notice.waitFor({ state: 'detached' });
      assert.equal(await readStore(page, 'firstTimeVPN'), true);
    } finally {
      await context.close();
    }
  });

  it('a registered phone goes straight to the home tab without the notice', async () => {
    const user = await registerUser(service);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      assert.deepEqual(await readStore(page, 'user'), [user]);
      await page.getByText('MANTÉN PRESIONADO', { exact: true }).waitFor();
      await expectAccessible(page, 'pestaña de inicio');
      assert.equal(await page.getByText('Información acerca de la conexión VPN').count(), 0);
    } finally {
      await context.close();
    }
  });
});
