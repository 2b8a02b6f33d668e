/**
 * Self-help screens under requests that fail or never answer: she always keeps a way to the home
 * tab and its panic button, and what failed is said.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { DEFAULT_POSITION, expectAccessible, journeyWorld, readStore, registeredPhone, screen, toastShown } from './harness';
import { dialled, keepDialled } from './dialler';

const ZONAS_ERROR = 'No se pudieron cargar las zonas. Intenta de nuevo.';
/**
 * Matching only the path lets the routes catch the request whatever its host and query string; the
 * tests then read the coordinates from that query.
 */
const ZONAS = /\/api\/GetZonasSalva\.aspx/;
const RESULTADO = /\/api\/RegResultado\.aspx/;
const ENVIO_FALLIDO = 'No se pudo enviar tu resultado.';

/**
 * The radio labels exactly as shown. They serve as accessible names under an exact match, so a
 * change of wording on the screen has to be made here too.
 */
type Answer = 'Frecuente' | 'A veces' | 'No';

/** A route that takes the request and never answers it. */
function neverAnswer(held: Route[]): (route: Route) => void {
  // The request is neither fulfilled, continued nor aborted, so it stays pending until the context
  // closes. Keeping the route in the array lets a test count how many requests were made. `void`
  // drops the number that push returns.
  return (route) => void held.push(route);
}

/** A zone record at a position, named after it. */
function zona(DescripcionLugar: string, Lat: number, Lng: number) {
  // Only the name and the position matter to the tests, which find a marker by the name as its
  // title; the other fields are fixed filler.
  return { Lat, Lng, DescripcionLugar, TipoLugar: 'Refugio', Calle: 'Calle 1', EntrCalleYCalle: '', Colonia: 'Centro', HoraInicio: '08:00', HoraFin: '20:00' };
}

/** Answers the questions from `from` to 20, each once its flip has brought it up. */
async function answerAll(page: Page, labels: (n: number) => Answer, from = 1, to = 20): Promise<void> {
  // Both ends are included: 1 to 19 leaves question 20 for the test to answer itself.
  for (let n = from; n <= to; n++) {
    // Without the exact match "Pregunta 1" would also find "Pregunta 10" to "Pregunta 19". The
    // click below waits until the radio can be used, and that wait is what paces the loop from
    // card to card.
    const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
    await card.getByRole('radio', { name: labels(n), exact: true }).click();
  }
}

/** The numbers dialled so far, as she would read them. */
const calls = async (page: Page) => (await dialled(page)).map((address) => decodeURIComponent(address.slice('tel:'.length)));

