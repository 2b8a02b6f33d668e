/**
 * Her profile: the stored values as she sees them, the photo chooser (a file, the camera sheet, a
 * removal that asks first), and what happens offline or when the upload fails.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  OFFLINE,
  atRest,
  expectAccessible,
  gone,
  journeyWorld,
  newPhone,
  readStore,
  registerUser,
  seedStore,
  seen,
  toast,
  until,
} from './harness';
import { drawnPicture, openProfile, photoOnService } from './profile';

/**
 * Resolved from this file's own folder, so the directory the run is started from does not matter.
 * It is a .png, while the page must end up with a JPEG, so the picture has to be converted on its
 * way in.
 */
const PICTURE = path.resolve(__dirname, '..', 'src', 'assets', 'img', 'REGISTRAR.png');
/**
 * An unreadable file and a failed upload share this one text, so a test that provokes both has to
 * wait for the first toast to go before it looks for the second.
 */
const PHOTO_FAILED = 'No se pudo guardar la foto. Intenta de nuevo.';

/**
 * The tests share this world's browser and service. They stay apart because each registers its own
 * user and opens its own phone, and the photo is asked for by that user's id.
 */
const world = journeyWorld();

describe('profile', () => {
  it('sets a photo from a file, edits her surname and removes the photo again', async () => {
    const user = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Núñez', sexo: 'F' });
    // Asks the service directly, past the app. The reply is an array whose first row has success 1
    // and the picture in `image`, or success 0 once there is no photo.
    const photoRow = async () => {
      const response = await fetch(`${world.service.url}/photo/PhotoUsuario?IdUsuario=${user.id_user}`);
      return ((await response.json()) as Array<{ success: number; image: string }>)[0];
    };
    const { context, page } = await newPhone(world.browser, world.service);
    // Filled by the two listeners below and compared with an empty list at the very end. They are
    // attached before the first navigation, so errors during start-up count too.
    const kitErrors: string[] = [];
    page.on('pageerror', (error) => kitErrors.push(String(error)));
    page.on('console', (message) => {
      // Other console errors are let through; only the UI kit's own, marked with this prefix, fail
      // the journey.
      if (message.type() === 'error' && message.text().includes('[Ionic Error]')) kitErrors.push(message.text());
    });
    try {
      // Seeding comes before the first navigation, so the app starts with her already registered
      // and goes to the home tab instead of a registration step.
      await seedStore(page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      // The side menu is built once the first screen is on show.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      // Calls the menu element's own open(), which the DOM types do not know, hence the cast. Its
      // promise is returned to evaluate, so the click below waits until the menu has opened.
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
      await page.locator('ion-menu').getByText('Mis datos').click();
      await page.waitForURL(/\/usuario$/);
      const profile = page.locator('app-usuario');
      await profile.getByText('MIS DATOS').waitFor();
      // Labels and values alternate in one flat list: the value of pair n, counted from 0, sits at
      // index 2n + 1. Index 11 is therefore the value of the sixth pair, where the stored sexo 'F'
      // reads 'Femenino'. The texts are read without waiting, so the heading has to be on show
      // first.
      const rows = async () => (await profile.locator('.datos > *').allTextContents()).map((t) => t.trim());
      assert.deepEqual((await rows()).slice(0, 4), ['Nombre', 'Lucía', 'Apellido paterno', 'Núñez']);
      assert.equal((await rows())[11], 'Femenino');
      const picture = profile.locator('img.retrato');
      assert.equal(await picture.getAttribute('src'), 'assets/img/avatar.svg');

      // A picture from a file.
      await profile.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      const sheet = page.locator('app-profile-photo-option');
      await sheet.getByText('Foto de perfil').waitFor();
      // Listening starts before the tap, as the event could otherwise fire unheard. The promise is
      // awaited only after the tap, because nothing would open the chooser before it.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Galeria' }).click();
      await (await chooser).setFiles(PICTURE);
      // Converting and saving go on after setFiles returns, so this waits for the new source. The
      // checks that follow read once without polling: by the time the picture shows, the phone's
      // store and the service must both hold it.
      await page.waitForFunction(() =>
        document.querySelector('app-usuario img.retrato')?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'),
      );
      // The store and the service keep bare base64, so the data URL's prefix is cut off before
      // comparing.
      const shown = (await picture.getAttribute('src'))!.slice('data:image/jpeg;base64,'.length);
      // A JPEG starts with the bytes ff d8. The prefix alone is only a label and would not show
      // that the PNG was really converted.
      assert.equal(Buffer.from(shown, 'base64').subarray(0, 2).toString('hex'), 'ffd8', 'a JPEG picture');
      assert.equal(await readStore(page, 'userPhoto'), shown);
      assert.deepEqual(await photoRow(), { success: 1, image: shown });
      await expectAccessible(page, 'perfil con su foto');
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded.
      assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));

      // Her surname, edited.
      await page.getByRole('button', { name: 'Editar datos' }).click();
      await page.waitForURL(/\/usuario-editar/);
      const form = page.locator('app-usuario-editar');
      await form.getByText('Editar datos').waitFor();
      const paterno = form.getByLabel('Apellido paterno:');
      assert.equal(await paterno.inputValue(), 'Núñez');
      await paterno.fill('Ibáñez');
      await form.getByRole('button', { name: 'Enviar' }).click();
      await page.locator('ion-toast').getByText('Datos actualizados correctamente.').waitFor();
      // The end anchor matters: without it the pattern would already match /usuario-editar, and
      // the wait would pass before she is back on her profile.
      await page.waitForURL(/\/usuario$/);
      await profile.getByText('Ibáñez').waitFor();
      await expectAccessible(page, 'perfil con el aviso de datos actualizados');
      const [data] = (await (
        await fetch(`${world.service.url}/api/GetUserDataV2.aspx?id=${user.id_user}`)
      ).json()) as Array<Record<string, string>>;
      assert.equal(data.paterno, 'Ibáñez');
      // Only the surname was edited, so an unchanged birth date shows that saving the form does
      // not damage a field she left alone.
      assert.equal(data.fecha_nacimiento, user.fecha_nacimiento);
      assert.equal(((await readStore(page, 'user')) as Array<Record<string, string>>)[0].paterno, 'Ibáñez');

      // The photo, removed.
      await profile.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      await sheet.getByRole('button', { name: 'Eliminar foto' }).click();
      const confirm = page.locator('ion-alert');
      await confirm.getByText('¿Eliminar tu foto?').waitFor();
      // Searched inside the alert because role names match by substring: on the whole page
      // 'Eliminar' would also fit the 'Eliminar foto' button.
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await page.waitForFunction(
        () => document.querySelector('app-usuario img.retrato')?.getAttribute('src') === 'assets/img/avatar.svg',
      );
      assert.equal(await readStore(page, 'userPhoto'), null);
      // Polled, unlike the store above: the service may drop its copy slightly after the avatar is
      // back.
      await until(async () => (await photoRow()).success === 0, 'the photo removed from the service');
      assert.deepEqual(kitErrors, [], 'no page or UI kit errors along the way');
    } finally {
      // Runs after a failed assertion too, so a broken journey leaves no open phone in the shared
      // browser.
      await context.close();
    }
  });

  it('shows the stored values, and the chooser uploads, ignores a backdrop tap, and refuses a removal offline', async () => {
    const user = await registerUser(world.service, {
      materno: '',
      sexo: 'S',
      email: 'luz@correo.mx',
      id_discapacidad: '2',
      discapacidad: 'VISUAL',
    });
    const { context, page } = await newPhone(world.browser, world.service);
    await openProfile(page, world.service, user);
    const main = page.getByRole('main');
    // Género is translated from the stored code, 'S' giving 'Sin especificar'. The other values
    // are expected exactly as stored.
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
    // Her materno is empty, so there is no value to look for; the row's label must still be there.
    await seen(main.getByText('Apellido materno', { exact: true }));
    const src = async (): Promise<string> =>
      (await main.getByRole('img', { name: 'Foto de perfil' }).getAttribute('src')) ?? '';
    assert.match(await src(), /assets\/img\/avatar\.svg$/);
    await expectAccessible(page, 'perfil');

    const camera = page.getByRole('button', { name: 'Cambiar foto de perfil' });
    await camera.click();
    // getByText reads text content and not image descriptions, so this finds the sheet's title and
    // not the picture of the same name.
    const sheet = page.getByText('Foto de perfil', { exact: true });
    await seen(sheet);
    for (const caption of ['Galeria', 'Camara']) await seen(page.getByText(caption, { exact: true }));
    await expectAccessible(page, 'opciones de foto');
    // A tap on the dim area counts once the sheet has come up.
    await page.getByRole('button', { name: 'Galeria' }).click({ trial: true });
    await atRest(page);
    // The point is near the top of the screen, above the sheet. Closing it this way must leave the
    // avatar untouched.
    await page.mouse.click(195, 80);
    await gone(sheet);
    assert.match(await src(), /avatar\.svg$/);

    await camera.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Galeria', { exact: true }).click();
    // Handed over from memory, so no file is needed on disk. The picture is a real PNG drawn in
    // the page, which the app can decode and convert.
    await (await chooser).setFiles({ name: 'yo.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
    await until(async () => (await src()).startsWith('data:image/jpeg;base64,'), 'the chosen picture', 8_000);
    const storedPhoto = (await readStore(page, 'userPhoto')) as string;
    assert.ok(storedPhoto && !storedPhoto.startsWith('data:'));
    assert.equal(await photoOnService(world.service, user.id_user), storedPhoto);

    // Cuts off only the browser context. The test's own requests to the service still go through,
    // which is how its copy can be checked below while she is offline.
    await context.setOffline(true);
    await camera.click();
    await page.getByRole('button', { name: 'Eliminar foto' }).click();
    const confirm = page.getByRole('alertdialog', { name: '¿Eliminar tu foto?' });
    await seen(confirm);
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    await seen(toast(page, OFFLINE));
    assert.match(await src(), /^data:image\/jpeg;base64,/);
    assert.equal(await readStore(page, 'userPhoto'), storedPhoto);
    assert.equal(await photoOnService(world.service, user.id_user), storedPhoto, 'the service keeps its copy');
    await context.close();
  });

  it('removal asks first, and offline it is refused with the photo kept on the phone and the service', async () => {
    const user = await registerUser(world.service, { nombre: 'Sara' });
    // openProfile seeds only the phone, so the service is given the same photo here. Both sides
    // must start out equal for the later checks to show that a refusal changed nothing.
    await fetch(`${world.service.url}/photo/RegistrarPhotoUsuario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ IdUsuario: user.id_user, Image: '/9j/4AAQSkZJRg==' }),
    });
    const { context, page } = await newPhone(world.browser, world.service);
    await openProfile(page, world.service, user, { userPhoto: '/9j/4AAQSkZJRg==' });
    const picture = page.getByRole('img', { name: 'Foto de perfil' });
    // Goes as far as the question and hands back the open dialog, so the caller decides the
    // answer. It is used three times: cancelled, confirmed offline and confirmed online.
    const remove = async (): Promise<Locator> => {
      await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      await page.getByRole('button', { name: 'Eliminar foto' }).click();
      const confirm = page.getByRole('alertdialog', { name: '¿Eliminar tu foto?' });
      await seen(confirm);
      await expectAccessible(page, 'pregunta antes de eliminar la foto');
      return confirm;
    };
    const asked = await remove();
    await asked.getByRole('button', { name: 'Cancelar' }).click();
    await gone(asked);
    assert.match((await picture.getAttribute('src'))!, /^data:image\/jpeg;base64,/);
    assert.equal(await readStore(page, 'userPhoto'), '/9j/4AAQSkZJRg==');

    await context.setOffline(true);
    await (await remove()).getByRole('button', { name: 'Eliminar' }).click();
    await seen(toast(page, OFFLINE));
    assert.match((await picture.getAttribute('src'))!, /^data:image\/jpeg;base64,/);
    assert.equal(await readStore(page, 'userPhoto'), '/9j/4AAQSkZJRg==');

    // The same photo is removed once the connection is back, so the earlier refusal must have left
    // it in a state that can still be removed.
    await context.setOffline(false);
    await (await remove()).getByRole('button', { name: 'Eliminar' }).click();
    await until(async () => (await picture.getAttribute('src'))!.endsWith('avatar.svg'), 'the avatar back');
    assert.equal(await readStore(page, 'userPhoto'), null);
    const reply = (await (await fetch(`${world.service.url}/photo/PhotoUsuario?IdUsuario=${user.id_user}`)).json()) as {
      success: number;
    }[];
    assert.equal(reply[0]!.success, 0);
    await context.close();
  });

  it('a file the browser cannot read, and an upload that fails, both say so and keep the avatar', async () => {
    const user = await registerUser(world.service, { nombre: 'Inés' });
    const { context, page } = await newPhone(world.browser, world.service);
    await openProfile(page, world.service, user);
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
      await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Galeria', { exact: true }).click();
      await (await chooser).setFiles(file);
    };
    // The name and the type both claim a PNG but the bytes are plain text, so the failure can only
    // come from reading the content.
    await pick({ name: 'roto.png', mimeType: 'image/png', buffer: Buffer.from('esto no es una imagen') });
    await seen(toast(page, PHOTO_FAILED));
    // The next failure shows the same words. Without this wait, the leftover toast would satisfy
    // that check before the upload had even been tried.
    await gone(toast(page, PHOTO_FAILED));

    // Answered inside the browser, so the upload gets a 500 and the service never sees it.
    await page.route('**/photo/RegistrarPhotoUsuario', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
    );
    // This one has to be readable, so that the failure comes from the 500 and not from decoding.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    );
    await pick({ name: 'yo.png', mimeType: 'image/png', buffer: png });
    await seen(toast(page, PHOTO_FAILED));
    assert.match((await page.getByRole('img', { name: 'Foto de perfil' }).getAttribute('src'))!, /avatar\.svg$/);
    // A failed upload must not leave the photo on the phone alone, where it would differ from the
    // service.
    assert.equal(await readStore(page, 'userPhoto'), null);
    await context.close();
  });
});
