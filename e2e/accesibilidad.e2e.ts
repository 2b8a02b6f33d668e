/**
 * The app with the keyboard only, a screen reader's activation and at twice the text size: the panic
 * button held with Space or Enter and what it says, every tab's screen, the trusted network's rows,
 * the safe zones' windows, and questions that wrap instead of being cut.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  type UserRecord,
  expectAccessible,
  graceTime,
  journeyWorld,
  newPhone,
  noBusy,
  registerUser,
  seedStore,
  watchRequests,
} from './harness';

/** What a screen reader would name the focused element, looking through the kit's shadow roots. */
async function focused(page: Page): Promise<string> {
  // Runs in the page, so it can use only what the browser offers and nothing from this module.
  return page.evaluate(() => {
    let element = document.activeElement;
    // document.activeElement stops at the host of a shadow root, so the walk goes down through
    // each open root to the element that really has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // With nothing focused the browser reports the body; the empty name keeps the whole page's
    // text from matching a pattern in tabTo.
    if (!element || element === document.body) return '';
    // Outside a shadow root getRootNode gives the document, which has no host, so host can be
    // undefined in spite of the cast.
    const host = (element.getRootNode() as ShadowRoot).host;
    const name = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent?.trim();
    // A control inside a shadow root often holds just a slot and has no text of its own; its label
    // is then the host's text. Runs of white space become one space so that exact comparisons
    // work.
    return (name || host?.textContent || '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab until the focus is on what `name` matches, once no busy indicator holds the focus. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  await noBusy(page);
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    // Tab goes down before the first look, so an element that already has the focus counts only
    // once the focus comes back to it.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now);
    // A string must equal the whole name; a pattern may match part of it.
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  // The names passed on the way show whether the element was skipped or the focus got stuck.
  assert.fail(`Tab no llegó a ${name}; pasó por: ${seen.join(' | ')}`);
}

/** Keeps, in the page, every text the home tab's live regions take, in order, with their politeness. */
const LIVE_LOG = `
  window.__said = [];
  new MutationObserver(() => {
    for (const region of document.querySelectorAll('app-inicio [aria-live]')) {
      const text = region.textContent.trim();
      const key = region.getAttribute('aria-live');
      if (text && region.__last !== text) window.__said.push(key + ': ' + text);
      region.__last = text;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

async function said(page: Page): Promise<string[]> {
  // The list exists only where LIVE_LOG was given to openAs. A full page load runs that script
  // again and empties it; a route change inside the page keeps it.
  return page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

describe('keyboard and text size', () => {
  // The tests share this browser and service, but each registers its own user and closes its own
  // context, so no stored state passes from one to another.
  const world = journeyWorld();

  async function openAs(user: UserRecord, route: string, init?: string) {
    const phone = await newPhone(world.browser, world.service);
    // An init script reaches only documents loaded after it is added, so this comes before the
    // navigation below.
    if (init) await phone.context.addInitScript(init);
    // The store is filled before the route opens, so the app already finds a registered user when
    // it starts there.
    await seedStore(phone.page, world.service, {
      registroCompletado: true,
      firstTimeVPN: true,
      firstTime: false,
      user: [user],
    });
    await phone.page.goto(route);
    return phone;
  }

  /** The home tab with the focus on the panic button, reached with Tab alone. */
  async function focusPanicButton(page: Page): Promise<void> {
    await page.waitForURL(/\/main\/tabs\/inicio$/);
    await page.locator('app-inicio .boton img').waitFor();
    await tabTo(page, 'Botón de auxilio');
    // aria-describedby may list several ids, so each is resolved and the texts joined in that
    // order. An id with no element adds an empty piece, whose extra space makes the comparison
    // fail. innerText gives the text as rendered, with its line breaks, which are then turned into
    // spaces.
    const description = await page.getByRole('button', { name: 'Botón de auxilio' }).evaluate((button) =>
      (button.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.innerText.replace(/\s+/g, ' ').trim())
        .join(' '),
    );
    assert.equal(description, 'MANTÉN PRESIONADO EL BOTÓN PARA ACTIVAR LA AYUDA');
  }

  it("Space held 1 s raises the alert at 1 s, says so, and leaves the focus on the alert screen's heading with its folio", async () => {
    const { context, page } = await openAs(await registerUser(world.service), '/', LIVE_LOG);
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await focusPanicButton(page);
      // Listening in the capture phase on the document sees the key before the button's own
      // handlers can stop it. The ??= keeps the first keydown, so repeats of a held key would not
      // move the starting moment.
      await page.evaluate(() =>
        document.addEventListener(
          'keydown',
          (event) => ((window as unknown as { __down: number }).__down ??= event.timeStamp),
          true,
        ),
      );
      // The key stays down until the alert screen is open, so the alert has to come from the hold
      // itself and not from the release.
      await page.keyboard.down(' ');
      await page.waitForURL(/\/alerta\?folio=/);
      assert.equal(sent.length, 1);
      // Both moments on the page's own clock: the key going down and the request starting.
      const after = await page.evaluate(() => {
        const request = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('/api/RegAlerta.aspx'))!;
        return request.startTime - (window as unknown as { __down: number }).__down;
      });
      // A key down at 2000 ms and a request at 3010 ms give 1010, which passes; a request at 2900
      // ms gives 900, which fails as too early.
      assert.ok(after >= 950 && after <= 1050, `the alert request left ${after} ms after the key went down`);
      await page.keyboard.up(' ');
      const folio = new URL(page.url()).searchParams.get('folio')!;
      // The focus may move after the URL changes, so the heading is read only once it holds it.
      await page.waitForFunction(() => document.activeElement?.matches('app-alerta h1'));
      const heading = await page.evaluate(() => {
        const h1 = document.activeElement!;
        const description = document.getElementById(h1.getAttribute('aria-describedby') ?? '')?.textContent;
        return [h1.textContent?.trim(), description?.replace(/\s+/g, ' ').trim()];
      });
      assert.deepEqual(heading, ['¡VAMOS EN TU AUXILIO!', `Folio: ${folio}`]);
      // The comparison covers everything said since the page loaded, in order, so an extra or
      // repeated message fails too.
      assert.deepEqual(await said(page), ['polite: Mantén presionado…', 'polite: Enviando alerta...']);
      // The release happened on the alert screen; this pause gives a second request or a question
      // time to appear before both are counted.
      await graceTime(page, 500);
      assert.equal(sent.length, 1, 'letting go of the key raises nothing more');
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await expectAccessible(page, 'pantalla de alerta con el foco en su título');
    } finally {
      await context.close();
    }
  });

  it('Enter held 0.5 s sends nothing and asks first; "Cancelar" sends nothing, and a failed alert is said assertively', async () => {
    const { context, page } = await openAs(await registerUser(world.service), '/', LIVE_LOG);
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await focusPanicButton(page);
      await page.keyboard.down('Enter');
      // Held half a second, too short for a hold: nothing may leave meanwhile.
      await graceTime(page, 500);
      await page.keyboard.up('Enter');
      const question = page.getByRole('alertdialog', { name: '¿Enviar alerta de auxilio?' });
      await question.waitFor();
      // With the half second of the press, this goes past the 1 s hold, so a hold timer still
      // running after the release would have sent its request by now.
      await graceTime(page, 1000);
      assert.equal(sent.length, 0);
      assert.deepEqual(await question.getByRole('button').allInnerTexts(), ['Cancelar', 'Enviar alerta']);
      await expectAccessible(page, 'pregunta antes de enviar la alerta');
      await question.getByRole('button', { name: 'Cancelar' }).click();
      // The question has to be gone before the next part, which moves the focus through the page
      // behind it.
      await question.waitFor({ state: 'detached' });
      assert.equal(sent.length, 0);

      // Cuts the request at the network, so the app meets a failed connection and not an error
      // reply. It is set only now, so the count of zero above owes nothing to it.
      await page.route('**/api/RegAlerta.aspx*', (route) => route.abort('connectionrefused'));
      await tabTo(page, 'Botón de auxilio');
      // Held until the failure is shown, so this press goes through the full hold and not through
      // the question a short one opens.
      await page.keyboard.down('Enter');
      await page.getByRole('alertdialog', { name: 'No pudimos enviar tu alerta' }).waitFor();
      await page.keyboard.up('Enter');
      // Nothing reloads the page between the two presses, so this log covers both, and the short
      // press and its question may add nothing beyond these three lines.
      assert.deepEqual(await said(page), [
        'polite: Mantén presionado…',
        'polite: Enviando alerta...',
        'assertive: No pudimos enviar tu alerta',
      ]);
    } finally {
      await context.close();
    }
  });

  it('a click with no pointer press asks first and "Enviar alerta" raises one alert; a short tap does nothing', async () => {
    const { context, page } = await openAs(await registerUser(world.service), '/');
    try {
      const sent = watchRequests(page, '/api/RegAlerta.aspx');
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      const button = page.getByRole('button', { name: 'Botón de auxilio' });
      await button.waitFor();
      await noBusy(page);
      // Playwright's click is a real pointer press with an immediate release, unlike the bare
      // click event sent further down.
      await button.click();
      // Longer than the 1 s hold, so a timer that outlived the tap would show up in the counts.
      await graceTime(page, 1500);
      assert.deepEqual([sent.length, await page.getByRole('alertdialog').count()], [0, 0], 'a short tap does nothing');

      // A screen reader activates the button with a click that no pointer press came before.
      await button.evaluate((element: HTMLElement) => element.click());
      const question = page.getByRole('alertdialog', { name: '¿Enviar alerta de auxilio?' });
      await question.getByRole('button', { name: 'Enviar alerta' }).click();
      await page.waitForURL(/\/alerta\?folio=/);
      await graceTime(page, 500);
      assert.equal(sent.length, 1);
    } finally {
      await context.close();
    }
  });

  it("every tab's screen opens from the tab bar with Enter or Space", async () => {
    const { context, page } = await openAs(await registerUser(world.service), '/');
    try {
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await page.getByText('MANTÉN PRESIONADO', { exact: true }).waitFor();
      // Each step holds the tab's name, the key that opens it, the URL expected and an element
      // that proves the screen has its content. Inicio comes last because the test starts there
      // and would otherwise open nothing new.
      const steps: [string, string, RegExp, string][] = [
        ['Zonas seguras', 'Enter', /\/main\/tabs\/ubicacion$/, 'app-ubicacion .leaflet-container'],
        ['Muro', ' ', /\/main\/tabs\/muro$/, 'app-muro .noticia'],
        ['Directorio', 'Enter', /\/main\/tabs\/directorio$/, 'app-directorio .centro'],
        ['Inicio', ' ', /\/main\/tabs\/inicio$/, 'app-inicio .ayuda'],
      ];
      for (const [tab, key, path, content] of steps) {
        await tabTo(page, tab);
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await page.waitForURL(path);
        // Lists show many matches and Playwright refuses to wait on more than one, hence first().
        await page.locator(content).first().waitFor();
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      }
    } finally {
      await context.close();
    }
  });

  it('a trusted-network row takes the focus and Enter opens its options, first "Eliminar", then "Editar"', async () => {
    const user = await registerUser(world.service);
    // The contact is added straight through the service before the app opens, so the list has a
    // row on its first load.
    await fetch(`${world.service.url}/api/RegContacto.aspx?id=${user.id_user}&n=Rosa%20Mart%C3%ADnez&t=4421234567`);
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await page.getByRole('heading', { name: 'Rosa Martínez' }).waitFor();
      await noBusy(page);
      await tabTo(page, /Rosa Martínez/);
      await page.keyboard.press('Enter');
      // The focus lands on the option or on something inside it; closest covers both, as it starts
      // from the element itself.
      await page.waitForFunction(
        () => document.activeElement?.closest('ion-item-option')?.textContent?.trim() === 'Eliminar',
      );
      // Two presses at most: the second option has to follow the first closely, not merely be
      // reachable somewhere on the page.
      await tabTo(page, 'Editar', 2);
      await page.keyboard.press('Enter');
      const edit = page.getByRole('alertdialog', { name: 'Editar contacto!' });
      await edit.waitFor();
      assert.equal(await edit.locator('input').first().inputValue(), 'Rosa Martínez');
    } finally {
      await context.close();
    }
  });

  it("Enter on a safe zone's marker opens its window", async () => {
    const { context, page } = await openAs(await registerUser(world.service), '/main/tabs/ubicacion');
    try {
      const map = page.locator('app-ubicacion .leaflet-container');
      const zones = map.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]');
      await zones.first().waitFor();
      // The marker's title is the name that focused() reports and also the heading of its window,
      // so one value serves for both checks.
      const name = (await zones.first().getAttribute('title'))!;
      await tabTo(page, name);
      await page.keyboard.press('Enter');
      await map.locator('.leaflet-popup-content h3', { hasText: name }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('at twice the text size the catalogue questions wrap above their choice, nothing of them is cut or covered, and the screen still passes the scan', async () => {
    // Waits for DOMContentLoaded because an init script can run before the root element exists.
    // Sizes given in rem follow the root's font size.
    const doubleText = `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%'; });`;
    const { context, page } = await openAs(await registerUser(world.service), '/usuario-editar', doubleText);
    try {
      const questions = ['¿Cuenta con alguna discapacidad?', '¿Pertenece a algún grupo indígena o etnia?'];
      for (const question of questions) await page.getByText(question, { exact: true }).waitFor();
      await noBusy(page);
      // Returns the questions that fail, so the assertion's message names them; an empty list
      // means both passed.
      const cut = await page.evaluate((questions) => {
        // Content wider than its box is cut. The extra pixel absorbs rounding, as these two widths
        // are whole numbers.
        const clipped = (element: Element) => element.scrollWidth > element.clientWidth + 1;
        return questions.filter((question) => {
          const select = Array.from(document.querySelectorAll('ion-select')).find((s) =>
            s.textContent?.includes(question),
          );
          if (!select) return true;
          const frames = Array.from(select.shadowRoot?.querySelectorAll('.label-text-wrapper, .label-text') ?? []);
          const label = Array.from(select.querySelectorAll('[slot="label"]')).find(
            (l) => l.textContent?.trim() === question,
          );
          const value = select.shadowRoot?.querySelector('[part~="placeholder"], [part~="text"]');
          // A missing select, label or value counts as a failure, so a change in the kit's markup
          // cannot make the check pass by finding nothing.
          if (!label || !value || clipped(label) || frames.some(clipped)) return true;
          const [box, valueBox] = [label.getBoundingClientRect(), value.getBoundingClientRect()];
          // The label may not go past the select's right edge nor reach down over the value. With
          // the value's top at 120, a label ending at 121 passes and one ending at 125 fails.
          return box.right > select.getBoundingClientRect().right + 1 || box.bottom > valueBox.top + 1;
        });
      }, questions);
      assert.deepEqual(cut, []);
      // Height over font size does not depend on the zoom: at 32 px letters and 40 px lines, one
      // line gives 1.25 and two give 2.5, so the limit of 2 tells them apart.
      const heightInLetters = await page
        .getByText(questions[1]!, { exact: true })
        .evaluate((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).fontSize));
      assert.ok(heightInLetters >= 2, `the long question takes more than one line (${heightInLetters})`);
      await expectAccessible(page, 'edición de datos con el texto al doble');
    } finally {
      await context.close();
    }
  });
});
