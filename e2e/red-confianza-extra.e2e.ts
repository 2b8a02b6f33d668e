/*
 * Drives the permanent and the temporary contact networks in a browser, against a service started
 * for this suite: adding, editing and removing contacts, the form's checks, being offline, and the
 * contact picker. The tests register their own users, open a phone on a route through openAs and
 * close its context in a finally block. The helpers search the page on show and wait for busy
 * overlays to go before they tap. What was or was not saved is also read from the service
 * directly, past the app. Uncaught page errors collect in one shared list, emptied before a test
 * and checked after it, so the tests must run one at a time.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { type Service, type UserRecord, expectAccessible, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

/**
 * Compared word for word, so a change to the app's wording has to be made here as well.
 */
const NOTICE =
  'Tus contactos de la "Red de confianza" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.';
/**
 * Differs from the other notice only in the quoted network name, so an exact match also proves
 * which of the two forms is being sent.
 */
const NOTICE_TEMPORAL =
  'Tus contactos de la "Red de confianza temporal" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.';

/** The screen on show: pages left below in the navigation history stay in the document. */
const screen = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The newest toast with the text: the same check failing twice in a row stacks two alike. */
async function toast(page: Page, message: string): Promise<void> {
  // The exact match compares the whole message, so a toast that merely contains these words does
  // not count.
  await page.locator('ion-toast').getByText(message, { exact: true }).last().waitFor();
}

async function noBusy(page: Page): Promise<void> {
  // A busy overlay lies over the page and would take the taps. With no overlay in the document
  // this passes at once, so it does not prove that a request has started or finished.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

async function fillForm(page: Page, nombre: string, telefono: string): Promise<void> {
  // fill replaces what the field held, so a form can be filled again without clearing it, and an
  // empty string empties the field.
  await screen(page).getByLabel('Nombre Completo:').fill(nombre);
  await screen(page).getByLabel('Número Telefónico:').fill(telefono);
}

async function send(page: Page): Promise<void> {
  // The overlay of an earlier step has to be gone before the tap. The tap itself leads either to a
  // toast with the failed check or to the notice, and the caller waits for whichever it expects.
  await noBusy(page);
  await screen(page).getByRole('button', { name: 'Enviar' }).click();
}

/** Accepts the notice that stands between "Enviar" and the request, checking its words. */
async function acceptNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: '¡Importante!' });
  await notice.getByText(text, { exact: true }).waitFor();
  await notice.getByRole('button', { name: 'ACEPTAR' }).click();
  // Waits for the dialog to leave the document, so that its closing animation cannot cover the
  // next tap or be counted as an open dialog.
  await notice.waitFor({ state: 'detached' });
}

/** Drags a row to the left with the mouse, as a person slides it, and taps one of its options. */
async function slideAndTap(page: Page, name: string, option: 'Editar' | 'Eliminar'): Promise<void> {
  await noBusy(page);
  // Rows are matched by the text they contain, so after an edit the row has to be looked up by its
  // new name.
  const row = screen(page).getByRole('listitem').filter({ hasText: name }).first();
  const box = await row.boundingBox();
  // The box is null when the row is not visible. Stopping here gives a clearer failure than a drag
  // from nowhere.
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag starts 20 px inside the right edge and ends 40 px from the left one. A row at x = 0
  // that is 390 wide gives 370, then 270, then 40. The steps break it into several mouse moves,
  // which the sliding gesture follows as it would a finger; one jump would not look like a slide.
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + 40, y, { steps: 6 });
  await page.mouse.up();
  await screen(page).getByRole('button', { name: option, exact: true }).click();
}

/** Waits until a row has slid back, so that it can be slid again. */
async function slidBack(page: Page): Promise<void> {
  // Role queries skip hidden elements, so the options of closed rows do not match, and no match at
  // all counts as hidden. Watching 'Editar' is enough, since both options slide with the same row.
  await screen(page).getByRole('button', { name: 'Editar', exact: true }).waitFor({ state: 'hidden' });
}

