/**
 * The safety map: the zones near her position one window at a time, her marker gliding on
 * "Actualizar", zone texts shown as written, and the map without a position, offline, or with a
 * zone load that fails or never answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import {
  DEFAULT_POSITION,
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
import type { ZonaSalva as Zona } from '../src/app/services/contenido.service';

/**
 * The tests share this world and its service, but each opens its own context and closes it in a
 * finally block, so permissions, routes and the offline switch set in one test do not carry over
 * to the next.
 */
const world = journeyWorld();

/** Screen y of a latitude on the map's Mercator projection, in CSS pixels. */
function mercatorY(latitude: number, zoom: number): number {
  // The result counts pixels from the top of the whole world map and grows southwards, so it is
  // only of use as a difference between two latitudes at the same zoom. It has no finite value at
  // the poles.
  const phi = (latitude * Math.PI) / 180;
  // At zoom 15 the world is 256 × 2^15 = 8388608 pixels high. Latitude 0 gives log(0 + 1) = 0 and
  // so y = 4194304, the middle; a latitude to the north gives a smaller y.
  return ((256 * 2 ** zoom) / 2) * (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI);
}

const ZONAS_ERROR = 'No se pudieron cargar las zonas. Intenta de nuevo.';
const ZONAS = /\/api\/GetZonasSalva\.aspx/;
/** A route that takes the request and never answers it. */
function neverAnswer(held: Route[]): (route: Route) => void {
  // The route is neither fulfilled, continued nor aborted, which leaves the request pending.
  // Keeping it in `held` lets the caller count the requests that arrived, and `void` drops the
  // number push returns.
  return (route) => void held.push(route);
}

/** A zone record at a position, named after it. */
function zona(DescripcionLugar: string, Lat: number, Lng: number) {
  return {
    Lat,
    Lng,
    DescripcionLugar,
    TipoLugar: 'Refugio',
    Calle: 'Calle 1',
    EntrCalleYCalle: '',
    Colonia: 'Centro',
    HoraInicio: '08:00',
    HoraFin: '20:00',
  };
}

