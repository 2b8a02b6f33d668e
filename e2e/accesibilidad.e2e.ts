/**
 * The app with the keyboard only and at twice the text size: every tab's screen, the trusted
 * network's rows, the safe zones' windows, and questions that wrap instead of being cut.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { type Service, type UserRecord, expectAccessible, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

/** What a screen reader would name the focused element, looking through the kit's shadow roots. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return '';
    const host = (element.getRootNode() as ShadowRoot).host;
    const name = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent?.trim();
    return (name || host?.textContent || '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab until the focus is on what `name` matches, once no busy indicator holds the focus. */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  assert.fail(`Tab no llegó a ${name}; pasó por: ${seen.join(' | ')}`);
}

describe('keyboard and text size', () => {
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

  async function openAs(user: UserRecord, route: string, init?: string) {
    const phone = await newPhone(browser, service);
    if (init) await phone.context.addInitScript(init);
    await seedStore(phone.page, service, { registroCompletado: true, firstTimeVPN: true, firstTime: false, user: [user] });
    await phone.page.goto(route);
    return phone;
  }

  it("every tab's screen opens from the tab bar with Enter or Space", async () => {
    const { context, page } = await openAs(await registerUser(service), '/');
    try {
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await page.getByText('MANTÉN PRESIONADO', { exact: true }).waitFor();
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
        await page.locator(content).first().waitFor();
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      }
    } finally {
      await context.close();
    }
  });

  it('a trusted-network row takes the focus and Enter opens its options, first "Eliminar", then "Editar"', async () => {
    const user = await registerUser(service);
    await fetch(`${service.url}/api/RegContacto.aspx?id=${user.id_user}&n=Rosa%20Mart%C3%ADnez&t=4421234567`);
    const { context, page } = await openAs(user, '/red-confianza');
    try {
      await page.getByRole('heading', { name: 'Rosa Martínez' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
      await tabTo(page, /Rosa Martínez/);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.closest('ion-item-option')?.textContent?.trim() === 'Eliminar');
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
    const { context, page } = await openAs(await registerUser(service), '/main/tabs/ubicacion');
    try {
      const map = page.locator('app-ubicacion .leaflet-container');
      const zones = map.locator('img.leaflet-marker-icon[src$="corazon-dot.png"]');
      await zones.first().waitFor();
      const name = (await zones.first().getAttribute('title'))!;
      await tabTo(page, name);
      await page.keyboard.press('Enter');
      await map.locator('.leaflet-popup-content h3', { hasText: name }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('at twice the text size the catalogue questions wrap above their choice, nothing of them is cut or covered, and the screen still passes the scan', async () => {
    const doubleText = `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%'; });`;
    const { context, page } = await openAs(await registerUser(service), '/usuario-editar', doubleText);
    try {
      const questions = ['¿Cuenta con alguna discapacidad?', '¿Pertenece a algún grupo indígena o etnia?'];
      for (const question of questions) await page.getByText(question, { exact: true }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
      const cut = await page.evaluate((questions) => {
        const clipped = (element: Element) => element.scrollWidth > element.clientWidth + 1;
        return questions.filter((question) => {
          const select = Array.from(document.querySelectorAll('ion-select')).find((s) => s.textContent?.includes(question));
          if (!select) return true;
          const frames = Array.from(select.shadowRoot?.querySelectorAll('.label-text-wrapper, .label-text') ?? []);
          const label = Array.from(select.querySelectorAll('[slot="label"]')).find((l) => l.textContent?.trim() === question);
          const value = select.shadowRoot?.querySelector('[part~="placeholder"], [part~="text"]');
          if (!label || !value || clipped(label) || frames.some(clipped)) return true;
          const [box, valueBox] = [label.getBoundingClientRect(), value.getBoundingClientRect()];
          return box.right > select.getBoundingClientRect().right + 1 || box.bottom > valueBox.top + 1;
        });
      }, questions);
      assert.deepEqual(cut, []);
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
