import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type Service, type UserRecord, expectAccessible, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

interface Network {
  list: string;
  form: string;
  heading: string;
  empty: string;
  title: string;
  notice: string;
  deleteQuestion: (name: string) => string;
  endpoint: string;
  phones: [string, string];
}

const PERMANENTE: Network = {
  list: '/red-confianza',
  form: '/red-confianza-registro',
  heading: 'Red de confianza',
  empty: 'No cuenta con contactos registrados',
  title: 'Registrar contacto',
  notice:
    'Tus contactos de la "Red de confianza" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  deleteQuestion: (name) => `¿Eliminar contacto ${name} de su red de confianza?`,
  endpoint: 'GetContactos.aspx',
  phones: ['4421234567', '4427654321'],
};

const TEMPORAL: Network = {
  list: '/red-confianza-temporal',
  form: '/red-confianza-registro-temporal',
  heading: 'Red de confianza temporal',
  empty: 'No cuenta con contactos temporales registrados',
  title: 'Registrar contacto temporal',
  notice:
    'Tus contactos de la "Red de confianza temporal" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  deleteQuestion: (name) => `¿Eliminar contacto ${name} de su red de confianza temporal?`,
  endpoint: 'GetContactosTemporal.aspx',
  phones: ['4431234567', '4437654321'],
};

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const at = (route: string) => new RegExp(`${escape(route)}(\\?.*)?$`);

/** The rows of the list on screen, as name and number. */
async function rows(page: Page): Promise<string[][]> {
  const labels = page.locator('.ion-page:not(.ion-page-hidden) ion-item-sliding ion-label');
  const texts: string[][] = [];
  for (const label of await labels.all()) {
    texts.push([
      ((await label.locator('h2').textContent()) ?? '').trim(),
      ((await label.locator('p').textContent()) ?? '').trim(),
    ]);
  }
  return texts;
}

/** Waits until no busy indicator covers the screen, since it takes every touch. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

async function toast(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message, { exact: true }).waitFor();
}

/** Slides a row open and taps one of its options. */
async function rowOption(page: Page, name: string, option: 'Editar' | 'Eliminar'): Promise<void> {
  await idle(page);
  const row = page.locator('.ion-page:not(.ion-page-hidden) ion-item-sliding', { hasText: name });
  await row.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
  await row.locator('ion-item-option', { hasText: option }).click();
}

async function addContact(page: Page, network: Network, name: string, phone: string): Promise<void> {
  await idle(page);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-button:has(ion-icon[name="add-icon"])').click();
  await page.waitForURL(at(network.form));
  const form = page.locator('.ion-page:not(.ion-page-hidden)');
  await form.getByText(network.title, { exact: true }).waitFor();
  await idle(page);
  await expectAccessible(page, `alta de contacto en ${network.form}`);
  await form.locator('ion-input.contacto-nombre input').fill(name);
  await form.locator('ion-input.contacto-telefono input').fill(phone);
  await form.locator('ion-button.enviar').click();
  const notice = page.getByRole('alertdialog');
  await notice.getByText('¡Importante!').waitFor();
  assert.equal((await notice.locator('.alert-message').textContent())?.trim(), network.notice);
  await expectAccessible(page, 'aviso ¡Importante!');
  await notice.getByRole('button', { name: 'ACEPTAR' }).click();
  await toast(page, 'GUARDADO CORRECTAMENTE');
  await page.waitForURL(at(network.list));
  await page.locator('.ion-page:not(.ion-page-hidden) ion-item-sliding', { hasText: name }).waitFor();
}

async function successes<T>(service: Service, path: string): Promise<T[]> {
  const reply = (await (await fetch(`${service.url}/api/${path}`)).json()) as (T & { success: number })[];
  return reply.filter((r) => r.success === 1);
}

async function serviceList(service: Service, endpoint: string, user: UserRecord): Promise<string[]> {
  return (await successes<{ nombre: string }>(service, `${endpoint}?id=${user.id_user}`)).map((r) => r.nombre);
}

