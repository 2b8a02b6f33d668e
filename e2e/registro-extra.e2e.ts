/**
 * Registration and profile, checked again as a person sees them: each slide's texts, every step
 * check's toast in order, the summary, the request, the dialogs that only their buttons close,
 * catalogues offline, the profile's values, the photo chooser and the editing checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { type Service, type UserRecord, expectAccessible, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

/**
 * Expected both when the catalogues cannot be fetched and when a registration, a save or a photo
 * removal is tried without a connection, so the exact wording is kept in one place.
 */
const OFFLINE = 'Se requiere conexión a internet.';
/**
 * These two come from the connectivity monitor and can open at any moment the connection changes.
 * toastDurations leaves them out, so only the screen's own toasts are measured.
 */
const MONITOR_TOASTS = ['Se encuentra desconectado', 'Se encuentra conectado'];
/**
 * The registration test asserts that a browser does not send this id.
 */
const FIXED_DEVICE_ID = '7952938692-AGFQOK-4567277194';
const AVISO =
  'El titular de los datos proporcionados y registrados mediante esta aplicación autoriza el tratamiento de los mismos a la Voruzuroru va Rizedizod Ururova del Estado de Quirena conforme al Artículo 3 Fracción VI, de la Ley de Protección de Datos Personales en Posesión de los Sujetos Obligados del Estado de Quirena, así mismo autoriza a recibir las notificaciones concernientes por medio del correo electrónico proporcionado o el número telefónico registrado.';
/** A small picture drawn in the page, as a PNG file. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // The callback runs in the browser and only serialisable values come back to Node, so the
  // picture returns as a data URL string and is turned into bytes here.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7a2040';
    context.fillRect(0, 0, 40, 30);
    context.fillStyle = '#ffffff';
    context.fillRect(10, 8, 20, 14);
    return canvas.toDataURL('image/png');
  });
  // Everything up to the first comma is the "data:image/png;base64" header. Decoding must start
  // one character after it, or the bytes would not be a PNG.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Builds a whole-text pattern that tolerates only surrounding white space. Special characters are
 * escaped, so the dots of "Intente de nuevo..." match dots and not any character, and the anchors
 * stop "Ñuri" from matching inside a longer text.
 */
const exact = (text: string): RegExp => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * Only builds the locator and waits for nothing; pass it to seen to require that the toast is on
 * screen.
 */
function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: exact(text) });
}

/**
 * Takes the first match because several elements may fit, such as two equal offline toasts, and
 * Playwright refuses to wait on a locator that resolves to more than one.
 */
async function seen(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 6_000 });
}

/**
 * An element that is absent counts as hidden, so this passes at once if it never appeared. To
 * prove that something closed, wait for it with seen first.
 */
async function gone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout: 6_000 });
}

/** Keeps, in the page, the message of every toast in the order they were opened. */
async function logToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it must be
  // registered before the first goto. Moving between screens inside the app keeps the log, while a
  // full page load starts an empty one.
  await page.addInitScript(() => {
    // The two arrays are parallel: entry i of both describes the same toast. They are published on
    // window by reference, so later pushes are visible to the helpers that read them.
    const log: string[] = [];
    const durations: number[] = [];
    Object.assign(window, { toastLog: log, toastDurations: durations });
    // Observing the document itself with subtree covers elements that do not exist yet at this
    // early moment. Toasts are recorded as they are added, so one that has already closed still
    // counts.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          // The message and duration are read as element properties, not as attributes or rendered
          // text.
          const shown = node as unknown as { message: unknown; duration: unknown };
          log.push(String(shown.message));
          durations.push(Number(shown.duration));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How long the screen's toasts opened so far stay, each distinct duration once; the connectivity monitor's own left out. */
async function toastDurations(page: Page): Promise<number[]> {
  // The monitor's texts travel as an argument because a function run in the page cannot reach
  // constants of the test process.
  return page.evaluate((monitor) => {
    const { toastLog, toastDurations } = window as unknown as { toastLog: string[]; toastDurations: number[] };
    // The index links each duration to its message. With messages "Nombre es requerido." and "Se
    // encuentra conectado", the second duration is dropped and only the first one is returned.
    return [...new Set(toastDurations.filter((_, i) => !monitor.includes(toastLog[i]!)))];
  }, MONITOR_TOASTS);
}

/**
 * Counts toasts opened since the document loaded, closed ones and the monitor's included. It needs
 * logToasts to have been installed before the page was opened.
 */
async function toastCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog.length);
}

