/**
 * Her trusted networks as lists: contacts added, listed, edited and removed in each network apart from
 * the other, rows that slide or are tapped open, dialogs that only their buttons close, the list offline,
 * reloaded from the menu and by a pull-down, and the way to the temporary network.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible, graceTime, journeyWorld, noBusy, registerUser, screen, toastShown, until } from './harness';
import {
  type Network,
  PERMANENTE,
  TEMPORAL,
  acceptNotice,
  addByService,
  at,
  fillForm,
  notifiedBy,
  phonesWatchedForErrors,
  rowNames,
  rowOption,
  rows,
  send,
  serviceContacts,
  serviceNames,
  slidBack,
  slideAndTap,
} from './trusted-network';

/**
 * One world serves every test here, so tests stay apart by registering a new user each time: a
 * list that should start empty does so because its owner is new, not because the service was
 * reset.
 */
const world = journeyWorld();
/**
 * openAs hands back a browser context together with its page. The caller owns the context, and
 * each test closes it in a finally block so that a failed assertion doesn't leave it open for the
 * tests that follow.
 */
const { openAs } = phonesWatchedForErrors(world);

/** Waits for the list on show to hold exactly these rows. */
async function rowsAre(page: Page, names: string[]): Promise<void> {
  // Comparing the JSON text makes order and count matter as well as the names: the same two names
  // swapped, or one extra row, keep the wait going. Polling is needed because a list that is still
  // loading would fail a single read.
  await until(
    async () => JSON.stringify(await rowNames(page)) === JSON.stringify(names),
    `the rows ${names.join(', ')}`,
    5_000,
  );
}

/**
 * Starts with the list on show and ends there once the new row stands, so calls can follow one
 * another. Everything that differs between the two networks (form, title, notice, list) comes from
 * the network argument, which lets one helper serve both.
 */
async function addContact(page: Page, network: Network, name: string, phone: string): Promise<void> {
  await noBusy(page);
  // Ionic keeps earlier screens in the DOM, marked ion-page-hidden. Without that exclusion the
  // selector could match the add button of a covered screen too, and Playwright refuses to click
  // when a locator matches more than one element.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-button:has(ion-icon[name="add-icon"])').click();
  await page.waitForURL(at(network.form));
  const form = screen(page);
  await form.getByText(network.title, { exact: true }).waitFor();
  await noBusy(page);
  await expectAccessible(page, `alta de contacto en ${network.form}`);
  await form.locator('ion-input.contacto-nombre input').fill(name);
  await form.locator('ion-input.contacto-telefono input').fill(phone);
  await form.locator('ion-button.enviar').click();
  const notice = page.getByRole('alertdialog');
  await notice.getByText('¡Importante!').waitFor();
  // textContent reads the message only once and doesn't retry on a mismatch, so the wait for the
  // dialog's heading has to come first.
  assert.equal((await notice.locator('.alert-message').textContent())?.trim(), network.notice);
  await expectAccessible(page, 'aviso ¡Importante!');
  // The notice stands between sending and the saved toast: until it is accepted, neither the toast
  // nor the return to the list awaited below is expected.
  await notice.getByRole('button', { name: 'ACEPTAR' }).click();
  await toastShown(page, 'GUARDADO CORRECTAMENTE');
  await page.waitForURL(at(network.list));
  // Waiting for the row lets the caller read the list straight away. hasText matches part of the
  // text, so a name contained in another row's name would be satisfied by that row as well.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-item-sliding', { hasText: name }).waitFor();
}

