/**
 * Her own data as she types it: names as people write them, one e-mail address, what the service
 * refuses said in her words, no way back into the deck once registered, the editor filled from the
 * phone with nothing personal in the address, the birth date picker, catalogues that come when the
 * phone is online, and photo failures and removal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { type Service, type UserRecord, expectAccessible, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

/**
 * Compared as whole text by `toast`, so the wording has to match the app's to the last full stop.
 */
const OFFLINE = 'Se requiere conexión a internet.';
const PHOTO_FAILED = 'No se pudo guardar la foto. Intenta de nuevo.';

/**
 * Both are filled in by `before` and shared by the tests below. Each test opens its own phone with
 * `newPhone` and closes its context at the end, so nothing stored on one phone reaches the next;
 * records on the service do stay between tests.
 */
let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

// The optional calls cover a `before` that threw part-way: if the service did not start, `browser`
// is still undefined here, and a plain `close()` would hide the first error behind a second one.
after(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Matches when `text` is the whole content, white space around it aside. Regular expression signs
 * are escaped first, so `exact('a.b')` becomes `^\s*a\.b\s*$` and does not match "axb"; without
 * that, "Nombre(s):" would be read as a group.
 */
const exact = (text: string): RegExp => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * `first()` matters because Playwright's strict mode throws when a locator being waited for
 * matches several elements. After 6 seconds without a visible match the wait throws and the test
 * fails.
 */
async function seen(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 6_000 });
}

/**
 * The state `hidden` is also met by an element that is no longer in the document, so a toast that
 * has already been taken away passes at once.
 */
async function gone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout: 6_000 });
}

/**
 * Narrowed by text as well as role, so another toast on screen at the same moment is not taken for
 * this one.
 */
function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: exact(text) });
}

async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
}

/**
 * Presses on and expects to be stopped with `text`. Waiting for the toast to leave is part of the
 * check: a message still on screen could otherwise pass for the answer to a later press, or cover
 * what is pressed next.
 */
async function refused(page: Page, text: string): Promise<void> {
  await next(page);
  await seen(toast(page, text));
  await gone(toast(page, text));
}

/**
 * Reads what a select offers without changing its value: it opens the dialog, collects the radio
 * labels in order and leaves through "cancelar". It returns only once the dialog has gone, since
 * an open one would take the next click.
 */
async function selectEntries(page: Page, label: string): Promise<string[]> {
  await page.locator('ion-select', { has: page.getByLabel(label) }).click();
  const dialog = page.getByRole('alertdialog');
  await seen(dialog);
  // `allInnerTexts` does not wait for a match, so a select with no entries gives `[]` rather than
  // a timeout. The offline tests rely on that empty list.
  const entries = (await dialog.getByRole('radio').allInnerTexts()).map((t) => t.trim());
  await dialog.getByRole('button', { name: 'cancelar' }).click();
  await gone(dialog);
  return entries;
}

/**
 * Hands back a live array that the listener goes on filling, so call it before the action that
 * sends the request and read it afterwards. Only the query is kept, and `endsWith` lets the
 * service sit under any base path.
 */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seenRequests: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(path)) seenRequests.push(url.searchParams);
  });
  return seenRequests;
}

/** The device reports no connection from the first moment, as a phone opened offline would. */
async function startOffline(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to come before the
  // first `goto`. Only the flag the page reads is changed; the network itself still works, unlike
  // with `context.setOffline`.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

/**
 * Undoes `startOffline` in the document now open. Redefining the property works only because it
 * was made `configurable`, and it fires nothing by itself, hence the `online` event sent by hand.
 * A full page load afterwards would run the init script again and report no connection once more.
 */
async function comeOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true });
    window.dispatchEvent(new Event('online'));
  });
}

/**
 * Opens the profile as a registered phone would show it. The store is seeded before the page is
 * opened, with the record wrapped in an array, the shape the tests read back. `extra` is spread
 * last, so a caller can add keys or replace the defaults.
 */
