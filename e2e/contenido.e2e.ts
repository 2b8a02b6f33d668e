/**
 * The self-help content screens: the directory of centres, the wall of news, the safety map with its
 * zones, the tutorial, and the information and about screens; online, offline and when a load fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_POSITION, OFFLINE, type Service, expectAccessible, graceTime, journeyWorld, registeredPhone, screen, toastShown } from './harness';
import { dialled, keepDialled } from './dialler';
import { pullDown } from './gestures';

/**
 * Shared by the three groups below, so they talk to one service. Each test makes its own phone
 * from it and closes that context in a finally block, which keeps offline mode, routes and
 * permissions set by one test away from the next, even when an assertion fails halfway.
 */
const world = journeyWorld();

/**
 * The shape in which the test reads a zone from GetZonasSalva.aspx, and also the shape of the
 * made-up zone in the markup test. The six texts appear in the zone's window, and the two hours
 * are joined there into one line.
 */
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

/**
 * Fetches from the test process, not from the page, so the expected values are what the service
 * answers now and not a copied list. The cast to T checks nothing at run time: a renamed field
 * would arrive as undefined and show only in a later comparison.
 */
async function serviceJson<T>(service: Service, path: string): Promise<T> {
  const response = await fetch(`${world.service.url}/api/${path}`);
  assert.equal(response.status, 200);
  return (await response.json()) as T;
}

/** Screen y of a latitude on the map's Mercator projection, in CSS pixels. */
function mercatorY(latitude: number, zoom: number): number {
  // The world is a square of 256 pixels at zoom 0 and doubles with each zoom, so at zoom 15 it is
  // 8388608 pixels high. At the equator phi is 0, the logarithm is 0 and y is half of that,
  // 4194304. The value grows towards the south, so a more northern latitude gives a smaller y.
  const phi = (latitude * Math.PI) / 180;
  return ((256 * 2 ** zoom) / 2) * (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI);
}


/**
 * Registers a phone at the given position and opens the route on it. The init script has to be
 * added before goto, because it runs only in documents loaded after it was added. The caller
 * receives the phone and must close its context.
 */
async function openAs(route: string, geolocation = DEFAULT_POSITION, init?: () => void) {
  const phone = await registeredPhone(world, {}, { geolocation });
  if (init) await phone.context.addInitScript(init);
  await phone.page.goto(route);
  return phone;
}

