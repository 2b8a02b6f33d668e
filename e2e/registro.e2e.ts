/**
 * Registration as a person goes through it: each slide's texts, every step check's toast, names as
 * people write them, the summary and what is sent, the dialogs that only their buttons close, a number
 * registered elsewhere, the service's refusals in her words, and the catalogues offline.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  OFFLINE,
  type UserRecord,
  confirmNumber,
  exact,
  expectAccessible,
  gone,
  graceTime,
  journeyWorld,
  newPhone,
  queryOf,
  randomTelephone,
  readStore,
  registerUser,
  seedStore,
  seen,
  toast,
  until,
  watchRequests,
} from './harness';
import {
  acceptVpnNotice,
  chooseDate,
  chooseInSelect,
  comeOnline,
  next,
  refused,
  selectEntries,
  startOffline,
  throughDeck,
} from './deck';
import { userOnService } from './profile';
import { expectToast, logToasts, toastCount, toastDurations, toastLog } from './toast-log';

/**
 * Serves as a counter-example: the long deck test compares the "d" value sent at registration with
 * this id and fails if the two are equal.
 */
const FIXED_DEVICE_ID = '7952938692-AGFQOK-4567277194';
/**
 * The whole text of the privacy notice. It is matched with exact: true, so one element of the
 * dialog must hold all of it with the same words, accents and case; Playwright normalises only the
 * whitespace.
 */
const AVISO =
  'El titular de los datos proporcionados y registrados mediante esta aplicación autoriza el tratamiento de los mismos a la Voruzuroru va Rizedizod Ururova del Estado de Quirena conforme al Artículo 3 Fracción VI, de la Ley de Protección de Datos Personales en Posesión de los Sujetos Obligados del Estado de Quirena, así mismo autoriza a recibir las notificaciones concernientes por medio del correo electrónico proporcionado o el número telefónico registrado.';
/**
 * The tests share this browser and service, so what one registers is still on the service for the
 * next. They stay apart because each opens its own phone, and numbers typed for a new registration
 * come from randomTelephone().
 */
const world = journeyWorld();

/**
 * Returns the direct children of the summary on the active slide in document order, so labels and
 * values alternate: "Nombre(s)", "Lucía", "Apellido(s)" and so on. allTextContents does not wait,
 * so the caller must already be on the summary; elsewhere the result is an empty list.
 */
async function summary(page: Page): Promise<string[]> {
  const texts = await page.locator('section.actual .resumen > *').allTextContents();
  return texts.map((t) => t.trim());
}

/** A new phone whose page keeps a log of its toasts. */
async function openPhone(): Promise<Awaited<ReturnType<typeof newPhone>>> {
  // The log is attached before the caller's first goto. The offline test depends on this order,
  // because the toasts it counts are raised while the page loads.
  const phone = await newPhone(world.browser, world.service);
  await logToasts(phone.page);
  return phone;
}

