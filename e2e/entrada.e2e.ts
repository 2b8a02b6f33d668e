import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { type Service, expectAccessible, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

const VPN_HEADER = 'Información acerca de la conexión VPN';

describe('entry gate and start-up notice', () => {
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

  it('after ACEPTAR and a reload the VPN notice does not come back', async () => {
    const { context, page } = await newPhone(browser, service);
    try {
      await page.goto('/');
      const notice = page.getByRole('alertdialog');
      await notice.getByText(VPN_HEADER).waitFor();
      await page.mouse.click(5, 5);
      assert.equal(await notice.count(), 1, 'a tap outside leaves the notice up');
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await notice.waitFor({ state: 'detached' });
      await page.reload();
      await page.waitForURL(/\/usuario-registro$/);
      await page.getByRole('banner').first().waitFor();
      await page.waitForTimeout(300);
      assert.equal(await page.getByText(VPN_HEADER).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('an address that names no screen, opened at start, leads to the entry', async () => {
    const { context, page } = await newPhone(browser, service);
    try {
      await page.goto('/no-existe');
      await page.waitForURL(/\/usuario-registro$/);
      await page.getByRole('alertdialog').getByText(VPN_HEADER).waitFor();
    } finally {
      await context.close();
    }
  });

  it('with both flags set the app opens the active-alert screen as the root', async () => {
    const user = await registerUser(service);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, {
        registroCompletado: true,
        alertado: true,
        firstTimeVPN: true,
        user: [user],
        alerta_datos: [{ id_alerta: 1, folio: 'F-0001', estatus: 1 }],
      });
      await page.goto('/');
      await page.waitForURL(/\/alerta$/);
      assert.equal(await page.locator('ion-tab-bar').count(), 0);
      await page.locator('app-alerta').getByText('Folio: F-0001', { exact: true }).waitFor();
      await expectAccessible(page, 'pantalla de alerta activa');
    } finally {
      await context.close();
    }
  });

  it('the side menu lists the eight entries and Inicio opens the home tab', async () => {
    const user = await registerUser(service);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
      await page.goto('/acerca');
      const menu = page.locator('ion-menu');
      await page.getByRole('button', { name: 'Menú' }).click();
      await menu.getByText('Acerca de...').waitFor();
      await expectAccessible(page, 'menú lateral abierto');
      const names = await menu.locator('ion-label').allTextContents();
      assert.deepEqual(
        names.map((n) => n.trim()),
        [
          'Inicio',
          'Mis datos',
          'Información sobre violencia',
          'Red de confianza',
          'Encuesta',
          'Notificaciones',
          'Ayuda',
          'Acerca de...',
        ],
      );
      await menu.getByText('Inicio').click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await menu.waitFor({ state: 'hidden' });
      assert.equal(await page.getByText('Acerca de...').count(), 0, 'a closed menu leaves no texts in the page');
      // Screen readers must reach the page once the start-up overlays have closed.
      await page.getByRole('button', { name: 'Menú' }).waitFor();
      assert.equal(await page.getByRole('tab').count(), 4);
      assert.equal(await page.getByRole('tab', { name: 'Zonas seguras' }).count(), 1);
    } finally {
      await context.close();
    }
  });
});
