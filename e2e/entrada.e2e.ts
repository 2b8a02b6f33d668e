/**
 * The way into the app: the start-up notice, the gate that picks the first screen from the stored
 * flags, the tabs and the side menu, and the connectivity toasts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  graceTime,
  journeyWorld,
  newPhone,
  operator,
  readStore,
  registeredPhone,
  registerUser,
  seedStore,
  startUpDone,
  writeStore,
} from './harness';

const VPN_HEADER = 'Información acerca de la conexión VPN';
/**
 * Playwright collapses runs of white space even in exact matches, so the double space before
 * "Mientras" does not have to appear the same way in the page.
 */
const VPN_MESSAGE =
  'Configuramos una conexión VPN para proporcionar acceso de forma segura a nuestros servicios de backend cuando usamos ' +
  'datos móviles gratuitos. Esto evita el uso incorrecto de la cuenta de usuario para obtener datos móviles gratuitos y ' +
  'mantiene seguro el uso de la aplicación del usuario en la red.  Mientras está conectado, el uso de VPN se contabiliza ' +
  'contando bytes de datos y la aplicación no recopila ni almacena ninguna otra información sobre el usuario.';

/**
 * Label and path of each menu entry. The order counts: the wide-screen test expects the rows from
 * top to bottom in this order, and the menu test opens them one after another.
 */
const MENU = [
  ['Inicio', '/main/tabs/inicio'],
  ['Mis datos', '/usuario'],
  ['Información sobre violencia', '/info'],
  ['Red de confianza', '/red-confianza'],
  ['Encuesta', '/encuesta'],
  ['Notificaciones', '/notificaciones'],
  ['Ayuda', '/tutorial'],
  ['Acerca de...', '/acerca'],
] as const;

/**
 * Drops the origin and the query, so a comparison does not depend on the address the app is served
 * from.
 */
const pathOf = (page: Page): string => new URL(page.url()).pathname;

