/** The registration deck and the data forms, stepped through as a person would. */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { expectToast } from './toast-log';
import { gone, seen } from './waits';

export interface Person {
  nombre: string;
  paterno: string;
  materno?: string;
  telefono: string;
}

export async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
}

/** "Siguiente" refused: its one toast shows and the deck stays where it is. The page must keep a toast log. */
export async function refused(page: Page, text: string, stays: Locator): Promise<void> {
  await expectToast(page, text, () => next(page));
  await seen(stays);
}

export async function acceptVpnNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await gone(page.getByRole('alertdialog'));
}

/** Types into the input of the slide on show. */
async function type(page: Page, label: string, value: string): Promise<void> {
  await page.locator('section.actual').getByLabel(label).fill(value);
}

/** Goes through the deck, from its first slide, up to the summary slide. */
export async function throughDeck(
  page: Page,
  person: Person,
  extras: { genero?: string; fecha?: boolean } = {},
): Promise<void> {
  await page.getByText('BIENVENIDA').waitFor();
  for (let i = 0; i < 5; i++) await next(page);
  await type(page, 'Nombre(s):', person.nombre);
  await next(page);
  await type(page, 'Apellido paterno:', person.paterno);
  if (person.materno) await type(page, 'Apellido materno:', person.materno);
  await next(page);
  await type(page, 'Número Telefónico:', person.telefono);
  await next(page);
  if (extras.fecha) {
    await page.locator('section.actual .fecha-valor').click();
    await page.locator('ion-modal.fecha-modal').getByRole('button', { name: 'aceptar' }).click();
    await page.locator('ion-modal.fecha-modal').waitFor({ state: 'hidden' });
  }
  await next(page);
  if (extras.genero) {
    await page.locator('section.actual ion-select').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: extras.genero }).click();
    await dialog.getByRole('button', { name: 'aceptar' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  for (let i = 0; i < 4; i++) await next(page);
  await page.locator('section.actual').getByText('VERIFICAR DATOS').waitFor();
}

export async function chooseInSelect(page: Page, label: string, entry: string): Promise<void> {
  // The kit's select keeps its named button clipped to nothing under the shown text: tap the select.
  await page.locator('ion-select', { has: page.getByLabel(label) }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('radio', { name: entry, exact: true }).waitFor();
  await expectAccessible(page, `opciones de ${label}`);
  await dialog.getByRole('radio', { name: entry, exact: true }).click();
  await dialog.getByRole('button', { name: 'aceptar' }).click();
  await gone(dialog);
}

/** The entries a select offers, read from its dialog, which is then cancelled. */
export async function selectEntries(page: Page, label: string): Promise<string[]> {
  await page.locator('ion-select', { has: page.getByLabel(label) }).click();
  const dialog = page.getByRole('alertdialog');
  await seen(dialog);
  const entries = (await dialog.getByRole('radio').allInnerTexts()).map((t) => t.trim());
  await dialog.getByRole('button', { name: 'cancelar' }).click();
  await gone(dialog);
  return entries;
}

/** Taps an entry of the open date picker's wheels and waits for its wheel to have settled on it. */
export async function pickWheel(page: Page, value: string): Promise<void> {
  const option = page.getByRole('button', { name: value, exact: true });
  await option.click();
  await page.waitForFunction(
    (element) => {
      const wheel = element?.closest('ion-picker-column') as { value?: unknown } | null;
      return wheel?.value === (element as unknown as { value?: unknown }).value;
    },
    await option.elementHandle(),
  );
}

export async function chooseDate(page: Page, day: string, month: string, year: string): Promise<void> {
  await page.getByRole('button', { name: 'Fecha de nacimiento:' }).click();
  await expectAccessible(page, 'selector de fecha');
  // The kit's modal keeps its dialog role inside its own shadow root, so the wheels are found on the page.
  for (const value of [year, month, day]) await pickWheel(page, value);
  await page.getByRole('button', { name: 'aceptar' }).click();
  await gone(page.getByRole('dialog'));
}

/** The device reports no connection from the first moment, as a phone opened offline would. */
export async function startOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

export async function comeOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true });
    window.dispatchEvent(new Event('online'));
  });
}
