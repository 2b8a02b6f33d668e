/*
 * Checks the phone app's help screens (directory, news wall, map, questionnaire, tutorial and the
 * texts) with emphasis on what they show offline, after a failure or with unusual data. One
 * service and one browser serve all the tests, while each test opens its own phone with a fresh
 * user and a seeded store, and closes it in a finally block. The offline tests load a page while
 * connected and only then cut the network, since a page could not be opened without it. Where the
 * app waits on timers, the page's clock is advanced by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_POSITION, type Service, expectAccessible, launchBrowser, newPhone, readStore, registerUser, seedStore, startService } from './harness';

/**
 * Compared as an exact text, full stop included.
 */
const OFFLINE = 'Se requiere conexión a internet.';

/** The page on screen, as the tabs keep the others in the DOM. */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/**
 * Passes as soon as a toast with exactly this text is visible. One still on screen from an earlier
 * step satisfies it too, so a test that expects the same message twice has to let the first one
 * go.
 */
async function toast(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message, { exact: true }).waitFor();
}

/** Pulls the content down from near its top with a finger, once the last pull has settled. */
async function pullDown(page: Page, content: string): Promise<void> {
  // A refresher still closing would spoil the next gesture. The first word of the selector names
  // the screen: "app-directorio ion-content" looks for the refresher inside app-directorio, so
  // callers must begin with the screen's element.
  await page.waitForFunction(
    (selector) => !document.querySelector(`${selector} ion-refresher.refresher-active`),
    content.split(' ')[0],
  );
  const box = (await page.locator(content).boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the top, where a toast may lie over the content.
  const y = box.y + 150;
  // Playwright's touchscreen offers a tap but no drag, so the touches go through Chromium's
  // debugging protocol. This helper therefore works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  // Twenty moves of 15 px make a drag of 300 px, from 150 to 450 px below the top of the content.
  // The small steps let the refresher follow the finger as it would a real one.
  for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
  await touch('touchEnd', y + 300);
  // Every pull opens a session of its own, which is given back here.
  await cdp.detach();
}

describe('self-help screens, re-checked', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls matter when the setup failed: the browser or the service may then never
    // have been assigned.
    await browser?.close();
    await service?.stop();
  });

  // Opens a phone as a registered user who has finished signing up. Entries passed in are spread
  // last, so they add to the default store or replace parts of it. The caller owns the context and
  // must close it.
  async function phone(store: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
    const user = await registerUser(service);
    const opened = await newPhone(browser, service);
    await seedStore(opened.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user], ...store });
    return opened;
  }

  it('the directory offline shows its placeholders and the toast, also on a pull-down; back online a pull-down brings the list', async () => {
    const { context, page } = await phone();
    try {
      // Installed before the app loads, so that the app's timers run on the clock that is moved
      // below.
      await page.clock.install();
      await page.goto('/main/tabs/inicio');
      // Lets the app finish its first requests, so that cutting the network affects the directory
      // and not the start of the app.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Directorio' }).click();
      await toast(page, OFFLINE);
      const tab = page.locator('app-directorio');
      // On this first visit there is no list to fall back on, so placeholders stand in for it and
      // its heading is absent.
      assert.ok((await tab.locator('ion-skeleton-text').count()) > 0);
      assert.equal(await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana').count(), 0);
      // The busy indicator stays until its limit.
      await page.getByRole('dialog', { name: 'Cargando...' }).waitFor();
      await expectAccessible(page, 'directorio sin conexión, cargando');
      // The indicator was still there a moment ago; 5.1 seconds of page time take it past its
      // limit without a real wait.
      await page.clock.runFor(5100);
      await page.getByRole('dialog', { name: 'Cargando...' }).waitFor({ state: 'detached' });
      // Time flows by itself again, which the pull and its animations below need.
      await page.clock.resume();

      await context.setOffline(false);
      await pullDown(page, 'app-directorio ion-content');
      await tab.getByText('DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana', { exact: true }).waitFor();
      await tab.getByText('EL MARQUÉS', { exact: true }).waitFor();
      await tab.getByText('(442) 209 6000 ext. 1203', { exact: true }).waitFor();
      // The real list replaces the placeholders; none may stay beside it.
      assert.equal(await tab.locator('ion-skeleton-text').count(), 0);

      await context.setOffline(true);
      // A person pulls once the phone has told her it is offline.
      await toast(page, 'Se encuentra desconectado');
      // Moves the page 5.1 seconds on before the pull, so that short-lived messages do not linger
      // into the next check.
      await page.clock.runFor(5100);
      await pullDown(page, 'app-directorio ion-content');
      await toast(page, OFFLINE);
      // The gesture ends at once, without waiting for a request.
      await page.waitForFunction(() => !document.querySelector('app-directorio ion-refresher.refresher-refreshing'));
      // A failed refresh must not empty the screen: the list loaded earlier is still there, unlike
      // on the first offline visit.
      await tab.getByText('EL MARQUÉS', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('the wall: capital titles, frames, the age line, and no "Ver más" for an address that is not a web page', async () => {
    const { context, page } = await phone();
    try {
      // The service's answer is replaced by four items, one for each case: text with a script
      // address, everything empty, a web address without text, and a web address with text.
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
      // The age arrives as "3 días" and the screen puts "hace" in front of it.
      await wall.getByText('hace 3 días', { exact: true }).waitFor();
      await wall.getByText('hace 5 minutos', { exact: true }).waitFor();
      const buttons = wall.getByRole('button', { name: 'Ver más' });
      await buttons.first().waitFor();
      // The button needs both a web address and a text to show. The first item lacks the address,
      // the third lacks the text, and so only the fourth has it.
      assert.equal(await buttons.count(), 1);
      const cards = wall.locator('ion-card');
      assert.equal(await cards.count(), 4);
      // Only the item with a web address has the button; the other keeps its text.
      assert.equal(await cards.nth(3).getByRole('button', { name: 'Ver más' }).count(), 1);
      await cards.nth(0).getByText('Texto de la nota.', { exact: true }).waitFor();
      // Every card is checked, the empty one included, for the same frame colour as the browser
      // computes it.
      for (let i = 0; i < 4; i++) {
        const border = await cards.nth(i).evaluate((el) => getComputedStyle(el).borderTopColor);
        assert.equal(border, 'rgb(128, 37, 68)');
      }
      // An item with no content still gets its card, which is why four are counted above, but
      // nothing is written in it, not even the word "hace".
      assert.equal((await cards.nth(1).innerText()).trim(), '');
    } finally {
      await context.close();
    }
  });

  it('the wall offline keeps its two placeholder cards and says why', async () => {
    const { context, page } = await phone();
    try {
      // The wall is reached by its tab from a page already loaded; a fresh navigation would fail
      // without a network.
      await page.goto('/main/tabs/inicio');
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Muro' }).click();
      await toast(page, OFFLINE);
      // The placeholder cards must outlast the failed request, and below none of them may offer a
      // button.
      assert.equal(await page.locator('app-muro ion-card').count(), 2);
      await expectAccessible(page, 'muro sin conexión');
      assert.equal(await page.locator('app-muro').getByRole('button', { name: 'Ver más' }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the map: zone texts show markup as characters; a failed refresh opens the error window and leaves her marker', async () => {
    const { context, page } = await phone();
    try {
      // The zone lies 0.001 degrees of latitude, about 110 metres, north of her position: near
      // enough to be on the map, far enough for its marker not to cover hers. Two of its texts
      // hold markup on purpose.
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
      // Keeps the address of the latest zone request, so that the coordinates sent can be compared
      // with her position.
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
      const query = new URL(asked).searchParams;
      assert.equal(query.get('lat'), String(DEFAULT_POSITION.latitude));
      assert.equal(query.get('lng'), String(DEFAULT_POSITION.longitude));
      await marker.click();
      await map.getByText('<b>Refugio</b> & "Casa"', { exact: true }).waitFor();
      await map.getByText('<img src=x onerror=alert(1)>', { exact: true }).waitFor();
      await map.getByText('08:00 - 20:00', { exact: true }).waitFor();
      // Seeing the characters is half the proof; the other half is that the popup holds no element
      // built from them.
      assert.equal(await map.locator('.leaflet-popup-content b, .leaflet-popup-content img').count(), 0);
      await expectAccessible(page, 'ventana de zona con marcas como texto');

      const own = map.getByTitle('Mi ubicación');
      // Her marker's place on screen before the failure, compared again at the end.
      const before = await own.boundingBox();
      // Both steps take her location away: the permission is withdrawn and the emulated position
      // becomes unavailable, so the refresh has to fail.
      await context.clearPermissions();
      await context.setGeolocation(null);
      await map.getByRole('button', { name: 'Actualizar' }).click();
      await map.getByText('Error: The Geolocation service failed.', { exact: true }).waitFor();
      await expectAccessible(page, 'ventana de error de ubicación');
      // An equal box means that neither the marker nor the map under it has moved.
      assert.deepEqual(await own.boundingBox(), before);
    } finally {
      await context.close();
    }
  });

  it('the map offline shows her marker and circle, the toast, and no zones', async () => {
    const { context, page } = await phone();
    try {
      await page.goto('/main/tabs/inicio');
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      const map = page.locator('app-ubicacion .leaflet-container');
      await toast(page, OFFLINE);
      await map.getByTitle('Mi ubicación').waitFor();
      // The single path is the circle around her and the single icon is her own marker. Any zone
      // would add another icon.
      assert.equal(await map.locator('path.leaflet-interactive').count(), 1);
      assert.equal(await map.locator('img.leaflet-marker-icon').count(), 1);
      await expectAccessible(page, 'mapa sin conexión');
    } finally {
      await context.close();
    }
  });

  it('the questionnaire: the clock, one answer per question, and an offline last answer sent again later', async () => {
    const { context, page } = await phone();
    try {
      // Collects the result number of each submission the page attempts, so that the end of the
      // test can tell how many there were.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('RegResultado.aspx')) sent.push(new URL(r.url()).searchParams.get('r') ?? '');
      });
      await page.clock.install();
      await page.goto('/cuestionario');
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      await page.getByText('Atrás', { exact: true }).waitFor();
      // The clock can only be paused at a moment still to come, hence one second ahead of the
      // page's own time. From here on it moves by runFor alone, which makes the millisecond checks
      // below dependable.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      for (let n = 1; n <= 19; n++) {
        const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
        await card.waitFor();
        // Questions 10 to 12 get "Frecuente" and then a second, ignored tap on "Frecuente" and "A veces".
        const first = n >= 10 && n <= 12 ? 'Frecuente' : 'No';
        await card.getByRole('radio', { name: first, exact: true }).click();
        if (first === 'Frecuente') {
          // The question already has its answer, so the option may refuse a tap: force skips
          // Playwright's checks, and a failed tap is as good as an ignored one.
          await card.getByRole('radio', { name: 'A veces', exact: true }).click({ force: true }).catch(() => undefined);
        }
        // The next question must not show after 399 ms and must show after 401, which pins the
        // delay at about 400 ms.
        await page.clock.runFor(399);
        assert.equal(await page.getByText(`Pregunta ${n + 1}`, { exact: true }).isVisible(), false, `question ${n + 1} early`);
        await page.clock.runFor(2);
        await page.getByText(`Pregunta ${n + 1}`, { exact: true }).waitFor();
        // Gives the change of card time to finish before the next answer, so that each turn of the
        // loop begins from a settled screen.
        await page.clock.runFor(600);
      }
      await page.clock.resume();
      // The last question stays out of the loop because no further card follows it: answering it
      // submits the questionnaire.
      const last = page.locator('ion-card', { has: page.getByText('Pregunta 20', { exact: true }) });
      await last.waitFor();
      await expectAccessible(page, 'cuestionario');
      await context.setOffline(true);
      await last.getByRole('radio', { name: 'No', exact: true }).click();
      await toast(page, OFFLINE);
      assert.ok(page.url().endsWith('/cuestionario'));
      // The result is stored on the phone although it could not be sent. Three answers of
      // "Frecuente" and seventeen of "No" give result 2.
      assert.deepEqual(
        ((await readStore(page, 'encuesta_resultado')) as { id_resultado: number }[]).map((r) => r.id_resultado),
        [2],
      );

      await context.setOffline(false);
      // Tapping the same answer again is how she retries. The tap is forced because the option is
      // already chosen.
      await last.getByRole('radio', { name: 'No', exact: true }).click({ force: true });
      await toast(page, 'Cuestionario finalizado.');
      await page.waitForURL(/\/encuesta$/);
      await page.getByText('Relación con primeras señales de violencia', { exact: true }).waitFor();
      assert.equal(await page.getByText('Relación con primeras señales de violencia', { exact: true }).count(), 1);
      // A single entry shows that the offline tap made no request at all and that the retry sent
      // the result once.
      assert.deepEqual(sent, ['2']);
      // The retry must not store the result a second time beside the one kept while offline.
      assert.equal(((await readStore(page, 'encuesta_resultado')) as unknown[]).length, 1);
    } finally {
      await context.close();
    }
  });

  it('all "Frecuente" gives the violent relationship on the survey screen, below an earlier result', async () => {
    // Seeded as if she had answered before, so that the new result has an older one to stand next
    // to.
    const earlier = { id_resultado: 1, titulo: 'Relación no abusiva', respuesta: 'Texto anterior.' };
    const { context, page } = await phone({ encuesta_resultado: [earlier] });
    try {
      await page.goto('/encuesta');
      await page.getByText('Resultado de cuestionario', { exact: true }).waitFor();
      // With a result in the store the screen shows it and does not invite her to start.
      assert.equal(await page.getByRole('button', { name: 'Iniciar' }).count(), 0);
      await page.clock.install();
      await page.goto('/cuestionario');
      for (let n = 1; n <= 20; n++) {
        const card = page.locator('ion-card', { has: page.getByText(`Pregunta ${n}`, { exact: true }) });
        await card.getByRole('radio', { name: 'Frecuente', exact: true }).click();
        // One second of page time covers both the delay before the next question and the change of
        // cards.
        await page.clock.runFor(1000);
      }
      await page.waitForURL(/\/encuesta$/);
      const titles = page.locator('app-encuesta ion-card-title');
      await titles.nth(1).waitFor();
      // The order counts: the new result is added after the earlier one and does not replace it.
      assert.deepEqual(await titles.allInnerTexts(), ['Relación no abusiva', 'Relación Violenta']);
      await page.getByText('Texto anterior.', { exact: true }).waitFor();
      await expectAccessible(page, 'resultados de la encuesta');
    } finally {
      await context.close();
    }
  });

  it('the survey screen with the flag left over and no result: the invitation, the menu button, no footer, and "Iniciar" with "Atrás"', async () => {
    // The flag is set but no result is stored, so the screen has to go by the missing result and
    // show the invitation.
    const { context, page } = await phone({ realizarEncuesta: true });
    try {
      await page.goto('/encuesta');
      await page.getByText('Cuestionario', { exact: true }).waitFor();
      await page.getByText('¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario', { exact: true }).waitFor();
      await screen(page).locator('ion-menu-button').waitFor();
      assert.equal(await page.getByRole('button', { name: 'IR AL INICIO' }).count(), 0);
      await expectAccessible(page, 'invitación al cuestionario');
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await page.waitForURL(/\/cuestionario$/);
      await page.getByText('Pregunta 1', { exact: true }).waitFor();
      await page.getByText('Atrás', { exact: true }).click();
      await page.waitForURL(/\/encuesta$/);
      // The flag she started with has been turned off by the end of this round trip.
      assert.equal(await readStore(page, 'realizarEncuesta'), false);
    } finally {
      await context.close();
    }
  });

  it('the tutorial moves only through its buttons: "Siguiente", "Anterior", then "Reiniciar" on the last slide', async () => {
    const { context, page } = await phone();
    try {
      await page.goto('/tutorial');
      const tutorial = screen(page);
      /** Waits for the footer buttons shown, then checks the others are not. */
      const buttons = async (...shown: string[]) => {
        for (const name of shown) await tutorial.getByRole('button', { name, exact: true }).waitFor();
        for (const name of ['Anterior', 'Siguiente', 'Reiniciar'].filter((n) => !shown.includes(n))) {
          assert.equal(await tutorial.getByRole('button', { name, exact: true }).isVisible(), false, name);
        }
      };
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
      await tutorial.getByText('Con esta app podrás alertar a tus contactos y pedir auxilio al 911.', { exact: true }).waitFor();
      // The first slide has nothing before it, so "Siguiente" stands alone; the last one below has
      // "Anterior" and "Reiniciar" instead.
      await buttons('Siguiente');
      assert.equal(await tutorial.locator('ion-menu-button').count(), 1);
      await expectAccessible(page, 'tutorial');

      // A swipe to the left (away from the edge, where the side menu answers) changes nothing.
      const box = (await page.locator('app-tutorial ion-content').boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
      await page.mouse.down();
      // Ten moves of 25 px drag 250 px to the left, starting at three quarters of the width.
      for (let s = 1; s <= 10; s++) await page.mouse.move(box.x + box.width * 0.75 - s * 25, box.y + box.height / 2);
      await page.mouse.up();
      // Nothing is expected to happen, so there is no event to wait for. The pause leaves a slide
      // time to move if the swipe had worked after all.
      await page.waitForTimeout(700);
      await tutorial.getByText('BIENVENIDA', { exact: true }).waitFor();
      await buttons('Siguiente');

      // The texts of the slides after the welcome, in order; three presses of "Siguiente"
      // therefore end on the last slide.
      const texts = [
        'Si te encuentras en peligro, mantén presionado el botón hasta que se active la alerta.',
        'Al solicitar ayuda inmediatamente nos pondremos en contacto contigo y enviaremos apoyo. ¡Es importante que permitas acceder a tu ubicación!.',
        'En cualquier momento podrás cancelar la solicitud de ayuda, sólo presiona el botón Falsa Alarma.',
      ];
      for (const text of texts) {
        await tutorial.getByRole('button', { name: 'Siguiente' }).click();
        await tutorial.getByText(text, { exact: true }).waitFor();
      }
      await tutorial.getByText('FALSA ALARMA', { exact: true }).waitFor();
      await buttons('Anterior', 'Reiniciar');
      await expectAccessible(page, 'última lámina del tutorial');
      // Going back one slide and forward again shows that the buttons follow the slide, not the
      // number of presses. "Reiniciar" then returns to the first slide in one step.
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
    const { context, page } = await phone();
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
      // A browser also reports an image that failed to load as complete, so the width above zero
      // is what proves that the picture arrived.
      assert.ok(await info.locator('img[src*="violentometro.png"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
      // Opened directly, the screen offers the side menu and no way back.
      assert.equal(await info.locator('ion-menu-button').count(), 1);
      assert.equal(await info.locator('ion-back-button').count(), 0);
      await expectAccessible(page, 'información sobre violencia');

      await page.goto('/acerca');
      const about = screen(page);
      await about.getByText('Acerca de', { exact: true }).waitFor();
      await about.getByText('Brisel', { exact: true }).waitFor();
      await about.getByText('2019', { exact: true }).waitFor();
      // Accepts a version of two or three numbers, such as 1.4 or 1.4.2, so a new release does not
      // break the test.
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
