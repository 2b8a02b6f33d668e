/*
 * Checks what a phone shows and fetches when the app starts, depending on what its store already
 * holds. An empty store leads to registration under the VPN notice, while a stored user leads to
 * the home tab. The last journey runs both cases with a script injected before the load, which
 * marks the moment the first screen appears. That mark is then compared with the browser's
 * resource timings and with the components defined by then, using the tables above the tests to
 * decide what came too early.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  journeyWorld,
  newPhone,
  readStore,
  registeredPhone,
  registerUser,
  seedStore,
} from './harness';

/** What later screens fetch, which the first screen must not wait behind. */
const LATER: { what: string; pattern: RegExp; onHome: boolean }[] = [
  { what: 'hoja de estilos del mapa', pattern: /\/leaflet\.css$/, onHome: false },
  { what: 'marcadores del mapa', pattern: /\/assets\/img\/(pink|corazon)-dot\.png$/, onHome: false },
  { what: 'avatar del perfil', pattern: /\/assets\/img\/avatar\.svg$/, onHome: false },
  { what: 'icono de contacto', pattern: /\/assets\/icon\/contact\.svg$/, onHome: false },
  {
    what: 'diapositivas posteriores de la guía',
    pattern: /\/assets\/img\/(tutorial\/\d+|ope911|REGISTRAR)\.png$/,
    onHome: false,
  },
  { what: 'botón de auxilio sobre el registro', pattern: /\/assets\/img\/boton(push)?\.png$/, onHome: true },
];

/** Components of the kit that only later screens show: the tabs area's and other screens' own. */
const LATER_COMPONENTS: { screen: string; tags: string[] }[] = [
  { screen: 'barra de pestañas', tags: ['ion-tab-bar', 'ion-tab-button'] },
  {
    screen: 'otras pantallas',
    tags: ['ion-refresher', 'ion-card', 'ion-item-sliding', 'ion-datetime', 'ion-radio-group', 'ion-searchbar'],
  },
];

/**
 * Page script: notes the page's clock on the first frame that shows the screen, for comparison with
 * the start times the browser keeps for every file the page fetched, and which of the kit's
 * components the page had defined by then.
 */
const NOTE_FIRST_SCREEN = `([screen, tags]) => {
  const shown = {
    vpn: () => [...document.querySelectorAll('ion-alert .alert-title')].some((t) => t.textContent.includes('Información acerca de la conexión VPN') && t.getBoundingClientRect().height > 0),
    home: () => { const b = document.querySelector('app-inicio .boton img'); return Boolean(b && b.complete && b.naturalWidth > 0); },
  };
  const check = () => {
    if (!shown[screen]()) return requestAnimationFrame(check);
    window.__firstScreenAt = performance.now();
    window.__definedAtFirstScreen = tags.filter((tag) => customElements.get(tag));
  };
  requestAnimationFrame(check);
}`;

/** The files fetched before the first screen showed, once the later screens' warm-up has begun after it. */
async function fetchedBeforeFirstScreen(page: Page): Promise<string[]> {
  // The mark exists only if the page script was installed before the navigation; otherwise this
  // wait times out.
  await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined);
  // The map's stylesheet is fetched for later once the first screen is on show and the browser is idle.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/leaflet.css')),
    undefined,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(() => {
    // The mark and each entry's startTime count from the same origin, the start of the page's
    // load, so they compare directly. With the screen at 420 ms, a file requested at 180 ms is
    // returned even if it finished at 500, and one requested at 600 is not.
    const shownAt = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < shownAt)
      .map((entry) => new URL(entry.name).pathname);
  });
}

describe('start-up', () => {
  const world = journeyWorld();

  it('a new phone lands on registration with the VPN notice over it', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      await page.goto('/');
      await page.waitForURL(/\/usuario-registro$/);
      const notice = page.getByRole('alertdialog');
      await notice.getByText('Información acerca de la conexión VPN').waitFor();
      assert.match(
        (await notice.textContent()) ?? '',
        /Configuramos una conexión VPN para proporcionar acceso de forma segura a nuestros servicios de backend/,
      );
      await expectAccessible(page, 'aviso VPN sobre el registro');
      await notice.getByRole('button', { name: 'ACEPTAR' }).click();
      await notice.waitFor({ state: 'detached' });
      // Accepting is what stores this flag, the same one other journeys seed in order to start
      // without the notice.
      assert.equal(await readStore(page, 'firstTimeVPN'), true);
    } finally {
      await context.close();
    }
  });

  it('a registered phone goes straight to the home tab without the notice', async () => {
    const { context, page, user } = await registeredPhone(world);
    try {
      await page.goto('/');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      assert.deepEqual(await readStore(page, 'user'), [user]);
      // This wait has to come before the count below: count() answers at once, and on a page not
      // yet drawn it would give zero whether or not a notice was coming.
      await page.getByText('MANTÉN PRESIONADO', { exact: true }).waitFor();
      await expectAccessible(page, 'pestaña de inicio');
      assert.equal(await page.getByText('Información acerca de la conexión VPN').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('nothing of the map or of later screens (their pictures and components, the tabs area for a new phone) comes before the first screen', async () => {
    const user = await registerUser(world.service);
    // Each pass opens a new phone, so files cached or components defined in the first pass cannot
    // affect the second.
    for (const first of ['vpn', 'home'] as const) {
      const { context, page } = await newPhone(world.browser, world.service);
      try {
        // The "vpn" pass is left unseeded, because the missing flag is what brings up the notice
        // its script waits for.
        if (first === 'home')
          await seedStore(page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
        const tags = LATER_COMPONENTS.flatMap((item) => item.tags);
        // The script is kept as source text and called with its arguments as JSON, giving a call
        // such as (...)(["vpn",["ion-tab-bar",...]]). It must be added before the navigation to
        // catch the first frames.
        await page.addInitScript({ content: `(${NOTE_FIRST_SCREEN})(${JSON.stringify([first, tags])})` });
        await page.goto('/');
        const before = await fetchedBeforeFirstScreen(page);
        // The new phone is checked against the whole table. The home pass skips the entry marked
        // onHome, since the button's picture belongs to its own first screen.
        for (const later of LATER.filter((item) => first === 'vpn' || !item.onHome)) {
          assert.deepEqual(
            before.filter((url) => later.pattern.test(url)),
            [],
            `${first}: ${later.what}`,
          );
        }
        // The opposite check: a file the home tab does need must be in the list, which shows that
        // the empty results above do not come from an empty recording.
        if (first === 'home')
          assert.ok(
            before.some((url) => url.endsWith('/assets/img/botonpush.png')),
            'the held picture comes with the home tab',
          );
        // Reads the list saved at the first screen instead of asking the registry now, when the
        // warm-up may already have defined more components.
        const defined = await page.evaluate(
          () => (window as unknown as { __definedAtFirstScreen: string[] }).__definedAtFirstScreen,
        );
        for (const later of LATER_COMPONENTS) {
          // The home tab sits inside the tab bar, so there both of its tags must already be
          // defined. The filter keeps the table's order, which lets deepEqual compare the two
          // lists directly.
          const expected = first === 'home' && later.screen === 'barra de pestañas' ? later.tags : [];
          assert.deepEqual(
            defined.filter((tag) => later.tags.includes(tag)),
            expected,
            `${first}: ${later.screen}`,
          );
        }
      } finally {
        await context.close();
      }
    }
  });
});