async function openProfile(page: Page, user: Partial<UserRecord>, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, service, { user: [user], registroCompletado: true, firstTimeVPN: true, firstTime: false, ...extra });
  await page.goto('/usuario');
  await seen(page.getByText('MIS DATOS', { exact: true }));
}

/**
 * Asks the service from Node, not from the page, so neither `page.route` nor an offline context
 * affects the answer. The reply is a list and its first record is returned; with an empty list the
 * failure shows up where the caller reads a field.
 */
async function userOnService(id: string): Promise<Record<string, string>> {
  const [data] = (await (await fetch(`${service.url}/api/GetUserDataV2.aspx?id=${id}`)).json()) as Record<string, string>[];
  return data!;
}

describe('registration keeps what she typed', () => {
  it('takes names as people write them, refuses "×" and an address with a space, and never leads back into the deck', async () => {
    const { context, page } = await newPhone(browser, service);
    await page.goto('/');
    await page.waitForURL('**/usuario-registro');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await gone(page.getByRole('alertdialog'));
    // Five presses take the deck from its first slide to the one with the name field. Adding or
    // removing a slide before it means changing this count here and in the other deck tests.
    for (let i = 0; i < 5; i++) await next(page);

    const nombre = page.getByLabel('Nombre(s):');
    // "×" lies between "Ö" and "Ø" in Unicode, so a check written as one range of accented
    // letters, À to ÿ, would let it through.
    await nombre.fill('Inés×');
    await refused(page, 'Nombre completo debe contener solo letras y espacios.');
    // The accent typed as a mark of its own, as some keyboards send it.
    await nombre.fill('Ine\u0301s');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('García-Luna');
    await page.getByLabel('Apellido materno:').fill('Argüelles');
    await next(page);
    // "56" and the last eight digits of the millisecond clock make ten digits: at 1700000012345
    // the number is 5600012345. The other deck tests start with 57 and 58, so tests run close
    // together do not register the same phone number twice.
    const phone = `56${String(Date.now()).slice(-8)}`;
    await page.getByLabel('Número Telefónico:').fill(phone);
    // The slides between the phone number and the e-mail are passed without an answer.
    for (let i = 0; i < 5; i++) await next(page);

    const email = page.getByLabel('Correo electrónico:');
    await email.fill('ines@correo com');
    await refused(page, 'Correo electrónico no valido.');
    // The message beside the field has no full stop, unlike the toast, so with `exact` the toast
    // cannot satisfy this line.
    await seen(page.getByText('Correo electrónico no valido', { exact: true }));
    // `count()` looks once and does not wait. It is reliable here because the message on the
    // e-mail slide has already been seen.
    assert.equal(await page.getByRole('button', { name: 'Registrar' }).count(), 0, 'still on the e-mail slide');
    // The trailing space is deliberate: the summary, the phone and the service are all expected to
    // hold the address without it.
    await email.fill('ines@correo.com ');
    await next(page);

    const main = page.getByRole('main');
    // The summary joins the two surnames with a space, so they are looked for as one text.
    for (const value of ['Inés', 'García-Luna Argüelles', 'ines@correo.com']) await seen(main.getByText(exact(value)));
    await page.getByRole('button', { name: 'Registrar' }).click();
    // The two dialogs come one after the other, privacy notice first, and the home tab opens once
    // the survey is answered.
    await page.getByRole('alertdialog', { name: 'Aviso de privacidad' }).getByRole('button', { name: 'ACEPTAR' }).click();
    await page.getByRole('alertdialog', { name: 'Encuesta' }).getByRole('button', { name: 'NO' }).click();
    await page.waitForURL('**/main/tabs/inicio');

    const stored = (await readStore(page, 'user')) as UserRecord[];
    assert.equal(stored.length, 1);
    assert.deepEqual([stored[0]!.nombre, stored[0]!.paterno, stored[0]!.materno, stored[0]!.email], ['Inés', 'García-Luna', 'Argüelles', 'ines@correo.com']);
    // This check does not depend on how the accents in this file are saved: "e" plus U+0301 is put
    // together into the single letter "é", so the name has four characters, not the five that were
    // typed.
    assert.equal(stored[0]!.nombre, 'Ine\u0301s'.normalize('NFC'));
    // The id is the one kept on the phone, so the two copies compared are of the same record.
    const onService = await userOnService(stored[0]!.id_user);
    assert.deepEqual([onService.nombre, onService.paterno, onService.materno, onService.email], ['Inés', 'García-Luna', 'Argüelles', 'ines@correo.com']);

    // Back, and the registration deck opened by its address, both stay on the home tab.
    await page.goBack();
    // A wrong move back into the deck could come a moment late. Checking at once might pass before
    // it happened, so half a second is allowed for it.
    await page.waitForTimeout(500);
    assert.match(page.url(), /\/main\/tabs\/inicio$/);
    await page.goto('/usuario-registro');
    await page.waitForURL('**/main/tabs/inicio');
    // `waitForURL` is content as soon as the address matches once; the pause and the second look
    // show that the page stays there.
    await page.waitForTimeout(500);
    assert.match(page.url(), /\/main\/tabs\/inicio$/);
    assert.equal(await page.getByText('GUIA DE USO', { exact: true }).count(), 0);
    assert.equal(((await readStore(page, 'user')) as UserRecord[]).length, 1, 'one record on the phone');
    await context.close();
  });

  it('a refusal of the service reaches her in its own words, not as a status line', async () => {
    const { context, page } = await newPhone(browser, service);
    await page.goto('/usuario-registro');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Rocío');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Agüero');
    await next(page);
    await page.getByLabel('Número Telefónico:').fill(`57${String(Date.now()).slice(-8)}`);
    // Six presses, one more than in the test above, because the e-mail slide is left empty as
    // well: five to reach it and one to go on to the summary.
    for (let i = 0; i < 6; i++) await next(page);
    // A service whose rules are stricter than the phone's answers with its own words.
    await page.route(
      '**/api/RegUsuarioV2.aspx*',
      (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'El apellido paterno no es válido.' }) }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Registrar' }).click();
    await seen(toast(page, 'El apellido paterno no es válido.'));
    await expectAccessible(page, 'rechazo del servicio en sus palabras');
    // Looks once, with the toast already shown, for traces of the raw reply: the protocol's name,
    // the status number or the body's format.
    assert.equal(await page.getByText(/HTTP|400|JSON/).count(), 0);
    // The summary is still there after the refusal, so she can press again without typing
    // everything anew.
    await seen(page.getByRole('button', { name: 'Registrar' }));
    await context.close();
  });
});