describe('directory', () => {
  it("the directory shows the service's centres and a tap dials the entry's first whole number", async () => {
    const seeds = await serviceJson<Record<string, string>[]>(world.service, 'GetDirectorio.aspx');
    const { context, page } = await openAs('/main/tabs/directorio', DEFAULT_POSITION, keepDialled);
    try {
      const tab = screen(page);
      await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true }).waitFor();
      const entries = tab.locator('.centro');
      // count() takes a snapshot and doesn't retry, which is why the heading is waited for first.
      // With the number of entries equal to the number of seeds, the loop below compares each
      // entry with the seed at the same index, so the service's order is checked too.
      assert.equal(await entries.count(), seeds.length);
      await expectAccessible(page, 'directorio');
      for (const [index, seed] of seeds.entries()) {
        // allTextContents gives the text as it is in the document, untouched by CSS. The capitals
        // of the town must therefore be in the text itself; a text-transform style would not pass.
        const lines = (await entries.nth(index).locator('h2, p').allTextContents()).map((t) => t.trim());
        // The filter tells two kinds of blank field apart. Address and hours (indexes 2 and 3)
        // keep their line even when empty, while an empty town, person or telephone has no line at
        // all. An entry without a person gives four lines; one without hours still gives five, one
        // of them ''.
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
      // Taps the hours line inside the entry, not the entry's middle, so the whole entry has to
      // answer to a tap and not just its telephone.
      await tab.locator('.centro', { hasText: 'SAN JUAN DEL RÍO' }).locator('.horario').click();
      await tab.locator('.centro', { hasText: 'TEQUISQUIAPAN' }).click();
      // Three taps leave two calls: the third entry adds none. The comparison covers order as
      // well, so a tap that dialled twice or dialled a neighbour's number would fail here.
      assert.deepEqual(await dialled(page), [
        'tel:4422153404',
        'tel:4272720102',
      ]);
    } finally {
      await context.close();
    }
  });

  it('the directory offline shows its placeholders and the toast, also on a pull-down; back online a pull-down brings the list', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      // The clock must be in place before the page loads, so that the app's timers are created on
      // it and runFor can move them later.
      await page.clock.install();
      await page.goto('/main/tabs/inicio');
      // Lets the app's own loading finish first. Requests still under way when the network is cut
      // would fail and mix their effects with those of the directory.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      // Goes there by a tap inside the running app. A page load at this point would itself need
      // the network that was just cut.
      await page.getByRole('tab', { name: 'Directorio' }).click();
      await toastShown(page, OFFLINE);
      const tab = page.locator('app-directorio');
      assert.ok((await tab.locator('ion-skeleton-text').count()) > 0);
      assert.equal(await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana').count(), 0);
      // The busy indicator stays until its limit.
      await page.getByRole('dialog', { name: 'Cargando...' }).waitFor();
      await expectAccessible(page, 'directorio sin conexión, cargando');
      // Moves the page's time 5.1 seconds on without waiting that long. The busy indicator must be
      // gone afterwards, although the load never succeeded.
      await page.clock.runFor(5100);
      await page.getByRole('dialog', { name: 'Cargando...' }).waitFor({ state: 'detached' });
      await page.clock.resume();

      await context.setOffline(false);
      // The first load failed, so this gesture is what has to fetch the list. The checks that
      // follow want real entries in place of the skeletons, not entries beside them.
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
      // Unlike the first time offline, a list is already loaded now. A refresh that fails must
      // leave it on screen and not go back to the placeholders.
      await tab.getByText('EL MARQUÉS', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('wall', () => {
  it("the wall shows the service's news on its tab and on /muro; \"Ver más\" opens the item apart, and an item without an address has none", async () => {
    const seeds = await serviceJson<Record<string, string>[]>(world.service, 'GetInfoMuro.aspx');
    const { context, page } = await openAs('/main/tabs/muro');
    try {
      // No outside network here: the news site answers from the test.
      const links = new Set(seeds.map((s) => s['URL']).filter(Boolean));
      await context.route((url) => links.has(url.href), (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>nota</title>' }),
      );
      // Leaves out the loading cards. Without the :not, first() could be satisfied by a
      // placeholder and the count taken before the news arrived.
      const cards = screen(page).locator('.noticia:not(.placeholder)');
      await cards.first().waitFor();
      assert.equal(await cards.count(), seeds.length);
      for (const [index, seed] of seeds.entries()) {
        const card = cards.nth(index);
        assert.equal((await card.locator('.titulo').textContent())?.trim(), seed['Titulo'].toLocaleUpperCase('es-MX'));
        assert.equal(await card.locator('.subtitulo').count(), seed['Subtitulo'] ? 1 : 0);
        // The button needs both a description and an address. An item with just one of them must
        // show none, which is why the expected count is 1 or 0 and not a plain presence check.
        assert.equal(await card.locator('.ver-mas').count(), seed['Descripcion'] && seed['URL'] ? 1 : 0);
        assert.equal(await card.locator('img.imagen').count(), seed['Imagen'] ? 1 : 0);
        assert.equal((await card.locator('.desde').textContent())?.trim(), `hace ${seed['Desde']}`);
      }
      const linked = seeds.findIndex((s) => s['Descripcion'] && s['URL']);
      const unlinked = seeds.findIndex((s) => s['Descripcion'] && !s['URL']);
      // findIndex gives -1 when no item fits, and nth(-1) would pick the last card without
      // complaint. This makes the test fail clearly if the service's data lacks one of the two
      // kinds.
      assert.ok(linked >= 0 && unlinked >= 0);
      // The picture of a card comes from the service.
      assert.ok(await cards.nth(linked).locator('img.imagen').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
      await expectAccessible(page, 'muro de noticias');

      // The wait is started before the click; started after it, the new page could already have
      // opened and the event would be missed.
      const opened = context.waitForEvent('page');
      await cards.nth(linked).locator('.ver-mas').click();
      const popup = await opened;
      await popup.waitForLoadState('domcontentloaded');
      assert.equal(popup.url(), seeds[linked]['URL']);
      // With no opener, the news page has no handle on the app's window and can't navigate it.
      assert.equal(await popup.evaluate(() => window.opener), null);
      await popup.close();

      await cards.nth(unlinked).locator('.descripcion').getByText(seeds[unlinked]['Descripcion'], { exact: true }).waitFor();
      await expectAccessible(page, 'muro con una nota sin dirección');

      // Loads the same wall by its own address, outside the tabs. It must bring the same number of
      // items there.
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
      // Replaces the service's answer before the page opens, since the wall asks for its news
      // while loading. The four items cover an address that isn't a web page, an item with every
      // field empty, an address without a description, and a complete item without an age.
      await context.route(/\/api\/GetInfoMuro\.aspx/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([
            { Imagen: '', Titulo: 'Únete a la jornada', Subtitulo: 'Sábado', Descripcion: 'Texto de la nota.', URL: 'javascript:alert(1)', Desde: '3 días' },
            { Imagen: '', Titulo: '', Subtitulo: '', Descripcion: '', URL: '', Desde: '' },
            { Imagen: '', Titulo: 'Sin texto', Subtitulo: '', Descripcion: '', URL: 'https://example.org/x', Desde: '5 minutos' },
            { Imagen: '', Titulo: 'Con nota', Subtitulo: '', Descripcion: 'Otra nota.', URL: 'https://example.org/y', Desde: '' },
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
      // Of the four items, the first has a description but a javascript: address, the second has
      // nothing and the third has no description. That leaves the fourth, and the check on nth(3)
      // below confirms the one button is on that card.
      assert.equal(await buttons.count(), 1);
      const cards = wall.locator('ion-card');
      assert.equal(await cards.count(), 4);
      // Only the item with a web address has the button; the other keeps its text.
      assert.equal(await cards.nth(3).getByRole('button', { name: 'Ver más' }).count(), 1);
      await cards.nth(0).getByText('Texto de la nota.', { exact: true }).waitFor();
      for (let i = 0; i < 4; i++) {
        // The computed style gives the colour as rgb() however the stylesheet writes it. Each card
        // is checked, so the frame can't depend on an item having content.
        const border = await cards.nth(i).evaluate((el) => getComputedStyle(el).borderTopColor);
        assert.equal(border, 'rgb(128, 37, 68)');
      }
      // An empty item still gets its card, but no text at all. This also proves that "hace" is
      // left out when there is no age, instead of standing alone.
      assert.equal((await cards.nth(1).innerText()).trim(), '');
    } finally {
      await context.close();
    }
  });

  it('the wall offline keeps its two placeholder cards and says why', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/main/tabs/inicio');
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Muro' }).click();
      await toastShown(page, OFFLINE);
      // The two cards are the placeholders: with the network cut before the tab was opened, no
      // news could have arrived.
      assert.equal(await page.locator('app-muro ion-card').count(), 2);
      await expectAccessible(page, 'muro sin conexión');
      assert.equal(await page.locator('app-muro').getByRole('button', { name: 'Ver más' }).count(), 0);
    } finally {
      await context.close();
    }
  });
});

describe('safety map', () => {
  it('the safety map shows the zones near the position, one window at a time, and "Actualizar" glides her marker', async () => {
    const { latitude, longitude } = DEFAULT_POSITION;
    // Asks with the same position that openAs gives the phone, so the zones listed here are the
    // ones the map should show.
    const zonas = await serviceJson<Zona[]>(world.service, `GetZonasSalva.aspx?lat=${latitude}&lng=${longitude}`);
    // The test opens the window of the first zone and then that of the second, so fewer than two
    // zones would leave nothing to switch to.
    assert.ok(zonas.length >= 2);
    const { context, page } = await openAs('/main/tabs/ubicacion');
    try {
      const map = screen(page).locator('.leaflet-container');
      const own = map.locator('img.leaflet-marker-icon[title="Mi ubicación"]');
      await own.waitFor();
      const zones = map.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]');
      // Waiting for the last expected marker means that the whole set is on the map before the
      // titles are read; evaluateAll itself doesn't wait.
      await zones.nth(zonas.length - 1).waitFor();
      assert.deepEqual(await zones.evaluateAll((els) => els.map((el) => el.getAttribute('title'))), zonas.map((z) => z.DescripcionLugar));
      assert.equal(await map.locator('path.leaflet-interactive[stroke="#FF0000"]').count(), 1);
      const control = map.locator('.leaflet-top.leaflet-right button[title="Click to recenter the map"]');
      assert.equal((await control.textContent())?.trim(), 'Actualizar');
      await expectAccessible(page, 'mapa de zonas seguras');

      const [first, second] = zonas;
      await zones.nth(0).click();
      const popup = map.locator('.leaflet-popup-content');
      // Compares the direct children of the window's content as one list, so a line that is
      // missing, extra or out of order fails.
      assert.deepEqual(await popup.locator('.zona-info > *').allTextContents(), [
        first.DescripcionLugar,
        first.TipoLugar,
        first.Calle,
        first.EntrCalleYCalle,
        first.Colonia,
        `${first.HoraInicio} - ${first.HoraFin}`,
      ]);
      await expectAccessible(page, 'ventana de una zona segura');
      // force skips the check that nothing covers the marker, because the window still open from
      // the first zone may overlap it.
      await zones.nth(1).click({ force: true });
      await map.locator('.leaflet-popup-content h3', { hasText: second.DescripcionLugar }).waitFor();
      // The closed window fades out before it leaves the page.
      await page.waitForFunction(() => document.querySelectorAll('.leaflet-popup').length === 1);
      await page.keyboard.press('Escape');

      // Moving her 0.002° north leaves the zones that much lower relative to her marker, in
      // screen pixels at zoom 15, and the map centred on her again.
      const middle = async (box: Promise<{ x: number; y: number; width: number; height: number } | null>) => {
        // boundingBox gives null for an element that isn't visible; the assertion then lets the
        // next line throw, which fails the test rather than comparing nonsense.
        const b = (await box)!;
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      // Measures the zone against her marker and not against the screen. The map recentres on her,
      // so screen positions alone would mix the move of the map with the move of the marker.
      // Differences in icon size and anchor are the same before and after, and cancel out.
      const offset = async () => (await middle(zones.nth(0).boundingBox())).y - (await middle(own.boundingBox())).y;
      const before = await offset();
      // Positive, because y grows southwards and she moves north. At zoom 15 a degree of longitude
      // is about 23302 pixels, so 0.002° of latitude is about 46.6 pixels at the equator and,
      // divided by the cosine of 20°, about 50 at 20° north.
      const expected = mercatorY(latitude, 15) - mercatorY(latitude + 0.002, 15);
      await context.setGeolocation({ latitude: latitude + 0.002, longitude });
      await control.click();
      // The marker glides, so its place is polled until it comes within 0.75 pixels of the target.
      // The function runs inside the page and sees none of the test's variables, which is why the
      // target is passed as an argument.
      await page.waitForFunction(
        ({ target }) => {
          // Restricts the search to the screen on show. Ionic keeps earlier screens in the page
          // with ion-page-hidden, and a marker there would have an empty box.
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
      // The listener is added after the refresh on purpose: the requests made so far are
      // legitimate, and just those caused by changing tabs must be caught.
      page.on('request', (request) => {
        if (request.url().includes('GetZonasSalva.aspx')) asked.push(request.url());
      });
      await page.getByRole('tab', { name: 'Muro' }).click();
      await page.locator('app-muro .noticia').first().waitFor();
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      await own.waitFor();
      assert.equal(await zones.count(), zonas.length);
      // Coming back must find the map still centred on the moved position, not on the one it was
      // first opened with.
      centred(await middle(own.boundingBox()), await middle(map.boundingBox()));
      assert.deepEqual(asked, []);
    } finally {
      await context.close();
    }
  });

  it('without a position the safety map says so and tries again on request', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      // Permission is withdrawn before the map opens, so its very first request for a position
      // fails. No marker may be drawn then, neither hers nor a zone's.
      await context.clearPermissions();
      await page.goto('/main/tabs/ubicacion');
      const tab = screen(page);
      await tab.getByText('No se pudo obtener tu ubicación. Revisa que la ubicación del teléfono esté activada.').waitFor();
      assert.equal(await tab.locator('.leaflet-marker-icon').count(), 0);
      await expectAccessible(page, 'mapa sin ubicación');
      // Permission is given back before the retry, and for the service's origin alone. The retry
      // has to bring both her marker and the zones, so it must run the whole load and not just the
      // position.
      await context.grantPermissions(['geolocation'], { origin: world.service.url });
      await tab.getByRole('button', { name: 'Intentar de nuevo' }).click();
      await tab.locator('img.leaflet-marker-icon[title="Mi ubicación"]').waitFor();
      await tab.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]').first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('the map: zone texts show markup as characters; a failed refresh opens the error window and leaves her marker', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      const zona = {
        Lat: DEFAULT_POSITION.latitude + 0.001,
        Lng: DEFAULT_POSITION.longitude,
        DescripcionLugar: '<b>Refugio</b> & "Casa"',
        TipoLugar: '<img src=x onerror=alert(1)>',
        Calle: 'Calle 1',
        EntrCalleYCalle: 'Entre A y B',
        Colonia: 'Centro',
        HoraInicio: '08:00',
        HoraFin: '20:00',
      };
      let asked = '';
      // Keeps the address of the latest request so that its query can be read later, and answers
      // with the single zone, whose texts contain tags, quotes and an ampersand.
      await context.route(/\/api\/GetZonasSalva\.aspx/, (route) => {
        asked = route.request().url();
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify([zona]) });
      });
      await page.goto('/main/tabs/ubicacion');
      const map = screen(page).locator('.leaflet-container');
      await map.getByTitle('Mi ubicación').waitFor();
      const marker = map.getByTitle('<b>Refugio</b> & "Casa"');
      await marker.waitFor();
      const query = new URL(asked).searchParams;
      // The coordinates must be sent exactly as the phone gives them; rounding or fixing the
      // decimals would change the string.
      assert.equal(query.get('lat'), String(DEFAULT_POSITION.latitude));
      assert.equal(query.get('lng'), String(DEFAULT_POSITION.longitude));
      await marker.click();
      await map.getByText('<b>Refugio</b> & "Casa"', { exact: true }).waitFor();
      await map.getByText('<img src=x onerror=alert(1)>', { exact: true }).waitFor();
      await map.getByText('08:00 - 20:00', { exact: true }).waitFor();
      // The text checks above show the characters; this one shows that no element was built from
      // them. Both are needed, because an img made from the text would not appear as text.
      assert.equal(await map.locator('.leaflet-popup-content b, .leaflet-popup-content img').count(), 0);
      await expectAccessible(page, 'ventana de zona con marcas como texto');

      const own = map.getByTitle('Mi ubicación');
      const before = await own.boundingBox();
      await context.clearPermissions();
      // Permission and position are both taken away before the tap, so the refresh can't fall back
      // on the position used for the first load.
      await context.setGeolocation(null);
      await map.getByRole('button', { name: 'Actualizar' }).click();
      await map.getByText('Error: The Geolocation service failed.', { exact: true }).waitFor();
      await expectAccessible(page, 'ventana de error de ubicación');
      // The box must be identical to the pixel. It would differ if the marker had moved, and also
      // if the map had panned to make room for the error window.
      assert.deepEqual(await own.boundingBox(), before);
    } finally {
      await context.close();
    }
  });

  it('the map offline shows her marker and circle, the toast, and no zones', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/main/tabs/inicio');
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      const map = page.locator('app-ubicacion .leaflet-container');
      await toastShown(page, OFFLINE);
      await map.getByTitle('Mi ubicación').waitFor();
      assert.equal(await map.locator('path.leaflet-interactive').count(), 1);
      // One icon in all, and it is hers, so no zone was drawn. Her position comes from the browser
      // and needs no network, which is why marker and circle still appear.
      assert.equal(await map.locator('img.leaflet-marker-icon').count(), 1);
      await expectAccessible(page, 'mapa sin conexión');
    } finally {
      await context.close();
    }
  });
});

describe('tutorial, information and about', () => {
  it('the tutorial moves only through its buttons: "Siguiente", "Anterior", then "Reiniciar" on the last slide', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/tutorial');
      const tutorial = screen(page);
      /** Waits for the footer buttons shown, then checks the others are not. */
      const buttons = async (...shown: string[]) => {
        // The order matters: isVisible answers at once, so the buttons expected must have appeared
        // before the absence of the others means anything. Checked first, the footer of the slide
        // going out could pass.
        for (const name of shown) await tutorial.getByRole('button', { name, exact: true }).waitFor();
        for (const name of ['Anterior', 'Siguiente', 'Reiniciar'].filter((n) => !shown.includes(n))) {
          assert.equal(await tutorial.getByRole('button', { name, exact: true }).isVisible(), false, name);
        }
      };
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
      await tutorial.getByText('Con esta app podrás alertar a tus contactos y pedir auxilio al 911.', { exact: true }).waitFor();
      await buttons('Siguiente');
      assert.equal(await tutorial.locator('ion-menu-button').count(), 1);
      await expectAccessible(page, 'tutorial');

      // A swipe to the left (away from the edge, where the side menu answers) changes nothing.
      const box = (await page.locator('app-tutorial ion-content').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
      await page.mouse.down();
      // Drags 250 pixels to the left in ten steps of 25. On a content area 400 pixels wide that
      // goes from x = 300 to x = 50, enough for a slider that listened to swipes to change slide.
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
      // Three taps lead from the first slide to the fourth. Each text is awaited before the next
      // tap, so no tap lands while the slide before it is still coming in.
      for (const text of texts) {
        await tutorial.getByRole('button', { name: 'Siguiente' }).click();
        await tutorial.getByText(text, { exact: true }).waitFor();
      }
      await tutorial.getByText('FALSA ALARMA', { exact: true }).waitFor();
      // On the last slide "Reiniciar" takes the place of "Siguiente". The slides between show
      // "Anterior" with "Siguiente", and the first has "Siguiente" alone.
      await buttons('Anterior', 'Reiniciar');
      await expectAccessible(page, 'última lámina del tutorial');
      await tutorial.getByRole('button', { name: 'Anterior' }).click();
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
      await context.close();
    }
  });

  it('the information and about screens show their texts', async () => {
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
      // complete is also true for a picture that failed to load, so the natural width is what
      // proves that there is an image.
      assert.ok(await info.locator('img[src*="violentometro.png"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
      assert.equal(await info.locator('ion-menu-button').count(), 1);
      assert.equal(await info.locator('ion-back-button').count(), 0);
      await expectAccessible(page, 'información sobre violencia');

      await page.goto('/acerca');
      const about = screen(page);
      await about.getByText('Acerca de', { exact: true }).waitFor();
      await about.getByText('Brisel', { exact: true }).waitFor();
      await about.getByText('2019', { exact: true }).waitFor();
      // Checks the form of the version, not its value: "1.2" and "1.2.3" pass, "1" does not. A new
      // release therefore needs no change here.
      await about.getByText(/^\d+\.\d+(\.\d+)?$/).waitFor();
      // A browser is no Android phone: the App Store logo.
      await about.getByRole('img', { name: /App Store/ }).waitFor();
      assert.equal(await about.getByRole('img', { name: /Play Store/ }).count(), 0);
      await expectAccessible(page, 'acerca de');
    } finally {
      await context.close();
    }
  });
});