async function waitForPath(page: Page, path: string): Promise<void> {
  // The whole pathname must match, unlike the patterns used elsewhere that look at its end. The
  // wait ends at once if the page is already there, so it cannot show by itself that no later
  // redirect follows.
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

describe('entry gate, start-up notice, tabs, menu and connectivity', () => {
  const world = journeyWorld();

  it('an address that names no screen, opened at start, leads to the entry', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      // The phone is new and has no flags stored, so the entry it falls back to is registration
      // with the notice over it.
      await page.goto('/no-existe');
      await page.waitForURL(/\/usuario-registro$/);
      await page.getByRole('alertdialog').getByText(VPN_HEADER).waitFor();
    } finally {
      await context.close();
    }
  });

  it('with both flags set the app opens the active-alert screen as the root', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      // The store is filled before the app is opened, because the gate decides from the stored
      // flags at start. The folio expected on the screen further down comes from `alerta_datos`
      // here.
      await seedStore(page, world.service, {
        registroCompletado: true,
        alertado: true,
        firstTimeVPN: true,
        user: [user],
        alerta_datos: [{ id_alerta: 1, folio: 'F-0001', estatus: 1 }],
      });
      await page.goto('/');
      await page.waitForURL(/\/alerta$/);
      assert.equal(await page.locator('ion-tab-bar').count(), 0);
      await page.locator('app-alerta').getByText('Folio: F-0001', { exact: true }).waitFor();
      await expectAccessible(page, 'pantalla de alerta activa');
    } finally {
      await context.close();
    }
  });

  it('the side menu lists the eight entries and Inicio opens the home tab', async () => {
    const { context, page } = await registeredPhone(world);
    try {
      await page.goto('/acerca');
      const menu = page.locator('ion-menu');
      await page.getByRole('button', { name: 'Menú' }).click();
      // "Acerca de..." is looked for inside the menu because the test starts on `/acerca`, whose
      // own texts could match as well.
      await menu.getByText('Acerca de...').waitFor();
      await expectAccessible(page, 'menú lateral abierto');
      const names = await menu.locator('ion-label').allTextContents();
      assert.deepEqual(
        names.map((n) => n.trim()),
        [
          'Inicio',
          'Mis datos',
          'Información sobre violencia',
          'Red de confianza',
          'Encuesta',
          'Notificaciones',
          'Ayuda',
          'Acerca de...',
        ],
      );
      await menu.getByText('Inicio').click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await menu.waitFor({ state: 'hidden' });
      // `count()` does not wait, so the menu has to be hidden first. The search covers the whole
      // page, which also shows that nothing of the `/acerca` screen is left in it.
      assert.equal(await page.getByText('Acerca de...').count(), 0, 'a closed menu leaves no texts in the page');
      // Screen readers must reach the page once the start-up overlays have closed.
      await page.getByRole('button', { name: 'Menú' }).waitFor();
      // Role queries skip what is hidden from assistive technology, so finding four tabs shows
      // that no closed overlay has left the content behind it marked as hidden.
      assert.equal(await page.getByRole('tab').count(), 4);
      assert.equal(await page.getByRole('tab', { name: 'Zonas seguras' }).count(), 1);
    } finally {
      await context.close();
    }
  });
  it('first visit: the notice over registration stays through a tap outside, ACEPTAR stores the flag, no connectivity toast, and after a reload it does not come back', async () => {
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      await page.goto('/');
      await waitForPath(page, '/usuario-registro');
      const notice = page.getByRole('alertdialog', { name: VPN_HEADER });
      await notice.waitFor();
      assert.equal(await notice.getByText(VPN_MESSAGE, { exact: true }).count(), 1);
      // The point near the top left corner lies outside the notice.
      await page.mouse.click(10, 10);
      // That something does not happen cannot be waited for, so the notice gets a moment in which
      // it could close before its visibility is read.
      await graceTime(page, 500);
      assert.ok(await notice.isVisible(), 'a tap outside must not close the notice');
      assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar on registration');
      assert.equal(await page.getByText('Menú', { exact: true }).count(), 0);

      await notice.getByRole('button', { name: 'ACEPTAR', exact: true }).click();
      await notice.waitFor({ state: 'detached' });
      assert.equal(await readStore(page, 'firstTimeVPN'), true);
      assert.equal(await readStore(page, 'deviceType'), 'ios');
      for (const text of ['Se encuentra conectado', 'Se encuentra desconectado']) {
        assert.equal(await page.getByText(text).count(), 0, `no "${text}" toast at start`);
      }

      // A reload keeps the storage of the same context, so the flag stored by ACEPTAR is what the
      // second start finds.
      await page.reload();
      await waitForPath(page, '/usuario-registro');
      await page.getByRole('banner').first().waitFor();
      // Start-up must be over before the absence is checked; a count taken earlier could be zero
      // merely because the notice had not come up yet.
      await startUpDone(page);
      assert.equal(await page.getByText(VPN_HEADER).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('gate: flags decide the first screen; registration wins over an alert flag; false counts as unset', async () => {
    // The first two cases differ in whether `registroCompletado` is missing or false, and both
    // must lead to registration although `alertado` is true. With registration complete,
    // `alertado` alone decides between the home tab and `/alerta`.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ alertado: true }, '/usuario-registro'],
      [{ registroCompletado: false, alertado: true }, '/usuario-registro'],
      [{ registroCompletado: true, alertado: false }, '/main/tabs/inicio'],
      [
        { registroCompletado: true, alertado: true, alerta_datos: [{ id_alerta: 1, folio: 'F-1', estatus: 1 }] },
        '/alerta',
      ],
    ];
    const user = await registerUser(world.service);
    for (const [flags, expected] of cases) {
      // Each case gets a new phone, so flags stored for one cannot decide the next.
      const { context, page } = await newPhone(world.browser, world.service);
      try {
        // The flags of the case are spread last and would win over the common values. The user is
        // stored in every case, also in those that end on registration, so having a user is not
        // enough to pass the gate.
        await seedStore(page, world.service, { firstTimeVPN: true, firstTime: false, user: [user], ...flags });
        await page.goto('/');
        await waitForPath(page, expected);
        // The gate has decided once start-up has had its say; no later redirect may follow.
        await startUpDone(page);
        // The path is read again after start-up, since the wait above would also be met by a
        // screen that is then replaced. The flags in the message tell which case failed.
        assert.equal(pathOf(page), expected, JSON.stringify(flags));
      } finally {
        await context.close();
      }
    }
  });

  it('an alert that outlived the run: /alerta first, the tabs area only once the alert has ended', async () => {
    const user = await registerUser(world.service);
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      // The alert is registered directly with the service, so the one put in the store exists
      // there too and the operator can change its status by the same id.
      const reply = await fetch(`${world.service.url}/api/RegAlerta.aspx?id=${user.id_user}&lat=20.59&lng=-100.39`);
      const [alerta] = (await reply.json()) as [{ id_alerta: unknown; folio: unknown; estatus: unknown }];
      // The clock must be replaced before the app loads, or its timers would run in real time and
      // `runFor` could not bring them forward.
      await page.clock.install();
      await seedStore(page, world.service, {
        firstTimeVPN: true,
        firstTime: false,
        registroCompletado: true,
        alertado: true,
        user: [user],
        alerta_datos: [{ id_alerta: alerta.id_alerta, folio: alerta.folio, estatus: alerta.estatus }],
      });
      await page.goto('/');
      await waitForPath(page, '/alerta');
      assert.equal(await page.getByRole('tab').count(), 0);

      // The status changes in the service while the app stays open on `/alerta`. Moving the page's
      // clock on by 21 seconds then lets its timers fire, so the app can notice the change without
      // a real wait.
      await operator(world.service).setStatus(String(alerta.id_alerta), 5);
      await page.clock.runFor(21_000);
      await waitForPath(page, '/main/tabs/inicio');
      // The dialog comes up over the home tab and has to be closed before the tabs are looked for
      // by role.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
      await page.getByRole('tab').first().waitFor();
      // The flag must be stored as false by now; by the gate's rule, the next start then opens the
      // home tab instead of `/alerta`.
      assert.equal(await readStore(page, 'alertado'), false);
    } finally {
      await context.close();
    }
  });

  it('tabs and menu: four icon-only tabs in order, Menú with eight entries each opening its route', async () => {
    const { context, page } = await registeredPhone(world, { firstTime: false });
    try {
      await page.goto('/');
      await waitForPath(page, '/main/tabs/inicio');

      const tabs = page.getByRole('tab');
      await tabs.first().waitFor();
      assert.equal(await tabs.count(), 4);
      const tabPaths = ['/main/tabs/inicio', '/main/tabs/ubicacion', '/main/tabs/muro', '/main/tabs/directorio'];
      for (let i = 0; i < 4; i++) {
        // `innerText` leaves out text that is not rendered, so a tab may still carry a name for
        // screen readers.
        assert.equal((await tabs.nth(i).innerText()).trim(), '', `tab ${i} shows its icon only`);
      }
      // The app is already on the first tab, so going from last to first makes every tap change
      // the path. Starting with the first, its wait would be met without the tap having done
      // anything.
      for (let i = tabPaths.length - 1; i >= 0; i--) {
        await tabs.nth(i).click();
        await waitForPath(page, tabPaths[i]!);
        await expectAccessible(page, `pestaña ${tabPaths[i]}`);
      }

      for (const [name, path] of MENU) {
        await page.getByRole('button', { name: 'Menú', exact: true }).click();
        await page.getByText('Menú', { exact: true }).waitFor();
        await page.getByRole('button', { name, exact: true }).click();
        await waitForPath(page, path);
        await page.getByText('Menú', { exact: true }).waitFor({ state: 'hidden' });
        await expectAccessible(page, `pantalla ${path}`);
        if (path !== '/main/tabs/inicio') {
          // Opening `/` starts the app again on the home tab, so every entry is chosen from the
          // same screen whatever the previous one looked like. After Inicio the app is already
          // there.
          await page.goto('/');
          await waitForPath(page, '/main/tabs/inicio');
        }
      }
      assert.equal(await page.getByText('Red de confianza temporal').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('wide screen: the menu stays beside the content, in the data order, and is gone on registration', async () => {
    const { context, page } = await registeredPhone(world, { firstTime: false });
    try {
      // The size is set before the app is opened, so it starts with the wide layout instead of
      // changing to it.
      await page.setViewportSize({ width: 1100, height: 800 });
      await page.goto('/');
      await waitForPath(page, '/main/tabs/inicio');
      await page.getByText('Menú', { exact: true }).waitFor();
      const names = MENU.map(([name]) => name);
      for (const name of names) await page.getByRole('button', { name, exact: true }).waitFor();
      // `boundingBox()` gives null for an element that is not visible; the waits in the line above
      // are what allow the `!` here.
      const ys = await Promise.all(
        names.map(async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!.y),
      );
      // A copy is sorted because `sort` works in place: sorting `ys` itself would compare the
      // array with itself and hold for any order. Tops of 60, 110, 160 pass, while 60, 160, 110
      // fail.
      assert.deepEqual(
        [...ys].sort((a, b) => a - b),
        ys,
        'rows in the order of the data file',
      );

      await page.getByRole('button', { name: 'Mis datos', exact: true }).click();
      await waitForPath(page, '/usuario');
      assert.ok(await page.getByText('Menú', { exact: true }).isVisible(), 'split pane keeps the menu open');
      await expectAccessible(page, 'perfil con el menú al lado');

      // A second, unregistered phone of the same width shows that the menu is missing because of
      // the registration screen and not for lack of room.
      const fresh = await newPhone(world.browser, world.service);
      await fresh.page.setViewportSize({ width: 1100, height: 800 });
      await fresh.page.goto('/');
      await waitForPath(fresh.page, '/usuario-registro');
      await fresh.page.getByRole('alertdialog', { name: VPN_HEADER }).waitFor();
      assert.equal(await fresh.page.getByText('Menú', { exact: true }).count(), 0, 'menu disabled on registration');
      assert.equal(await fresh.page.getByRole('button', { name: 'Inicio', exact: true }).count(), 0);
      await fresh.context.close();
    } finally {
      await context.close();
    }
  });

  it('admission holds for the run: a later alert flag is honoured only at the next start', async () => {
    const { context, page } = await registeredPhone(world, { firstTime: false });
    try {
      await page.goto('/');
      await waitForPath(page, '/main/tabs/inicio');
      await page.getByRole('tab').first().waitFor();
      // The flag changes in the store while the app runs. Both tab changes that follow must still
      // be let through, as the gate has already decided for this run.
      await writeStore(page, { alertado: true });
      await page.getByRole('tab').nth(3).click();
      await waitForPath(page, '/main/tabs/directorio');
      await page.getByRole('tab').nth(0).click();
      await waitForPath(page, '/main/tabs/inicio');

      // The reload counts as a new start: the gate reads the store again, finds `alertado` true
      // and opens the alert screen.
      await page.reload();
      await waitForPath(page, '/alerta');
    } finally {
      await context.close();
    }
  });

  it('an unknown path leaves the current screen; a route outside the menu still opens', async () => {
    const { context, page } = await registeredPhone(world, { firstTime: false });
    try {
      await page.goto('/');
      await waitForPath(page, '/main/tabs/inicio');
      await page.getByRole('tab').first().waitFor();
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
      // make the router look at it. `page.goto` would restart the app instead, which is the case
      // of the first test.
      await page.evaluate(() => {
        history.pushState({}, '', '/no-existe');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      // The router leaves an unknown path for the current screen: the address comes back to it.
      await waitForPath(page, '/main/tabs/inicio');
      assert.equal(pathOf(page), '/main/tabs/inicio');
      assert.ok(await page.getByRole('tab').first().isVisible());

      // This route is not in `MENU`, so it is opened by its address.
      await page.goto('/red-confianza-temporal');
      await waitForPath(page, '/red-confianza-temporal');
      await expectAccessible(page, 'red de confianza temporal');
    } finally {
      await context.close();
    }
  });

  it('connectivity toasts only on real changes: none at start, one per change, each stays 3 s and a new one does not wait for the last', async () => {
    const { context, page } = await registeredPhone(world, { firstTime: false });
    try {
      await page.goto('/');
      await waitForPath(page, '/main/tabs/inicio');
      await page.getByRole('tab').first().waitFor();
      await startUpDone(page);
      assert.equal(await page.getByText('Se encuentra conectado').count(), 0);

      await context.setOffline(true);
      await page.getByText('Se encuentra desconectado', { exact: true }).waitFor();
      // Going offline when already offline is no change, so it must not bring a second toast; the
      // count below stays at 1.
      await context.setOffline(true);
      await graceTime(page, 300);
      assert.equal(await page.getByText('Se encuentra desconectado', { exact: true }).count(), 1);

      const offlineToast = page.getByText('Se encuentra desconectado', { exact: true });
      // How long the toast stays is what is checked here.
      await graceTime(page, 1500);
      // The two pauses, 300 and 1500, add up to 1800, well short of 3000, so the toast must still
      // be up. The next wait then gives it at most 3000 more to go.
      assert.ok(await offlineToast.isVisible(), 'the toast stays for its 3000 ms');
      await offlineToast.waitFor({ state: 'hidden', timeout: 3000 });

      await context.setOffline(false);
      await page.getByText('Se encuentra conectado', { exact: true }).waitFor();
      await context.setOffline(true);
      await offlineToast.waitFor();
      // `isVisible()` answers at once, so this has to follow directly on the offline toast: the
      // earlier toast must still be within its own 3 seconds, with both on show together.
      assert.ok(
        await page.getByText('Se encuentra conectado', { exact: true }).isVisible(),
        'a new toast does not wait for the last',
      );
      await expectAccessible(page, 'avisos de conexión y desconexión');
    } finally {
      await context.close();
    }
  });
});