describe('editing keeps what she saved', () => {
  it('reads her data from the phone, keeps it out of the address, and Back after a save shows the saved values', async () => {
    const user = await registerUser(service, { nombre: 'Lucía', paterno: 'Soto', email: 'lucia@correo.mx' });
    const { context, page } = await newPhone(browser, service);
    const updates = requestsTo(page, '/api/UpdateUserDataV2.aspx');
    const addresses: string[] = [];
    // The event fires for changes of address made within the page as well as for full loads, so
    // the router's steps are recorded too. Frames inside the page are left out.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    // A birth date the picker cannot show goes back empty rather than failing every save.
    await openProfile(page, { ...user, fecha_nacimiento: '1990-03-15' });
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.waitForURL('**/usuario-editar');
    assert.equal(new URL(page.url()).search, '');
    // The stored date is 1990-03-15, not in the day/month/year form, so the field shows its
    // placeholder.
    await seen(page.getByRole('button', { name: 'Fecha de nacimiento:' }).getByText('DD/MM/YYYY'));
    await page.getByLabel('Apellido paterno:').fill('Argüelles');
    await page.getByLabel('Correo electrónico:').fill('lucia.soto@correo.mx ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    await seen(page.getByRole('main').getByText('Argüelles', { exact: true }));
    // `f` carries the birth date and `e` the e-mail. The date goes out empty and the address has
    // lost the space typed after it.
    assert.equal(updates.at(-1)!.get('f'), '');
    assert.equal(updates.at(-1)!.get('e'), 'lucia.soto@correo.mx');

    await page.goBack();
    await page.waitForURL('**/usuario-editar');
    const paterno = page.getByLabel('Apellido paterno:');
    await seen(paterno);
    // The field can be visible before its value is filled in, so this polls up to 20 times, 100 ms
    // apart, about 2 seconds. Running out of tries does not fail here; the assertion below does
    // that and reports the value found.
    for (let i = 0; i < 20 && (await paterno.inputValue()) !== 'Argüelles'; i++) await page.waitForTimeout(100);
    assert.equal(await paterno.inputValue(), 'Argüelles');
    assert.equal(await page.getByLabel('Correo electrónico:').inputValue(), 'lucia.soto@correo.mx');
    // Saving again with nothing changed sends whatever the form was filled with. Had it held the
    // old surname, the service would now be put back to "Soto", which the check below would show.
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    const onService = await userOnService(user.id_user);
    assert.deepEqual([onService.paterno, onService.email], ['Argüelles', 'lucia.soto@correo.mx']);
    for (const address of addresses) {
      // The surname is looked for plain and percent-encoded ("Arg%C3%BCelles"), since an address
      // usually carries it in the second form. Lower-case "lucia" catches both the old and the new
      // e-mail.
      for (const personal of [user.telefono, 'lucia', 'Soto', 'Argüelles', encodeURIComponent('Argüelles')]) {
        assert.ok(!address.includes(personal), `${address} holds ${personal}`);
      }
    }
    await context.close();
  });

  it('the birth date picker offers no day after today, and "Borrar" clears a date', async () => {
    const user = await registerUser(service, { nombre: 'Marta' });
    const { context, page } = await newPhone(browser, service);
    const updates = requestsTo(page, '/api/UpdateUserDataV2.aspx');
    await openProfile(page, user);
    await page.getByRole('button', { name: 'Editar datos' }).click();
    const field = page.getByRole('button', { name: 'Fecha de nacimiento:' });
    await seen(field.getByText('15/03/1990'));
    await field.click();
    // The date is taken inside the browser because the picker goes by that clock and time zone,
    // which near midnight can give another day than Node's. `getMonth()` counts from 0, hence the
    // 1 added.
    const today = await page.evaluate(() => {
      const now = new Date();
      return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    });
    const column = (name: string) => page.locator(`ion-picker-column[aria-label="${name}"] ion-picker-column-option`);
    // The newest year is listed first, so the first option shows the upper limit directly.
    assert.equal(await column('Año').first().innerText(), String(today.year));
    await expectAccessible(page, 'selector de fecha de la edición');
    await page.getByRole('button', { name: String(today.year), exact: true }).click();
    // Choosing the year changes which months are offered; the pause lets the wheel settle before
    // they are counted.
    await page.waitForTimeout(400);
    // With this year chosen the months stop at the current one: on 14 March there are 3, and after
    // choosing "mar", at index 2 of the list, there are 14 days.
    assert.equal(await column('Mes').count(), today.month);
    await page.getByRole('button', { name: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'][today.month - 1]!, exact: true }).click();
    await page.waitForTimeout(400);
    assert.equal(await column('Día').count(), today.day);
    await page.getByRole('button', { name: 'Borrar' }).click();
    await seen(field.getByText('DD/MM/YYYY'));
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    // Clearing has to reach the service as an empty `f`, not as a missing one: `get` gives null
    // for an absent parameter, which would fail here.
    assert.equal(updates.at(-1)!.get('f'), '');
    assert.equal((await userOnService(user.id_user)).fecha_nacimiento, '');
    await context.close();
  });

  it('a choice the service refuses is named in her words', async () => {
    const user = await registerUser(service, { nombre: 'Paula' });
    const { context, page } = await newPhone(browser, service);
    // The outdated choice is put only in the phone's record. The editor sends it back untouched,
    // and it is the service that turns it down.
    await openProfile(page, { ...user, id_discapacidad: '55', discapacidad: 'VIEJA' });
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await seen(toast(page, 'La discapacidad elegida no está en el catálogo.'));
    assert.equal(await page.getByText(/error:|HTTP/).count(), 0);
    // The refusal leaves her in the editor instead of going on to the profile.
    assert.match(page.url(), /\/usuario-editar$/);
    await context.close();
  });
});

describe('catalogues come when the phone is online', () => {
  it('opened offline, the deck offers both catalogues once the phone is online', async () => {
    const { context, page } = await newPhone(browser, service);
    // Set before the page opens, so the app's first look at the connection already finds none.
    await startOffline(context);
    await page.goto('/usuario-registro');
    await seen(toast(page, OFFLINE));
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Sol');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Güemes');
    await next(page);
    await page.getByLabel('Número Telefónico:').fill(`58${String(Date.now()).slice(-8)}`);
    for (let i = 0; i < 3; i++) await next(page);
    // Nothing has been read yet, so the select opens with no entries.
    assert.deepEqual(await selectEntries(page, '¿Cuenta con alguna discapacidad?'), []);
    await comeOnline(page);
    // Waits up to about 3 seconds for `etnias` to appear in the phone's store. If it never does,
    // the loop simply ends and the checks on the entries fail.
    for (let i = 0; i < 30 && (await readStore(page, 'etnias')) === null; i++) await page.waitForTimeout(100);
    const disabilities = await selectEntries(page, '¿Cuenta con alguna discapacidad?');
    // The order matters as well as the content: "NINGUNA" comes first and "OTRO" last.
    assert.equal(disabilities[0], 'NINGUNA');
    assert.equal(disabilities.at(-1), 'OTRO');
    await next(page);
    assert.ok((await selectEntries(page, '¿Pertenece a algún grupo indígena o etnia?')).includes('NÁHUATL'));
    await context.close();
  });

  it('the editor of a phone that never read them asks for them when online, and when the connection comes back', async () => {
    const user = await registerUser(service, { nombre: 'Rosa' });
    // This phone is online and was seeded without catalogues, so the entries it offers have to
    // come from the service.
    const first = await newPhone(browser, service);
    await openProfile(first.page, user);
    await first.page.getByRole('button', { name: 'Editar datos' }).click();
    assert.ok((await selectEntries(first.page, '¿Cuenta con alguna discapacidad?')).includes('NINGUNA'));
    await first.context.close();

    // A second phone with a store of its own, so the catalogues read by the first cannot help it.
    const { context, page } = await newPhone(browser, service);
    await startOffline(context);
    await openProfile(page, user);
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await seen(page.getByText('Editar datos', { exact: true }));
    assert.deepEqual(await selectEntries(page, '¿Pertenece a algún grupo indígena o etnia?'), []);
    await comeOnline(page);
    for (let i = 0; i < 30 && (await readStore(page, 'etnias')) === null; i++) await page.waitForTimeout(100);
    assert.ok((await selectEntries(page, '¿Pertenece a algún grupo indígena o etnia?')).includes('NÁHUATL'));
    await context.close();
  });
});

describe('her photo', () => {
  it('removal asks first, and offline it is refused with the photo kept on the phone and the service', async () => {
    const user = await registerUser(service, { nombre: 'Sara' });
    // Puts the photo on the service directly, so that the last check, which expects `success` 0,
    // has a photo whose removal it can show.
    await fetch(`${service.url}/photo/RegistrarPhotoUsuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ IdUsuario: user.id_user, Image: '/9j/4AAQSkZJRg==' }),
    });
    const { context, page } = await newPhone(browser, service);
    await openProfile(page, user, { userPhoto: '/9j/4AAQSkZJRg==' });
    const picture = page.getByRole('img', { name: 'Foto de perfil' });
    // Goes as far as the question and returns its dialog still open, so each caller picks the
    // answer. It runs three times: cancelled, confirmed offline, and confirmed online.
    const remove = async (): Promise<Locator> => {
      await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      await page.getByRole('button', { name: 'Eliminar foto' }).click();
      const confirm = page.getByRole('alertdialog', { name: '¿Eliminar tu foto?' });
      await seen(confirm);
      await expectAccessible(page, 'pregunta antes de eliminar la foto');
      return confirm;
    };
    await (await remove()).getByRole('button', { name: 'Cancelar' }).click();
    // A removal that ignored "Cancelar" would need a moment to show, so the picture and the store
    // are checked after a short wait.
    await page.waitForTimeout(300);
    assert.match((await picture.getAttribute('src'))!, /^data:image\/jpeg;base64,/);
    assert.equal(await readStore(page, 'userPhoto'), '/9j/4AAQSkZJRg==');

    // Cuts the whole context's network, not just the flag that `startOffline` changes, so a
    // request from the page would really fail.
    await context.setOffline(true);
    await (await remove()).getByRole('button', { name: 'Eliminar' }).click();
    await seen(toast(page, OFFLINE));
    assert.match((await picture.getAttribute('src'))!, /^data:image\/jpeg;base64,/);
    assert.equal(await readStore(page, 'userPhoto'), '/9j/4AAQSkZJRg==');

    await context.setOffline(false);
    await (await remove()).getByRole('button', { name: 'Eliminar' }).click();
    // The avatar takes the photo's place only after the removal has gone through, so its address
    // is polled for up to about 3 seconds.
    for (let i = 0; i < 30 && !(await picture.getAttribute('src'))!.endsWith('avatar.svg'); i++) await page.waitForTimeout(100);
    assert.match((await picture.getAttribute('src'))!, /avatar\.svg$/);
    assert.equal(await readStore(page, 'userPhoto'), null);
    const reply = (await (await fetch(`${service.url}/photo/PhotoUsuario?IdUsuario=${user.id_user}`)).json()) as { success: number }[];
    assert.equal(reply[0]!.success, 0);
    await context.close();
  });

  it('a file the browser cannot read, and an upload that fails, both say so and keep the avatar', async () => {
    const user = await registerUser(service, { nombre: 'Inés' });
    const { context, page } = await newPhone(browser, service);
    await openProfile(page, user);
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
      await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      // The wait starts before the click and is awaited after it. Begun later, it could miss a
      // chooser that had already opened and then hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Galeria', { exact: true }).click();
      await (await chooser).setFiles(file);
    };
    // Plain text under a PNG name and type: it looks right to the chooser, and the failure comes
    // only when the content is read as a picture.
    await pick({ name: 'roto.png', mimeType: 'image/png', buffer: Buffer.from('esto no es una imagen') });
    await seen(toast(page, PHOTO_FAILED));
    // The second failure shows the same words, so the first toast must be gone or it would be
    // counted for both.
    await gone(toast(page, PHOTO_FAILED));

    // No `times` here, so from now on each upload from this page gets the 500; the service itself
    // is not reached.
    await page.route('**/photo/RegistrarPhotoUsuario', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }));
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    );
    await pick({ name: 'yo.png', mimeType: 'image/png', buffer: png });
    await seen(toast(page, PHOTO_FAILED));
    assert.match((await page.getByRole('img', { name: 'Foto de perfil' }).getAttribute('src'))!, /avatar\.svg$/);
    assert.equal(await readStore(page, 'userPhoto'), null);
    await context.close();
  });
});