/** Runs the action and waits for the one new toast it opens, which must read `text` and be seen. */
async function expectToast(page: Page, text: string, action: () => Promise<void>): Promise<void> {
  // The count is taken before the action, so a toast that opens immediately is still seen as new.
  // With 4 toasts logged, the wait ends when there are more than 4, and the entries from index 4
  // on are compared.
  const before = await toastCount(page);
  await action();
  await page.waitForFunction((n) => (window as unknown as { toastLog: string[] }).toastLog.length > n, before, { timeout: 6_000 });
  const log = await page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog);
  // Comparing the whole tail with a one-element list also fails when two toasts opened, or when
  // the connectivity monitor spoke in between.
  assert.deepEqual(log.slice(before), [text]);
  // The log proves that the toast was opened; this proves that it can be seen.
  await seen(toast(page, text));
}

async function acceptVpnNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  // The dialog lies over the deck, so later taps wait until it has gone.
  await gone(page.getByRole('alertdialog'));
}

/**
 * Returns once the tap is made, not once the slide has changed. A caller that checks the new slide
 * has to wait for something on it.
 */
async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
}

/** "Siguiente" refused: the toast shows and the deck stays where it is. */
async function refused(page: Page, text: string, stays: Locator): Promise<void> {
  // The toast is awaited first, so the check that the field is still there happens after the step
  // was judged.
  await expectToast(page, text, () => next(page));
  await seen(stays);
}

async function chooseInSelect(page: Page, label: string, entry: string): Promise<void> {
  // The kit's select keeps its named button clipped to nothing under the shown text: tap the select.
  await page.locator('ion-select', { has: page.getByLabel(label) }).click();
  const dialog = page.getByRole('alertdialog');
  // The accessibility check must cover the filled list, so the wanted option has to exist before
  // the scan starts.
  await dialog.getByRole('radio', { name: entry, exact: true }).waitFor();
  await expectAccessible(page, `opciones de ${label}`);
  await dialog.getByRole('radio', { name: entry, exact: true }).click();
  // Tapping the option does not end the choice; the dialog is confirmed here and must be gone
  // before the next step taps the slide beneath it.
  await dialog.getByRole('button', { name: 'aceptar' }).click();
  await gone(dialog);
}

/**
 * The values are the texts on the wheels, so the month is given as its short name: "21", "dic",
 * "1986" ends up as 21/12/1986.
 */
async function chooseDate(page: Page, day: string, month: string, year: string): Promise<void> {
  await page.getByRole('button', { name: 'Fecha de nacimiento:' }).click();
  await expectAccessible(page, 'selector de fecha');
  // The kit's modal keeps its dialog role inside its own shadow root, so the wheels are found on the page.
  for (const value of [year, month, day]) {
    // Year and month are tapped before the day, so the day is picked within the month it belongs
    // to. The pause after each tap gives the wheel time to settle before the next one.
    await page.getByRole('button', { name: value, exact: true }).click();
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: 'aceptar' }).click();
  await gone(page.getByRole('dialog'));
}

/**
 * Call it before the action that sends the request, because earlier requests are not recorded. The
 * returned array is live and grows as requests go out, including those that a page.route handler
 * answers.
 */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seenRequests: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only the path is compared, so the query string does not affect the match; the query is what
    // gets kept.
    if (url.pathname.endsWith(path)) seenRequests.push(url.searchParams);
  });
  return seenRequests;
}

/**
 * One service and one browser serve all the tests here. The tests stay apart by opening a phone of
 * their own and registering their own users.
 */
let service: Service;
let browser: Browser;

async function openPhone(): Promise<Awaited<ReturnType<typeof newPhone>>> {
  const phone = await newPhone(browser, service);
  // The log is installed before the page is handed over, so no test can navigate without it and
  // the toast helpers have something to read.
  await logToasts(phone.page);
  return phone;
}

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  // Either variable may still be unset if start-up failed part-way, so the clean-up must not
  // assume that both exist.
  await browser?.close();
  await service?.stop();
});