async function rowNames(page: Page): Promise<string[]> {
  // Gives the names in the order shown and does not wait: a list that has not been drawn yet comes
  // out empty. Callers first wait for something that shows the list is ready.
  return (await screen(page).getByRole('heading', { level: 2 }).allTextContents()).map((t) => t.trim());
}

async function serviceNames(service: Service, endpoint: string, user: UserRecord): Promise<string[]> {
  const reply = (await (await fetch(`${service.url}/api/${endpoint}?id=${user.id_user}`)).json()) as {
    success: number;
    nombre: string;
  }[];
  // Only rows with success 1 are contacts. Dropping the others makes a user without contacts come
  // out as [].
  return reply.filter((r) => r.success === 1).map((r) => r.nombre);
}

describe('trusted networks, as a person uses them', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still undefined if start-up failed before it was set. The optional calls
    // let the rest be shut down anyway, so a browser that fails to launch does not leave the
    // service running.
    await browser?.close();
    await service?.stop();
  });

  let pageErrors: string[] = [];
  beforeEach(() => {
    // The list is replaced, not emptied. The listener in openAs reads the variable at the moment
    // an error arrives, so it writes to the current test's list.
    pageErrors = [];
  });
  afterEach(() => {
    // Checked here and not in the tests, so an error in the page fails the test during which it
    // happened even if its own steps passed.
    assert.deepEqual(pageErrors, [], 'no uncaught errors in the page');
  });

  async function openAs(user: UserRecord, route: string) {
    const phone = await newPhone(browser, service);
    // The listener and the seeded store both have to be in place before the navigation: errors
    // while starting would be missed otherwise, and the app would start without a registered user.
    // The caller owns the returned phone and closes its context.
    phone.page.on('pageerror', (error) => pageErrors.push(error.message));
    await seedStore(phone.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    await phone.page.goto(route);
    return phone;
  }

  it('the home header opens the form; every sending check has its toast; a repeated number is refused', async () => {
    const user = await registerUser(service);
    const { context, page } = await openAs(user, '/');
    try {
      await screen(page).getByRole('button', { name: 'Agregar contacto' }).click();
      await page.waitForURL(/\/red-confianza-registro$/);
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      await screen(page).getByText('Agrega a personas de tu confianza para que te sientas segura.').waitFor();

      // The form is sent untouched. Both fields are empty and the message is the name's, so the
      // name is checked before the number.
      await send(page);
      await toast(page, 'Nombre es requerido.');
      // Name, number and the expected toast. 'Rosa' has 4 characters, one too few; the numbers
      // have 9 and 11 digits, one to either side of 10. The last name is 5 spaces: long enough if
      // counted as typed, yet it must be treated as missing.
      const checks: [string, string, string][] = [
        ['Rosa', '4421234567', 'Nombre debe ser de al menos 5 caracteres.'],
        ['Rosa Martínez', '', 'Número de teléfono es requerido.'],
        ['Rosa Martínez', '442123456', 'El número debe tener 10 dígitos.'],
        ['Rosa Martínez', '44212345678', 'El número debe tener 10 dígitos.'],
        ['     ', '4421234567', 'Nombre es requerido.'],
      ];
      for (const [nombre, telefono, message] of checks) {
        await fillForm(page, nombre, telefono);
        await send(page);
        await toast(page, message);
        // Read once, after the toast has shown. A refused form must stop before the notice, so no
        // dialog may be open by then.
        assert.equal(await page.getByRole('alertdialog').count(), 0, `${nombre}/${telefono} opens no notice`);
      }

      // Field messages advise while typing and never stop the sending.
      await fillForm(page, 'R0sa 2', '4421234567');
      // 'R0sa 2' is 6 characters long, so it passes the length rule and fails only because of its
      // digits.
      await screen(page).getByText('Nombre completo debe contener solo letras y espacios.').waitFor();
      await fillForm(page, 'Rosa', '44');
      // The field's message has no full stop while the toast's has one, so the exact match finds
      // the message under the field and not a toast left from the checks above.
      await screen(page).getByText('Nombre debe ser de al menos 5 caracteres', { exact: true }).waitFor();
      await screen(page).getByText('El número debe tener 10 dígitos.', { exact: true }).waitFor();
      await expectAccessible(page, 'alta de contacto con sus avisos');

      // Ten characters that are not ten digits are stopped before the notice, with the field's message.
      for (const telefono of ['abcdefghij', '442-123-45']) {
        await fillForm(page, 'Rosa Martínez', telefono);
        await send(page);
        await toast(page, 'El número debe tener 10 dígitos.');
        assert.equal(await page.getByRole('alertdialog').count(), 0, `${telefono} opens no notice`);
        // A refusal must leave the form as it was, so that she can correct the number without
        // typing the name again.
        assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Rosa Martínez');
      }

      await fillForm(page, 'Rosa Martínez', '4421234567');
      await send(page);
      await acceptNotice(page, NOTICE);
      await toast(page, 'GUARDADO CORRECTAMENTE');
      // Anchored at the end, as /red-confianza-registro, the page she is leaving, would otherwise
      // match too.
      await page.waitForURL(/\/red-confianza$/);
      await screen(page).getByText('Red de confianza', { exact: true }).waitFor();
      await screen(page).getByText('Desliza hacia la izquierda para ver las opciones.').waitFor();
      await screen(page).getByRole('heading', { name: 'Rosa Martínez' }).waitFor();
      assert.deepEqual(await rowNames(page), ['Rosa Martínez']);

      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Agregar contacto' }).click();
      await page.waitForURL(/\/red-confianza-registro$/);
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), '', 'a form opened from the list is empty');
      // A different name with the number already saved: the refusal depends on the number alone.
      await fillForm(page, 'Otra Rosa', '4421234567');
      await send(page);
      await acceptNotice(page, NOTICE);
      await toast(page, 'CONTACTO YA REGISTRADO!');
      assert.equal(await screen(page).getByLabel('Número Telefónico:').inputValue(), '4421234567');
      // The second contact was refused and the first was neither replaced nor renamed.
      assert.deepEqual(await serviceNames(service, 'GetContactos.aspx', user), ['Rosa Martínez']);
    } finally {
      await context.close();
    }
  });

  it('rows slide open to edit and remove; both dialogs close only through their buttons', async () => {
    const user = await registerUser(service);
    for (const [n, t] of [
      ['Rosa Martínez', '4421234567'],
      ['Lucía Hernández', '4427654321'],
    ]) {
      // Added straight through the service, one after the other, because the list is expected in
      // the order of registration. The names hold spaces and accents, hence the encoding.
      await fetch(`${service.url}/api/RegContacto.aspx?id=${user.id_user}&n=${encodeURIComponent(n)}&t=${t}`);
    }
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await screen(page).getByRole('heading', { name: 'Lucía Hernández' }).waitFor();
      assert.deepEqual(await rowNames(page), ['Rosa Martínez', 'Lucía Hernández']);

      await slideAndTap(page, 'Rosa Martínez', 'Editar');
      const edit = page.getByRole('alertdialog', { name: 'Editar contacto!' });
      assert.equal(await edit.getByPlaceholder('Nombre contacto').inputValue(), 'Rosa Martínez');
      assert.equal(await edit.getByPlaceholder('Telefono').inputValue(), '4421234567');
      await page.mouse.click(10, 10);
      // Nothing signals that a dialog has stayed open, so the test gives it time to close before
      // counting. Counting at once would pass even if the tap had started to dismiss it.
      await page.waitForTimeout(300);
      assert.equal(await edit.count(), 1, 'a tap outside leaves the edit dialog open');
      await edit.getByRole('button', { name: 'Cancelar' }).click();
      await edit.waitFor({ state: 'detached' });
      // The row has to be closed again before the next slide, which otherwise would start from an
      // open row.
      await slidBack(page);

      await slideAndTap(page, 'Rosa Martínez', 'Editar');
      await edit.getByPlaceholder('Nombre contacto').fill('Rosa María Martínez');
      await edit.getByPlaceholder('Telefono').fill('4421112233');
      // Searched inside the dialog, since the row's own option behind it is called 'Editar' too.
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toast(page, 'Contacto Actualizado Correctamente.');
      await screen(page).getByRole('heading', { name: 'Rosa María Martínez' }).waitFor();
      await screen(page).getByText('4421112233', { exact: true }).waitFor();

      await slideAndTap(page, 'Lucía Hernández', 'Eliminar');
      const confirm = page.getByRole('alertdialog', { name: 'Confirmar!' });
      await confirm.getByText('¿Eliminar contacto Lucía Hernández de su red de confianza?').waitFor();
      // The name must stand in bold as markup inside the message, and only once: a second bold
      // element would make the query fail.
      assert.equal(await confirm.locator('b, strong').textContent(), 'Lucía Hernández');
      await page.mouse.click(10, 10);
      await page.waitForTimeout(300);
      assert.equal(await confirm.count(), 1, 'a tap outside leaves the confirmation open');
      await confirm.getByRole('button', { name: 'Cancelar' }).click();
      await confirm.waitFor({ state: 'detached' });
      await slidBack(page);
      // Cancelling removed nothing, and the renamed contact kept its place in the list.
      assert.deepEqual(await rowNames(page), ['Rosa María Martínez', 'Lucía Hernández']);

      // Both fields emptied are stopped with the name's message; the dialog stays with what was typed.
      await slideAndTap(page, 'Rosa María Martínez', 'Editar');
      await edit.getByPlaceholder('Nombre contacto').fill('');
      await edit.getByPlaceholder('Telefono').fill('');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toast(page, 'Nombre es requerido.');
      assert.equal(await edit.count(), 1, 'a refused edit keeps the dialog');
      await edit.getByRole('button', { name: 'Cancelar' }).click();
      await edit.waitFor({ state: 'detached' });
      await noBusy(page);
      // The refused edit, now cancelled, must not have left empty values in the row.
      assert.deepEqual(await rowNames(page), ['Rosa María Martínez', 'Lucía Hernández']);
      await slidBack(page);

      // The confirmation still opens without a connection. Only the answer is refused, and the row
      // must stay on the list.
      await context.setOffline(true);
      await slideAndTap(page, 'Lucía Hernández', 'Eliminar');
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await toast(page, 'Se requiere conexión a internet.');
      assert.deepEqual(await rowNames(page), ['Rosa María Martínez', 'Lucía Hernández']);
      await context.setOffline(false);
      await slidBack(page);

      // Lucía goes first, so one removal leaves a contact behind and the other empties the
      // network, which brings up the texts checked after the loop.
      for (const name of ['Lucía Hernández', 'Rosa María Martínez']) {
        await slideAndTap(page, name, 'Eliminar');
        await confirm.getByRole('button', { name: 'Eliminar' }).click();
        await toast(page, 'Contacto eliminado correctamente.');
        await screen(page).getByRole('heading', { name }).waitFor({ state: 'detached' });
      }
      await screen(page).getByText('No cuenta con contactos registrados', { exact: true }).waitFor();
      await screen(page).getByText('Agrega al menos 2 personas de tu confianza.').waitFor();
      // The sliding hint makes no sense without rows, so it must not be there next to the empty
      // text.
      assert.equal(await screen(page).getByText('Desliza hacia la izquierda para ver las opciones.').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the temporary network has its own texts, endpoints and way back', async () => {
    const user = await registerUser(service);
    const { context, page } = await openAs(user, '/red-confianza-temporal');
    try {
      await screen(page).getByText('No cuenta con contactos temporales registrados', { exact: true }).waitFor();
      await screen(page).getByText('Red de confianza temporal', { exact: true }).waitFor();
      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Agregar contacto' }).click();
      await page.waitForURL(/\/red-confianza-registro-temporal$/);
      await screen(page).getByText('Registrar contacto temporal', { exact: true }).waitFor();

      // The temporary form has to apply the same limits: 'Paty' is one character short and
      // 443123456 one digit short.
      await fillForm(page, 'Paty', '4431234567');
      await send(page);
      await toast(page, 'Nombre debe ser de al menos 5 caracteres.');
      await fillForm(page, 'Patricia Ruiz', '443123456');
      await send(page);
      await toast(page, 'El número debe tener 10 dígitos.');
      await fillForm(page, 'Patricia Ruiz', '4431234567');
      await send(page);
      await acceptNotice(page, NOTICE_TEMPORAL);
      await toast(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza-temporal$/);
      await screen(page).getByRole('heading', { name: 'Patricia Ruiz' }).waitFor();

      // A tap on the row shows its options too.
      await noBusy(page);
      await screen(page).getByText('Patricia Ruiz', { exact: true }).click();
      await screen(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Confirmar!' });
      await confirm.getByText('¿Eliminar contacto Patricia Ruiz de su red de confianza temporal?').waitFor();
      await confirm.getByRole('button', { name: 'Cancelar' }).click();

      // Asking both endpoints shows that the contact was saved in the temporary network and did
      // not reach the permanent one.
      assert.deepEqual(await serviceNames(service, 'GetContactosTemporal.aspx', user), ['Patricia Ruiz']);
      assert.deepEqual(await serviceNames(service, 'GetContactos.aspx', user), []);
      await page.goto('/red-confianza');
      await screen(page).getByText('No cuenta con contactos registrados', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('offline: nothing is sent and the form keeps what was typed', async () => {
    const user = await registerUser(service);
    const { context, page } = await openAs(user, '/red-confianza-registro');
    try {
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      await fillForm(page, 'Rosa Martínez', '4421234567');
      // The kit fetches its last pieces of code just after start; a phone has them on board.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await send(page);
      // The notice comes up offline as well; the missing connection is reported only after she
      // accepts it.
      await acceptNotice(page, NOTICE);
      await toast(page, 'Se requiere conexión a internet.');
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Rosa Martínez');
      assert.equal(await screen(page).getByLabel('Número Telefónico:').inputValue(), '4421234567');
      await context.setOffline(false);
      // The service is asked after the connection is back and must hold nothing for her.
      assert.deepEqual(await serviceNames(service, 'GetContactos.aspx', user), []);
    } finally {
      await context.close();
    }
  });

  it('the form takes name and number from its address; a browser without an address book shows the picker card', async () => {
    const user = await registerUser(service);
    // The name is percent-encoded UTF-8: %20 is a space and %C3%B3 is ó, so the field must read
    // 'Ana López'.
    const { context, page } = await openAs(user, '/red-confianza-registro?nombre=Ana%20L%C3%B3pez&telefono=4421234567');
    try {
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Ana López');
      assert.equal(await screen(page).getByLabel('Número Telefónico:').inputValue(), '4421234567');

      // Overwrites the values taken from the address, so the last check can tell them apart. If
      // the form read its address again on the way back, the name would be 'Ana López' and not
      // 'Escrito a mano'.
      await fillForm(page, 'Escrito a mano', '4420000000');
      await noBusy(page);
      await screen(page).getByRole('button', { name: 'agenda' }).click();
      await page.waitForURL(/\/red-confianza-contactos/);
      await screen(page).getByText('Contactos', { exact: true }).waitFor();
      await screen(page).getByPlaceholder('Buscar..').waitFor();
      await screen(page).getByText('No se encontraron contactos', { exact: true }).waitFor();
      await screen(page).getByText('Asegurate de autorizar ver tus contactos.').waitFor();
      await noBusy(page);
      await expectAccessible(page, 'agenda sin contactos');
      // In a browser this tap must leave her on the same screen, as the back button is looked for
      // there next.
      await screen(page).getByRole('button', { name: 'Ir a Configuración' }).click();
      await screen(page).getByRole('button', { name: 'Atrás' }).click();
      // The address may come back with or without its query, but a longer path such as
      // /red-confianza-registro-temporal must not match.
      await page.waitForURL(/\/red-confianza-registro(\?|$)/);
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Escrito a mano');
    } finally {
      await context.close();
    }
  });
});
