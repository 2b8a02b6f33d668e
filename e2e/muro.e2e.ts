/**
 * The wall of news: the service's items on their tab and on /muro, each item apart, its titles,
 * frames and age line, links only to web pages, and the wall offline.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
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

/**
 * The three tests share this world, but each opens a context of its own and closes it in a
 * finally, so a failed assertion leaves no open phone to the next test.
 */
const world = journeyWorld();

describe('wall of news', () => {
  it('the wall shows the service\'s news on its tab and on /muro; "Ver más" opens the item apart, and an item without an address has none', async () => {
    // What the cards must show is taken from the service's own reply, so the loop below holds for
    // any number of items.
    const seeds = await serviceJson<Record<string, string>[]>(world.service, 'GetInfoMuro.aspx');
    const { context, page } = await openRegistered(world, '/main/tabs/muro');
    try {
      // No outside network here: the news site answers from the test.
      const links = new Set(seeds.map((s) => s['URL']).filter(Boolean));
      await context.route(
        (url) => links.has(url.href),
        (route) => route.fulfill({ contentType: 'text/html', body: '<title>nota</title>' }),
      );
      const cards = screen(page).locator('.noticia:not(.placeholder)');
      // count() does not wait, so a real card must be there before the cards are counted.
      await cards.first().waitFor();
      assert.equal(await cards.count(), seeds.length);
      for (const [index, seed] of seeds.entries()) {
        const card = cards.nth(index);
        // textContent ignores styling, so the capitals must be in the text itself and not come
        // from CSS.
        assert.equal((await card.locator('.titulo').textContent())?.trim(), seed['Titulo'].toLocaleUpperCase('es-MX'));
        assert.equal(await card.locator('.subtitulo').count(), seed['Subtitulo'] ? 1 : 0);
        assert.equal(await card.locator('.ver-mas').count(), seed['Descripcion'] && seed['URL'] ? 1 : 0);
        assert.equal(await card.locator('img.imagen').count(), seed['Imagen'] ? 1 : 0);
        assert.equal((await card.locator('.desde').textContent())?.trim(), `hace ${seed['Desde']}`);
      }
      const linked = seeds.findIndex((s) => s['Descripcion'] && s['URL']);
      const unlinked = seeds.findIndex((s) => s['Descripcion'] && !s['URL']);
      // findIndex gives -1 when nothing matches, and nth(-1) would pick the last card; this check
      // stops the test before it looks at the wrong one.
      assert.ok(linked >= 0 && unlinked >= 0);
      // The picture of a card comes from the service.
      assert.ok(
        await cards
          .nth(linked)
          .locator('img.imagen')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      await expectAccessible(page, 'muro de noticias');

      // The wait starts before the click, or a tab that opens quickly would be missed.
      const opened = context.waitForEvent('page');
      await cards.nth(linked).locator('.ver-mas').click();
      const popup = await opened;
      await popup.waitForLoadState('domcontentloaded');
      assert.equal(popup.url(), seeds[linked]['URL']);
      // With a null opener, the news page has no handle on the app that opened it.
      assert.equal(await popup.evaluate(() => window.opener), null);
      await popup.close();

      await cards
        .nth(unlinked)
        .locator('.descripcion')
        .getByText(seeds[unlinked]['Descripcion'], { exact: true })
        .waitFor();
      await expectAccessible(page, 'muro con una nota sin dirección');

      await page.goto('/muro');
      await screen(page).locator('.noticia:not(.placeholder)').first().waitFor();
      assert.equal(await screen(page).locator('.noticia:not(.placeholder)').count(), seeds.length);
      await expectAccessible(page, 'muro fuera de las pestañas');
    } finally {
      await context.close();
    }
  });

  it('the wall: capital titles, frames, the age line, and no "Ver más" for an address that is not a web page', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      // In place before goto, so the wall's first request already gets these items: an address
      // that is no web page, an item with every field empty, an address without text, and text
      // with an address but no age.
      await context.route(/\/api\/GetInfoMuro\.aspx/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([
            {
              Imagen: '',
              Titulo: 'Únete a la jornada',
              Subtitulo: 'Sábado',
              Descripcion: 'Texto de la nota.',
              URL: 'javascript:alert(1)',
              Desde: '3 días',
            },
            { Imagen: '', Titulo: '', Subtitulo: '', Descripcion: '', URL: '', Desde: '' },
            {
              Imagen: '',
              Titulo: 'Sin texto',
              Subtitulo: '',
              Descripcion: '',
              URL: 'https://example.org/x',
              Desde: '5 minutos',
            },
            {
              Imagen: '',
              Titulo: 'Con nota',
              Subtitulo: '',
              Descripcion: 'Otra nota.',
              URL: 'https://example.org/y',
              Desde: '',
            },
          ]),
        }),
      );
      await page.goto('/muro');
      const wall = screen(page);
      await wall.getByText('ÚNETE A LA JORNADA', { exact: true }).waitFor();
      await wall.getByText('hace 3 días', { exact: true }).waitFor();
      await wall.getByText('hace 5 minutos', { exact: true }).waitFor();
      const buttons = wall.getByRole('button', { name: 'Ver más' });
      await buttons.first().waitFor();
      // Of the four items only the last has both a text and a web address, so the count is 1.
      assert.equal(await buttons.count(), 1);
      const cards = wall.locator('ion-card');
      assert.equal(await cards.count(), 4);
      // Only the item with a web address has the button; the other keeps its text.
      assert.equal(await cards.nth(3).getByRole('button', { name: 'Ver más' }).count(), 1);
      await cards.nth(0).getByText('Texto de la nota.', { exact: true }).waitFor();
      // The empty item has its frame too. Computed colours come back in rgb form, so the expected
      // value is written that way.
      for (let i = 0; i < 4; i++) {
        const border = await cards.nth(i).evaluate((el) => getComputedStyle(el).borderTopColor);
        assert.equal(border, 'rgb(128, 37, 68)');
      }
      // With all fields empty the card has no text at all, not even a lone "hace".
      assert.equal((await cards.nth(1).innerText()).trim(), '');
    } finally {
      await context.close();
    }
  });

  it('the wall offline keeps its two placeholder cards and says why', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/main/tabs/inicio');
      // Awaited while still online: once the connection is cut nothing more can be fetched, and
      // the tab must still open.
      await filesOnBoard(page);
      await context.setOffline(true);
      // Reached by a click inside the running app, since loading the page anew would need the
      // network.
      await page.getByRole('tab', { name: 'Muro' }).click();
      await toastShown(page, OFFLINE);
      assert.equal(await page.locator('app-muro ion-card').count(), 2);
      await expectAccessible(page, 'muro sin conexión');
      assert.equal(await page.locator('app-muro').getByRole('button', { name: 'Ver más' }).count(), 0);
    } finally {
      await context.close();
    }
  });
});
