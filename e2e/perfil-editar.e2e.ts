/**
 * Editing her data: the form filled from the phone with nothing personal in the address, each check
 * refused with its toast, "Atrás" keeping the old data, the birth date picker, the catalogues, the
 * service's refusals in her words, and a save storing what was typed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  OFFLINE,
  type UserRecord,
  expectAccessible,
  journeyWorld,
  newPhone,
  queryOf,
  readStore,
  registerUser,
  seen,
  toast,
  until,
  watchRequests,
} from './harness';
import { chooseInSelect, comeOnline, pickWheel, selectEntries, startOffline } from './deck';
import { openProfile, userOnService } from './profile';
import { expectToast, logToasts, toastDurations } from './toast-log';

/**
 * Shared by the tests below, which read its browser and service while they run, not when the file
 * loads.
 */
const world = journeyWorld();

/** A new phone whose page keeps a log of its toasts. */
async function openPhone(): Promise<Awaited<ReturnType<typeof newPhone>>> {
  // The log is started before the phone is handed over, so it is in place before the caller opens
  // a page. Tests that look at toasts only through `toast` use `newPhone` directly and have no
  // log.
  const phone = await newPhone(world.browser, world.service);
  await logToasts(phone.page);
  return phone;
}

describe('editing her data', () => {
  it('a gender code other than F, M or S and a record without a pair show no value; no birth date is sent empty', async () => {
    const user = await registerUser(world.service, { fecha_nacimiento: '' });
    const { context, page } = await openPhone();
    const updates = watchRequests(page, '/api/UpdateUserDataV2.aspx');
    // Only the phone's copy is odd; the service keeps the record as it was registered. The pair is
    // deleted, not emptied, to stand for a stored record that lacks those keys.
    const odd: Partial<UserRecord> = { ...user, sexo: 'X' };
    delete odd.id_discapacidad;
    delete odd.discapacidad;
    await openProfile(page, world.service, odd as UserRecord);
    const main = page.getByRole('main');
    // "undefined" and "null" are what a missing value turns into when it is put into text as it
    // is, and "X" is the raw code. The texts are matched whole, so an X within another word does
    // not count.
    for (const text of ['Femenino', 'Masculino', 'Sin especificar', 'X', 'undefined', 'null']) {
      assert.equal(await main.getByText(text, { exact: true }).count(), 0, text);
    }

    await page.getByRole('button', { name: 'Editar datos' }).click();
    await seen(page.getByRole('button', { name: 'Fecha de nacimiento:' }).getByText('DD/MM/YYYY'));
    // The service takes only F, M, S or nothing.
    await chooseInSelect(page, 'Género:', 'Femenino');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    // A parameter that was not sent would read as undefined in this object, so comparing with ''
    // proves that it was sent, and sent empty. The missing pair goes out in that way, while the
    // untouched `ie` still carries the stored id.
    const sent = Object.fromEntries(queryOf(updates[0]!).entries());
    assert.equal(sent['f'], '');
    assert.equal(sent['s'], 'F');
    assert.equal(sent['dd'], '');
    assert.equal(sent['di'], '');
    assert.equal(sent['ie'], user.id_etnia);
    await context.close();
  });

  it('editing: filled from the profile, each check refuses with its toast, "Atrás" keeps the old data, a save stores what was typed, trimmed', async () => {
    // An ethnic group with words of its own: the id 99 goes with the text "MAYA", which the editor
    // shows in its "Especifique Etnia:" field.
    const user = await registerUser(world.service, { id_etnia: '99', etnia: 'MAYA' });
    const { context, page } = await openPhone();
    const updates = watchRequests(page, '/api/UpdateUserDataV2.aspx');
    // The seeded catalogue has just two entries, so the id and description expected in the request
    // further down are fixed by the test itself.
    await openProfile(page, world.service, user, {
      discapacidades: [
        { IDDiscapacidad: 0, Descripcion: 'NINGUNA' },
        { IDDiscapacidad: 1, Descripcion: 'MOTRIZ' },
      ],
    });
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.waitForURL('**/usuario-editar**');
    await seen(page.getByText('Editar datos', { exact: true }));
    await expectAccessible(page, 'edición de datos');
    const nombre = page.getByLabel('Nombre:', { exact: true });
    const paterno = page.getByLabel('Apellido paterno:');
    const materno = page.getByLabel('Apellido materno:');
    const email = page.getByLabel('Correo electrónico:');
    assert.equal(await nombre.inputValue(), user.nombre);
    assert.equal(await paterno.inputValue(), user.paterno);
    assert.equal(await materno.inputValue(), user.materno);
    await seen(page.getByRole('button', { name: 'Fecha de nacimiento:' }).getByText('15/03/1990'));
    assert.equal(await page.getByLabel('Especifique Discapacidad:').inputValue(), 'NINGUNA');
    assert.equal(await page.getByLabel('Especifique Etnia:').inputValue(), 'MAYA');
    // The phone number is not offered for editing, under any label containing "Teléfono".
    assert.equal(await page.getByLabel('Teléfono', { exact: false }).count(), 0);

    const enviar = page.getByRole('button', { name: 'Enviar' });
    assert.equal(await page.locator('ion-button', { hasText: 'Enviar' }).innerText(), 'Enviar');
    // Each row holds a field, a bad value and the toast expected for it. "Lu" has 2 characters
    // where 3 are needed; "Lu1s" is long enough, so it is the digit that gets it refused, with the
    // general message.
    const checks: [Locator, string, string][] = [
      [nombre, '', 'Nombre es requerido.'],
      [nombre, 'Lu', 'Nombre debe ser de al menos 3 caracteres.'],
      [nombre, 'Lu1s', 'Verifique datos del formulario.'],
      [paterno, '', 'Apellido paterno es requerido.'],
      [paterno, 'Gó', 'Apellido paterno debe ser de al menos 3 caracteres.'],
      [materno, 'P', 'Verifique datos del formulario.'],
      [email, 'sin-arroba.mx', 'Verifique datos del formulario.'],
    ];
    // The four fields are set back to good values before the row's own is typed, so one field at a
    // time is wrong. Without this, the bad name of the first rows would still be there and hide
    // the surname's message.
    for (const [input, value, text] of checks) {
      await nombre.fill(user.nombre);
      await paterno.fill(user.paterno);
      await materno.fill(user.materno);
      await email.fill('');
      await input.fill(value);
      await expectToast(page, text, () => enviar.click());
    }
    for (const input of [nombre, paterno]) {
      // One character over the limit: 146 are typed and 145 stay.
      await input.fill('n'.repeat(146));
      assert.equal((await input.inputValue()).length, 145);
    }
    await nombre.fill('Lu1s');
    // Leaving the field brings up the message beside it, with no press on "Enviar". Its words are
    // not always the toast's: for a short surname the toast says "caracteres" and this one
    // "dígitos".
    await nombre.blur();
    await seen(page.getByText('Nombre completo debe contener solo letras y espacios.', { exact: true }));
    await paterno.fill('Gó');
    await paterno.blur();
    await seen(page.getByText('Apellido paterno debe ser de al menos 3 dígitos', { exact: true }));
    // The listener has been on since before the profile opened, so this covers each refused press
    // above: none sent an update.
    assert.equal(updates.length, 0);

    await paterno.fill('Cambiado');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL('**/usuario');
    // The profile still shows the surname she had, so what was typed before "Atrás" was not kept.
    await seen(page.getByText(user.paterno, { exact: true }));

    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.waitForURL('**/usuario-editar**');
    // The spaces on both sides are expected to be gone from the request and from the phone's
    // record.
    await page.getByLabel('Apellido paterno:').fill(' Ramírez ');
    await page.getByLabel('Correo electrónico:').fill('luz@correo.mx');
    // Another entry sends its catalogue description; "OTRO" with an empty text sends an empty one.
    await chooseInSelect(page, '¿Cuenta con alguna discapacidad?', 'MOTRIZ');
    // Choosing from the catalogue leaves the free text as it was. The request below still carries
    // "MOTRIZ", so the description comes from the chosen entry and not from this field.
    assert.equal(await page.getByLabel('Especifique Discapacidad:').inputValue(), 'NINGUNA');
    await page.getByLabel('Especifique Etnia:').fill('');
    // Going offline is itself what brings up this toast, so it is passed as the action to watch.
    // The press that follows must be refused with a different message and send nothing.
    await expectToast(page, 'Se encuentra desconectado', () => context.setOffline(true));
    await expectToast(page, OFFLINE, () => page.getByRole('button', { name: 'Enviar' }).click());
    assert.equal(updates.length, 0);
    // The form is not filled again: the save that now goes through must send what was typed before
    // the connection was lost.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    await seen(page.getByRole('status'));
    await seen(page.getByRole('main').getByText('Ramírez'));

    // `updates` was still empty a few lines up, so its first entry is this save.
    const sent = Object.fromEntries(queryOf(updates[0]!).entries());
    // The whole query is compared, so a parameter too many fails as surely as a wrong one. Fields
    // she did not touch go out again with their old values.
    assert.deepEqual(sent, {
      id: user.id_user,
      n: user.nombre,
      p: 'Ramírez',
      m: user.materno,
      f: '15/03/1990',
      s: user.sexo,
      e: 'luz@correo.mx',
      dd: '1',
      di: 'MOTRIZ',
      ie: '99',
      et: '',
    });
    // The phone's record must change in the same way as the request, with the remaining fields as
    // registered. The id 99 stays although its text is now empty.
    const [stored] = (await readStore(page, 'user')) as UserRecord[];
    assert.deepEqual(stored, {
      ...user,
      paterno: 'Ramírez',
      email: 'luz@correo.mx',
      id_discapacidad: '1',
      discapacidad: 'MOTRIZ',
      etnia: '',
    });
    assert.deepEqual(await toastDurations(page), [2000]);
    await context.close();
  });

  it('reads her data from the phone, keeps it out of the address, and Back after a save shows the saved values', async () => {
    const user = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Soto', email: 'lucia@correo.mx' });
    const { context, page } = await newPhone(world.browser, world.service);
    const updates = watchRequests(page, '/api/UpdateUserDataV2.aspx');
    const addresses: string[] = [];
    // Router steps within the page raise this event too, so the list holds each address the main
    // frame passes through, to be searched at the end.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    // A birth date the picker cannot show goes back empty rather than failing every save.
    await openProfile(page, world.service, { ...user, fecha_nacimiento: '1990-03-15' });
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.waitForURL('**/usuario-editar');
    // The editor's address carries no query at all; the form is filled from the phone's store.
    assert.equal(new URL(page.url()).search, '');
    await seen(page.getByRole('button', { name: 'Fecha de nacimiento:' }).getByText('DD/MM/YYYY'));
    await page.getByLabel('Apellido paterno:').fill('Argüelles');
    await page.getByLabel('Correo electrónico:').fill('lucia.soto@correo.mx ');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    await seen(page.getByRole('main').getByText('Argüelles', { exact: true }));
    // The last update is the one just made: no date, because the stored one was not in the
    // picker's form, and the e-mail without its trailing space.
    assert.equal(queryOf(updates.at(-1)!).get('f'), '');
    assert.equal(queryOf(updates.at(-1)!).get('e'), 'lucia.soto@correo.mx');

    // Back returns to the editor's entry in the history, where the form has to be filled from the
    // store as it is after the save, not as it was on the first visit.
    await page.goBack();
    await page.waitForURL('**/usuario-editar');
    const paterno = page.getByLabel('Apellido paterno:');
    await seen(paterno);
    // A visible field may not have its value yet, so the value is waited for before the e-mail is
    // read.
    await until(async () => (await paterno.inputValue()) === 'Argüelles', 'the saved surname in the form');
    assert.equal(await paterno.inputValue(), 'Argüelles');
    assert.equal(await page.getByLabel('Correo electrónico:').inputValue(), 'lucia.soto@correo.mx');
    // An unchanged second save would write old values back to the service if the form had been
    // filled with them; the comparison with the service would then find "Soto".
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    const onService = await userOnService(world.service, user.id_user);
    assert.deepEqual([onService.paterno, onService.email], ['Argüelles', 'lucia.soto@correo.mx']);
    for (const address of addresses) {
      // Both spellings of the surname are needed, since "ü" normally appears in an address as
      // "%C3%BC" and a search for the plain word would miss it.
      for (const personal of [user.telefono, 'lucia', 'Soto', 'Argüelles', encodeURIComponent('Argüelles')]) {
        assert.ok(!address.includes(personal), `${address} holds ${personal}`);
      }
    }
    await context.close();
  });

  it('the birth date picker offers no day after today, and "Borrar" clears a date', async () => {
    const user = await registerUser(world.service, { nombre: 'Marta' });
    const { context, page } = await newPhone(world.browser, world.service);
    const updates = watchRequests(page, '/api/UpdateUserDataV2.aspx');
    await openProfile(page, world.service, user);
    await page.getByRole('button', { name: 'Editar datos' }).click();
    const field = page.getByRole('button', { name: 'Fecha de nacimiento:' });
    await seen(field.getByText('15/03/1990'));
    await field.click();
    // Asked of the browser and not of Node, as the limit depends on the clock and time zone the
    // picker sees.
    const today = await page.evaluate(() => {
      const now = new Date();
      return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    });
    const column = (name: string) => page.locator(`ion-picker-column[aria-label="${name}"] ion-picker-column-option`);
    // Years run from the newest down, so a later year than this one would show up as the first
    // option.
    assert.equal(await column('Año').first().innerText(), String(today.year));
    await expectAccessible(page, 'selector de fecha de la edición');
    await pickWheel(page, String(today.year));
    // The months are cut off only after this year is chosen, so the count is awaited and not read
    // at once. In March it has to come down to 3.
    await until(async () => (await column('Mes').count()) === today.month, `months up to this one (${today.month})`);
    // The list counts from 0 and `today.month` from 1, so March, 3, takes index 2, "mar".
    await pickWheel(
      page,
      ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'][today.month - 1]!,
    );
    // The current month ends at today: on the 14th there are 14 days to choose from. In the last
    // days of a month the limit and the month's own length can be the same.
    await until(async () => (await column('Día').count()) === today.day, `days up to today (${today.day})`);
    await page.getByRole('button', { name: 'Borrar' }).click();
    await seen(field.getByText('DD/MM/YYYY'));
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    // The date must be sent as an empty text; the record on the service is then read to see that
    // the old 15/03/1990 was really cleared.
    assert.equal(queryOf(updates.at(-1)!).get('f'), '');
    assert.equal((await userOnService(world.service, user.id_user)).fecha_nacimiento, '');
    await context.close();
  });

  it('a choice the service refuses is named in her words', async () => {
    const user = await registerUser(world.service, { nombre: 'Paula' });
    const { context, page } = await newPhone(world.browser, world.service);
    // The service still has the valid choice from registration; only the phone holds the outdated
    // one, which goes out as soon as the untouched form is sent.
    await openProfile(page, world.service, { ...user, id_discapacidad: '55', discapacidad: 'VIEJA' });
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await seen(toast(page, 'La discapacidad elegida no está en el catálogo.'));
    // The service's sentence must stand alone, without the reply's field name or the protocol's
    // status before it.
    assert.equal(await page.getByText(/error:|HTTP/).count(), 0);
    assert.match(page.url(), /\/usuario-editar$/);
    await context.close();
  });

  it('the editor of a phone that never read them asks for them when online, and when the connection comes back', async () => {
    const user = await registerUser(world.service, { nombre: 'Rosa' });
    const first = await newPhone(world.browser, world.service);
    await openProfile(first.page, world.service, user);
    await first.page.getByRole('button', { name: 'Editar datos' }).click();
    assert.ok((await selectEntries(first.page, '¿Cuenta con alguna discapacidad?')).includes('NINGUNA'));
    // The first phone is closed with its store, so the second has to get the catalogues by itself.
    await first.context.close();

    const { context, page } = await newPhone(world.browser, world.service);
    // Has to come before `openProfile`, which loads the page: the flag must be false from the
    // app's first moment.
    await startOffline(context);
    await openProfile(page, world.service, user);
    await page.getByRole('button', { name: 'Editar datos' }).click();
    await seen(page.getByText('Editar datos', { exact: true }));
    // An empty select shows that this phone starts with no ethnic groups, so the entry found later
    // must have come after the connection did.
    assert.deepEqual(await selectEntries(page, '¿Pertenece a algún grupo indígena o etnia?'), []);
    await comeOnline(page);
    // The entries can be chosen only once they have been read, so the store is watched before the
    // select is opened again; a dialog opened too early could still be empty.
    await until(async () => (await readStore(page, 'etnias')) !== null, 'the catalogues');
    assert.ok((await selectEntries(page, '¿Pertenece a algún grupo indígena o etnia?')).includes('NÁHUATL'));
    await context.close();
  });
});