/** Raises an alert for the user and gives how many notifications each of the others then holds. */
async function notifiedBy(service: Service, user: UserRecord, others: UserRecord[]): Promise<number[]> {
  await successes(service, `RegAlerta.aspx?id=${user.id_user}&lat=20.5931&lng=-100.392`);
  return Promise.all(others.map(async (o) => (await successes(service, `GetNotificaciones.aspx?id=${o.id_user}`)).length));
}

describe('trusted networks', () => {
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

  async function openAs(user: UserRecord, route: string, init?: string) {
    const phone = await newPhone(browser, service);
    if (init) await phone.context.addInitScript(init);
    await seedStore(phone.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    await phone.page.goto(route);
    return phone;
  }

  for (const [label, network, other] of [
    ['permanent', PERMANENTE, TEMPORAL],
    ['temporary', TEMPORAL, PERMANENTE],
  ] as const) {
    it(`adds, lists, edits and removes contacts of the ${label} network, apart from the other`, async () => {
      const user = await registerUser(service);
      const [kept, removed] = await Promise.all(network.phones.map((telefono) => registerUser(service, { telefono })));
      const { context, page } = await openAs(user, network.list);
      try {
        await page.getByText(network.empty, { exact: true }).waitFor();
        await page.getByText('Agrega al menos 2 personas de tu confianza.').waitFor();
        assert.equal((await page.locator('ion-list-header').textContent())?.trim(), network.heading);
        await expectAccessible(page, `${network.list} vacía`);

        const [rosa, lucia] = network.phones;
        await addContact(page, network, 'Rosa Martínez', rosa);
        await addContact(page, network, 'Lucía Hernández', lucia);
        assert.deepEqual(await rows(page), [
          ['Rosa Martínez', rosa],
          ['Lucía Hernández', lucia],
        ]);
        await page.getByText('Desliza hacia la izquierda para ver las opciones.').waitFor();
        await idle(page);
        await expectAccessible(page, `${network.list} con contactos`);

        await rowOption(page, 'Rosa Martínez', 'Editar');
        const edit = page.getByRole('alertdialog');
        await edit.getByText('Editar contacto!').waitFor();
        const [nameInput, phoneInput] = await edit.locator('input').all();
        assert.equal(await nameInput.inputValue(), 'Rosa Martínez');
        assert.equal(await phoneInput.inputValue(), rosa);
        await expectAccessible(page, 'edición de contacto');
        await nameInput.fill('Rosa María Martínez');
        await edit.getByRole('button', { name: 'Editar' }).click();
        await toast(page, 'Contacto Actualizado Correctamente.');
        await expectAccessible(page, 'aviso de contacto actualizado');
        await page.locator('ion-item-sliding', { hasText: 'Rosa María Martínez' }).waitFor();

        await rowOption(page, 'Lucía Hernández', 'Eliminar');
        const confirm = page.getByRole('alertdialog');
        await confirm.getByText('Confirmar!').waitFor();
        assert.equal((await confirm.locator('.alert-message').textContent())?.trim(), network.deleteQuestion('Lucía Hernández'));
        await expectAccessible(page, 'confirmación de eliminar');
        await confirm.getByRole('button', { name: 'Eliminar' }).click();
        await toast(page, 'Contacto eliminado correctamente.');
        await page.locator('ion-item-sliding', { hasText: 'Lucía Hernández' }).waitFor({ state: 'detached' });
        assert.deepEqual(await rows(page), [['Rosa María Martínez', rosa]]);

        assert.deepEqual(await serviceList(service, network.endpoint, user), ['Rosa María Martínez']);
        assert.deepEqual(await serviceList(service, other.endpoint, user), []);
        assert.deepEqual(await notifiedBy(service, user, [kept, removed]), [1, 0], 'only the listed contact is told');
        await page.goto(other.list);
        await page.getByText(other.empty, { exact: true }).waitFor();
        assert.deepEqual(await rows(page), []);
      } finally {
        await context.close();
      }
    });
  }

  it('opening the list offline shows the offline toast and the failure card, and the list once online', async () => {
    const user = await registerUser(service);
    await fetch(`${service.url}/api/RegContacto.aspx?id=${user.id_user}&n=Rosa%20Mart%C3%ADnez&t=4421234567`);
    // The list is seen once online, so that its screen's code is on the phone as it is on a real one.
    const { context, page } = await openAs(user, PERMANENTE.list);
    const openMenu = async () => {
      // The side menu is built once the first screen is on show.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      return page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    };
    try {
      await page.locator('ion-item-sliding', { hasText: 'Rosa Martínez' }).waitFor();
      await openMenu();
      await page.locator('ion-menu').getByText('Acerca de...').click();
      await page.waitForURL(/\/acerca$/);
      // The menu's title stands only while it can be seen.
      await page.getByText('Menú', { exact: true }).waitFor({ state: 'hidden' });
      await context.setOffline(true);
      await toast(page, 'Se encuentra desconectado');
      await openMenu();
      await page.locator('ion-menu').getByText('Red de confianza').click();
      await page.waitForURL(at(PERMANENTE.list));
      await toast(page, 'Se requiere conexión a internet.');
      await page.getByText('No pudimos cargar tu red de confianza.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Reintentar' }).waitFor();
      assert.equal(await page.getByText(PERMANENTE.empty, { exact: true }).count(), 0, 'her network is not said to be empty');
      await expectAccessible(page, 'red de confianza sin conexión');
      assert.deepEqual(await rows(page), []);
      await context.setOffline(false);
      await page.locator('ion-item-sliding', { hasText: 'Rosa Martínez' }).waitFor();
      assert.deepEqual(await rows(page), [['Rosa Martínez', '4421234567']]);
      assert.equal(await page.getByText('No pudimos cargar tu red de confianza.').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a contact picked in the address book fills the temporary form that opened the picker', async () => {
    const user = await registerUser(service);
    // A browser address book with one person of two numbers, through the Contact Picker.
    const picker = `Object.defineProperty(navigator, 'contacts', { value: { select: async () => [
      { name: ['Ana López'], tel: ['+52 (442) 123-4567', '442 765 43 21'] },
      { name: [], tel: ['5550000000'] },
    ] } });`;
    const { context, page } = await openAs(user, TEMPORAL.form, picker);
    try {
      const form = page.locator('.ion-page:not(.ion-page-hidden)');
      await form.getByText(TEMPORAL.title, { exact: true }).waitFor();
      await form.locator('ion-input.contacto-nombre input').fill('Escrito a mano');
      await form.locator('ion-button.agenda').click();
      await page.waitForURL(/\/red-confianza-contactos\?origen=temporal$/);
      await page.getByText('se encontraron 2 contactos').waitFor();

      await page.locator('ion-back-button').last().click();
      await page.waitForURL(at(TEMPORAL.form));
      assert.equal(await form.locator('ion-input.contacto-nombre input').inputValue(), 'Escrito a mano');

      await form.locator('ion-button.agenda').click();
      await page.getByText('se encontraron 2 contactos').waitFor();
      await page.getByPlaceholder('Buscar..').fill('ana');
      await page.getByText('se encontraron 1 contactos').waitFor();
      await expectAccessible(page, 'agenda del teléfono');
      assert.equal(await page.getByRole('searchbox', { name: 'Buscar..' }).inputValue(), 'ana');
      await page.locator('ion-item', { hasText: 'Ana López' }).click();
      const choice = page.getByRole('alertdialog');
      await choice.getByText('Seleccione el teléfono de Ana López que agregara a su red de confianza.').waitFor();
      await expectAccessible(page, 'elección de teléfono');
      await choice.getByRole('radio', { name: '442 765 43 21' }).click();
      await choice.getByRole('button', { name: 'Aceptar' }).click();
      await page.waitForURL(/\/red-confianza-registro-temporal\?/);
      const active = page.locator('.ion-page:not(.ion-page-hidden)');
      assert.equal(await active.locator('ion-input.contacto-nombre input').inputValue(), 'Ana López');
      assert.equal(await active.locator('ion-input.contacto-telefono input').inputValue(), '4427654321');
      await page.locator('app-red-confianza-contactos').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
