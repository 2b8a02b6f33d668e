/**
 * The trusted-network contact form: every sending check with its toast, numbers that can never be
 * told, the notice before the request, a slow or offline sending, and the address book that fills it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  expectAccessible,
  filesOnBoard,
  journeyWorld,
  newPhone,
  noBusy,
  registerUser,
  screen,
  seedStore,
  toastShown,
} from './harness';
import {
  PERMANENTE,
  TEMPORAL,
  acceptNotice,
  at,
  fillForm,
  phonesWatchedForErrors,
  rowNames,
  send,
  serviceContacts,
  serviceNames,
} from './trusted-network';

/** A browser address book, through the Contact Picker. */
const ADDRESS_BOOK = `Object.defineProperty(navigator, 'contacts', { value: { select: async () => [
  { name: ['José Pérez'], tel: ['+52 (442) 123-4567', '442 765 43 21'] },
  { name: ['Ana López'], tel: ['4431112222'] },
  { name: [], tel: ['443-999-0000'] },
] } });`;

/**
 * Held for the whole file, while the tests register a new user apiece. The contact lists asserted
 * below are asked for by that user, so contacts saved by one test do not show up in another's
 * list.
 */
const world = journeyWorld();
/**
 * Most tests need just openAs, which hands back a context and page at the given route. The
 * slow-registration test prepares its own phone and so has to call watch itself.
 */
const { openAs, watch } = phonesWatchedForErrors(world);

