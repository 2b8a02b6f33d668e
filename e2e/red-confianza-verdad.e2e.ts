/*
 * Drives the trusted-network screens in a real browser against a running service, and compares
 * what the page says with what the service has stored. One service and one browser serve the whole
 * suite, while the tests register their own users and open their own phones. Most of them go
 * through openAs, which seeds a signed-in user before loading the route. The helpers at the top
 * wait for the screen on show, toasts and the busy indicator, or talk to the service directly to
 * set up contacts and read them back. Uncaught page errors are gathered during a test and fail it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { type Service, type UserRecord, expectAccessible, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

/**
 * Matched exactly, quotation marks and full stop included, so a change to the wording in the app
 * has to be made here too.
 */
const NOTICE =
  'Tus contactos de la "Red de confianza" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.';

/** The screen on show: pages left below in the navigation history stay in the document. */
const screen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Takes the newest toast containing the message, as earlier ones may still be in the document, and
 * then waits for the exact text. The locator is returned for callers that measure where the toast
 * stands.
 */
async function toast(page: Page, message: string): Promise<Locator> {
  const shown = page.locator('ion-toast').filter({ hasText: message }).last();
  await shown.getByText(message, { exact: true }).waitFor();
  return shown;
}

/**
 * Waits for indicators to go, not for one to come: with none in the document it returns at once.
 * Call it after something that shows the work has begun or ended if that matters.
 */