describe('registration deck, re-checked', () => {
  it('shows each slide as written, refuses each bad step with its toast, and registers what the summary shows', async () => {
    const { page } = await openPhone();
    // Listening starts before the first navigation, so the later count of one covers the whole
    // life of the page.
    const registrations = requestsTo(page, '/api/RegUsuarioV2.aspx');
    await page.goto('/');
    await page.waitForURL('**/usuario-registro');
    await acceptVpnNotice(page);
    assert.equal(await readStore(page, 'firstTime'), true);

    const main = page.getByRole('main');
    // A null title means the slide has no second heading to look for; the "GUIA DE USO" heading is
    // expected on all four.
    const guide = [
      ['BIENVENIDA', 'Con esta app podrás alertar a tus contactos y pedir auxilio al 911.'],
      [null, 'Si te encuentras en peligro, mantén presionado el botón hasta que se active la alerta.'],
      [null, 'Al solicitar ayuda inmediatamente nos pondremos en contacto contigo y enviaremos apoyo. ¡Es importante que permitas acceder a tu ubicación!.'],
      ['FALSA ALARMA', 'En cualquier momento podrás cancelar la solicitud de ayuda, sólo presiona el botón Falsa Alarma.'],
    ] as const;
    for (const [index, [title, text]] of guide.entries()) {
      await seen(main.getByRole('heading', { name: 'GUIA DE USO', exact: true }));
      if (title) await seen(main.getByRole('heading', { name: title, exact: true }));
      await seen(main.getByText(text, { exact: true }));
      await expectAccessible(page, `guía ${index + 1}`);
      // The first slide has nothing to go back to, so "Anterior" is expected zero times at index 0
      // and once at indexes 1 to 3.
      assert.equal(await page.getByRole('button', { name: 'Anterior' }).count(), index === 0 ? 0 : 1);
      assert.equal(await page.getByRole('button', { name: 'Registrar' }).count(), 0);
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
    // The first tap after going back only returned to this slide; this one leaves it for the name.
    await next(page);

    // Slide 6: given name.
    const nombre = page.getByLabel('Nombre(s):');
    await seen(nombre);
    await seen(main.getByText('*Solo texto y espacios.', { exact: true }));
    // The field is still empty here, so the required check is the one that answers.
    await refused(page, 'Nombre es requerido.', nombre);
    await expectAccessible(page, 'nombre con su aviso');
    // A refused step also moves the focus to the field that caused it, so the person can type at
    // once.
    assert.equal(await nombre.evaluate((el) => el === document.activeElement), true, 'focus on the name');
    await nombre.fill('ab');
    await nombre.blur();
    // The message under the field appears on leaving it and has no final full stop, while the
    // toast has one. Exact matching keeps the two apart.
    await seen(main.getByText('Nombre debe ser de al menos 3 caracteres', { exact: true }));
    await refused(page, 'Nombre debe ser de al menos 3 caracteres.', nombre);
    // The field itself takes no more than the service keeps, and counts.
    await nombre.fill('a'.repeat(146));
    // 146 characters are offered and one is cut off, which puts the limit at 145.
    assert.equal((await nombre.inputValue()).length, 145);
    await seen(main.getByText('145 / 145', { exact: true }));
    // The samples cover a digit, the signs × and ÷, and a doubled hyphen. The two signs sit among
    // the accented letters in Unicode, so a pattern that simply allows the range from À to ÿ would
    // let them through.
    for (const bad of ['Ana1', 'Ana×Eva', 'Ana÷', 'Ana--Luz']) {
      await nombre.fill(bad);
      await refused(page, 'Nombre completo debe contener solo letras y espacios.', nombre);
    }
    // The message under the field says "Nombre" where the toast says "Nombre completo", so each
    // text is checked separately.
    await seen(main.getByText('Nombre debe contener solo letras y espacios.', { exact: true }));
    // Spaces around the name are trimmed before the length check, and the name is kept without them.
    await nombre.fill('  Ñu ');
    // The typed text is five characters long with its spaces but only two once trimmed, so a check
    // on the raw length would have let it pass.
    await refused(page, 'Nombre debe ser de al menos 3 caracteres.', nombre);
    await nombre.fill('  Ñuri ');
    await next(page);

    // Slide 7: surnames.
    const paterno = page.getByLabel('Apellido paterno:');
    const materno = page.getByLabel('Apellido materno:');
    await seen(paterno);
    await seen(main.getByText('Solo texto y espacios (Opcional)', { exact: true }));
    await expectAccessible(page, 'apellidos');
    // With both surnames empty, only the first is demanded. The minimal registration further down
    // leaves the second one empty and passes.
    await refused(page, 'Apellido paterno es requerido.', paterno);
    await paterno.fill('Gó');
    await refused(page, 'Apellido paterno debe ser de al menos 3 caracteres.', paterno);
    await paterno.fill('g'.repeat(146));
    assert.equal((await paterno.inputValue()).length, 145);
    // Accents, a diaeresis and an inner space are all accepted; the outer spaces are dropped, as
    // the summary and the request confirm later.
    await paterno.fill(' Núñez Ü ');
    await materno.fill('P');
    // The first surname is valid now, so the check reaches the second: it may be empty, but once
    // filled it needs three characters.
    await refused(page, 'Apellido materno debe ser de al menos 3 caracteres.', materno);
    assert.equal(await materno.evaluate((el) => el === document.activeElement), true, 'focus on the second surname');
    await materno.fill('p'.repeat(146));
    assert.equal((await materno.inputValue()).length, 145);
    await materno.fill('Pérez2');
    // Both surnames share one toast for forbidden characters, so the text names both although only
    // the second is wrong.
    await refused(page, 'Apellido paterno/materno debe contener solo letras y espacios.', materno);
    await materno.fill('Ávila');
    await next(page);

    // Slide 8: telephone.
    const telefono = page.getByLabel('Número Telefónico:');
    await seen(telefono);
    await seen(main.getByText('*Solo números', { exact: true }));
    await expectAccessible(page, 'teléfono');
    await refused(page, 'Número de teléfono es requerido.', telefono);
    await telefono.fill('551234567');
    await refused(page, 'Número de teléfono debe se de 10 digitos.', telefono);
    // Unlike the names, this field does not cut extra characters off. All eleven digits stay and
    // the step check has to refuse them.
    await telefono.fill('55123456789');
    await refused(page, 'Número de teléfono debe se de 10 digitos.', telefono);
    await seen(main.getByText('Número de teléfono no debe ser mas de 10 digitos.', { exact: true }));
    // This is exactly ten characters long, so the length check passes and the digits check is the
    // one that answers.
    await telefono.fill('55-1234567');
    await refused(page, 'Número de teléfono debe contener solo digitos.', telefono);
    await seen(main.getByText('Número de teléfono debe contener solo digitos.', { exact: true }));
    // Two fixed digits plus the last eight of the millisecond clock make ten: a clock ending in
    // 00123456 gives 4400123456. The other registrations in this suite use different prefixes, so
    // their numbers cannot collide with this one.
    const phone = `44${String(Date.now()).slice(-8)}`;
    await telefono.fill(phone);
    await next(page);

    // Slide 9: birth date.
    await seen(main.getByText('Formato de fecha "dd/mm/aaaa" (Opcional)', { exact: true }));
    await seen(main.getByText('Ejemplo: 21/12/1986', { exact: true }));
    await expectAccessible(page, 'fecha de nacimiento');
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
    // The free-text field is not in the page until "OTRO" is chosen.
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
    await chooseInSelect(page, '¿Pertenece a algún grupo indígena o etnia?', 'NÁHUATL');
    // Replacing "OTRO" removes the free-text field together with its requirement, so the next step
    // passes without any text.
    assert.equal(await page.getByLabel('Especifique Etnia:').count(), 0);
    await next(page);

    // Slide 13: e-mail.
    const email = page.getByLabel('Correo electrónico:');
    await seen(main.getByText('(opcional)', { exact: true }));
    await expectAccessible(page, 'correo electrónico');
    // The inner space is what makes this address invalid; trimming cannot remove it.
    await email.fill('ana lopez@correo.mx');
    await refused(page, 'Correo electrónico no valido.', email);
    await seen(main.getByText('Correo electrónico no valido', { exact: true }));
    // The domain needs a dot; spaces around the address are trimmed.
    await email.fill('ana@correo');
    await refused(page, 'Correo electrónico no valido.', email);
    await email.fill('  ana@correo.mx ');
    await next(page);

    // Slide 14: the summary.
    await seen(main.getByRole('heading', { name: 'VERIFICAR DATOS' }).or(main.getByText('VERIFICAR DATOS', { exact: true })));
    assert.equal(await page.getByRole('button', { name: 'Siguiente', exact: true }).count(), 0);
    // innerText returns the text as CSS renders it, so this also fails if a style turns the
    // captions into capitals.
    for (const text of ['Anterior', 'Registrar']) assert.equal(await page.locator('ion-button', { hasText: text }).innerText(), text);
    // The two surnames share one row, joined by a space. The disability row shows the typed text
    // and not "OTRO", while the ethnic group shows the entry chosen last.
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
    await email.fill('');
    await next(page);
    await seen(page.getByRole('button', { name: 'Registrar' }));
    // An optional value left empty loses its whole row, label included. The earlier pass showed
    // the same row with its value, so the change was picked up on stepping forward.
    assert.equal(await main.getByText('Correo electrónico', { exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Registrar' }).click();
    const notice = page.getByRole('alertdialog', { name: 'Aviso de privacidad' });
    await seen(notice);
    await seen(notice.getByText(AVISO, { exact: true }));
    // The toast and the privacy notice are on screen together; the toast does not wait for the
    // notice to be accepted.
    await seen(toast(page, 'Registro realizado exitosamente.'));
    await expectAccessible(page, 'aviso de privacidad');

    assert.equal(registrations.length, 1);
    const sent = Object.fromEntries(registrations[0]!.entries());
    // The strict comparison fails on a missing key as well as on an extra one. "OTRO" is sent as
    // code 99 with the typed text beside it, a catalogue entry as its code and description, and
    // the cleared e-mail as an empty string. The tk value is compared with itself, so the key must
    // be present but its content is free.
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
    // The comparison above only ties the sent id to the stored one; this rules out that both are
    // the fixed constant.
    assert.notEqual(sent['d'], FIXED_DEVICE_ID);

    // Only "ACEPTAR" closes the notice; only "NO"/"SI" the survey prompt.
    await page.keyboard.press('Escape');
    // The point lies near the corner of the page, outside the dialog, so this is a tap on the
    // backdrop.
    await page.mouse.click(10, 10);
    await seen(notice);
    await notice.getByRole('button', { name: 'ACEPTAR' }).click();
    const survey = page.getByRole('alertdialog', { name: 'Encuesta' });
    await seen(survey.getByText('¿Desea realizar una encuesta sobre violencia de pareja?', { exact: true }));
    await expectAccessible(page, 'pregunta de la encuesta');
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await seen(survey);
    await survey.getByRole('button', { name: 'SI', exact: true }).click();
    await page.waitForURL('**/cuestionario');
    // All the toasts this screen opened lasted three seconds. The log is still complete because
    // the app changed screens without reloading the page.
    assert.deepEqual(await toastDurations(page), [3000]);

    // The stored value is a list, and the registered person is its first entry.
    const [user] = (await readStore(page, 'user')) as UserRecord[];
    // The user id is not known beforehand, so it is blanked on both sides here and checked on its
    // own below to consist of digits.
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
    // Answering "SI" is remembered as true; the offline test answers "NO" and expects false.
    assert.equal(await readStore(page, 'realizarEncuesta'), true);
    const stored = (await readStore(page, 'discapacidades')) as { IDDiscapacidad: number; Descripcion: string }[];
    assert.deepEqual(stored[0], { IDDiscapacidad: 0, Descripcion: 'NINGUNA' });
    await page.context().close();
  });

  it('a minimal registration shows "Sin Especificar" and no optional rows, and sends the optional keys empty', async () => {
    const { page } = await openPhone();
    const registrations = requestsTo(page, '/api/RegUsuarioV2.aspx');
    await page.goto('/usuario-registro');
    await acceptVpnNotice(page);
    // Five taps pass the four guide slides and the "REGISTRO" slide, which leads to the name.
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Luz');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Mar');
    await next(page);
    const phone = `33${String(Date.now()).slice(-8)}`;
    await page.getByLabel('Número Telefónico:').fill(phone);
    // Six taps go from the telephone through birth date, gender, disability, ethnic group and
    // e-mail to the summary, with nothing filled in on the optional ones.
    for (let i = 0; i < 6; i++) await next(page);
    const main = page.getByRole('main');
    await seen(page.getByRole('button', { name: 'Registrar' }));
    // Gender is the one optional row that stays when nothing was chosen. The request still carries
    // an empty code, not this text.
    await seen(main.getByText('Sin Especificar', { exact: true }));
    for (const label of ['Fecha de nacimiento', 'Discapacidad', 'Etnia', 'Correo electrónico']) {
      assert.equal(await main.getByText(label, { exact: true }).count(), 0, label);
    }

    // A reply other than 1 or 2: the busy indicator closes and she stays on the summary.
    await page.route(
      '**/api/RegUsuarioV2.aspx*',
      async (route) => {
        // The delay keeps the busy indicator up long enough to be seen and checked. The route
        // answers a single request, after which calls reach the real service again.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ success: 0, message: 'x' }]) });
      },
      { times: 1 },
    );
    const before = await toastCount(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await seen(page.getByText('Registrando...', { exact: true }));
    await expectAccessible(page, 'registrando');
    await gone(page.getByText('Registrando...', { exact: true }));
    // The absence of a toast cannot be awaited, so a late one gets a moment to appear before the
    // count is compared.
    await page.waitForTimeout(300);
    assert.equal(await toastCount(page), before);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await seen(page.getByRole('button', { name: 'Registrar' }));

    // A failed request: "Intente de nuevo..." and she may tap "Registrar" again.
    await page.route('**/api/RegUsuarioV2.aspx*', (route) => route.fulfill({ status: 500, body: 'boom' }), { times: 1 });
    await expectToast(page, 'Intente de nuevo...', () => page.getByRole('button', { name: 'Registrar' }).click());
    // A failed request must not mark the registration as completed.
    assert.equal(await readStore(page, 'registroCompletado'), null);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await seen(page.getByRole('alertdialog', { name: 'Aviso de privacidad' }));
    // Three requests were recorded: the two answered by the routes and the one the service
    // accepted. The last is the accepted one.
    const sent = Object.fromEntries(registrations.at(-1)!.entries());
    // Comparing with an empty string also proves that the key was sent, since a missing one would
    // read as undefined.
    for (const key of ['m', 'fn', 's', 'e', 'dd', 'di', 'ie', 'et']) assert.equal(sent[key], '', key);
    const [user] = (await readStore(page, 'user')) as Record<string, string>[];
    // In the stored record the unchosen codes are left out altogether, although the request sent
    // them empty. The profile therefore has to cope with records that lack them.
    assert.equal('id_discapacidad' in user!, false);
    assert.equal('id_etnia' in user!, false);
    await page.context().close();
  });

  it('opened offline: one toast per catalogue, empty selects, and registration still completes once online, the catalogues kept', async () => {
    const { context, page } = await openPhone();
    // Let the app itself load, then have the device report no connection before the catalogues are asked.
    await context.addInitScript(() => {
      // Only what the page reads as its connection state changes; the network itself still works,
      // which lets the app load. The property stays configurable so that the test can redefine it
      // later.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
    const catalogueRequests = [...requestsTo(page, '/api/GetDiscapacidades.aspx'), ...requestsTo(page, '/api/GetEtnias.aspx')];
    await page.goto('/usuario-registro');
    await seen(toast(page, OFFLINE));
    // Both catalogue toasts, and any unwanted third one, get time to open before the full log is
    // compared.
    await page.waitForTimeout(500);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog), [OFFLINE, OFFLINE]);
    assert.equal(catalogueRequests.length, 0);
    await acceptVpnNotice(page);
    for (let i = 0; i < 5; i++) await next(page);
    await page.getByLabel('Nombre(s):').fill('Sol');
    await next(page);
    await page.getByLabel('Apellido paterno:').fill('Río');
    await next(page);
    await page.getByLabel('Número Telefónico:').fill(`22${String(Date.now()).slice(-8)}`);
    // Three taps lead from the telephone through birth date and gender to the disability slide.
    for (let i = 0; i < 3; i++) await next(page);
    // The select is opened by hand because chooseInSelect waits for an option, and here the list
    // is expected to be empty.
    await page.locator('ion-select', { has: page.getByLabel('¿Cuenta con alguna discapacidad?') }).click();
    const dialog = page.getByRole('alertdialog');
    assert.equal(await dialog.getByRole('radio').count(), 0);
    await dialog.getByRole('button', { name: 'cancelar' }).click();
    // Three more taps pass disability, ethnic group and e-mail; empty catalogues do not block the
    // optional slides.
    for (let i = 0; i < 3; i++) await next(page);

    await expectToast(page, OFFLINE, () => page.getByRole('button', { name: 'Registrar' }).click());
    // The refused registration leaves no user in the store.
    assert.equal(await readStore(page, 'user'), null);
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true });
      // Redefining the property fires nothing by itself, so the event is dispatched by hand to
      // tell the app that the connection is back.
      window.dispatchEvent(new Event('online'));
    });
    await page.getByRole('button', { name: 'Registrar' }).click();
    const notice = page.getByRole('alertdialog', { name: 'Aviso de privacidad' });
    await notice.getByRole('button', { name: 'ACEPTAR' }).click();
    await page.getByRole('alertdialog', { name: 'Encuesta' }).getByRole('button', { name: 'NO' }).click();
    await page.waitForURL('**/main/tabs/inicio');
    assert.equal(await readStore(page, 'realizarEncuesta'), false);
    // Back online, the catalogues came while the deck was open.
    const stored = (await readStore(page, 'discapacidades')) as { IDDiscapacidad: number }[];
    // The optional access turns an empty list into a failed comparison instead of a thrown error.
    assert.equal(stored[0]?.IDDiscapacidad, 0);
    await context.close();
  });
});