// No test here builds on another: each opens a phone of its own and goes through the deck from the
// first slide, so they can be run singly.
describe('registration deck', () => {
  it('a new phone registers through the deck and, after NO, lands on the home tab, also on the next start', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      await page.goto('/');
      // A locator is resolved again at each use, so this finds whichever alert dialog is open at
      // the click. On a first start that is the notice standing before the deck.
      const notice = page.getByRole('alertdialog');
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await page.waitForURL(/\/usuario-registro$/);
      const telefono = randomTelephone();
      // The given name is typed with a space on both sides, while the summary, the stored record
      // and the service are all expected to hold "Lucía" without them.
      await throughDeck(
        page,
        { nombre: ' Lucía ', paterno: 'Núñez', materno: 'Peña', telefono },
        { genero: 'Femenino', fecha: true },
      );
      // With "fecha" set, the deck is expected to yield 1 January thirty years back. The year is
      // worked out at run time, so a run in 2026 expects 01/01/1996 and the test does not age.
      const year = new Date().getFullYear() - 30;
      // The whole list is compared, so the rows that must be absent are checked too: disability,
      // ethnic group and e-mail were left empty and may not show. The two surnames appear joined
      // by one space.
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
      // Filtering by text ties the locator to the survey prompt. The privacy notice has the same
      // role, and if it were still in the page while closing, a bare role locator would match two
      // elements and Playwright would reject the click.
      const encuesta = page.getByRole('alertdialog').filter({ hasText: 'Encuesta' });
      await encuesta.getByText('¿Desea realizar una encuesta sobre violencia de pareja?').waitFor();
      await encuesta.getByRole('button', { name: 'NO' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);

      // The "user" key holds a list, and the phone's own record is its first entry.
      const [stored] = (await readStore(page, 'user')) as Array<Record<string, string>>;
      // The id differs from run to run, so only its shape is checked here. It is then replaced by
      // "x" so that the rest of the record can be compared as a whole, which also fails on an
      // unexpected extra key.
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
      // These flags record how the deck ended: registration is complete, and "NO" stored false for
      // the survey. The other test that answers "SI" expects true under the same key.
      assert.equal(await readStore(page, 'registroCompletado'), true);
      assert.equal(await readStore(page, 'realizarEncuesta'), false);
      assert.equal(await readStore(page, 'firstTime'), true);
      // Asks the service directly with the stored id, which proves that the id on the phone
      // belongs to a record the service really holds.
      const data = await (await fetch(`${world.service.url}/api/GetUserDataV2.aspx?id=${stored.id_user}`)).json();
      assert.equal(data[0].nombre, 'Lucía');

      // The same context keeps its storage, so this second load stands for the next start of the
      // app: it must go to the home tab without passing through the deck.
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
    } finally {
      // Closing in "finally" releases the context even when an assertion above has thrown.
      await context.close();
    }
  });

  // The typed name, "Otra Persona", differs on purpose from the registered "Rosa Elena Campos". If
  // both were alike, the final comparison could not tell the service's data from the typed data.
  it('a second phone registering the same number proves it with the code sent by SMS and gets her stored data and photo instead of what was typed', async () => {
    const person = await registerUser(world.service, {
      nombre: 'Rosa Elena',
      paterno: 'Campos',
      email: 'rosa@correo.mx',
    });
    // The bytes are plain text and no real image. That is enough because the photo is only
    // compared as a base64 string, first uploaded and then read back from the phone's store.
    const photo = Buffer.from('brisel-foto-de-prueba').toString('base64');
    const upload = await fetch(`${world.service.url}/photo/RegistrarPhotoUsuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ IdUsuario: person.id_user, Image: photo }),
    });
    // Stops here if the upload failed; otherwise the fault would show up much later as a wrong
    // "userPhoto".
    assert.equal(upload.status, 200);
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      // The seeded flag marks the VPN notice as already accepted, so no dialog has to be closed
      // before the deck.
      await seedStore(page, world.service, { firstTimeVPN: true });
      await page.goto('/');
      await throughDeck(page, { nombre: 'Otra', paterno: 'Persona', telefono: person.telefono });
      await page.getByRole('button', { name: 'Registrar' }).click();
      // The number is already known to the service, so the code has to be confirmed before the
      // toast and the notice below can appear. The service is passed along with the number for
      // that step.
      await confirmNumber(page, world.service, person.telefono);
      await toast(page, 'Usuario previamente registrado.').waitFor();
      await page.getByRole('alertdialog').getByText('Aviso de privacidad').waitFor();
      // Removes "token" from the expected record. Setting it to undefined alone would not do:
      // strict deepEqual treats a key holding undefined as different from a missing key, so the
      // destructuring has to drop it.
      const { token: _token, ...expected } = { ...person, token: undefined };
      assert.deepEqual(await readStore(page, 'user'), [expected]);
      assert.equal(await readStore(page, 'registroCompletado'), true);
      assert.equal(await readStore(page, 'userPhoto'), photo);
    } finally {
      await context.close();
    }
  });

  it('offline at "Registrar" the phone says so and registers nothing', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      await seedStore(page, world.service, { firstTimeVPN: true });
      await page.goto('/');
      await throughDeck(page, { nombre: 'Carmen', paterno: 'Ortiz', telefono: randomTelephone() });
      // The connection is cut only after the deck is filled in, so the tap on "Registrar" is the
      // one step that meets the missing network.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Registrar' }).click();
      await toast(page, 'Se requiere conexión a internet.').waitFor();
      // A null here means that the key was never written, so not even a partial record or a false
      // flag may be left behind. The toast awaited above shows that the tap has been handled
      // before these reads.
      assert.equal(await readStore(page, 'user'), null);
      assert.equal(await readStore(page, 'registroCompletado'), null);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
    } finally {
      await context.close();
    }
  });

  // Walks all fourteen slides in order with one phone. Each field is first given its bad values
  // and then a good one, and those good values come back three times: in the summary, in the
  // request sent and in the stored record.
  it('shows each slide as written, refuses each bad step with its toast, and registers what the summary shows', async () => {
    const { page } = await openPhone();
    // Set up before the first load, so requests are recorded for the whole journey. The later
    // check for exactly one thereby also shows that the refused steps sent nothing.
    const registrations = watchRequests(page, '/api/RegUsuarioV2.aspx');
    await page.goto('/');
    await page.waitForURL('**/usuario-registro');
    await acceptVpnNotice(page);
    assert.equal(await readStore(page, 'firstTime'), true);

    const main = page.getByRole('main');
    // A null title marks a guide slide for which no second heading is checked, just the shared
    // "GUIA DE USO" and the text.
    const guide = [
      ['BIENVENIDA', 'Con esta app podrás alertar a tus contactos y pedir auxilio al 911.'],
      [null, 'Si te encuentras en peligro, mantén presionado el botón hasta que se active la alerta.'],
      [
        null,
        'Al solicitar ayuda inmediatamente nos pondremos en contacto contigo y enviaremos apoyo. ¡Es importante que permitas acceder a tu ubicación!.',
      ],
      [
        'FALSA ALARMA',
        'En cualquier momento podrás cancelar la solicitud de ayuda, sólo presiona el botón Falsa Alarma.',
      ],
    ] as const;
    for (const [index, [title, text]] of guide.entries()) {
      await seen(main.getByRole('heading', { name: 'GUIA DE USO', exact: true }));
      if (title) await seen(main.getByRole('heading', { name: title, exact: true }));
      await seen(main.getByText(text, { exact: true }));
      await expectAccessible(page, `guía ${index + 1}`);
      // The first slide has nothing before it, so index 0 expects no "Anterior" and the later ones
      // expect exactly one.
      assert.equal(await page.getByRole('button', { name: 'Anterior' }).count(), index === 0 ? 0 : 1);
      assert.equal(await page.getByRole('button', { name: 'Registrar' }).count(), 0);
      // The step closes each round, so after four rounds the deck stands on slide 5, the
      // introduction to the registration.
      await next(page);
    }
    await seen(main.getByRole('heading', { name: 'REGISTRO', exact: true }));
    await seen(main.getByText('Te solicitamos tus datos para el registro.', { exact: true }));
    await expectAccessible(page, 'lámina de registro');
    // "Anterior" goes back one slide and checks nothing.
    await page.getByRole('button', { name: 'Anterior' }).click();
    await seen(main.getByRole('heading', { name: 'FALSA ALARMA', exact: true }));
    await next(page);
    await seen(main.getByRole('heading', { name: 'REGISTRO', exact: true }));
    await next(page);

    // Slide 6: given name.
    const nombre = page.getByLabel('Nombre(s):');
    await seen(nombre);
    await seen(main.getByText('*Solo texto y espacios.', { exact: true }));
    await refused(page, 'Nombre es requerido.', nombre);
    await expectAccessible(page, 'nombre con su aviso');
    // After a refusal the cursor must be in the field at fault, so she can type at once without
    // looking for it.
    assert.equal(await nombre.evaluate((el) => el === document.activeElement), true, 'focus on the name');
    // Leaving the field is enough to show the message beside it, before any step is tried. That
    // message has no full stop while the toast has one, so exact matching keeps the two apart.
    await nombre.fill('ab');
    await nombre.blur();
    await seen(main.getByText('Nombre debe ser de al menos 3 caracteres', { exact: true }));
    await refused(page, 'Nombre debe ser de al menos 3 caracteres.', nombre);
    // The field itself takes no more than the service keeps, and counts.
    await nombre.fill('a'.repeat(146));
    assert.equal((await nombre.inputValue()).length, 145);
    await seen(main.getByText('145 / 145', { exact: true }));
    // The cases cover a digit, the signs "×" and "÷", which sit among the accented letters in
    // Unicode (U+00D7 and U+00F7) and so slip through a plain range from À to ÿ, and a double
    // hyphen. A single hyphen is accepted, as "García-Luna" shows in a later test.
    for (const bad of ['Ana1', 'Ana×Eva', 'Ana÷', 'Ana--Luz']) {
      await nombre.fill(bad);
      await refused(page, 'Nombre completo debe contener solo letras y espacios.', nombre);
    }
    await seen(main.getByText('Nombre debe contener solo letras y espacios.', { exact: true }));
    // Spaces around the name are trimmed before the length check, and the name is kept without them.
    await nombre.fill('  Ñu ');
    await refused(page, 'Nombre debe ser de al menos 3 caracteres.', nombre);
    await nombre.fill('  Ñuri ');
    await next(page);

    // Slide 7: surnames.
    const paterno = page.getByLabel('Apellido paterno:');
    const materno = page.getByLabel('Apellido materno:');
    await seen(paterno);
    await seen(main.getByText('Solo texto y espacios (Opcional)', { exact: true }));
    await expectAccessible(page, 'apellidos');
    await refused(page, 'Apellido paterno es requerido.', paterno);
    await paterno.fill('Gó');
    await refused(page, 'Apellido paterno debe ser de al menos 3 caracteres.', paterno);
    await paterno.fill('g'.repeat(146));
    assert.equal((await paterno.inputValue()).length, 145);
    // The minimum of three applies to the surname as a whole and not to each word: "Núñez Ü"
    // passes with a word of one letter, and the space inside it is kept.
    await paterno.fill(' Núñez Ü ');
    // The second surname may be left empty, but once something is typed it must meet the same
    // minimum, so a single "P" is refused.
    await materno.fill('P');
    await refused(page, 'Apellido materno debe ser de al menos 3 caracteres.', materno);
    assert.equal(await materno.evaluate((el) => el === document.activeElement), true, 'focus on the second surname');
    await materno.fill('p'.repeat(146));
    assert.equal((await materno.inputValue()).length, 145);
    // Both surnames share this toast, so the text does not say which one is wrong. The field
    // passed to the check does: here it is the second.
    await materno.fill('Pérez2');
    await refused(page, 'Apellido paterno/materno debe contener solo letras y espacios.', materno);
    await materno.fill('Ávila');
    await next(page);

    // Slide 8: telephone.
    const telefono = page.getByLabel('Número Telefónico:');
    await seen(telefono);
    await seen(main.getByText('*Solo números', { exact: true }));
    await expectAccessible(page, 'teléfono');
    await refused(page, 'Número de teléfono es requerido.', telefono);
    // Nine and eleven digits test both sides of the required ten.
    await telefono.fill('551234567');
    await refused(page, 'Número de teléfono debe se de 10 digitos.', telefono);
    await telefono.fill('55123456789');
    await refused(page, 'Número de teléfono debe se de 10 digitos.', telefono);
    await seen(main.getByText('Número de teléfono no debe ser mas de 10 digitos.', { exact: true }));
    // This value has exactly ten characters, hyphen included, so it passes the length check and
    // reaches the check for digits.
    await telefono.fill('55-1234567');
    await refused(page, 'Número de teléfono debe contener solo digitos.', telefono);
    await seen(main.getByText('Número de teléfono debe contener solo digitos.', { exact: true }));
    const phone = randomTelephone();
    await telefono.fill(phone);
    await next(page);

    // Slide 9: birth date.
    await seen(main.getByText('Formato de fecha "dd/mm/aaaa" (Opcional)', { exact: true }));
    await seen(main.getByText('Ejemplo: 21/12/1986', { exact: true }));
    await expectAccessible(page, 'fecha de nacimiento');
    // The month is picked by its Spanish abbreviation and shown as a number: "dic" becomes 12 in
    // 21/12/1986.
    await chooseDate(page, '21', 'dic', '1986');
    await seen(main.getByRole('button', { name: 'Fecha de nacimiento:' }).getByText('21/12/1986'));
    await next(page);

    // Slide 10: gender.
    await seen(main.getByText('Seleccione género (Opcional)', { exact: true }));
    await expectAccessible(page, 'género');
    await chooseInSelect(page, 'Género:', 'Masculino');
    await next(page);

    // Slide 11: disability, "OTRO" needs its free text.
    await seen(main.getByText('Seleccione discapacidad (Opcional)', { exact: true }));
    // The free-text field is absent, not merely empty, until "OTRO" is chosen.
    assert.equal(await page.getByLabel('Especifique Discapacidad:').count(), 0);
    await chooseInSelect(page, '¿Cuenta con alguna discapacidad?', 'OTRO');
    const especifica = page.getByLabel('Especifique Discapacidad:');
    await refused(page, 'Especifique la Discapacidad es requerido.', especifica);
    await expectAccessible(page, 'discapacidad con texto libre');
    await especifica.fill('Baja visión');
    await next(page);

    // Slide 12: ethnic group, the free text only while "OTRO" stands.
    await seen(main.getByText('Seleccione etnia (Opcional)', { exact: true }));
    await chooseInSelect(page, '¿Pertenece a algún grupo indígena o etnia?', 'OTRO');
    await refused(page, 'Especifique la Etnia es requerido.', page.getByLabel('Especifique Etnia:'));
    await expectAccessible(page, 'etnia con texto libre');
    // Changing from "OTRO" to a listed group takes the free-text field away together with its
    // requirement, so the next step passes although that text was never filled in.
    await chooseInSelect(page, '¿Pertenece a algún grupo indígena o etnia?', 'NÁHUATL');
    assert.equal(await page.getByLabel('Especifique Etnia:').count(), 0);
    await next(page);

    // Slide 13: e-mail.
    const email = page.getByLabel('Correo electrónico:');
    await seen(main.getByText('(opcional)', { exact: true }));
    await expectAccessible(page, 'correo electrónico');
    await email.fill('ana lopez@correo.mx');
    await refused(page, 'Correo electrónico no valido.', email);
    await seen(main.getByText('Correo electrónico no valido', { exact: true }));
    // The domain needs a dot; spaces around the address are trimmed.
    await email.fill('ana@correo');
    await refused(page, 'Correo electrónico no valido.', email);
    await email.fill('  ana@correo.mx ');
    await next(page);

    // Slide 14: the summary.
    await seen(
      main.getByRole('heading', { name: 'VERIFICAR DATOS' }).or(main.getByText('VERIFICAR DATOS', { exact: true })),
    );
    assert.equal(await page.getByRole('button', { name: 'Siguiente', exact: true }).count(), 0);
    // innerText gives the text as rendered, so a style that turned the labels into capitals would
    // fail here.
    for (const text of ['Anterior', 'Registrar'])
      assert.equal(await page.locator('ion-button', { hasText: text }).innerText(), text);
    // The expected values are the cleaned ones, without outer spaces. For the disability the row
    // shows what she typed, "Baja visión", and not the entry "OTRO" she picked.
    const rows: [string, string][] = [
      ['Nombre(s)', 'Ñuri'],
      ['Apellido(s)', 'Núñez Ü Ávila'],
      ['Teléfono', phone],
      ['Fecha de nacimiento', '21/12/1986'],
      ['Género', 'Masculino'],
      ['Discapacidad', 'Baja visión'],
      ['Etnia', 'NÁHUATL'],
      ['Correo electrónico', 'ana@correo.mx'],
    ];
    for (const [label, value] of rows) {
      await seen(main.getByText(label, { exact: true }));
      await seen(main.getByText(exact(value)));
    }
    await expectAccessible(page, 'resumen del registro');

    // Back from the summary hides "Registrar"; a change shows after stepping forward again.
    await page.getByRole('button', { name: 'Anterior' }).click();
    await seen(email);
    assert.equal(await page.getByRole('button', { name: 'Registrar' }).count(), 0);
    // Emptying the optional address must remove its row from the summary, and it is also why "e"
    // is sent empty and "email" is stored empty further down.
    await email.fill('');
    await next(page);
    await seen(page.getByRole('button', { name: 'Registrar' }));
    assert.equal(await main.getByText('Correo electrónico', { exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Registrar' }).click();
    const notice = page.getByRole('alertdialog', { name: 'Aviso de privacidad' });
    await seen(notice);
    await seen(notice.getByText(AVISO, { exact: true }));
    await seen(toast(page, 'Registro realizado exitosamente.'));
    await expectAccessible(page, 'aviso de privacidad');

    assert.equal(registrations.length, 1);
    // Turned into a plain object, the query can be compared whole, so a parameter too many fails
    // just as a missing one does. "dd" and "ie" carry the ids of the chosen entries, "di" and "et"
    // their texts. "tk" is compared with itself: any value passes, but the key has to be there.
    const sent = Object.fromEntries(queryOf(registrations[0]!).entries());
    assert.deepEqual(sent, {
      n: 'Ñuri',
      p: 'Núñez Ü',
      m: 'Ávila',
      t: phone,
      fn: '21/12/1986',
      s: 'M',
      e: '',
      dd: '99',
      di: 'Baja visión',
      ie: '3',
      et: 'NÁHUATL',
      // A browser is recorded as "ios" at start-up, so the device id is the browser's own.
      do: 'ios',
      d: await readStore(page, 'deviceID'),
      tk: sent['tk'],
    });
    assert.notEqual(sent['d'], FIXED_DEVICE_ID);

    // Only "ACEPTAR" closes the notice; only "NO"/"SI" the survey prompt.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await seen(notice);
    await notice.getByRole('button', { name: 'ACEPTAR' }).click();
    const survey = page.getByRole('alertdialog', { name: 'Encuesta' });
    await seen(survey.getByText('¿Desea realizar una encuesta sobre violencia de pareja?', { exact: true }));
    await expectAccessible(page, 'pregunta de la encuesta');
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await seen(survey);
    // "SI" leads to the questionnaire instead of the home tab and stores true under
    // "realizarEncuesta".
    await survey.getByRole('button', { name: 'SI', exact: true }).click();
    await page.waitForURL('**/cuestionario');
    assert.deepEqual(await toastDurations(page), [3000]);

    const [user] = (await readStore(page, 'user')) as UserRecord[];
    // The id is blanked on both sides because the service assigns it. The answers on disability
    // and ethnic group add four keys that the record of a person who skipped them does not have.
    assert.deepEqual(
      { ...user, id_user: undefined },
      {
        id_user: undefined,
        nombre: 'Ñuri',
        paterno: 'Núñez Ü',
        materno: 'Ávila',
        telefono: phone,
        fecha_nacimiento: '21/12/1986',
        sexo: 'M',
        email: '',
        id_discapacidad: '99',
        discapacidad: 'Baja visión',
        id_etnia: '3',
        etnia: 'NÁHUATL',
      },
    );
    assert.match(user!.id_user, /^\d+$/);
    assert.equal(await readStore(page, 'registroCompletado'), true);
    assert.equal(await readStore(page, 'realizarEncuesta'), true);
    const stored = (await readStore(page, 'discapacidades')) as { IDDiscapacidad: number; Descripcion: string }[];
    assert.deepEqual(stored[0], { IDDiscapacidad: 0, Descripcion: 'NINGUNA' });
    await page.context().close();
  });

  // Fills in only the three required fields, then taps "Registrar" three times: the first two
  // replies are staged failures and the third comes from the service.
  it('a minimal registration shows "Sin Especificar" and no optional rows, and sends the optional keys empty', async () => {
    const { page } = await openPhone();
    const registrations = watchRequests(page, '/api/RegUsuarioV2.aspx');
    await page.goto('/usuario-registro');
    await acceptVpnNotice(page);
    // Five steps pass the four guide slides and the introduction, which leads to slide 6, the
    // given name.
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Luz');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Mar');
    await next(page);
    const phone = randomTelephone();
    await page.getByLabel('Número Telefónico:').fill(phone);
    // Six steps lead from slide 8, the telephone, to the summary on slide 14, so birth date,
    // gender, disability, ethnic group and e-mail are all passed untouched.
    for (let i = 0; i < 6; i++) await next(page);
    const main = page.getByRole('main');
    await seen(page.getByRole('button', { name: 'Registrar' }));
    await seen(main.getByText('Sin Especificar', { exact: true }));
    // Gender is not in this list of absent rows: of the optional answers it is the one that keeps
    // a row, filled with "Sin Especificar".
    for (const label of ['Fecha de nacimiento', 'Discapacidad', 'Etnia', 'Correo electrónico']) {
      assert.equal(await main.getByText(label, { exact: true }).count(), 0, label);
    }

    // A reply other than 1 or 2: the busy indicator closes and she stays on the summary.
    await page.route(
      '**/api/RegUsuarioV2.aspx*',
      async (route) => {
        // A slow service, not a wait of the journey's: the reply comes late enough for the busy indicator to be seen.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ success: 0, message: 'x' }]) });
      },
      { times: 1 },
    );
    // Counted before the tap so that a toast caused by this reply can be told from earlier ones.
    const before = await toastCount(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await seen(page.getByText('Registrando...', { exact: true }));
    await expectAccessible(page, 'registrando');
    await gone(page.getByText('Registrando...', { exact: true }));
    // An absence can only be checked after some time: without this pause the count could be read
    // before a late toast appeared.
    await graceTime(page, 300);
    assert.equal(await toastCount(page), before);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await seen(page.getByRole('button', { name: 'Registrar' }));

    // A failed request: "Intente de nuevo..." and she may tap "Registrar" again.
    await page.route('**/api/RegUsuarioV2.aspx*', (route) => route.fulfill({ status: 500, body: 'boom' }), {
      times: 1,
    });
    await expectToast(page, 'Intente de nuevo...', () => page.getByRole('button', { name: 'Registrar' }).click());
    // Neither of the two failed tries may mark the registration as complete.
    assert.equal(await readStore(page, 'registroCompletado'), null);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await seen(page.getByRole('alertdialog', { name: 'Aviso de privacidad' }));
    // Several registrations have been tried by now, so the last request is the one that was
    // accepted.
    const sent = Object.fromEntries(queryOf(registrations.at(-1)!).entries());
    // The keys must be sent with an empty value: a key left out would read as undefined and fail
    // the strict comparison.
    for (const key of ['m', 'fn', 's', 'e', 'dd', 'di', 'ie', 'et']) assert.equal(sent[key], '', key);
    const [user] = (await readStore(page, 'user')) as Record<string, string>[];
    // The phone's record differs from the request here: unanswered catalogues are sent as empty
    // keys but get no id key in the store.
    assert.equal('id_discapacidad' in user!, false);
    assert.equal('id_etnia' in user!, false);
    await page.context().close();
  });

  it('takes names as people write them, refuses "×" and an address with a space, and never leads back into the deck', async () => {
    const { context, page } = await openPhone();
    await page.goto('/');
    await page.waitForURL('**/usuario-registro');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await gone(page.getByRole('alertdialog'));
    for (let i = 0; i < 5; i++) await next(page);

    const nombre = page.getByLabel('Nombre(s):');
    await nombre.fill('Inés×');
    await refused(page, 'Nombre completo debe contener solo letras y espacios.', nombre);
    // The accent typed as a mark of its own, as some keyboards send it.
    await nombre.fill('Ine\u0301s');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('García-Luna');
    await page.getByLabel('Apellido materno:').fill('Argüelles');
    await next(page);
    const phone = randomTelephone();
    await page.getByLabel('Número Telefónico:').fill(phone);
    // Five steps from slide 8 lead to slide 13, the e-mail, one short of the summary.
    for (let i = 0; i < 5; i++) await next(page);

    const email = page.getByLabel('Correo electrónico:');
    await email.fill('ines@correo com');
    await refused(page, 'Correo electrónico no valido.', email);
    await seen(page.getByText('Correo electrónico no valido', { exact: true }));
    // "Registrar" belongs to the summary, so its absence shows that the refused address did not
    // let her go on.
    assert.equal(await page.getByRole('button', { name: 'Registrar' }).count(), 0, 'still on the e-mail slide');
    await email.fill('ines@correo.com ');
    await next(page);

    const main = page.getByRole('main');
    for (const value of ['Inés', 'García-Luna Argüelles', 'ines@correo.com']) await seen(main.getByText(exact(value)));
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page
      .getByRole('alertdialog', { name: 'Aviso de privacidad' })
      .getByRole('button', { name: 'ACEPTAR' })
      .click();
    await page.getByRole('alertdialog', { name: 'Encuesta' }).getByRole('button', { name: 'NO' }).click();
    await page.waitForURL('**/main/tabs/inicio');

    const stored = (await readStore(page, 'user')) as UserRecord[];
    assert.equal(stored.length, 1);
    assert.deepEqual(
      [stored[0]!.nombre, stored[0]!.paterno, stored[0]!.materno, stored[0]!.email],
      ['Inés', 'García-Luna', 'Argüelles', 'ines@correo.com'],
    );
    // The comparison above depends on how "é" is written in this source. Normalising here states
    // the rule outright: the stored name is in NFC, whichever form was typed.
    assert.equal(stored[0]!.nombre, 'Ine\u0301s'.normalize('NFC'));
    // The same four values are read from the service, so a name cleaned on the phone but sent as
    // typed would be noticed.
    const onService = await userOnService(world.service, stored[0]!.id_user);
    assert.deepEqual(
      [onService.nombre, onService.paterno, onService.materno, onService.email],
      ['Inés', 'García-Luna', 'Argüelles', 'ines@correo.com'],
    );

    // Back, and the registration deck opened by its address, both stay on the home tab.
    await page.goBack();
    // The address is read after a pause, so a return to the deck that comes a little late is
    // caught too.
    await graceTime(page, 500);
    assert.match(page.url(), /\/main\/tabs\/inicio$/);
    await page.goto('/usuario-registro');
    await page.waitForURL('**/main/tabs/inicio');
    // waitForURL is satisfied as soon as the home tab is reached; the pause then checks that the
    // app stays there.
    await graceTime(page, 500);
    assert.match(page.url(), /\/main\/tabs\/inicio$/);
    assert.equal(await page.getByText('GUIA DE USO', { exact: true }).count(), 0);
    assert.equal(((await readStore(page, 'user')) as UserRecord[]).length, 1, 'one record on the phone');
    await context.close();
  });

  // The counterpart to the failure with status 500 above: this reply is an error as well, but its
  // JSON carries an "error" text, and that text must be what the toast shows.
  it('a refusal of the service reaches her in its own words, not as a status line', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    await page.goto('/usuario-registro');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Rocío');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Agüero');
    await next(page);
    await page.getByLabel('Número Telefónico:').fill(randomTelephone());
    for (let i = 0; i < 6; i++) await next(page);
    // A service whose rules are stricter than the phone's answers with its own words.
    await page.route(
      '**/api/RegUsuarioV2.aspx*',
      (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'El apellido paterno no es válido.' }),
        }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Registrar' }).click();
    await seen(toast(page, 'El apellido paterno no es válido.'));
    await expectAccessible(page, 'rechazo del servicio en sus palabras');
    // Her random number may hold the digits 400; a status line would show them as a word of their own.
    assert.equal(await page.getByText(/HTTP|\b400\b|JSON/).count(), 0);
    // She is still on the summary with her data and can try again.
    await seen(page.getByRole('button', { name: 'Registrar' }));
    await context.close();
  });
});

describe('registration with the catalogues offline', () => {
  // Covers the whole way from an offline start to the home tab, including a first "Registrar" that
  // is refused for want of a connection.
  it('opened offline: one toast per catalogue, empty selects, and registration still completes once online, the catalogues kept', async () => {
    const { context, page } = await openPhone();
    // Let the app itself load, then have the device report no connection before the catalogues are asked.
    await startOffline(context);
    // Recorded from before the load, so the zeros below show that no catalogue was asked for: the
    // toasts come from the missing connection and not from failed requests.
    const catalogueRequests = [
      watchRequests(page, '/api/GetDiscapacidades.aspx'),
      watchRequests(page, '/api/GetEtnias.aspx'),
    ];
    await page.goto('/usuario-registro');
    // Waits for the second toast and then compares the whole log, so any further toast logged by
    // that time fails the test.
    await until(async () => (await toastLog(page)).length >= 2, 'one toast per catalogue');
    assert.deepEqual(await toastLog(page), [OFFLINE, OFFLINE]);
    await seen(toast(page, OFFLINE));
    assert.deepEqual(
      catalogueRequests.map((sent) => sent.length),
      [0, 0],
    );
    await acceptVpnNotice(page);
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Sol');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Río');
    await next(page);
    await page.getByLabel('Número Telefónico:').fill(randomTelephone());
    // Three steps lead from slide 8 to slide 11, the disability.
    for (let i = 0; i < 3; i++) await next(page);
    await page.locator('ion-select', { has: page.getByLabel('¿Cuenta con alguna discapacidad?') }).click();
    const dialog = page.getByRole('alertdialog');
    // count() does not wait and would also be 0 with no dialog at all. The click on "cancelar"
    // that follows proves that the dialog was open, just without entries.
    assert.equal(await dialog.getByRole('radio').count(), 0);
    await dialog.getByRole('button', { name: 'cancelar' }).click();
    // An empty catalogue does not block the deck: three more steps pass disability, ethnic group
    // and e-mail and reach the summary.
    for (let i = 0; i < 3; i++) await next(page);

    await expectToast(page, OFFLINE, () => page.getByRole('button', { name: 'Registrar' }).click());
    assert.equal(await readStore(page, 'user'), null);
    // The summary stays open while the connection returns, so the second tap must succeed without
    // filling in anything again.
    await comeOnline(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    const notice = page.getByRole('alertdialog', { name: 'Aviso de privacidad' });
    await notice.getByRole('button', { name: 'ACEPTAR' }).click();
    await page.getByRole('alertdialog', { name: 'Encuesta' }).getByRole('button', { name: 'NO' }).click();
    await page.waitForURL('**/main/tabs/inicio');
    assert.equal(await readStore(page, 'realizarEncuesta'), false);
    // Back online, the catalogues came while the deck was open.
    const stored = (await readStore(page, 'discapacidades')) as { IDDiscapacidad: number }[];
    // The optional chaining lets an empty list fail as a plain mismatch instead of a TypeError.
    assert.equal(stored[0]?.IDDiscapacidad, 0);
    await context.close();
  });

  // Stays on the disability slide while the connection returns, and so shows that a select found
  // empty fills up without leaving the deck or reloading the page.
  it('opened offline, the deck offers both catalogues once the phone is online', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    await startOffline(context);
    await page.goto('/usuario-registro');
    await seen(toast(page, OFFLINE));
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Sol');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Güemes');
    await next(page);
    await page.getByLabel('Número Telefónico:').fill(randomTelephone());
    for (let i = 0; i < 3; i++) await next(page);
    assert.deepEqual(await selectEntries(page, '¿Cuenta con alguna discapacidad?'), []);
    await comeOnline(page);
    // Nothing is tapped to fetch the catalogues, so the store is polled until the ethnic groups
    // have been written; the key reads null before that.
    await until(async () => (await readStore(page, 'etnias')) !== null, 'the catalogues');
    const disabilities = await selectEntries(page, '¿Cuenta con alguna discapacidad?');
    // Order matters here: "NINGUNA" must come first and "OTRO", which opens the free text, last.
    assert.equal(disabilities[0], 'NINGUNA');
    assert.equal(disabilities.at(-1), 'OTRO');
    await next(page);
    assert.ok((await selectEntries(page, '¿Pertenece a algún grupo indígena o etnia?')).includes('NÁHUATL'));
    await context.close();
  });
});
