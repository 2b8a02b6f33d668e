import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { type Service, expectAccessible, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

const PICTURE = path.resolve(__dirname, '..', 'src', 'assets', 'img', 'REGISTRAR.png');

describe('profile', () => {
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

  it('sets a photo from a file, edits her surname and removes the photo again', async () => {
    const user = await registerUser(service, { nombre: 'Lucía', paterno: 'Núñez', sexo: 'F' });
    const photoOnService = async () => {
      const response = await fetch(`${service.url}/photo/PhotoUsuario?IdUsuario=${user.id_user}`);
      return ((await response.json()) as Array<{ success: number; image: string }>)[0];
    };
    const { context, page } = await newPhone(browser, service);
    const kitErrors: string[] = [];
    page.on('pageerror', (error) => kitErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('[Ionic Error]')) kitErrors.push(message.text());
    });
    try {
      await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      // The side menu is built once the first screen is on show.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
      await page.locator('ion-menu').getByText('Mis datos').click();
      await page.waitForURL(/\/usuario$/);
      const profile = page.locator('app-usuario');
      await profile.getByText('MIS DATOS').waitFor();
      const rows = async () => (await profile.locator('.datos > *').allTextContents()).map((t) => t.trim());
      assert.deepEqual((await rows()).slice(0, 4), ['Nombre', 'Lucía', 'Apellido paterno', 'Núñez']);
      assert.equal((await rows())[11], 'Femenino');
      const picture = profile.locator('img.retrato');
      assert.equal(await picture.getAttribute('src'), 'assets/img/avatar.svg');

      // A picture from a file.
      await profile.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      const sheet = page.locator('app-profile-photo-option');
      await sheet.getByText('Foto de perfil').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Galeria' }).click();
      await (await chooser).setFiles(PICTURE);
      await page.waitForFunction(() =>
        document.querySelector('app-usuario img.retrato')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'),
      );
      const shown = (await picture.getAttribute('src'))!.slice('data:image/jpeg;base64,'.length);
      assert.equal(Buffer.from(shown, 'base64').subarray(0, 2).toString('hex'), 'ffd8', 'a JPEG picture');
      assert.equal(await readStore(page, 'userPhoto'), shown);
      assert.deepEqual(await photoOnService(), { success: 1, image: shown });
      await expectAccessible(page, 'perfil con su foto');
      assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

      // Her surname, edited.
      await page.getByRole('button', { name: 'Editar datos' }).click();
      await page.waitForURL(/\/usuario-editar/);
      const form = page.locator('app-usuario-editar');
      await form.getByText('Editar datos').waitFor();
      const paterno = form.getByLabel('Apellido paterno:');
      assert.equal(await paterno.inputValue(), 'Núñez');
      await paterno.fill('Ibáñez');
      await form.getByRole('button', { name: 'Enviar' }).click();
      await page.locator('ion-toast').getByText('Datos actualizados correctamente.').waitFor();
      await page.waitForURL(/\/usuario$/);
      await profile.getByText('Ibáñez').waitFor();
      await expectAccessible(page, 'perfil con el aviso de datos actualizados');
      const [data] = (await (await fetch(`${service.url}/api/GetUserDataV2.aspx?id=${user.id_user}`)).json()) as Array<
        Record<string, string>
      >;
      assert.equal(data.paterno, 'Ibáñez');
      assert.equal(data.fecha_nacimiento, user.fecha_nacimiento);
      assert.equal(((await readStore(page, 'user')) as Array<Record<string, string>>)[0].paterno, 'Ibáñez');

      // The photo, removed.
      await profile.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      await sheet.getByRole('button', { name: 'Eliminar foto' }).click();
      const confirm = page.locator('ion-alert');
      await confirm.getByText('¿Eliminar tu foto?').waitFor();
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await page.waitForFunction(
        () => document.querySelector('app-usuario img.retrato')?.getAttribute('src') === 'assets/img/avatar.svg',
      );
      assert.equal(await readStore(page, 'userPhoto'), null);
      for (let i = 0; i < 20 && (await photoOnService()).success === 1; i++) await page.waitForTimeout(100);
      assert.equal((await photoOnService()).success, 0);
      assert.deepEqual(kitErrors, [], 'no page or UI kit errors along the way');
    } finally {
      await context.close();
    }
  });
});