describe('self-help screens never lock her out', () => {
  // The tests share this one world, but each opens its own phone and closes that context in a
  // finally block, so a failed assertion leaves no browser context open for the tests after it.
  const world = journeyWorld();

  it('a zone load that never answers gives up with its toast; the map stays usable and the home tab is reachable', async () => {
    const { context, page } = await registeredPhone(world);
    const held: Route[] = [];
    try {
      // The route has to be in place before the navigation, because the map asks for its zones as
      // it opens.
      await context.route(ZONAS, neverAnswer(held));
      // Installed before the page loads, so the timers the app sets are ones that runFor can
      // advance; the long waits below then cost no real time.
      await page.clock.install();
      await page.goto('/main/tabs/ubicacion');
      const loading = page.getByRole('dialog', { name: 'Cargando zonas salva...' });
      await loading.waitFor();
      await screen(page).locator('.leaflet-container').getByTitle('Mi ubicación').waitFor();
      // Exactly one request is pending, so what follows is about this load and not about a
      // repeated one.
      assert.equal(held.length, 1);
      // The overlay goes at its limit while the request waits on; the request then gives up.
      await page.clock.runFor(4_500);
      // Brackets the overlay's limit: it is still up after 4.5 s and gone after the next second,
      // 5.5 s in all.
      assert.equal(await loading.isVisible(), true);
      await page.clock.runFor(1_000);
      await loading.waitFor({ state: 'detached' });
      // Brings the advanced time to 15.5 s, by which the pending request must have been given up
      // and its toast shown.
      await page.clock.runFor(10_000);
      await toastShown(page, ZONAS_ERROR);
      await expectAccessible(page, 'mapa con el aviso de zonas no cargadas');

      // The control answers again, and the tab bar and the menu lead to the panic button.
      await screen(page).getByRole('button', { name: 'Actualizar' }).waitFor();
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await screen(page).getByRole('button', { name: 'Botón de auxilio' }).waitFor();
      // Back to the map, so that the second way out, the menu, is tried from the same screen as
      // the tab bar.
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      await page.waitForURL(/\/main\/tabs\/ubicacion$/);
      // Other tabs can stay in the page while hidden, each with a menu button of its own;
      // `:visible` picks the one she can tap.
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
          body: JSON.stringify([zona('Casa de la Mujer', DEFAULT_POSITION.latitude + 0.001, DEFAULT_POSITION.longitude)]),
        }),
      );
      await page.goto('/main/tabs/inicio');
      // Lets the start-up requests finish before the network is cut. The page itself must load
      // online, since a goto while offline would fail; the tab tap after it moves within the app.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      const map = page.locator('app-ubicacion .leaflet-container');
      await toastShown(page, 'Se requiere conexión a internet.');
      // count() does not wait, so her own marker must be there first; a zero taken before the map
      // was drawn would prove nothing.
      await map.getByTitle('Mi ubicación').waitFor();
      assert.equal(await map.getByTitle('Casa de la Mujer').count(), 0);

      // Nothing is tapped or reloaded from here on: the return of the connection alone has to
      // bring the zones.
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
        // The request has already been pushed, so the first one sees a length of 1. A different
        // name for each answer tells the markers of the two loads apart.
        const name = asked.length === 1 ? 'Zona de antes' : 'Zona nueva';
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify([zona(name, lat + 0.001, lng)]) });
      });
      await page.goto('/main/tabs/ubicacion');
      const map = screen(page).locator('.leaflet-container');
      await map.getByTitle('Zona de antes').waitFor();

      // About 600 m north.
      const moved = { latitude: DEFAULT_POSITION.latitude + 0.0054, longitude: DEFAULT_POSITION.longitude };
      // The latitude grows by 0.0054 degrees; at about 111 km to a degree that is 600 m. The
      // longitude is unchanged.
      await context.setGeolocation(moved);
      await map.getByRole('button', { name: 'Actualizar' }).click();
      await map.getByTitle('Zona nueva').waitFor();
      // The old marker has to go as well: the refresh replaces the zones and does not add to them.
      await map.getByTitle('Zona de antes').waitFor({ state: 'detached' });
      // Compared without tolerance, so the coordinates must travel in the query at full precision;
      // rounding them in the app would fail here.
      assert.deepEqual(asked.at(-1), { lat: moved.latitude, lng: moved.longitude });
      // One request on opening and one for the tap.
      assert.equal(asked.length, 2);
    } finally {
      await context.close();
    }
  });

  it('a result send that never answers says so; "Reintentar" once the service answers sends the answer ticked', async () => {
    const { context, page } = await registeredPhone(world);
    const held: Route[] = [];
    const sent: string[] = [];
    try {
      await context.route(RESULTADO, (route) => {
        // A missing `r` is kept as an empty string, so it shows up in the comparison of sent
        // values below instead of being lost.
        sent.push(new URL(route.request().url()).searchParams.get('r') ?? '');
        // Only the first send hangs; the retry goes through to the service.
        if (sent.length === 1) return neverAnswer(held)(route);
        return route.continue();
      });
      await page.clock.install();
      await page.goto('/encuesta');
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      // Eighteen "No" and one "A veces". Question 20 is answered apart because its answer triggers
      // the send and its card is looked at again after the failure.
      await answerAll(page, (n) => (n === 10 ? 'A veces' : 'No'), 1, 19);
      const last = page.locator('ion-card', { has: page.getByText('Pregunta 20', { exact: true }) });
      await last.getByRole('radio', { name: 'Frecuente', exact: true }).click();
      await page.getByRole('dialog', { name: 'Guardando...' }).waitFor();
      // Advances past the point where the pending send is given up, which turns the saving overlay
      // into the failure dialog.
      await page.clock.runFor(15_500);
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(ENVIO_FALLIDO, { exact: true }).waitFor();
      await expectAccessible(page, 'aviso de envío fallido del cuestionario');
      assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Salir', 'Reintentar']);
      // Under the dialog the page is hidden from the accessibility tree; the tick is still shown.
      assert.equal(await last.locator('ion-radio.radio-checked').innerText(), 'Frecuente');

      await dialog.getByRole('button', { name: 'Reintentar' }).click();
      await toastShown(page, 'Cuestionario finalizado.');
      await page.waitForURL(/\/encuesta$/);
      // 3 + 5 points: level 2, what she sees ticked.
      assert.deepEqual(sent, ['2', '2']);
      await screen(page).getByText('Relación con primeras señales de violencia', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('"Salir" after a failed send on the first run ends it: the home tab, then "Encuesta" with its menu button', async () => {
    // The stored flag puts the phone in its first run; the test later checks that leaving the
    // questionnaire turns it off.
    const { context, page } = await registeredPhone(world, { realizarEncuesta: true });
    try {
      // A refusal that arrives at once, unlike the hanging send above, so no clock is needed. Each
      // send in this test gets it.
      await context.route(RESULTADO, (route) => route.fulfill({ status: 503, body: 'no' }));
      await page.goto('/cuestionario');
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      // The first question is awaited above, so this zero speaks of a drawn page: on a first run
      // there is no way back.
      assert.equal(await page.getByText('Atrás', { exact: true }).count(), 0);
      await answerAll(page, () => 'No');
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(ENVIO_FALLIDO, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Salir' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await screen(page).getByRole('button', { name: 'Botón de auxilio' }).waitFor();
      // Leaving clears the flag although no result reached the service; otherwise the first run
      // would not be over.
      assert.equal(await readStore(page, 'realizarEncuesta'), false);

      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      await screen(page).locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('a first run left unfinished: "Encuesta" has its menu button and "Iniciar" its "Atrás"', async () => {
    const { context, page } = await registeredPhone(world, { realizarEncuesta: true });
    try {
      await page.goto('/cuestionario');
      await answerAll(page, () => 'No', 1, 3);
      // Seeing question 4 shows that the third answer was taken before the app is reopened.
      await page.getByText('Pregunta 4', { exact: true }).waitFor();
      // She closes the app and opens it again.
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await page.locator('ion-menu-button:visible').click();
      await page.locator('ion-menu').getByText('Encuesta', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      const survey = screen(page);
      await survey.locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
      await survey.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      // "Atrás" is there because she came through "Iniciar"; opened directly on a first run, the
      // questionnaire has none.
      await page.getByText('Atrás', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      await screen(page).locator('ion-menu-button').waitFor();
    } finally {
      await context.close();
    }
  });

  it('results are private until "Mostrar", dated, deleted with a confirmation, and the questionnaire taken again', async () => {
    // A result stored by an earlier version has no date.
    const viejo = { id_resultado: 1, titulo: 'Relación no abusiva', respuesta: 'Texto de antes.' };
    const { context, page } = await registeredPhone(world, { encuesta_resultado: [viejo] });
    try {
      // Fixes the date that the new result will carry. The clock is set before the page loads and
      // keeps running from that moment.
      await page.clock.install({ time: new Date('2026-05-04T16:20:00Z') });
      await page.goto('/encuesta');
      const survey = page.locator('app-encuesta');
      await survey.getByText('Este contenido es privado.', { exact: true }).waitFor();
      await expectAccessible(page, 'encuesta con resultados privados');
      // The title must be absent from the page altogether, not merely covered, while the results
      // are private.
      assert.equal(await survey.getByText('Relación no abusiva').count(), 0);
      await survey.getByRole('button', { name: 'Mostrar' }).click();
      await survey.getByText('Texto de antes.', { exact: true }).waitFor();

      await survey.getByRole('button', { name: 'Hacer el cuestionario de nuevo' }).click();
      await page.waitForURL(/\/cuestionario$/);
      await answerAll(page, () => 'Frecuente');
      await page.waitForURL(/\/encuesta$/);
      // The survey screen under the questionnaire stays in the page, hidden.
      const shown = page.locator('app-encuesta:not(.ion-page-hidden)');
      const cards = shown.locator('ion-card');
      // Waits for the second card, since allInnerTexts() reads whatever is there at that moment.
      await cards.nth(1).waitFor();
      // The new result comes after the old one. Of the two cards only the new one has a date, so
      // the list of subtitles below holds a single entry.
      assert.deepEqual(await cards.locator('ion-card-title').allInnerTexts(), ['Relación no abusiva', 'Relación Violenta']);
      // The phone is in Mexico City, six hours behind.
      assert.deepEqual(await cards.locator('ion-card-subtitle').allInnerTexts(), ['4 de mayo de 2026 a las 10:20']);

      // A level-5 result leads to help.
      const violenta = cards.nth(1);
      await violenta.getByRole('button', { name: 'Llamar al 911' }).waitFor();
      await violenta.getByRole('button', { name: 'Ver directorio de ayuda' }).waitFor();
      await expectAccessible(page, 'resultado grave con sus salidas');
      assert.equal(await cards.nth(0).getByRole('button', { name: 'Llamar al 911' }).count(), 0);

      await cards.nth(0).getByRole('button', { name: 'Eliminar resultado' }).click();
      const confirm = page.getByRole('alertdialog');
      await confirm.getByText('¿Eliminar este resultado?', { exact: true }).waitFor();
      await expectAccessible(page, 'confirmación de eliminar un resultado');
      // Looked up inside the dialog, because the name match is loose and would also find the
      // "Eliminar resultado" buttons on the cards.
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await shown.getByText('Texto de antes.', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await shown.locator('ion-card-title').allInnerTexts(), ['Relación Violenta']);
      // Read from storage and not from the screen, to show that the deletion was saved: id 1 is
      // gone and id 5 remains.
      const stored = (await readStore(page, 'encuesta_resultado')) as { id_resultado: number; fecha?: string }[];
      assert.deepEqual(stored.map((r) => r.id_resultado), [5]);
      // The minutes may run from 16:20 to 16:29, as the clock moves on while twenty questions are
      // answered. A missing date becomes an empty string and fails the match.
      assert.match(stored[0].fecha ?? '', /^2026-05-04T16:2\d:\d\d\.\d{3}Z$/);
    } finally {
      await context.close();
    }
  });

  it('a level-5 result: "Llamar al 911" dials 911 and "Ver directorio de ayuda" opens the directory tab', async () => {
    const grave = { id_resultado: 5, titulo: 'Relación Violenta', respuesta: 'Texto.', fecha: '2026-05-04T16:20:00.000Z' };
    const { context, page } = await registeredPhone(world, { encuesta_resultado: [grave] });
    try {
      // Registered before the navigation, because an init script runs only in documents loaded
      // after it is added.
      await context.addInitScript(keepDialled);
      await page.goto('/encuesta');
      const survey = page.locator('app-encuesta');
      await survey.getByRole('button', { name: 'Mostrar' }).click();
      await survey.getByRole('button', { name: 'Llamar al 911' }).click();
      assert.deepEqual(await calls(page), ['911']);
      await survey.getByRole('button', { name: 'Ver directorio de ayuda' }).click();
      await page.waitForURL(/\/main\/tabs\/directorio$/);
      await screen(page).getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true }).waitFor();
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
      // Punctuation and spaces are dropped, and so is what follows the first number: "(442) 209
      // 6000 ext. 1203" gives 4422096000, and of the two numbers for San Juan del Río only
      // 4272720102 is dialled.
      assert.deepEqual(await calls(page), ['4422096000', '4272720102', '4412960243']);
      // Tequisquiapan has no number: no button, and a tap dials nothing.
      assert.equal(await directory.getByRole('button', { name: /TEQUISQUIAPAN/ }).count(), 0);
      // An entry with a number is found by the same kind of query, so the zero above is not down
      // to the way buttons are looked up.
      await directory.getByRole('button', { name: /CORREGIDORA/ }).waitFor();
      await expectAccessible(page, 'directorio con números marcables');
      await entry('TEQUISQUIAPAN').click();
      // Still the three calls from before; a tap that dialled would have made a fourth.
      assert.equal((await calls(page)).length, 3);
    } finally {
      await context.close();
    }
  });
});