describe('trusted-network contact form', () => {
  it('the home header opens the form; every sending check has its toast; a repeated number is refused', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await openAs(user, '/');
    try {
      await screen(page).getByRole('button', { name: 'Agregar contacto' }).click();
      await page.waitForURL(/\/red-confianza-registro$/);
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      await screen(page).getByText('Agrega a personas de tu confianza para que te sientas segura.').waitFor();

      // The form is sent untouched first. Both fields are empty, yet the name's message is the one
      // expected, which fixes the order: name before number.
      await send(page);
      await toastShown(page, 'Nombre es requerido.');
      // Name, number, expected toast. "Rosa" has four letters, one short of the minimum. Nine and
      // eleven digits test both sides of ten. Five spaces would pass a bare length check, so the
      // expected "requerido" shows that blanks do not count as a name.
      const checks: [string, string, string][] = [
        ['Rosa', '4421234567', 'Nombre debe ser de al menos 5 caracteres.'],
        ['Rosa Martínez', '', 'Número de teléfono es requerido.'],
        ['Rosa Martínez', '442123456', 'El número debe tener 10 dígitos.'],
        ['Rosa Martínez', '44212345678', 'El número debe tener 10 dígitos.'],
        ['     ', '4421234567', 'Nombre es requerido.'],
      ];
      // The rows run on one open form, with both fields filled anew in each round, so a refused
      // sending must leave the form usable for the next.
      for (const [nombre, telefono, message] of checks) {
        await fillForm(page, nombre, telefono);
        await send(page);
        await toastShown(page, message);
        // A count reads the page at once and does not wait, so it comes after the toast, when the
        // sending has already been decided.
        assert.equal(await page.getByRole('alertdialog').count(), 0, `${nombre}/${telefono} opens no notice`);
      }

      // Field messages advise while typing and never stop the sending.
      await fillForm(page, 'R0sa 2', '4421234567');
      // "R0sa 2" has six characters and so meets the minimum length. The digits in it are what
      // brings up the message about letters and spaces.
      await screen(page).getByText('Nombre completo debe contener solo letras y espacios.').waitFor();
      await fillForm(page, 'Rosa', '44');
      // The field's message has no final full stop, while the toast for the same rule has one. The
      // exact match keeps the two apart, so this wait cannot be met by the toast's wording.
      await screen(page).getByText('Nombre debe ser de al menos 5 caracteres', { exact: true }).waitFor();
      await screen(page).getByText('El número debe tener 10 dígitos.', { exact: true }).waitFor();
      await expectAccessible(page, 'alta de contacto con sus avisos');

      // Ten characters that are not ten digits are stopped before the notice, with the field's message.
      for (const telefono of ['abcdefghij', '442-123-45']) {
        // Both values are ten characters long but hold zero and eight digits, so a check on length
        // alone would let them through to the notice.
        await fillForm(page, 'Rosa Martínez', telefono);
        await send(page);
        await toastShown(page, 'El número debe tener 10 dígitos.');
        assert.equal(await page.getByRole('alertdialog').count(), 0, `${telefono} opens no notice`);
        assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Rosa Martínez');
      }

      // The same form that was refused so often now gets valid values, and the journey goes on
      // through notice, toast and list.
      await fillForm(page, 'Rosa Martínez', '4421234567');
      await send(page);
      // The sending pauses on this notice. Without accepting it no saving toast would come, so the
      // order of these two steps cannot be swapped.
      await acceptNotice(page, PERMANENTE.notice);
      await toastShown(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza$/);
      await screen(page).getByText('Red de confianza', { exact: true }).waitFor();
      await screen(page).getByText('Desliza hacia la izquierda para ver las opciones.').waitFor();
      await screen(page).getByRole('heading', { name: 'Rosa Martínez' }).waitFor();
      // The wait for the heading comes first, so the row is already drawn when the names are read.
      // The exact list also shows that none of the refused attempts left a row behind.
      assert.deepEqual(await rowNames(page), ['Rosa Martínez']);

      // A busy indicator takes the touches meant for the page, so the button is pressed after it
      // has gone.
      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Agregar contacto' }).click();
      await page.waitForURL(/\/red-confianza-registro$/);
      assert.equal(
        await screen(page).getByLabel('Nombre Completo:').inputValue(),
        '',
        'a form opened from the list is empty',
      );
      // A new name with the number already saved: the number alone makes a contact a repeat.
      // Unlike the checks above, this refusal comes after the notice has been accepted.
      await fillForm(page, 'Otra Rosa', '4421234567');
      await send(page);
      await acceptNotice(page, PERMANENTE.notice);
      await toastShown(page, 'CONTACTO YA REGISTRADO!');
      // The refused form stays open with its number, and the service still holds the first name,
      // so the repeat neither added a contact nor renamed the old one.
      assert.equal(await screen(page).getByLabel('Número Telefónico:').inputValue(), '4421234567');
      assert.deepEqual(await serviceNames(world.service, 'GetContactos.aspx', user), ['Rosa Martínez']);
    } finally {
      // In a finally block so that the context is closed even when an assertion above has failed.
      await context.close();
    }
  });

  it('offline: nothing is sent and the form keeps what was typed', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await openAs(user, '/red-confianza-registro');
    try {
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      await fillForm(page, 'Rosa Martínez', '4421234567');
      // Has to come before the connection is cut, since from then on the page can load nothing
      // more from the network.
      await filesOnBoard(page);
      await context.setOffline(true);
      await send(page);
      // The notice appears without a connection too. The missing network is reported after it is
      // accepted, so this step is needed offline as well.
      await acceptNotice(page, PERMANENTE.notice);
      await toastShown(page, 'Se requiere conexión a internet.');
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Rosa Martínez');
      assert.equal(await screen(page).getByLabel('Número Telefónico:').inputValue(), '4421234567');
      await context.setOffline(false);
      // The toast says what the page believes. Asking the service confirms that no contact was
      // registered for this user.
      assert.deepEqual(await serviceNames(world.service, 'GetContactos.aspx', user), []);
    } finally {
      await context.close();
    }
  });

  it('the form takes name and number from its address; a browser without an address book shows the picker card', async () => {
    const user = await registerUser(world.service);
    // The name travels percent-encoded: %20 is the space and %C3%B3 the two UTF-8 bytes of "ó", so
    // "Ana%20L%C3%B3pez" must arrive in the field as "Ana López".
    const { context, page } = await openAs(user, '/red-confianza-registro?nombre=Ana%20L%C3%B3pez&telefono=4421234567');
    try {
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Ana López');
      assert.equal(await screen(page).getByLabel('Número Telefónico:').inputValue(), '4421234567');

      // Typed over the values from the address on purpose. On the way back, "Escrito a mano" can
      // then be told from a form that has simply read "Ana López" from its address again.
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
      // The next step presses Atrás on the same screen, so this button must leave the picker card
      // in place and working.
      await screen(page).getByRole('button', { name: 'Ir a Configuración' }).click();
      await screen(page).getByRole('button', { name: 'Atrás' }).click();
      // Accepts the route with or without a query, because the form was opened with one. The
      // assertion below is what shows that the typed name won over it.
      await page.waitForURL(/\/red-confianza-registro(\?|$)/);
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), 'Escrito a mano');
    } finally {
      await context.close();
    }
  });

  it('a contact picked in the address book fills the temporary form that opened the picker', async () => {
    const user = await registerUser(world.service);
    // A browser address book with one person of two numbers, through the Contact Picker.
    const picker = `Object.defineProperty(navigator, 'contacts', { value: { select: async () => [
      { name: ['Ana López'], tel: ['+52 (442) 123-4567', '442 765 43 21'] },
      { name: [], tel: ['5550000000'] },
    ] } });`;
    const { context, page } = await openAs(user, TEMPORAL.form, picker);
    try {
      const form = screen(page);
      await form.getByText(TEMPORAL.title, { exact: true }).waitFor();
      await form.locator('ion-input.contacto-nombre input').fill('Escrito a mano');
      await form.locator('ion-button.agenda').click();
      // The origin in the address tells the picker which form opened it. The choice made further
      // down returns to the temporary form and not to the permanent one.
      await page.waitForURL(/\/red-confianza-contactos\?origen=temporal$/);
      // The nameless entry is counted along with Ana López, hence two.
      await page.getByText('se encontraron 2 contactos').waitFor();

      // The form's page stays in the document beneath the picker, so there may be more than one
      // back button. The last belongs to the page on top.
      await page.locator('ion-back-button').last().click();
      await page.waitForURL(at(TEMPORAL.form));
      assert.equal(await form.locator('ion-input.contacto-nombre input').inputValue(), 'Escrito a mano');

      // The picker is opened a second time after leaving it without a choice, and must list its
      // entries afresh.
      await form.locator('ion-button.agenda').click();
      await page.getByText('se encontraron 2 contactos').waitFor();
      // Lower-case "ana" has to find "Ana López". The count drops from two to one, and the wording
      // stays plural even then.
      await page.getByPlaceholder('Buscar..').fill('ana');
      await page.getByText('se encontraron 1 contactos').waitFor();
      await expectAccessible(page, 'agenda del teléfono');
      assert.equal(await page.getByRole('searchbox', { name: 'Buscar..' }).inputValue(), 'ana');
      await page.locator('ion-item', { hasText: 'Ana López' }).click();
      const choice = page.getByRole('alertdialog');
      // Ana has two numbers, so tapping her row cannot settle which one is meant and a dialog
      // asks.
      await choice.getByText('Seleccione el teléfono de Ana López que agregara a su red de confianza.').waitFor();
      await expectAccessible(page, 'elección de teléfono');
      await choice.getByRole('radio', { name: '442 765 43 21' }).click();
      await choice.getByRole('button', { name: 'Aceptar' }).click();
      await page.waitForURL(/\/red-confianza-registro-temporal\?/);
      const active = screen(page);
      // The picked name replaces "Escrito a mano", and the number arrives without its spaces: "442
      // 765 43 21" becomes 4427654321.
      assert.equal(await active.locator('ion-input.contacto-nombre input').inputValue(), 'Ana López');
      assert.equal(await active.locator('ion-input.contacto-telefono input').inputValue(), '4427654321');
      // Hidden would not be enough: the picker must leave the document, so that it does not remain
      // in the history above or below the form.
      await page.locator('app-red-confianza-contactos').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('the address book finds José by jose, and every choice fills the form, the same one twice too', async () => {
    const user = await registerUser(world.service);
    // The friend owns the number José's first entry comes down to. That link lets the end of the
    // test check that an alert reaches a real user.
    const friend = await registerUser(world.service, { telefono: '4421234567' });
    const { context, page } = await openAs(user, '/red-confianza-registro', ADDRESS_BOOK);
    try {
      const form = screen(page);
      const nombre = form.getByLabel('Nombre Completo:');
      const telefono = form.getByLabel('Número Telefónico:');
      // One full round trip from form to picker and back. A search must match exactly one of the
      // three entries, since the count awaited is fixed at one; null skips the search and picks
      // from the whole list.
      const pick = async (search: string | null, entry: string, number: string) => {
        await noBusy(page);
        await screen(page).getByRole('button', { name: 'agenda' }).click();
        await page.getByText('se encontraron 3 contactos').waitFor();
        if (search !== null) {
          await page.getByPlaceholder('Buscar..').fill(search);
          await page.getByText('se encontraron 1 contactos').waitFor();
        }
        // The row is found by its text. An entry without a name is found by its number, so that
        // number has to be visible in the list.
        await screen(page).locator('ion-item', { hasText: entry }).click();
        const choice = page.getByRole('alertdialog', { name: 'Contactos' });
        await choice.getByRole('radio', { name: number }).waitFor();
        await expectAccessible(page, 'elección entre los números de un contacto');
        await choice.getByRole('radio', { name: number }).click();
        await choice.getByRole('button', { name: 'Aceptar' }).click();
        await page.waitForURL(/\/red-confianza-registro\?/);
        // The count at the start of a pick is looked for in the whole document, so a picker left
        // over from the round before could answer for the new one.
        await page.locator('app-red-confianza-contactos').waitFor({ state: 'detached' });
      };

      await pick('jose', 'José Pérez', '+52 (442) 123-4567');
      assert.equal(await nombre.inputValue(), 'José Pérez');
      // Country code and punctuation are dropped: the twelve digits of "+52 (442) 123-4567" become
      // the ten of 4421234567.
      assert.equal(await telefono.inputValue(), '4421234567');

      // Both fields are emptied because the second choice hands over the same values as the first.
      // A form that reacted to changed values alone would stay blank here.
      await nombre.fill('');
      await telefono.fill('');
      await pick('JOSÉ', 'José Pérez', '+52 (442) 123-4567');
      assert.equal(await nombre.inputValue(), 'José Pérez', 'the same entry chosen again fills the name again');
      assert.equal(await telefono.inputValue(), '4421234567');

      // An entry without a name hands over its number only.
      await nombre.fill('Vecina Rosa');
      await pick(null, '443-999-0000', '443-999-0000');
      assert.equal(await nombre.inputValue(), 'Vecina Rosa');
      assert.equal(await telefono.inputValue(), '4439990000');
      // Typed text does not outlive a reload, so "Vecina Rosa" is gone and the form is built from
      // its address again. The last entry had no name, and the field must then be empty.
      await page.reload();
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      assert.equal(await screen(page).getByLabel('Nombre Completo:').inputValue(), '', 'no "undefined" after a reload');

      await pick('josé', 'José Pérez', '+52 (442) 123-4567');
      await noBusy(page);
      await screen(page).getByRole('button', { name: 'Enviar' }).click();
      const notice = page.getByRole('alertdialog', { name: '¡Importante!' });
      await notice.getByText(PERMANENTE.notice, { exact: true }).waitFor();
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await toastShown(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza$/);
      await screen(page).getByRole('heading', { name: 'José Pérez' }).waitFor();
      // What is stored is the ten-digit form, not the number as the address book wrote it.
      assert.deepEqual(await serviceContacts(world.service, 'GetContactos.aspx', user), [['José Pérez', '4421234567']]);

      // The contact saved is the one an alert reaches.
      await fetch(`${world.service.url}/api/RegAlerta.aspx?id=${user.id_user}&lat=20.5931&lng=-100.392`);
      const told = (await (
        await fetch(`${world.service.url}/api/GetNotificaciones.aspx?id=${friend.id_user}`)
      ).json()) as { success: number }[];
      // The reply is a list of records with a success mark, and just those marked 1 count as
      // notifications. Exactly one means the friend was told, and told once.
      assert.equal(told.filter((n) => n.success === 1).length, 1);
    } finally {
      await context.close();
    }
  });

  it('a number that can never be told, or her own, is refused at the bottom of the screen and nothing is saved', async () => {
    const user = await registerUser(world.service, { telefono: '4425550000' });
    const { context, page } = await openAs(user, '/red-confianza-registro');
    try {
      await screen(page).getByText('Registrar contacto', { exact: true }).waitFor();
      // Two refusals of different kinds: eight digits in ten characters, and the user's own
      // 4425550000 written with spaces. The second is caught only if the spaces are removed before
      // comparing.
      for (const [numero, message] of [
        ['442-123-45', 'El número debe tener 10 dígitos.'],
        ['442 555 0000', 'No puedes agregarte como tu propio contacto.'],
      ]) {
        await screen(page).getByLabel('Nombre Completo:').fill('Rosa Martínez');
        await screen(page).getByLabel('Número Telefónico:').fill(numero);
        await noBusy(page);
        await screen(page).getByRole('button', { name: 'Enviar' }).click();
        await toastShown(page, message);
        // The newest toast with this text, kept as a locator so that its position can be measured
        // below.
        const shown = page.locator('ion-toast').filter({ hasText: message }).last();
        await screen(page).locator('.mensaje', { hasText: message }).waitFor();
        await expectAccessible(page, `número rechazado: ${message}`);
        assert.equal(await page.getByRole('alertdialog').count(), 0, `${numero} opens no notice`);
        // Clear of the header and its buttons.
        const header = await screen(page).locator('ion-header').boundingBox();
        const box = await shown.locator('.toast-wrapper').boundingBox();
        assert.ok(header && box && box.y > header.y + header.height, 'the toast stands below the header');
      }
      assert.deepEqual(await serviceContacts(world.service, 'GetContactos.aspx', user), []);
    } finally {
      await context.close();
    }
  });

  it('a slow registration keeps its busy indicator until the reply, and a second Enviar meanwhile sends nothing', async () => {
    const user = await registerUser(world.service);
    // Prepared by hand because the clock must be installed before the form loads, and openAs hands
    // back a page already at its route.
    const phone = await newPhone(world.browser, world.service);
    watch(phone.page);
    await phone.page.clock.install();
    await seedStore(phone.page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    const { context, page } = phone;
    const held: { continue(): Promise<void> }[] = [];
    // A promise runs its executor at once, so sent is set before the route handler can call it.
    // The exclamation mark tells the compiler as much.
    let sent!: () => void;
    const firstSent = new Promise<void>((resolve) => (sent = resolve));
    // The handler neither answers nor forwards the request, which leaves it pending for as long as
    // the test wants. A second request would land in the same list and be counted at the end.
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
      // The first notice must be gone before the second tap, or the count of alerts at the end
      // could not be pinned on that tap.
      await notice.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 1);
      // Ensures the request has been caught before time is moved on, and that held has a first
      // element when it is released.
      await firstSent;

      // Six seconds on, the request still on its way: the indicator stays, and Enviar does nothing.
      await page.clock.runFor(6000);
      assert.equal(await page.locator('ion-loading').count(), 1, 'the busy indicator stays');
      // The busy indicator takes every touch and hides the page from the accessibility tree: the tap goes to the button itself.
      await screen(page).locator('ion-button.enviar').dispatchEvent('click');

      // Lets the held request go on to the service, whose real reply brings the toast and the
      // change of screen.
      await held[0]!.continue();
      await toastShown(page, 'GUARDADO CORRECTAMENTE');
      await page.waitForURL(/\/red-confianza$/);
      await screen(page).getByRole('heading', { name: 'Rosa Martínez' }).waitFor();
      await noBusy(page);
      assert.equal(await page.locator('ion-alert').count(), 0, 'the second Enviar opened no notice');
      // Counted after the list is shown and the indicator is gone, so a request caused by the
      // second tap has had the whole journey to appear.
      assert.equal(held.length, 1, 'one request');
      assert.deepEqual(await serviceContacts(world.service, 'GetContactos.aspx', user), [
        ['Rosa Martínez', '4421234567'],
      ]);
    } finally {
      await context.close();
    }
  });
});