async function noBusy(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/**
 * The names are the second-level headings of the screen on show. The read does not wait, so a list
 * still loading gives an empty array; callers wait for a heading first or use rowsAre.
 */
async function rowNames(page: Page): Promise<string[]> {
  return (await screen(page).getByRole('heading', { level: 2 }).allTextContents()).map((t) => t.trim());
}

/** Waits for the screen on show to list exactly these rows: while one screen slides over another, both stand. */
async function rowsAre(page: Page, names: string[]): Promise<void> {
  // Fifty tries with pauses of 100 ms give about five seconds, plus the time the reads take. Names
  // must agree in order as well as content, since the arrays are compared as JSON text.
  for (let tries = 0; tries < 50; tries++) {
    if (JSON.stringify(await rowNames(page)) === JSON.stringify(names)) return;
    await page.waitForTimeout(100);
  }
  // One last read after the final pause. It passes if the rows have just arrived, and otherwise
  // fails showing both lists.
  assert.deepEqual(await rowNames(page), names);
}

/** Opens a row's options with a tap and chooses one. */
async function rowOption(page: Page, name: string, option: 'Editar' | 'Eliminar'): Promise<void> {
  await noBusy(page);
  // hasText matches part of the row's text, so the name given must belong to a single row on the
  // screen; with two, the clicks below would be refused as ambiguous.
  const row = screen(page).locator('ion-item-sliding', { hasText: name });
  await row.getByText(name, { exact: true }).click();
  // Sought inside the row, because other rows and the dialogs have buttons with the same words.
  await row.getByRole('button', { name: option, exact: true }).click();
}

/**
 * Registers a contact behind the page's back, for the permanent or temporary network depending on
 * the endpoint. The returned message serves as the contact's id, as the removal test shows by
 * passing it to DeleteContacto.
 */
async function addByService(service: Service, user: UserRecord, endpoint: string, n: string, t: string): Promise<string> {
  // Names carry spaces and accents, which must be encoded: "Rosa Martínez" goes out as
  // "Rosa%20Mart%C3%ADnez".
  const reply = await fetch(`${service.url}/api/${endpoint}?id=${user.id_user}&n=${encodeURIComponent(n)}&t=${encodeURIComponent(t)}`);
  // The service answers with an array, of which the first record carries the outcome. A refusal
  // fails the test here, at the set-up, and not later at a missing row.
  const [record] = (await reply.json()) as [{ success: number; message: string }];
  assert.equal(record.success, 1, `${n} registered`);
  return record.message;
}

async function serviceContacts(service: Service, user: UserRecord): Promise<string[][]> {
  const reply = (await (await fetch(`${service.url}/api/GetContactos.aspx?id=${user.id_user}`)).json()) as {
    success: number;
    nombre: string;
    telefono: string;
  }[];
  // Records not marked with success 1 are dropped, so a user without contacts comes out as an
  // empty array. The service's order is kept, and the tests compare it.
  return reply.filter((r) => r.success === 1).map((r) => [r.nombre, r.telefono]);
}

/** A browser address book, through the Contact Picker. */
const ADDRESS_BOOK = `Object.defineProperty(navigator, 'contacts', { value: { select: async () => [
  { name: ['José Pérez'], tel: ['+52 (442) 123-4567', '442 765 43 21'] },
  { name: ['Ana López'], tel: ['4431112222'] },
  { name: [], tel: ['443-999-0000'] },
] } });`;

describe('trusted networks tell the truth', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls cover a before hook that failed halfway: if the browser never launched,
    // the service still has to be stopped.
    await browser?.close();
    await service?.stop();
  });

  let pageErrors: string[] = [];
  // A new array for each test. The listeners read the variable when an error arrives, so they push
  // to the current array and not to the one that existed when they were attached.
  beforeEach(() => {
    pageErrors = [];
  });
  afterEach(() => {
    // A test whose steps all passed still fails here if the page threw something nobody caught.
    assert.deepEqual(pageErrors, [], 'no uncaught errors in the page');
  });

  // The order matters: the error listener, the init script and the stored user must all be in
  // place before the route is loaded, so that the app starts with them. The caller owns the phone
  // and closes its context.
  async function openAs(user: UserRecord, route: string, init?: string) {
    const phone = await newPhone(browser, service);
    phone.page.on('pageerror', (error) => pageErrors.push(error.message));
    // An init script runs before the page's own scripts in every document the context loads, so
    // the replaced address book is there again after a reload.
    if (init) await phone.context.addInitScript(init);
    // The user is stored as an array of one, next to the two flags, so the app opens on the
    // requested route without going through registration.
    await seedStore(phone.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    await phone.page.goto(route);
    return phone;
  }

  it('the address book finds José by jose, and every choice fills the form, the same one twice too', async () => {
    const user = await registerUser(service);
    const friend = await registerUser(service, { telefono: '4421234567' });
    const { context, page } = await openAs(user, '/red-confianza-registro', ADDRESS_BOOK);
    try {
      const form = screen(page);
      // Locators look their element up at each use, so these two go on pointing at the form after
      // the trips to the picker.
      const nombre = form.getByLabel('Nombre Completo:');
      const telefono = form.getByLabel('Número Telefónico:');
      // Starts and ends on the form, which lets the calls below follow one another. The wait for
      // three entries shows that no filter is left from an earlier search.
      const pick = async (search: string | null, entry: string, number: string) => {
        await noBusy(page);
        await screen(page).getByRole('button', { name: 'agenda' }).click();
        await page.getByText('se encontraron 3 contactos').waitFor();
        if (search !== null) {
          await page.getByPlaceholder('Buscar..').fill(search);
          await page.getByText('se encontraron 1 contactos').waitFor();
        }
        await screen(page).locator('ion-item', { hasText: entry }).click();
        const choice = page.getByRole('alertdialog', { name: 'Contactos' });
        // The dialog is expected even for the nameless entry, which has a single number: there too
        // the number is chosen and confirmed.
        await choice.getByRole('radio', { name: number }).waitFor();
        await expectAccessible(page, 'elección entre los números de un contacto');
        await choice.getByRole('radio', { name: number }).click();
        await choice.getByRole('button', { name: 'Aceptar' }).click();
        await page.waitForURL(/\/red-confianza-registro\?/);
        await page.locator('app-red-confianza-contactos').waitFor({ state: 'detached' });
      };

      // Plain "jose" finds "José", and "JOSÉ" does so further down, so the search disregards both
      // accents and case.
      await pick('jose', 'José Pérez', '+52 (442) 123-4567');
      assert.equal(await nombre.inputValue(), 'José Pérez');
      assert.equal(await telefono.inputValue(), '4421234567');

      await nombre.fill('');
      await telefono.fill('');
      await pick('JOSÉ', 'José Pérez', '+52 (442) 123-4567');
      assert.equal(await nombre.inputValue(), 'José Pérez', 'the same entry chosen again fills the name again');
      assert.equal(await telefono.inputValue(), '4421234567');

      // An entry without a name hands over its number only.
      await nombre.fill('Vecina Rosa');
      // The name typed just before has to survive, since this entry has none to put in its place,
      // while the number is replaced by 4439990000.
      await pick(null, '443-999-0000', '443-999-0000');
      assert.equal(await nombre.inputValue(), 'Vecina Rosa');
      assert.equal(await telefono.inputValue(), '4439990000');
      await page.reload();
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), '', 'no "undefined" after a reload');

      // Picked again because the reload left the form without a name. From here on the entry goes
      // through the real sending.
      await pick('josé', 'José Pérez', '+52 (442) 123-4567');
      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Enviar' }).click();
      const notice = page.getByRole('alertdialog', { name: '¡Importante!' });
      await notice.getByText(NOTICE, { exact: true }).waitFor();
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await toast(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza$/);
      await screen(page).getByRole('heading', { name: 'José Pérez' }).waitFor();
      assert.deepEqual(await serviceContacts(service, user), [['José Pérez', '4421234567']]);

      // The contact saved is the one an alert reaches.
      await fetch(`${service.url}/api/RegAlerta.aspx?id=${user.id_user}&lat=20.5931&lng=-100.392`);
      // The friend registered with 4421234567, the number just saved for José, so her
      // notifications show whether the stored form can be matched to a user.
      const told = (await (await fetch(`${service.url}/api/GetNotificaciones.aspx?id=${friend.id_user}`)).json()) as { success: number }[];
      assert.equal(told.filter((n) => n.success === 1).length, 1);
    } finally {
      await context.close();
    }
  });

  it('a number that can never be told, or her own, is refused at the bottom of the screen and nothing is saved', async () => {
    const user = await registerUser(service, { telefono: '4425550000' });
    const { context, page } = await openAs(user, '/red-confianza-registro');
    try {
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      // Neither value is plain digits. "442-123-45" keeps eight after the dashes go, and "442 555
      // 0000" turns into the user's own number.
      for (const [numero, message] of [
        ['442-123-45', 'El número debe tener 10 dígitos.'],
        ['442 555 0000', 'No puedes agregarte como tu propio contacto.'],
      ]) {
        await screen(page).getByLabel('Nombre Completo:').fill('Rosa Martínez');
        await screen(page).getByLabel('Número Telefónico:').fill(numero);
        await noBusy(page);
        await screen(page).getByRole('button', { name: 'Enviar' }).click();
        const shown = await toast(page, message);
        // The reason is also written on the form itself, so it can still be read there apart from
        // the toast.
        await screen(page).locator('.mensaje', { hasText: message }).waitFor();
        await expectAccessible(page, `número rechazado: ${message}`);
        assert.equal(await page.getByRole('alertdialog').count(), 0, `${numero} opens no notice`);
        // Clear of the header and its buttons.
        const header = await screen(page).locator('ion-header').boundingBox();
        const box = await shown.locator('.toast-wrapper').boundingBox();
        assert.ok(header && box && box.y > header.y + header.height, 'the toast stands below the header');
      }
      // Asked after both refusals, so one empty list answers for the two of them.
      assert.deepEqual(await serviceContacts(service, user), []);
    } finally {
      await context.close();
    }
  });

  it('a slow registration keeps its busy indicator until the reply, and a second Enviar meanwhile sends nothing', async () => {
    const user = await registerUser(service);
    const phone = await newPhone(browser, service);
    // openAs is not used here, so the page errors have to be wired up by hand for the afterEach
    // check to see them.
    phone.page.on('pageerror', (error) => pageErrors.push(error.message));
    // Installed before the page is opened, so that the timers the app sets run on the controlled
    // clock.
    await phone.page.clock.install();
    await seedStore(phone.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    const { context, page } = phone;
    const held: { continue(): Promise<void> }[] = [];
    let sent!: () => void;
    const firstSent = new Promise<void>((resolve) => (sent = resolve));
    // Requests are parked in held and stay unanswered until the test continues them, which stands
    // in for a slow service without depending on real delays.
    await page.route('**/api/RegContacto.aspx?*', (route) => {
      held.push(route);
      sent();
    });
    try {
      await page.goto('/red-confianza-registro');
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      await screen(page).getByLabel('Nombre Completo:').fill('Rosa Martínez');
      await screen(page).getByLabel('Número Telefónico:').fill('4421234567');
      await noBusy(page);
      const enviar = screen(page).getByRole('button', { name: 'Enviar' });
      await enviar.click();
      const notice = page.getByRole('alertdialog', { name: '¡Importante!' });
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await notice.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 1);
      await firstSent;

      // Six seconds on, the request still on its way: the indicator stays, and Enviar does nothing.
      await page.clock.runFor(6000);
      assert.equal(await page.locator('ion-loading').count(), 1, 'the busy indicator stays');
      // The busy indicator takes every touch and hides the page from the accessibility tree: the tap goes to the button itself.
      await screen(page).locator('ion-button.enviar').dispatchEvent('click');

      await held[0]!.continue();
      await toast(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza$/);
      await screen(page).getByRole('heading', { name: 'Rosa Martínez' }).waitFor();
      await noBusy(page);
      // Had the second tap been accepted, its first sign would be another notice, so alerts are
      // counted as well as requests.
      assert.equal(await page.locator('ion-alert').count(), 0, 'the second Enviar opened no notice');
      assert.equal(held.length, 1, 'one request');
      assert.deepEqual(await serviceContacts(service, user), [['Rosa Martínez', '4421234567']]);
    } finally {
      await context.close();
    }
  });

  it('an edit to a number already in the network keeps the dialog with what she typed; a failed removal says so', async () => {
    const user = await registerUser(service);
    await addByService(service, user, 'RegContacto.aspx', 'Rosa Martínez', '4421234567');
    // The id is kept so that Lucía can be removed through the service later, while her row is
    // still on the screen.
    const lucia = await addByService(service, user, 'RegContacto.aspx', 'Lucía Hernández', '4427654321');
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await screen(page).getByRole('heading', { name: 'Lucía Hernández' }).waitFor();
      await rowOption(page, 'Rosa Martínez', 'Editar');
      const edit = page.getByRole('alertdialog', { name: 'Editar contacto!' });
      await edit.getByText('Nombre', { exact: true }).waitFor();
      await edit.getByText('Teléfono', { exact: true }).waitFor();
      assert.equal(await edit.getByLabel('Nombre').inputValue(), 'Rosa Martínez');
      // Lucía's number in another spelling: without dashes it is 4427654321. The clash is found
      // only when the digits are compared.
      await edit.getByLabel('Teléfono').fill('442-765-4321');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toast(page, 'Ese número ya está en tu red de confianza.');
      await noBusy(page);
      assert.equal(await edit.count(), 1, 'the dialog stays open');
      // The field keeps the dashes as she typed them; the number is not rewritten in the dialog
      // after a refusal.
      assert.equal(await edit.getByLabel('Teléfono').inputValue(), '442-765-4321');

      await edit.getByLabel('Teléfono').fill('123');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toast(page, 'El número debe tener 10 dígitos.');
      assert.equal(await edit.count(), 1);

      // Free of clashes and ten digits long once stripped, so this third attempt in the same
      // dialog goes through as 4421112233.
      await edit.getByLabel('Teléfono').fill('(442) 111-2233');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toast(page, 'Contacto Actualizado Correctamente.');
      await edit.waitFor({ state: 'detached' });
      await screen(page).getByText('4421112233', { exact: true }).waitFor();
      // Rosa keeps her place and name with the new number, and Lucía is untouched, so neither the
      // refused attempts nor the accepted one altered another contact.
      assert.deepEqual(await serviceContacts(service, user), [
        ['Rosa Martínez', '4421112233'],
        ['Lucía Hernández', '4427654321'],
      ]);

      // Removed elsewhere meanwhile: the service refuses the removal, and she is told.
      await fetch(`${service.url}/api/DeleteContacto.aspx?c=${lucia}`);
      await rowOption(page, 'Lucía Hernández', 'Eliminar');
      // The button is sought inside the confirmation because the row's own option is called
      // Eliminar too.
      await page.getByRole('alertdialog', { name: 'Confirmar!' }).getByRole('button', { name: 'Eliminar' }).click();
      await toast(page, 'No se pudo eliminar el contacto.');
    } finally {
      await context.close();
    }
  });

  it('the list leads to the temporary network, and loads again from its menu row and by a pull-down', async () => {
    const user = await registerUser(service);
    await addByService(service, user, 'RegContacto.aspx', 'Rosa Martínez', '4421234567');
    // Goes to the temporary network, so Patricia must be absent from the permanent list and be the
    // one row of the temporary list.
    await addByService(service, user, 'RegContactoTemporal.aspx', 'Patricia Ruiz', '4431234567');
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await screen(page).getByRole('heading', { name: 'Rosa Martínez' }).waitFor();

      // Added while the list is already open. Her heading can appear only if choosing the menu row
      // for the current screen loads the list again.
      await addByService(service, user, 'RegContacto.aspx', 'Lucía Hernández', '4427654321');
      await noBusy(page);
      // Opens the menu through the element's own method instead of a gesture. The cast is needed
      // because the DOM type returned by querySelector knows no open method.
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
      // Limited to the menu, as the screen behind it carries the same words as its title.
      await page.locator('ion-menu').getByText('Red de confianza', { exact: true }).click();
      await screen(page).getByRole('heading', { name: 'Lucía Hernández' }).waitFor();

      await addByService(service, user, 'RegContacto.aspx', 'Carmen Soto', '4425550003');
      await noBusy(page);
      // A menu still sliding shut would lie over the list and could catch the drag that follows.
      await page.locator('ion-menu').waitFor({ state: 'hidden' });
      const content = await screen(page).locator('ion-content').boundingBox();
      // The box is null when the content is not visible; the assertion stops there and narrows the
      // type for the sums below.
      assert.ok(content);
      const x = content.x + content.width / 2;
      await page.mouse.move(x, content.y + 20);
      await page.mouse.down();
      // From 20 to 300 pixels below the top of the content, a pull of 280. Twenty steps send a
      // move about every 14 pixels, so the page sees a drag and not a single jump.
      await page.mouse.move(x, content.y + 300, { steps: 20 });
      await page.mouse.up();
      await screen(page).getByRole('heading', { name: 'Carmen Soto' }).waitFor();
      // Order of registration, with both contacts added meanwhile at the end and nobody listed
      // twice after the reloads.
      await rowsAre(page, ['Rosa Martínez', 'Lucía Hernández', 'Carmen Soto']);

      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Ver red de confianza temporal' }).click();
      await page.waitForURL(/\/red-confianza-temporal$/);
      await screen(page).getByText('Red de confianza temporal', { exact: true }).waitFor();
      await screen(page).getByRole('heading', { name: 'Patricia Ruiz' }).waitFor();
      // The screen left behind may still be on show during the change, so the rows are polled
      // until Patricia stands alone.
      await rowsAre(page, ['Patricia Ruiz']);
      await page.locator('app-red-confianza-temporal').getByText('Patricia Ruiz', { exact: true }).waitFor();
      // Counted within the temporary page's element, because the permanent list, which does have
      // this button, may remain in the document below it.
      assert.equal(await page.locator('app-red-confianza-temporal').getByRole('button', { name: 'Ver red de confianza temporal' }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