describe('trusted-network lists', () => {
  // Registers the same test twice with the roles swapped, so each network is once the one being
  // changed and once the one that must stay empty. The const assertion keeps each entry a tuple,
  // giving label and network their own types instead of a union.
  for (const [label, network, other] of [
    ['permanent', PERMANENTE, TEMPORAL],
    ['temporary', TEMPORAL, PERMANENTE],
  ] as const) {
    it(`adds, lists, edits and removes contacts of the ${label} network, apart from the other`, async () => {
      const user = await registerUser(world.service);
      // Two accounts are registered under the very numbers that will be added as contacts, so the
      // service has someone to notify. Promise.all keeps the order of the input whichever
      // registration finishes first: kept has the first number and removed the second.
      const [kept, removed] = await Promise.all(
        network.phones.map((telefono) => registerUser(world.service, { telefono })),
      );
      const { context, page } = await openAs(user, network.list);
      try {
        await page.getByText(network.empty, { exact: true }).waitFor();
        await page.getByText('Agrega al menos 2 personas de tu confianza.').waitFor();
        assert.equal((await page.locator('ion-list-header').textContent())?.trim(), network.heading);
        await expectAccessible(page, `${network.list} vacía`);

        // These are the numbers of the two accounts above: rosa belongs to kept, whose contact
        // stays to the end, and lucia to removed, whose contact is deleted before anyone is
        // notified.
        const [rosa, lucia] = network.phones;
        await addContact(page, network, 'Rosa Martínez', rosa);
        await addContact(page, network, 'Lucía Hernández', lucia);
        assert.deepEqual(await rows(page), [
          ['Rosa Martínez', rosa],
          ['Lucía Hernández', lucia],
        ]);
        await page.getByText('Desliza hacia la izquierda para ver las opciones.').waitFor();
        await noBusy(page);
        await expectAccessible(page, `${network.list} con contactos`);

        await rowOption(page, 'Rosa Martínez', 'Editar');
        const edit = page.getByRole('alertdialog');
        await edit.getByText('Editar contacto!').waitFor();
        // all() doesn't wait; it returns whatever inputs exist at that moment, which is why the
        // dialog's title is awaited first. The inputs are told apart by position alone, name
        // before phone, and the two assertions below would catch a change of order.
        const [nameInput, phoneInput] = await edit.locator('input').all();
        assert.equal(await nameInput.inputValue(), 'Rosa Martínez');
        assert.equal(await phoneInput.inputValue(), rosa);
        await expectAccessible(page, 'edición de contacto');
        // Only the name changes. The row read at the end of the test must therefore pair the new
        // name with the old number, which shows that an edit of one field leaves the other as it
        // was.
        await nameInput.fill('Rosa María Martínez');
        await edit.getByRole('button', { name: 'Editar' }).click();
        await toastShown(page, 'Contacto Actualizado Correctamente.');
        await expectAccessible(page, 'aviso de contacto actualizado');
        // The old name, Rosa Martínez, doesn't contain the new one, so this wait can't be met by a
        // row that hasn't been refreshed yet.
        await page.locator('ion-item-sliding', { hasText: 'Rosa María Martínez' }).waitFor();

        await rowOption(page, 'Lucía Hernández', 'Eliminar');
        const confirm = page.getByRole('alertdialog');
        await confirm.getByText('Confirmar!').waitFor();
        assert.equal(
          (await confirm.locator('.alert-message').textContent())?.trim(),
          network.deleteQuestion('Lucía Hernández'),
        );
        await expectAccessible(page, 'confirmación de eliminar');
        await confirm.getByRole('button', { name: 'Eliminar' }).click();
        await toastShown(page, 'Contacto eliminado correctamente.');
        // The toast alone doesn't prove that the row has left the page. Waiting for it to be
        // detached keeps the single read below from still finding two rows.
        await page.locator('ion-item-sliding', { hasText: 'Lucía Hernández' }).waitFor({ state: 'detached' });
        assert.deepEqual(await rows(page), [['Rosa María Martínez', rosa]]);

        // Asks the service itself, since the page could show the right rows without having saved
        // them. The empty answer from the other endpoint shows that no add, edit or removal
        // spilled into the other network.
        assert.deepEqual(await serviceNames(world.service, network.endpoint, user), ['Rosa María Martínez']);
        assert.deepEqual(await serviceNames(world.service, other.endpoint, user), []);
        // The counts follow the order of the accounts passed in. Rosa's number is still listed, so
        // kept has 1; Lucía's was removed before the notification, so removed has 0.
        assert.deepEqual(
          await notifiedBy(world.service, user, [kept, removed]),
          [1, 0],
          'only the listed contact is told',
        );
        await page.goto(other.list);
        await page.getByText(other.empty, { exact: true }).waitFor();
        assert.deepEqual(await rows(page), []);
      } finally {
        await context.close();
      }
    });
  }

  it('opening the list offline shows the offline toast and the failure card, and the list once online', async () => {
    const user = await registerUser(world.service);
    // The contact is put in through the service, with the space and the accent of Rosa Martínez
    // percent-encoded by hand. fetch doesn't reject on an HTTP error status, so a refused request
    // would only show later, as a row that never appears.
    await fetch(`${world.service.url}/api/RegContacto.aspx?id=${user.id_user}&n=Rosa%20Mart%C3%ADnez&t=4421234567`);
    // The list is seen once online, so that its screen's code is on the phone as it is on a real one.
    const { context, page } = await openAs(user, PERMANENTE.list);
    const openMenu = async () => {
      // The side menu is built once the first screen is on show.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      // evaluate waits for the promise that open() returns, so the caller goes on only when the
      // menu has finished opening. The cast is there because querySelector gives a plain Element,
      // which has no open method in its type.
      return page.evaluate(() =>
        (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
      );
    };
    try {
      await page.locator('ion-item-sliding', { hasText: 'Rosa Martínez' }).waitFor();
      await openMenu();
      await page.locator('ion-menu').getByText('Acerca de...').click();
      await page.waitForURL(/\/acerca$/);
      // The menu's title stands only while it can be seen.
      await page.getByText('Menú', { exact: true }).waitFor({ state: 'hidden' });
      // The connection is cut only after she has left the list for another screen, so that coming
      // back through the menu has to load the list with no network.
      await context.setOffline(true);
      await toastShown(page, 'Se encuentra desconectado');
      await openMenu();
      await page.locator('ion-menu').getByText('Red de confianza').click();
      await page.waitForURL(at(PERMANENTE.list));
      await toastShown(page, 'Se requiere conexión a internet.');
      await page.getByText('No pudimos cargar tu red de confianza.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Reintentar' }).waitFor();
      // count() reads once without waiting, and zero would also be true of a screen that hasn't
      // drawn anything. It means something here because the failure card has already been awaited.
      assert.equal(
        await page.getByText(PERMANENTE.empty, { exact: true }).count(),
        0,
        'her network is not said to be empty',
      );
      await expectAccessible(page, 'red de confianza sin conexión');
      assert.deepEqual(await rows(page), []);
      // Reintentar is deliberately not pressed: the row awaited next has to come from the screen
      // loading again by itself once the connection is back.
      await context.setOffline(false);
      await page.locator('ion-item-sliding', { hasText: 'Rosa Martínez' }).waitFor();
      assert.deepEqual(await rows(page), [['Rosa Martínez', '4421234567']]);
      assert.equal(await page.getByText('No pudimos cargar tu red de confianza.').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('rows slide open to edit and remove; both dialogs close only through their buttons', async () => {
    const user = await registerUser(world.service);
    for (const [n, t] of [
      ['Rosa Martínez', '4421234567'],
      ['Lucía Hernández', '4427654321'],
    ]) {
      // The requests are awaited one by one rather than sent together, because the test then
      // expects the rows in the order they were added. encodeURIComponent is needed for the spaces
      // and accents in the names.
      await fetch(`${world.service.url}/api/RegContacto.aspx?id=${user.id_user}&n=${encodeURIComponent(n)}&t=${t}`);
    }
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await screen(page).getByRole('heading', { name: 'Lucía Hernández' }).waitFor();
      assert.deepEqual(await rowNames(page), ['Rosa Martínez', 'Lucía Hernández']);

      await slideAndTap(page, 'Rosa Martínez', 'Editar');
      // A locator is looked up afresh at each use, so this one constant also serves the edit
      // dialogs opened later in the test, after the first has been detached.
      const edit = page.getByRole('alertdialog', { name: 'Editar contacto!' });
      assert.equal(await edit.getByPlaceholder('Nombre contacto').inputValue(), 'Rosa Martínez');
      assert.equal(await edit.getByPlaceholder('Telefono').inputValue(), '4421234567');
      await page.mouse.click(10, 10);
      // The pause gives a dialog that reacts to the tap time to disappear. Counted at once, it
      // would still be there whether or not the tap had closed it.
      await graceTime(page, 300);
      assert.equal(await edit.count(), 1, 'a tap outside leaves the edit dialog open');
      await edit.getByRole('button', { name: 'Cancelar' }).click();
      await edit.waitFor({ state: 'detached' });
      await slidBack(page);

      await slideAndTap(page, 'Rosa Martínez', 'Editar');
      await edit.getByPlaceholder('Nombre contacto').fill('Rosa María Martínez');
      await edit.getByPlaceholder('Telefono').fill('4421112233');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toastShown(page, 'Contacto Actualizado Correctamente.');
      await screen(page).getByRole('heading', { name: 'Rosa María Martínez' }).waitFor();
      await screen(page).getByText('4421112233', { exact: true }).waitFor();

      await slideAndTap(page, 'Lucía Hernández', 'Eliminar');
      const confirm = page.getByRole('alertdialog', { name: 'Confirmar!' });
      await confirm.getByText('¿Eliminar contacto Lucía Hernández de su red de confianza?').waitFor();
      // The name must be emphasised inside the question. textContent also demands exactly one
      // match, so a second bold element in the dialog would fail here.
      assert.equal(await confirm.locator('b, strong').textContent(), 'Lucía Hernández');
      await page.mouse.click(10, 10);
      await graceTime(page, 300);
      assert.equal(await confirm.count(), 1, 'a tap outside leaves the confirmation open');
      await confirm.getByRole('button', { name: 'Cancelar' }).click();
      await confirm.waitFor({ state: 'detached' });
      await slidBack(page);
      assert.deepEqual(await rowNames(page), ['Rosa María Martínez', 'Lucía Hernández']);

      // Both fields emptied are stopped with the name's message; the dialog stays with what was typed.
      await slideAndTap(page, 'Rosa María Martínez', 'Editar');
      await edit.getByPlaceholder('Nombre contacto').fill('');
      await edit.getByPlaceholder('Telefono').fill('');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toastShown(page, 'Nombre es requerido.');
      assert.equal(await edit.count(), 1, 'a refused edit keeps the dialog');
      await edit.getByRole('button', { name: 'Cancelar' }).click();
      await edit.waitFor({ state: 'detached' });
      await noBusy(page);
      // Cancelling after the refused edit must also drop the emptied fields: the row still carries
      // the name from the last accepted edit.
      assert.deepEqual(await rowNames(page), ['Rosa María Martínez', 'Lucía Hernández']);
      await slidBack(page);

      // The removal is confirmed with no connection, so the toast must explain the failure and
      // both rows must stay. The connection returns before the loop below, which needs the service
      // for real removals.
      await context.setOffline(true);
      await slideAndTap(page, 'Lucía Hernández', 'Eliminar');
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await toastShown(page, 'Se requiere conexión a internet.');
      assert.deepEqual(await rowNames(page), ['Rosa María Martínez', 'Lucía Hernández']);
      await context.setOffline(false);
      await slidBack(page);

      for (const name of ['Lucía Hernández', 'Rosa María Martínez']) {
        await slideAndTap(page, name, 'Eliminar');
        await confirm.getByRole('button', { name: 'Eliminar' }).click();
        await toastShown(page, 'Contacto eliminado correctamente.');
        // Each row must be gone before the next one is slid, since the list moves as it shrinks.
        // After the second round the network is empty, which the texts awaited below depend on.
        await screen(page).getByRole('heading', { name }).waitFor({ state: 'detached' });
      }
      await screen(page).getByText('No cuenta con contactos registrados', { exact: true }).waitFor();
      await screen(page).getByText('Agrega al menos 2 personas de tu confianza.').waitFor();
      assert.equal(await screen(page).getByText('Desliza hacia la izquierda para ver las opciones.').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the temporary network has its own texts, endpoints and way back', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await openAs(user, '/red-confianza-temporal');
    try {
      await screen(page).getByText('No cuenta con contactos temporales registrados', { exact: true }).waitFor();
      await screen(page).getByText('Red de confianza temporal', { exact: true }).waitFor();
      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Agregar contacto' }).click();
      await page.waitForURL(/\/red-confianza-registro-temporal$/);
      await screen(page).getByText('Registrar contacto temporal', { exact: true }).waitFor();

      // Each refused attempt breaks one rule only, so its toast can have one cause. Paty has 4
      // characters where 5 are needed but comes with a full 10-digit number; the next try has a
      // long enough name and only 9 digits.
      await fillForm(page, 'Paty', '4431234567');
      await send(page);
      await toastShown(page, 'Nombre debe ser de al menos 5 caracteres.');
      await fillForm(page, 'Patricia Ruiz', '443123456');
      await send(page);
      await toastShown(page, 'El número debe tener 10 dígitos.');
      await fillForm(page, 'Patricia Ruiz', '4431234567');
      await send(page);
      await acceptNotice(page, TEMPORAL.notice);
      await toastShown(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza-temporal$/);
      await screen(page).getByRole('heading', { name: 'Patricia Ruiz' }).waitFor();

      // A tap on the row shows its options too.
      await noBusy(page);
      await screen(page).getByText('Patricia Ruiz', { exact: true }).click();
      await screen(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Confirmar!' });
      await confirm.getByText('¿Eliminar contacto Patricia Ruiz de su red de confianza temporal?').waitFor();
      await confirm.getByRole('button', { name: 'Cancelar' }).click();

      // The removal was cancelled just above, so the service must still hold the contact in the
      // temporary network, while the permanent one never received it.
      assert.deepEqual(await serviceNames(world.service, 'GetContactosTemporal.aspx', user), ['Patricia Ruiz']);
      assert.deepEqual(await serviceNames(world.service, 'GetContactos.aspx', user), []);
      await page.goto('/red-confianza');
      await screen(page).getByText('No cuenta con contactos registrados', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('an edit to a number already in the network keeps the dialog with what she typed; a failed removal says so', async () => {
    const user = await registerUser(world.service);
    await addByService(world.service, user, 'RegContacto.aspx', 'Rosa Martínez', '4421234567');
    // The value returned for this contact is kept because the direct removal near the end of the
    // test passes it to the service to say which contact to delete.
    const lucia = await addByService(world.service, user, 'RegContacto.aspx', 'Lucía Hernández', '4427654321');
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await screen(page).getByRole('heading', { name: 'Lucía Hernández' }).waitFor();
      await rowOption(page, 'Rosa Martínez', 'Editar');
      const edit = page.getByRole('alertdialog', { name: 'Editar contacto!' });
      await edit.getByText('Nombre', { exact: true }).waitFor();
      await edit.getByText('Teléfono', { exact: true }).waitFor();
      assert.equal(await edit.getByLabel('Nombre').inputValue(), 'Rosa Martínez');
      // Without its hyphens, 442-765-4321 is 4427654321, the number Lucía already has. The refusal
      // therefore shows that numbers are compared by their digits and not by the text as typed.
      await edit.getByLabel('Teléfono').fill('442-765-4321');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toastShown(page, 'Ese número ya está en tu red de confianza.');
      await noBusy(page);
      assert.equal(await edit.count(), 1, 'the dialog stays open');
      // The field must still hold the hyphens: a refused edit gives back exactly what she typed,
      // not a tidied number.
      assert.equal(await edit.getByLabel('Teléfono').inputValue(), '442-765-4321');

      await edit.getByLabel('Teléfono').fill('123');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toastShown(page, 'El número debe tener 10 dígitos.');
      assert.equal(await edit.count(), 1);

      // This one is accepted because its digits, 4421112233, number ten and belong to no other
      // contact. Both the row and the service then show the bare digits, without brackets, space
      // or hyphen.
      await edit.getByLabel('Teléfono').fill('(442) 111-2233');
      await edit.getByRole('button', { name: 'Editar' }).click();
      await toastShown(page, 'Contacto Actualizado Correctamente.');
      await edit.waitFor({ state: 'detached' });
      await screen(page).getByText('4421112233', { exact: true }).waitFor();
      assert.deepEqual(await serviceContacts(world.service, 'GetContactos.aspx', user), [
        ['Rosa Martínez', '4421112233'],
        ['Lucía Hernández', '4427654321'],
      ]);

      // Removed elsewhere meanwhile: the service refuses the removal, and she is told.
      await fetch(`${world.service.url}/api/DeleteContacto.aspx?c=${lucia}`);
      // The page hasn't loaded again since the direct deletion, so Lucía's row is still there to
      // be chosen although the service no longer has her.
      await rowOption(page, 'Lucía Hernández', 'Eliminar');
      await page.getByRole('alertdialog', { name: 'Confirmar!' }).getByRole('button', { name: 'Eliminar' }).click();
      await toastShown(page, 'No se pudo eliminar el contacto.');
    } finally {
      await context.close();
    }
  });

  it('the list leads to the temporary network, and loads again from its menu row and by a pull-down', async () => {
    const user = await registerUser(world.service);
    await addByService(world.service, user, 'RegContacto.aspx', 'Rosa Martínez', '4421234567');
    await addByService(world.service, user, 'RegContactoTemporal.aspx', 'Patricia Ruiz', '4431234567');
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await screen(page).getByRole('heading', { name: 'Rosa Martínez' }).waitFor();

      // Added behind the open page's back, so the row can appear only if the list is loaded again.
      // The menu entry chosen below leads to the screen already on show, and it must reload all
      // the same.
      await addByService(world.service, user, 'RegContacto.aspx', 'Lucía Hernández', '4427654321');
      await noBusy(page);
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
      await page.locator('ion-menu').getByText('Red de confianza', { exact: true }).click();
      await screen(page).getByRole('heading', { name: 'Lucía Hernández' }).waitFor();

      // A third contact separates the two reloads: Carmen didn't exist when the menu row loaded
      // the list, so seeing her proves that the pull-down did its own loading.
      await addByService(world.service, user, 'RegContacto.aspx', 'Carmen Soto', '4425550003');
      await noBusy(page);
      // An open menu lies over the content and would take the drag meant for the list.
      await page.locator('ion-menu').waitFor({ state: 'hidden' });
      const content = await screen(page).locator('ion-content').boundingBox();
      // boundingBox gives null for an element that isn't visible. The assertion stops the test
      // there and also narrows the type for the arithmetic below.
      assert.ok(content);
      const x = content.x + content.width / 2;
      await page.mouse.move(x, content.y + 20);
      await page.mouse.down();
      // The pull runs from 20 to 300 pixels below the top of the content, 280 in all, in 20 moves
      // of 14 each. Intermediate moves let the page follow it as a drag; a single jump would give
      // the gesture only one point. The release that follows ends the pull.
      await page.mouse.move(x, content.y + 300, { steps: 20 });
      await page.mouse.up();
      await screen(page).getByRole('heading', { name: 'Carmen Soto' }).waitFor();
      // While one screen slides over another, both stand: the rows are read once the list on top has settled.
      await rowsAre(page, ['Rosa Martínez', 'Lucía Hernández', 'Carmen Soto']);

      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Ver red de confianza temporal' }).click();
      await page.waitForURL(/\/red-confianza-temporal$/);
      await screen(page).getByText('Red de confianza temporal', { exact: true }).waitFor();
      await screen(page).getByRole('heading', { name: 'Patricia Ruiz' }).waitFor();
      await rowsAre(page, ['Patricia Ruiz']);
      await page.locator('app-red-confianza-temporal').getByText('Patricia Ruiz', { exact: true }).waitFor();
      // The count is limited to the temporary screen's own element because the permanent list can
      // remain in the DOM beneath it, and its button of the same name must not be counted.
      assert.equal(
        await page
          .locator('app-red-confianza-temporal')
          .getByRole('button', { name: 'Ver red de confianza temporal' })
          .count(),
        0,
      );
    } finally {
      await context.close();
    }
  });
});