describe('safety map', () => {
  it('the safety map shows the zones near the position, one window at a time, and "Actualizar" glides her marker', async () => {
    const { latitude, longitude } = DEFAULT_POSITION;
    // The expected zones come from the service itself, asked for the same position, so the test
    // does not depend on a fixed list of names.
    const zonas = await serviceJson<Zona[]>(world.service, `GetZonasSalva.aspx?lat=${latitude}&lng=${longitude}`);
    // Two zones are needed because the test opens the window of the first and then that of the
    // second.
    assert.ok(zonas.length >= 2);
    const { context, page } = await openRegistered(world, '/main/tabs/ubicacion');
    try {
      const map = screen(page).locator('.leaflet-container');
      const own = map.locator('img.leaflet-marker-icon[title="Mi ubicación"]');
      await own.waitFor();
      const zones = map.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]');
      // evaluateAll reads whatever markers are there without waiting, so the last expected one has
      // to be on the map first.
      await zones.nth(zonas.length - 1).waitFor();
      // This compares order as well as names: the markers must stand in the page in the order of
      // the service's answer. The later use of nth(0) and nth(1) as `first` and `second` rests on
      // that.
      assert.deepEqual(
        await zones.evaluateAll((els) => els.map((el) => el.getAttribute('title'))),
        zonas.map((z) => z.DescripcionLugar),
      );
      assert.equal(await map.locator('path.leaflet-interactive[stroke="#FF0000"]').count(), 1);
      const control = map.locator('.leaflet-top.leaflet-right button[title="Click to recenter the map"]');
      assert.equal((await control.textContent())?.trim(), 'Actualizar');
      await expectAccessible(page, 'mapa de zonas seguras');

      const [first, second] = zonas;
      await zones.nth(0).click();
      const popup = map.locator('.leaflet-popup-content');
      // The whole list of children is compared, so a field without text still needs its own
      // element, and an extra or reordered line fails.
      assert.deepEqual(await popup.locator('.zona-info > *').allTextContents(), [
        first.DescripcionLugar,
        first.TipoLugar,
        first.Calle,
        first.EntrCalleYCalle,
        first.Colonia,
        `${first.HoraInicio} - ${first.HoraFin}`,
      ]);
      await expectAccessible(page, 'ventana de una zona segura');
      // `force` skips Playwright's check that the marker itself would receive the click, which the
      // first zone's open window could fail by lying over it.
      await zones.nth(1).click({ force: true });
      await map.locator('.leaflet-popup-content h3', { hasText: second.DescripcionLugar }).waitFor();
      // The closed window fades out before it leaves the page.
      await page.waitForFunction(() => document.querySelectorAll('.leaflet-popup').length === 1);
      await page.keyboard.press('Escape');

      // Moving her 0.002° north leaves the zones that much lower relative to her marker, in
      // screen pixels at zoom 15, and the map centred on her again.
      const middle = async (box: Promise<{ x: number; y: number; width: number; height: number } | null>) => {
        // boundingBox gives null for an element that is not visible; reading `b.x` then throws and
        // ends the test.
        const b = (await box)!;
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      // Measured from her marker to the zone, positive when the zone is lower. Both markers move
      // together when the map pans, so only a change of her position on the map alters it.
      const offset = async () => (await middle(zones.nth(0).boundingBox())).y - (await middle(own.boundingBox())).y;
      const before = await offset();
      // At the equator 0.002° is 8388608 / 360 × 0.002, about 46.6 pixels, and it grows with
      // distance from the equator, so it is computed for the actual latitude.
      const expected = mercatorY(latitude, 15) - mercatorY(latitude + 0.002, 15);
      // The new position must be in place before the click, since the click is what makes the map
      // take it up.
      await context.setGeolocation({ latitude: latitude + 0.002, longitude });
      await control.click();
      // Tried again until the glide has brought the offset to its target; the 0.75 pixel leeway
      // allows for markers placed on whole pixels. The function runs in the browser and cannot see
      // the test's variables, so the target is handed in as an argument.
      await page.waitForFunction(
        ({ target }) => {
          // querySelector takes the first match on the page on show, the same zone `offset`
          // measured through nth(0).
          const box = (selector: string) =>
            document
              .querySelector(`.ion-page:not(.ion-page-hidden) img.leaflet-marker-icon${selector}`)!
              .getBoundingClientRect();
          const zone = box('[src$="corazon-dot.png"]');
          const her = box('[title="Mi ubicación"]');
          return Math.abs(zone.y + zone.height / 2 - (her.y + her.height / 2) - target) < 0.75;
        },
        { target: before + expected },
      );
      const her = await middle(own.boundingBox());
      const box = await middle(map.boundingBox());
      const centred = (her: { x: number; y: number }, box: { x: number; y: number }) =>
        assert.ok(
          Math.abs(her.x - box.x) < 2 && Math.abs(her.y - box.y) < 2,
          `her marker ${JSON.stringify(her)}, map centre ${JSON.stringify(box)}`,
        );
      centred(her, box);

      // Leaving the tab and coming back changes nothing and asks for nothing.
      const asked: string[] = [];
      // Listening starts only here, so the loads made earlier in the test are not counted against
      // the return to the tab.
      page.on('request', (request) => {
        if (request.url().includes('GetZonasSalva.aspx')) asked.push(request.url());
      });
      await page.getByRole('tab', { name: 'Muro' }).click();
      // A news item on show proves the other tab was really entered before going back.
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
    const { context, page } = await registeredPhone(world);
    try {
      // Permissions are dropped before the app opens, so its very first request for a position
      // already fails.
      await context.clearPermissions();
      await page.goto('/main/tabs/ubicacion');
      const tab = screen(page);
      await tab
        .getByText('No se pudo obtener tu ubicación. Revisa que la ubicación del teléfono esté activada.')
        .waitFor();
      assert.equal(await tab.locator('.leaflet-marker-icon').count(), 0);
      await expectAccessible(page, 'mapa sin ubicación');
      // The page is not reloaded after the grant: pressing the button alone has to make the app
      // ask for the position again.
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
      // This record hides the `zona` helper inside the test. Its name and type carry markup, one
      // of them an image that would run a script if it were inserted as HTML.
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
      await context.route(/\/api\/GetZonasSalva\.aspx/, (route) => {
        asked = route.request().url();
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify([zona]) });
      });
      await page.goto('/main/tabs/ubicacion');
      const map = screen(page).locator('.leaflet-container');
      await map.getByTitle('Mi ubicación').waitFor();
      const marker = map.getByTitle('<b>Refugio</b> & "Casa"');
      await marker.waitFor();
      // The zone's marker can only appear after the route has answered, so `asked` holds the
      // request's address by now.
      const query = new URL(asked).searchParams;
      // Compared as text, so a rounded coordinate would fail.
      assert.equal(query.get('lat'), String(DEFAULT_POSITION.latitude));
      assert.equal(query.get('lng'), String(DEFAULT_POSITION.longitude));
      await marker.click();
      await map.getByText('<b>Refugio</b> & "Casa"', { exact: true }).waitFor();
      await map.getByText('<img src=x onerror=alert(1)>', { exact: true }).waitFor();
      await map.getByText('08:00 - 20:00', { exact: true }).waitFor();
      // The texts were found as characters above; this adds that no element was made from them.
      assert.equal(await map.locator('.leaflet-popup-content b, .leaflet-popup-content img').count(), 0);
      await expectAccessible(page, 'ventana de zona con marcas como texto');

      const own = map.getByTitle('Mi ubicación');
      const before = await own.boundingBox();
      await context.clearPermissions();
      await context.setGeolocation(null);
      await map.getByRole('button', { name: 'Actualizar' }).click();
      await map.getByText('Error: The Geolocation service failed.', { exact: true }).waitFor();
      await expectAccessible(page, 'ventana de error de ubicación');
      // An equal box means that neither the marker nor the map under it moved when the refresh
      // failed.
      assert.deepEqual(await own.boundingBox(), before);
    } finally {
      await context.close();
    }
  });

  it('the map offline shows her marker and circle, the toast, and no zones', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/main/tabs/inicio');
      // This throws unless the page's fetches are already being counted. It must come before the
      // switch offline, or the map screen's own code might still be missing when its tab is
      // opened.
      await filesOnBoard(page);
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      const map = page.locator('app-ubicacion .leaflet-container');
      await toastShown(page, OFFLINE);
      await map.getByTitle('Mi ubicación').waitFor();
      assert.equal(await map.locator('path.leaflet-interactive').count(), 1);
      // Her own marker is the one counted, so a single zone would make it two.
      assert.equal(await map.locator('img.leaflet-marker-icon').count(), 1);
      await expectAccessible(page, 'mapa sin conexión');
    } finally {
      await context.close();
    }
  });

  it('a zone load that never answers gives up with its toast; the map stays usable and the home tab is reachable', async () => {
    const { context, page } = await registeredPhone(world);
    const held: Route[] = [];
    try {
      await context.route(ZONAS, neverAnswer(held));
      // The clock is installed before the app opens so that the app's timers are made on it and
      // runFor can fire them.
      await page.clock.install();
      await page.goto('/main/tabs/ubicacion');
      const loading = page.getByRole('dialog', { name: 'Cargando zonas salva...' });
      await loading.waitFor();
      await screen(page).locator('.leaflet-container').getByTitle('Mi ubicación').waitFor();
      assert.equal(held.length, 1);
      // The overlay goes at its limit while the request waits on; the request then gives up.
      await page.clock.runFor(4_500);
      // isVisible answers at once without waiting. Still up after 4.5 s and gone after 5.5 s puts
      // the overlay's limit at about 5 s; the further 10 s cover the request's own.
      assert.equal(await loading.isVisible(), true);
      await page.clock.runFor(1_000);
      await loading.waitFor({ state: 'detached' });
      await page.clock.runFor(10_000);
      await toastShown(page, ZONAS_ERROR);
      await expectAccessible(page, 'mapa con el aviso de zonas no cargadas');

      // The control answers again, and the tab bar and the menu lead to the panic button.
      await screen(page).getByRole('button', { name: 'Actualizar' }).waitFor();
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await screen(page).getByRole('button', { name: 'Botón de auxilio' }).waitFor();
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      await page.waitForURL(/\/main\/tabs\/ubicacion$/);
      // Other screens may keep a menu button in the page while hidden, so only the visible one is
      // taken.
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Inicio', { exact: true }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await screen(page).getByRole('button', { name: 'Botón de auxilio' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a first visit offline shows no zones; once the phone is back online they are fetched', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await context.route(ZONAS, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([
            zona('Casa de la Mujer', DEFAULT_POSITION.latitude + 0.001, DEFAULT_POSITION.longitude),
          ]),
        }),
      );
      await page.goto('/main/tabs/inicio');
      await filesOnBoard(page);
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      const map = page.locator('app-ubicacion .leaflet-container');
      await toastShown(page, 'Se requiere conexión a internet.');
      await map.getByTitle('Mi ubicación').waitFor();
      // count does not wait, so her marker is awaited first as the sign that the map is drawn.
      assert.equal(await map.getByTitle('Casa de la Mujer').count(), 0);

      // Nothing is pressed or reloaded after this: the return of the connection alone must bring
      // the zones.
      await context.setOffline(false);
      await toastShown(page, 'Se encuentra conectado');
      await map.getByTitle('Casa de la Mujer').waitFor();
    } finally {
      await context.close();
    }
  });

  it('"Actualizar" after a 600 m move brings the zones around her new place', async () => {
    const { context, page } = await registeredPhone(world);
    const asked: { lat: number; lng: number }[] = [];
    try {
      await context.route(ZONAS, (route) => {
        const query = new URL(route.request().url()).searchParams;
        const lat = Number(query.get('lat'));
        const lng = Number(query.get('lng'));
        asked.push({ lat, lng });
        // The name tells which load a marker came from: the first request gets "Zona de antes",
        // later ones "Zona nueva".
        const name = asked.length === 1 ? 'Zona de antes' : 'Zona nueva';
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify([zona(name, lat + 0.001, lng)]) });
      });
      await page.goto('/main/tabs/ubicacion');
      const map = screen(page).locator('.leaflet-container');
      await map.getByTitle('Zona de antes').waitFor();

      // About 600 m north.
      const moved = { latitude: DEFAULT_POSITION.latitude + 0.0054, longitude: DEFAULT_POSITION.longitude };
      await context.setGeolocation(moved);
      await map.getByRole('button', { name: 'Actualizar' }).click();
      await map.getByTitle('Zona nueva').waitFor();
      // The old zone must leave the page, which shows the new ones replace the earlier set instead
      // of being added to it.
      await map.getByTitle('Zona de antes').waitFor({ state: 'detached' });
      assert.deepEqual(asked.at(-1), { lat: moved.latitude, lng: moved.longitude });
      // One request on opening and one for the button: the move by itself must not load zones.
      assert.equal(asked.length, 2);
    } finally {
      await context.close();
    }
  });
});