async function openProfile(page: Page, user: UserRecord, extra: Record<string, unknown> = {}): Promise<void> {
  // The store is filled before the first navigation, so the app starts as an already registered
  // phone. The extra values are spread last and can therefore override the defaults.
  await seedStore(page, service, { user: [user], registroCompletado: true, firstTimeVPN: true, firstTime: false, ...extra });
  await page.goto('/usuario');
  await seen(page.getByText('MIS DATOS', { exact: true }));
}

/**
 * Asks the service from the test process, not through the page, so it still answers while the
 * phone is offline.
 */
async function photoOnService(id: string): Promise<string | null> {
  const reply = (await (await fetch(`${service.url}/photo/PhotoUsuario?IdUsuario=${id}`)).json()) as unknown;
  // Accepts a bare object as well as a list, of which only the first row is used. An unsuccessful
  // row, or one without an image, counts as no photo.
  const row = (Array.isArray(reply) ? reply[0] : reply) as { success?: number; image?: string } | undefined;
  return row?.success === 1 ? (row.image ?? null) : null;
}

describe('profile, re-checked', () => {
  it('shows the stored values, and the chooser uploads, ignores a backdrop tap, and refuses a removal offline', async () => {
    const user = await registerUser(service, { materno: '', sexo: 'S', email: 'luz@correo.mx', id_discapacidad: '2', discapacidad: 'VISUAL' });
    const { context, page } = await openPhone();
    await openProfile(page, user);
    const main = page.getByRole('main');
    const values: [string, string][] = [
      ['Nombre', user.nombre],
      ['Apellido paterno', user.paterno],
      ['Teléfono', user.telefono],
      ['Fecha nacimiento', user.fecha_nacimiento],
      ['Género', 'Sin especificar'],
      ['Correo electrónico', 'luz@correo.mx'],
      ['Discapacidad', 'VISUAL'],
      ['Etnia', 'NINGUNA'],
    ];
    for (const [label, value] of values) {
      await seen(main.getByText(label, { exact: true }));
      await seen(main.getByText(value, { exact: true }));
    }
    // The second surname is empty, yet its label stays on the profile; the registration summary,
    // by contrast, drops empty optional rows.
    await seen(main.getByText('Apellido materno', { exact: true }));
    // The attribute is read anew on each call, because the picture changes during the test. A
    // missing attribute becomes an empty string, so the matches fail cleanly.
    const src = async (): Promise<string> => (await main.getByRole('img', { name: 'Foto de perfil' }).getAttribute('src')) ?? '';
    assert.match(await src(), /assets\/img\/avatar\.svg$/);
    await expectAccessible(page, 'perfil');

    const camera = page.getByRole('button', { name: 'Cambiar foto de perfil' });
    await camera.click();
    const sheet = page.getByText('Foto de perfil', { exact: true });
    await seen(sheet);
    for (const caption of ['Galeria', 'Camara']) await seen(page.getByText(caption, { exact: true }));
    await expectAccessible(page, 'opciones de foto');
    // A tap on the dim area counts once the sheet has come up.
    await page.getByRole('button', { name: 'Galeria' }).click({ trial: true });
    // The trial click before this only waits until the button could be tapped and taps nothing.
    await page.waitForTimeout(300);
    await page.mouse.click(195, 80);
    await gone(sheet);
    assert.match(await src(), /avatar\.svg$/);

    await camera.click();
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galeria', { exact: true }).click();
    await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
    // Polls up to 40 times, 200 ms apart, so for about eight seconds. A PNG goes in and a JPEG
    // data URL is expected, which means the app converts the picture before showing it.
    for (let i = 0; i < 40 && !(await src()).startsWith('data:image/jpeg;base64,'); i++) await page.waitForTimeout(200);
    assert.match(await src(), /^data:image\/jpeg;base64,/);
    const storedPhoto = (await readStore(page, 'userPhoto')) as string;
    // The stored copy is kept without the data URL header, and the service must hold exactly the
    // same string.
    assert.ok(storedPhoto && !storedPhoto.startsWith('data:'));
    assert.equal(await photoOnService(user.id_user), storedPhoto);

    // Here the browser's network is really cut, unlike the registration test, which only changes
    // what the page reads.
    await context.setOffline(true);
    await camera.click();
    await page.getByRole('button', { name: 'Eliminar foto' }).click();
    const confirm = page.getByRole('alertdialog', { name: '¿Eliminar tu foto?' });
    await seen(confirm);
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await seen(toast(page, OFFLINE));
    // A refused removal must change nothing: the picture shown, the stored copy and the service's
    // copy all stay.
    assert.match(await src(), /^data:image\/jpeg;base64,/);
    assert.equal(await readStore(page, 'userPhoto'), storedPhoto);
    assert.equal(await photoOnService(user.id_user), storedPhoto, 'the service keeps its copy');
    await context.close();
  });

  it('a gender code other than F, M or S and a record without a pair show no value; no birth date is sent empty', async () => {
    const user = await registerUser(service, { fecha_nacimiento: '' });
    const { context, page } = await openPhone();
    const updates = requestsTo(page, '/api/UpdateUserDataV2.aspx');
    // Only the phone's copy is altered; the service still holds the record as registered.
    const odd: Partial<UserRecord> = { ...user, sexo: 'X' };
    delete odd.id_discapacidad;
    delete odd.discapacidad;
    await openProfile(page, odd as UserRecord);
    const main = page.getByRole('main');
    // Besides the three known labels, the raw code and the words a missing value would turn into
    // must not reach the screen.
    for (const text of ['Femenino', 'Masculino', 'Sin especificar', 'X', 'undefined', 'null']) {
      assert.equal(await main.getByText(text, { exact: true }).count(), 0, text);
    }

    await page.getByRole('button', { name: 'Editar datos' }).click();
    // Without a stored date the button shows the format as a placeholder, and that placeholder
    // must not be sent as a value.
    await seen(page.getByRole('button', { name: 'Fecha de nacimiento:' }).getByText('DD/MM/YYYY'));
    // The service takes only F, M, S or nothing.
    await chooseInSelect(page, 'Género:', 'Femenino');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    const sent = Object.fromEntries(updates[0]!.entries());
    assert.equal(sent['f'], '');
    assert.equal(sent['s'], 'F');
    // The missing pair goes out as empty strings, not as the word "undefined", while the untouched
    // ethnic group keeps its code.
    assert.equal(sent['dd'], '');
    assert.equal(sent['di'], '');
    assert.equal(sent['ie'], user.id_etnia);
    await context.close();
  });

  it('editing: filled from the profile, each check refuses with its toast, "Atrás" keeps the old data, a save stores what was typed, trimmed', async () => {
    const user = await registerUser(service, { id_etnia: '99', etnia: 'MAYA' });
    const { context, page } = await openPhone();
    const updates = requestsTo(page, '/api/UpdateUserDataV2.aspx');
    // The catalogue is seeded with two entries, so "MOTRIZ" can be chosen later in the test.
    await openProfile(page, user, { discapacidades: [{ IDDiscapacidad: 0, Descripcion: 'NINGUNA' }, { IDDiscapacidad: 1, Descripcion: 'MOTRIZ' }] });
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
    // The telephone is shown on the profile but cannot be edited here.
    assert.equal(await page.getByLabel('Teléfono', { exact: false }).count(), 0);

    const enviar = page.getByRole('button', { name: 'Enviar' });
    assert.equal(await page.locator('ion-button', { hasText: 'Enviar' }).innerText(), 'Enviar');
    // Each row holds the field to spoil, the value to type and the expected toast. Empty or short
    // names and first surnames have their own texts; the other cases share the general one.
    const checks: [Locator, string, string][] = [
      [nombre, '', 'Nombre es requerido.'],
      [nombre, 'Lu', 'Nombre debe ser de al menos 3 caracteres.'],
      [nombre, 'Lu1s', 'Verifique datos del formulario.'],
      [paterno, '', 'Apellido paterno es requerido.'],
      [paterno, 'Gó', 'Apellido paterno debe ser de al menos 3 caracteres.'],
      [materno, 'P', 'Verifique datos del formulario.'],
      [email, 'sin-arroba.mx', 'Verifique datos del formulario.'],
    ];
    for (const [input, value, text] of checks) {
      // All the fields are reset to valid values before one is spoiled, so the toast can only come
      // from that one and not from the previous row.
      await nombre.fill(user.nombre);
      await paterno.fill(user.paterno);
      await materno.fill(user.materno);
      await email.fill('');
      await input.fill(value);
      await expectToast(page, text, () => enviar.click());
    }
    for (const input of [nombre, paterno]) {
      await input.fill('n'.repeat(146));
      assert.equal((await input.inputValue()).length, 145);
    }
    await nombre.fill('Lu1s');
    await nombre.blur();
    await seen(page.getByText('Nombre completo debe contener solo letras y espacios.', { exact: true }));
    await paterno.fill('Gó');
    await paterno.blur();
    // The message under the field is worded differently from the toast for the same rule, so both
    // are checked.
    await seen(page.getByText('Apellido paterno debe ser de al menos 3 dígitos', { exact: true }));
    // None of the refused attempts may have reached the service.
    assert.equal(updates.length, 0);

    await paterno.fill('Cambiado');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL('**/usuario');
    // The changed surname was only typed, never sent, so the profile must still show the
    // registered one.
    await seen(page.getByText(user.paterno, { exact: true }));

    await page.getByRole('button', { name: 'Editar datos' }).click();
    await page.waitForURL('**/usuario-editar**');
    await page.getByLabel('Apellido paterno:').fill(' Ramírez ');
    await page.getByLabel('Correo electrónico:').fill('luz@correo.mx');
    // Another entry sends its catalogue description; "OTRO" with an empty text sends an empty one.
    await chooseInSelect(page, '¿Cuenta con alguna discapacidad?', 'MOTRIZ');
    // The free-text field keeps its old content after the new choice, yet the request below
    // carries "MOTRIZ". For a catalogue entry the description is what counts, not this text.
    assert.equal(await page.getByLabel('Especifique Discapacidad:').inputValue(), 'NINGUNA');
    await page.getByLabel('Especifique Etnia:').fill('');
    // Going offline opens the monitor's own toast. It is awaited here, because otherwise the next
    // expectToast could count it as a second new toast and fail.
    await expectToast(page, 'Se encuentra desconectado', () => context.setOffline(true));
    await expectToast(page, OFFLINE, () => page.getByRole('button', { name: 'Enviar' }).click());
    assert.equal(updates.length, 0);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await page.waitForURL('**/usuario');
    // Any toast satisfies this; its text is not checked.
    await seen(page.getByRole('status'));
    await seen(page.getByRole('main').getByText('Ramírez'));

    const sent = Object.fromEntries(updates[0]!.entries());
    // The birth date travels under the key f here, whereas the registration uses fn. The emptied
    // ethnic text is sent empty beside its unchanged code 99.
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
    const [stored] = (await readStore(page, 'user')) as UserRecord[];
    // The stored record is the registered one with just the edited fields replaced, so the save
    // neither loses nor adds keys.
    assert.deepEqual(stored, { ...user, paterno: 'Ramírez', email: 'luz@correo.mx', id_discapacidad: '1', discapacidad: 'MOTRIZ', etnia: '' });
    // The editing toasts last two seconds, against three in the registration deck. The monitor's
    // toast from going offline is in the log but left out.
    assert.deepEqual(await toastDurations(page), [2000]);
    await context.close();
  });
});
