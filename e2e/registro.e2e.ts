import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type Service, confirmNumber, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

interface Person {
  nombre: string;
  paterno: string;
  materno?: string;
  telefono: string;
}

function randomTelephone(): string {
  return `56${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
}

const siguiente = (page: Page) => page.locator('ion-footer').getByRole('button', { name: 'Siguiente' });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/** Types into the input of the slide on show. */
async function type(page: Page, label: string, value: string): Promise<void> {
  await page.locator('section.actual').getByLabel(label).fill(value);
}

/** Goes through the deck as a person would, up to the summary slide. */
async function throughDeck(page: Page, person: Person, extras: { genero?: string; fecha?: boolean } = {}): Promise<void> {
  await page.getByText('BIENVENIDA').waitFor();
  for (let i = 0; i < 5; i++) await siguiente(page).click();
  await type(page, 'Nombre(s):', person.nombre);
  await siguiente(page).click();
  await type(page, 'Apellido paterno:', person.paterno);
  if (person.materno) await type(page, 'Apellido materno:', person.materno);
  await siguiente(page).click();
  await type(page, 'Número Telefónico:', person.telefono);
  await siguiente(page).click();
  if (extras.fecha) {
    await page.locator('section.actual .fecha-valor').click();
    await page.locator('ion-modal.fecha-modal').getByRole('button', { name: 'aceptar' }).click();
    await page.locator('ion-modal.fecha-modal').waitFor({ state: 'hidden' });
  }
  await siguiente(page).click();
  if (extras.genero) {
    await page.locator('section.actual ion-select').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: extras.genero }).click();
    await dialog.getByRole('button', { name: 'aceptar' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  for (let i = 0; i < 4; i++) await siguiente(page).click();
  await page.locator('section.actual').getByText('VERIFICAR DATOS').waitFor();
}

async function summary(page: Page): Promise<string[]> {
  const texts = await page.locator('section.actual .resumen > *').allTextContents();
  return texts.map((t) => t.trim());
}

describe('registration', () => {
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

  it('a new phone registers through the deck and, after NO, lands on the home tab, also on the next start', async () => {
    const { context, page } = await newPhone(browser, service);
    try {
      await page.goto('/');
      const notice = page.getByRole('alertdialog');
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await page.waitForURL(/\/usuario-registro$/);
      const telefono = randomTelephone();
      await throughDeck(page, { nombre: ' Lucía ', paterno: 'Núñez', materno: 'Peña', telefono }, { genero: 'Femenino', fecha: true });
      const year = new Date().getFullYear() - 30;
      assert.deepEqual(await summary(page), [
        'Nombre(s)',
        'Lucía',
        'Apellido(s)',
        'Núñez Peña',
        'Teléfono',
        telefono,
        'Fecha de nacimiento',
        `01/01/${year}`,
        'Género',
        'Femenino',
      ]);
      await page.getByRole('button', { name: 'Registrar' }).click();
      await toast(page, 'Registro realizado exitosamente.').waitFor();
      const aviso = page.getByRole('alertdialog');
      await aviso.getByText('Aviso de privacidad').waitFor();
      await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
      const encuesta = page.getByRole('alertdialog').filter({ hasText: 'Encuesta' });
      await encuesta.getByText('¿Desea realizar una encuesta sobre violencia de pareja?').waitFor();
      await encuesta.getByRole('button', { name: 'NO' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);

      const [stored] = (await readStore(page, 'user')) as Array<Record<string, string>>;
      assert.match(stored.id_user, /^\d+$/);
      assert.deepEqual(
        { ...stored, id_user: 'x' },
        {
          id_user: 'x',
          nombre: 'Lucía',
          paterno: 'Núñez',
          materno: 'Peña',
          telefono,
          fecha_nacimiento: `01/01/${year}`,
          sexo: 'F',
          email: '',
        },
      );
      assert.equal(await readStore(page, 'registroCompletado'), true);
      assert.equal(await readStore(page, 'realizarEncuesta'), false);
      assert.equal(await readStore(page, 'firstTime'), true);
      const data = await (await fetch(`${service.url}/api/GetUserDataV2.aspx?id=${stored.id_user}`)).json();
      assert.equal(data[0].nombre, 'Lucía');

      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
    } finally {
      await context.close();
    }
  });

  it('a second phone registering the same number proves it with the code sent by SMS and gets her stored data and photo instead of what was typed', async () => {
    const person = await registerUser(service, { nombre: 'Rosa Elena', paterno: 'Campos', email: 'rosa@correo.mx' });
    const photo = Buffer.from('brisel-foto-de-prueba').toString('base64');
    const upload = await fetch(`${service.url}/photo/RegistrarPhotoUsuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ IdUsuario: person.id_user, Image: photo }),
    });
    assert.equal(upload.status, 200);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, { firstTimeVPN: true });
      await page.goto('/');
      await throughDeck(page, { nombre: 'Otra', paterno: 'Persona', telefono: person.telefono });
      await page.getByRole('button', { name: 'Registrar' }).click();
      await confirmNumber(page, service, person.telefono);
      await toast(page, 'Usuario previamente registrado.').waitFor();
      await page.getByRole('alertdialog').getByText('Aviso de privacidad').waitFor();
      const { token: _token, ...expected } = { ...person, token: undefined };
      assert.deepEqual(await readStore(page, 'user'), [expected]);
      assert.equal(await readStore(page, 'registroCompletado'), true);
      assert.equal(await readStore(page, 'userPhoto'), photo);
    } finally {
      await context.close();
    }
  });

  it('offline at "Registrar" the phone says so and registers nothing', async () => {
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, { firstTimeVPN: true });
      await page.goto('/');
      await throughDeck(page, { nombre: 'Carmen', paterno: 'Ortiz', telefono: randomTelephone() });
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Registrar' }).click();
      await toast(page, 'Se requiere conexión a internet.').waitFor();
      await page.waitForTimeout(300);
      assert.equal(await readStore(page, 'user'), null);
      assert.equal(await readStore(page, 'registroCompletado'), null);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    } finally {
      await context.close();
    }
  });
});
