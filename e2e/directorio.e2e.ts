/**
 * The directory of help centres: the service's centres, each entry dialling its first whole number,
 * its text as written, and the list offline, by a pull-down and back online.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  OFFLINE,
  expectAccessible,
  filesOnBoard,
  journeyWorld,
  openRegistered,
  registeredPhone,
  screen,
  serviceJson,
  toastShown,
} from './harness';
import { dialled, keepDialled } from './dialler';
import { pullDown } from './gestures';

/**
 * All the tests in this suite share this world; its service supplies both the list the app shows
 * and the seeds the first test compares it with.
 */
const world = journeyWorld();

/** The numbers dialled so far, as she would read them. */
const calls = async (page: Page) =>
  (await dialled(page)).map((address) => decodeURIComponent(address.slice('tel:'.length)));

// Every test opens its own browser context and closes it in `finally`, so stored data, a cut
// connection or a replaced clock never reaches the next test.
describe('directory of help centres', () => {
  it("the directory shows the service's centres and a tap dials the entry's first whole number", async () => {
    const seeds = await serviceJson<Record<string, string>[]>(world.service, 'GetDirectorio.aspx');
    const { context, page } = await openRegistered(world, '/main/tabs/directorio', { init: keepDialled });
    try {
      const tab = screen(page);
      await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true }).waitFor();
      const entries = tab.locator('.centro');
      // `count()` reads the page as it stands and does not wait, so the heading must have appeared
      // before the entries are counted.
      assert.equal(await entries.count(), seeds.length);
      await expectAccessible(page, 'directorio');
      for (const [index, seed] of seeds.entries()) {
        const lines = (await entries.nth(index).locator('h2, p').allTextContents()).map((t) => t.trim());
        // `municipio`, `responsable` and `telefono` lose their line when empty, while indexes 2
        // and 3, `domicilio` and `horario`, keep theirs. A centre without `responsable` and
        // `telefono` is thus expected as three lines: `municipio` in capitals, `domicilio`,
        // `horario`.
        assert.deepEqual(
          lines,
          [
            seed['municipio'].toLocaleUpperCase('es-MX'),
            seed['responsable'],
            seed['domicilio'],
            seed['horario'],
            seed['telefono'],
          ].filter((line, i) => i === 2 || i === 3 || line !== ''),
        );
      }
      // The second tap lands on the `.horario` line, so the entry must react away from its number
      // too. The third entry adds no address, which is why three taps leave two.
      await tab.locator('.centro', { hasText: 'QUERÉTARO' }).click();
      await tab.locator('.centro', { hasText: 'SAN JUAN DEL RÍO' }).locator('.horario').click();
      await tab.locator('.centro', { hasText: 'TEQUISQUIAPAN' }).click();
      assert.deepEqual(await dialled(page), ['tel:4422153404', 'tel:4272720102']);
    } finally {
      await context.close();
    }
  });

  it('the directory offline shows its placeholders and the toast, also on a pull-down; back online a pull-down brings the list', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      // The clock is replaced before the app loads, so that `runFor` can later move the app's own
      // timers forward.
      await page.clock.install();
      await page.goto('/main/tabs/inicio');
      await filesOnBoard(page);
      // The connection is cut after the home tab has loaded but before the directory is first
      // opened, so the directory has no list yet and must show placeholders.
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Directorio' }).click();
      await toastShown(page, OFFLINE);
      const tab = page.locator('app-directorio');
      assert.ok((await tab.locator('ion-skeleton-text').count()) > 0);
      assert.equal(await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana').count(), 0);
      // The busy indicator stays until its limit.
      await page.getByRole('dialog', { name: 'Cargando...' }).waitFor();
      await expectAccessible(page, 'directorio sin conexión, cargando');
      await page.clock.runFor(5100);
      await page.getByRole('dialog', { name: 'Cargando...' }).waitFor({ state: 'detached' });
      await page.clock.resume();

      await context.setOffline(false);
      await pullDown(page, 'app-directorio ion-content');
      await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true }).waitFor();
      await tab.getByText('EL MARQUÉS', { exact: true }).waitFor();
      await tab.getByText('(442) 209 6000 ext. 1203', { exact: true }).waitFor();
      assert.equal(await tab.locator('ion-skeleton-text').count(), 0);

      await context.setOffline(true);
      // A person pulls once the phone has told her it is offline.
      await toastShown(page, 'Se encuentra desconectado');
      await page.clock.runFor(5100);
      await pullDown(page, 'app-directorio ion-content');
      await toastShown(page, OFFLINE);
      // The gesture ends at once, without waiting for a request.
      await page.waitForFunction(() => !document.querySelector('app-directorio ion-refresher.refresher-refreshing'));
      // The list loaded while online must outlive a pull that fails: the entry is still there
      // instead of the placeholders.
      await tab.getByText('EL MARQUÉS', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('the directory dials the first whole number of an entry and shows its text as written; an entry without one is no button', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await context.addInitScript(keepDialled);
      await page.goto('/main/tabs/directorio');
      const directory = page.locator('app-directorio');
      const entry = (municipio: string) => directory.locator('ion-item.centro', { hasText: municipio });
      await entry('CORREGIDORA').getByText('(442) 209 6000 ext. 1203', { exact: true }).waitFor();
      await entry('CORREGIDORA').click();
      await entry('SAN JUAN DEL RÍO').getByText('(427) 272 0102 o (427) 272 0310', { exact: true }).click();
      await entry('JALPAN DE SERRA').click();
      // `calls` strips `tel:` and decodes the rest. "(442) 209 6000 ext. 1203" gives 4422096000,
      // without the extension, and "(427) 272 0102 o (427) 272 0310" gives 4272720102, without the
      // second number.
      assert.deepEqual(await calls(page), ['4422096000', '4272720102', '4412960243']);
      // Tequisquiapan has no number: no button, and a tap dials nothing.
      assert.equal(await directory.getByRole('button', { name: /TEQUISQUIAPAN/ }).count(), 0);
      await directory.getByRole('button', { name: /CORREGIDORA/ }).waitFor();
      await expectAccessible(page, 'directorio con números marcables');
      await entry('TEQUISQUIAPAN').click();
      // Three calls were kept before this tap, so a length that is still 3 shows that the tap
      // handed nothing over.
      assert.equal((await calls(page)).length, 3);
    } finally {
      await context.close();
    }
  });
});
