import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_POSITION, type Service, expectAccessible, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

interface Zona {
  Lat: number;
  Lng: number;
  DescripcionLugar: string;
  TipoLugar: string;
  Calle: string;
  EntrCalleYCalle: string;
  Colonia: string;
  HoraInicio: string;
  HoraFin: string;
}

async function serviceJson<T>(service: Service, path: string): Promise<T> {
  const response = await fetch(`${service.url}/api/${path}`);
  assert.equal(response.status, 200);
  return (await response.json()) as T;
}

/** Screen y of a latitude on the map's Mercator projection, in CSS pixels. */
function mercatorY(latitude: number, zoom: number): number {
  const phi = (latitude * Math.PI) / 180;
  return ((256 * 2 ** zoom) / 2) * (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI);
}

/** The page on screen, as the tabs keep the others in the DOM. */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function toast(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message, { exact: true }).waitFor();
}

/** Records the `tel:` addresses the app hands to the browser instead of following them. */
const DIAL_RECORDER = `
  window.__dialled = [];
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"]') : null;
    if (link) { event.preventDefault(); window.__dialled.push(link.getAttribute('href')); }
  }, true);`;

describe('self-help content', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  async function openAs(route: string, geolocation = DEFAULT_POSITION, init?: string) {
    const user = await registerUser(service);
    const phone = await newPhone(browser, service, { geolocation });
    if (init) await phone.context.addInitScript(init);
    await seedStore(phone.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
    await phone.page.goto(route);
    return phone;
  }

  it("the directory shows the service's centres and a tap dials the entry's first whole number", async () => {
    const seeds = await serviceJson<Record<string, string>[]>(service, 'GetDirectorio.aspx');
    const { context, page } = await openAs('/main/tabs/directorio', DEFAULT_POSITION, DIAL_RECORDER);
    try {
      const tab = screen(page);
      await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true }).waitFor();
      const entries = tab.locator('.centro');
      assert.equal(await entries.count(), seeds.length);
      await expectAccessible(page, 'directorio');
      for (const [index, seed] of seeds.entries()) {
        const lines = (await entries.nth(index).locator('h2, p').allTextContents()).map((t) => t.trim());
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
      await tab.locator('.centro', { hasText: 'QUERÉTARO' }).click();
      await tab.locator('.centro', { hasText: 'SAN JUAN DEL RÍO' }).locator('.horario').click();
      await tab.locator('.centro', { hasText: 'TEQUISQUIAPAN' }).click();
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled), [
        'tel:4422153404',
        'tel:4272720102',
      ]);
    } finally {
      await context.close();
    }
  });

  it("the wall shows the service's news on its tab and on /muro; \"Ver más\" opens the item apart, and an item without an address has none", async () => {
    const seeds = await serviceJson<Record<string, string>[]>(service, 'GetInfoMuro.aspx');
    const { context, page } = await openAs('/main/tabs/muro');
    try {
      // No outside network here: the news site answers from the test.
      const links = new Set(seeds.map((s) => s['URL']).filter(Boolean));
      await context.route((url) => links.has(url.href), (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>nota</title>' }),
      );
      const cards = screen(page).locator('.noticia:not(.placeholder)');
      await cards.first().waitFor();
      assert.equal(await cards.count(), seeds.length);
      for (const [index, seed] of seeds.entries()) {
        const card = cards.nth(index);
        assert.equal((await card.locator('.titulo').textContent())?.trim(), seed['Titulo'].toLocaleUpperCase('es-MX'));
        assert.equal(await card.locator('.subtitulo').count(), seed['Subtitulo'] ? 1 : 0);
        assert.equal(await card.locator('.ver-mas').count(), seed['Descripcion'] && seed['URL'] ? 1 : 0);
        assert.equal(await card.locator('img.imagen').count(), seed['Imagen'] ? 1 : 0);
        assert.equal((await card.locator('.desde').textContent())?.trim(), `hace ${seed['Desde']}`);
      }
      const linked = seeds.findIndex((s) => s['Descripcion'] && s['URL']);
      const unlinked = seeds.findIndex((s) => s['Descripcion'] && !s['URL']);
      assert.ok(linked >= 0 && unlinked >= 0);
      // The picture of a card comes from the service.
      assert.ok(await cards.nth(linked).locator('img.imagen').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
      await expectAccessible(page, 'muro de noticias');

      const opened = context.waitForEvent('page');
      await cards.nth(linked).locator('.ver-mas').click();
      const popup = await opened;
      await popup.waitForLoadState('domcontentloaded');
      assert.equal(popup.url(), seeds[linked]['URL']);
      assert.equal(await popup.evaluate(() => window.opener), null);
      await popup.close();

      await cards.nth(unlinked).locator('.descripcion').getByText(seeds[unlinked]['Descripcion'], { exact: true }).waitFor();
      await expectAccessible(page, 'muro con una nota sin dirección');

      await page.goto('/muro');
      await screen(page).locator('.noticia:not(.placeholder)').first().waitFor();
      assert.equal(await screen(page).locator('.noticia:not(.placeholder)').count(), seeds.length);
      await expectAccessible(page, 'muro fuera de las pestañas');
    } finally {
      await context.close();
    }
  });

  it('the safety map shows the zones near the position, one window at a time, and "Actualizar" glides her marker', async () => {
    const { latitude, longitude } = DEFAULT_POSITION;
    const zonas = await serviceJson<Zona[]>(service, `GetZonasSalva.aspx?lat=${latitude}&lng=${longitude}`);
    assert.ok(zonas.length >= 2);
    const { context, page } = await openAs('/main/tabs/ubicacion');
    try {
      const map = screen(page).locator('.leaflet-container');
      const own = map.locator('img.leaflet-marker-icon[title="Mi ubicación"]');
      await own.waitFor();
      const zones = map.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]');
      await zones.nth(zonas.length - 1).waitFor();
      assert.deepEqual(await zones.evaluateAll((els) => els.map((el) => el.getAttribute('title'))), zonas.map((z) => z.DescripcionLugar));
      assert.equal(await map.locator('path.leaflet-interactive[stroke="#FF0000"]').count(), 1);
      const control = map.locator('.leaflet-top.leaflet-right button[title="Click to recenter the map"]');
      assert.equal((await control.textContent())?.trim(), 'Actualizar');
      await expectAccessible(page, 'mapa de zonas seguras');

      const [first, second] = zonas;
      await zones.nth(0).click();
      const popup = map.locator('.leaflet-popup-content');
      assert.deepEqual(await popup.locator('.zona-info > *').allTextContents(), [
        first.DescripcionLugar,
        first.TipoLugar,
        first.Calle,
        first.EntrCalleYCalle,
        first.Colonia,
        `${first.HoraInicio} - ${first.HoraFin}`,
      ]);
      await expectAccessible(page, 'ventana de una zona segura');
      await zones.nth(1).click({ force: true });
      await map.locator('.leaflet-popup-content h3', { hasText: second.DescripcionLugar }).waitFor();
      // The closed window fades out before it leaves the page.
      await page.waitForFunction(() => document.querySelectorAll('.leaflet-popup').length === 1);
      await page.keyboard.press('Escape');

      // Moving her 0.002° north leaves the zones that much lower relative to her marker, in
      // screen pixels at zoom 15, and the map centred on her again.
      const middle = async (box: Promise<{ x: number; y: number; width: number; height: number } | null>) => {
        const b = (await box)!;
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      const offset = async () => (await middle(zones.nth(0).boundingBox())).y - (await middle(own.boundingBox())).y;
      const before = await offset();
      const expected = mercatorY(latitude, 15) - mercatorY(latitude + 0.002, 15);
      await context.setGeolocation({ latitude: latitude + 0.002, longitude });
      await control.click();
      await page.waitForFunction(
        ({ target }) => {
          const box = (selector: string) =>
            document.querySelector(`.ion-page:not(.ion-page-hidden) img.leaflet-marker-icon${selector}`)!.getBoundingClientRect();
          const zone = box('[src$="corazon-dot.png"]');
          const her = box('[title="Mi ubicación"]');
          return Math.abs(zone.y + zone.height / 2 - (her.y + her.height / 2) - target) < 0.75;
        },
        { target: before + expected },
      );
      const her = await middle(own.boundingBox());
      const box = await middle(map.boundingBox());
      const centred = (her: { x: number; y: number }, box: { x: number; y: number }) =>
        assert.ok(Math.abs(her.x - box.x) < 2 && Math.abs(her.y - box.y) < 2, `her marker ${JSON.stringify(her)}, map centre ${JSON.stringify(box)}`);
      centred(her, box);

      // Leaving the tab and coming back changes nothing and asks for nothing.
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('GetZonasSalva.aspx')) asked.push(request.url());
      });
      await page.getByRole('tab', { name: 'Muro' }).click();
      await page.locator('app-muro .noticia').first().waitFor();
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      await own.waitFor();
      assert.equal(await zones.count(), zonas.length);
      centred(await middle(own.boundingBox()), await middle(map.boundingBox()));
      assert.deepEqual(asked, []);
    } finally {
      await context.close();
    }
  });

  it('without a position the safety map says so and tries again on request', async () => {
    const user = await registerUser(service);
    const { context, page } = await newPhone(browser, service);
    try {
      await seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
      await context.clearPermissions();
      await page.goto('/main/tabs/ubicacion');
      const tab = screen(page);
      await tab.getByText('No se pudo obtener tu ubicación. Revisa que la ubicación del teléfono esté activada.').waitFor();
      assert.equal(await tab.locator('.leaflet-marker-icon').count(), 0);
      await expectAccessible(page, 'mapa sin ubicación');
      await context.grantPermissions(['geolocation'], { origin: service.url });
      await tab.getByRole('button', { name: 'Intentar de nuevo' }).click();
      await tab.locator('img.leaflet-marker-icon[title="Mi ubicación"]').waitFor();
      await tab.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]').first().waitFor();
    } finally {
      await context.close();
    }
  });
});
