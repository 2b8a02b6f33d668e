/** The panic button on the home tab, held as a finger would hold it. */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { noBusy } from './waits';

export const HOME_TAB = /\/main\/tabs\/inicio$/;

export function panicButton(page: Page) {
  return page.locator('app-inicio .boton img');
}

/** The home tab is up and takes a touch: the start-up busy indicators take every touch while they show. */
export async function homeReady(page: Page): Promise<void> {
  await page.waitForURL(HOME_TAB);
  await page.getByText('MANTÉN PRESIONADO').waitFor();
  await noBusy(page);
}

/** Waits until a finger on the button's centre would reach the button itself, its picture loaded. */
export async function buttonReachable(page: Page): Promise<void> {
  await panicButton(page).waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('app-inicio .boton img');
    if (!img?.complete || img.naturalWidth === 0 || document.querySelector('ion-loading')) return false;
    const box = img.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === img;
  });
}

/** Puts a finger down on the button's centre; lifting it is the caller's. */
export async function fingerDown(page: Page): Promise<void> {
  const box = await panicButton(page).boundingBox();
  assert.ok(box, 'panic button on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** A finger on the panic button for `ms` of the browser's clock, which the journey must have installed. */
export async function hold(page: Page, ms: number): Promise<void> {
  await fingerDown(page);
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** Holds the button, on the browser's clock, until the active-alert screen opens; gives the alert's folio. */
export async function holdUntilAlert(page: Page): Promise<string> {
  await buttonReachable(page);
  await fingerDown(page);
  await page.clock.runFor(1500);
  await page.waitForURL(/\/alerta\?folio=/);
  await page.mouse.up();
  return new URL(page.url()).searchParams.get('folio')!;
}
