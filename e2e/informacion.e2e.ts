/**
 * The guide and the reading screens: the tutorial moved only through its buttons, and the
 * information on violence and the about screen with their texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectAccessible, graceTime, journeyWorld, registeredPhone, screen } from './harness';

/**
 * Called at file level, so one service and one browser serve both journeys. The getters of `world`
 * throw until its `before` hook has run, so read them only inside a test.
 */
const world = journeyWorld();

describe('tutorial, information and about', () => {
  it('the tutorial moves only through its buttons: "Siguiente", "Anterior", then "Reiniciar" on the last slide', async () => {
    // The person is registered through the service's API and the device store seeded first, so the
    // app finds a completed registration at its first load.
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/tutorial');
      const tutorial = screen(page);
      /** Waits for the footer buttons shown, then checks the others are not. */
      const buttons = async (...shown: string[]) => {
        // The waits come first because `isVisible` below answers at once: checked during a slide
        // change, it could still see the old footer. `buttons('Siguiente')`, for example, waits
        // for that one, then requires "Anterior" and "Reiniciar" to be hidden or absent.
        for (const name of shown) await tutorial.getByRole('button', { name, exact: true }).waitFor();
        for (const name of ['Anterior', 'Siguiente', 'Reiniciar'].filter((n) => !shown.includes(n))) {
          assert.equal(await tutorial.getByRole('button', { name, exact: true }).isVisible(), false, name);
        }
      };
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
      await tutorial
        .getByText('Con esta app podrás alertar a tus contactos y pedir auxilio al 911.', { exact: true })
        .waitFor();
      await buttons('Siguiente');
      assert.equal(await tutorial.locator('ion-menu-button').count(), 1);
      await expectAccessible(page, 'tutorial');

      // A swipe to the left (away from the edge, where the side menu answers) changes nothing.
      const box = (await page.locator('app-tutorial ion-content').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
      await page.mouse.down();
      // Ten small moves make a drag rather than a jump. If the content fills the 390-pixel
      // viewport, the pointer goes from x = 292.5 to 42.5, 250 pixels to the left at constant
      // height.
      for (let s = 1; s <= 10; s++) await page.mouse.move(box.x + box.width * 0.75 - s * 25, box.y + box.height / 2);
      await page.mouse.up();
      // The swipe must change nothing: a slide that moved would have done so by then.
      await graceTime(page, 700);
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
      await buttons('Siguiente');

      const texts = [
        'Si te encuentras en peligro, mantén presionado el botón hasta que se active la alerta.',
        'Al solicitar ayuda inmediatamente nos pondremos en contacto contigo y enviaremos apoyo. ¡Es importante que permitas acceder a tu ubicación!.',
        'En cualquier momento podrás cancelar la solicitud de ayuda, sólo presiona el botón Falsa Alarma.',
      ];
      // Waiting for each text before the next click keeps the clicks in step with the slides; the
      // third click ends on the last one.
      for (const text of texts) {
        await tutorial.getByRole('button', { name: 'Siguiente' }).click();
        await tutorial.getByText(text, { exact: true }).waitFor();
      }
      await tutorial.getByText('FALSA ALARMA', { exact: true }).waitFor();
      await buttons('Anterior', 'Reiniciar');
      await expectAccessible(page, 'última lámina del tutorial');
      await tutorial.getByRole('button', { name: 'Anterior' }).click();
      // `texts[1]` belongs to the slide just before the last, so "Anterior" must go back exactly
      // one, and "Siguiente" must take the place of "Reiniciar" again.
      await tutorial.getByText(texts[1], { exact: true }).waitFor();
      await buttons('Anterior', 'Siguiente');
      await tutorial.getByRole('button', { name: 'Siguiente' }).click();
      await tutorial.getByRole('button', { name: 'Reiniciar' }).click();
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
      await buttons('Siguiente');
      // Once the slide going out has left, one slide stays in the page.
      await tutorial.getByText('GUIA DE USO', { exact: true }).nth(1).waitFor({ state: 'detached' });
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
    } finally {
      // Runs on failure too; only this phone's context closes, and the shared browser stays open
      // for the next journey.
      await context.close();
    }
  });

  it('the information screen says what violence is and shows the Violentómetro; the about screen its name, year, version and the App Store logo', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/info');
      const info = screen(page);
      await info.getByText('¿Qué es violencia?', { exact: true }).waitFor();
      await info
        .getByText(
          'Es todo acto de poder u omisión intencional, dirigido a dominar, someter, controlar o agredir de manera física, verbal, psicológica, patrimonial, económica y sexual a las mujeres.',
          { exact: true },
        )
        .waitFor();
      await info.getByText('Violentómetro', { exact: true }).waitFor();
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to show that the picture really arrived.
      assert.ok(
        await info
          .locator('img[src*="violentometro.png"]')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      // `count` does not wait; the texts awaited above make sure the screen is drawn before its
      // header buttons are counted.
      assert.equal(await info.locator('ion-menu-button').count(), 1);
      assert.equal(await info.locator('ion-back-button').count(), 0);
      await expectAccessible(page, 'información sobre violencia');

      // A full page load in the same context, so the seeded registration is still in the device
      // store.
      await page.goto('/acerca');
      const about = screen(page);
      await about.getByText('Acerca de', { exact: true }).waitFor();
      await about.getByText('Brisel', { exact: true }).waitFor();
      await about.getByText('2019', { exact: true }).waitFor();
      // The anchors demand a bare version of two or three numbers: "1.4" and "1.4.2" match, while
      // "v1.4" and the year "2019" do not.
      await about.getByText(/^\d+\.\d+(\.\d+)?$/).waitFor();
      // A browser is no Android phone: the App Store logo.
      await about.getByRole('img', { name: /App Store/ }).waitFor();
      // Counted only after the other logo has appeared; earlier, a zero could just mean that
      // nothing was drawn yet.
      assert.equal(await about.getByRole('img', { name: /Play Store/ }).count(), 0);
      await expectAccessible(page, 'acerca de');
    } finally {
      await context.close();
    }
  });
});
