/**
 * Waiting on what a person would see or what the phone would do, never on a fixed time: conditions
 * tried again in real time, or with the browser's clock moved on between tries.
 */
import type { Locator, Page, Request } from 'playwright-core';

/** Waits until `check` holds, trying again every 100 ms; fails naming `what` after `timeoutMs`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits until `check` holds on a page whose clock the journey runs: between tries the browser's clock
 * moves on by `stepMs`. Gives the clock time spent; fails once `limitMs` of it have passed.
 */
export async function untilOnClock(
  page: Page,
  check: () => boolean | Promise<boolean>,
  what: string,
  { limitMs = 30_000, stepMs = 500 }: { limitMs?: number; stepMs?: number } = {},
): Promise<number> {
  for (let spent = 0; spent <= limitMs; spent += stepMs) {
    // A few real-time tries first: the service and the page's events do not follow its clock.
    for (let i = 0; i < 4; i++) {
      if (await check()) return spent;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await page.clock.runFor(stepMs);
  }
  throw new Error(`timed out after ${limitMs / 1000} s of the phone's clock waiting for ${what}`);
}

/**
 * For a check that something does not happen (a dialog that must stay up, a request that must not
 * leave): nothing in the page marks an absence, so the app is given this much real time to do it anyway.
 * Where the journey runs the browser's clock, moving that clock on is the better span.
 */
export async function graceTime(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Waits until the page's finite animations (page transitions, overlays coming up or going) have ended. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The kit animates its overlays inside their shadow roots, which the document's list leaves out.
      const roots: DocumentOrShadowRoot[] = [document];
      for (const element of Array.from(document.querySelectorAll('*')))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
    },
    undefined,
    { timeout: 5_000 },
  );
}

/** The side menu is built once the first screen is on show with its start-up notices: start-up has had its say. */
export async function startUpDone(page: Page): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached', timeout: 20_000 });
}

/** The app's own files a page is fetching: its code, styles, pictures and fonts, but not its talk with the service. */
const OWN_FILES = new Set(['script', 'stylesheet', 'image', 'font']);
const ownFetches = new WeakMap<Page, { pending: number; lastChange: number }>();

/** Starts counting the page's fetches of the app's own files; call it before the page opens the app. */
export function countOwnFetches(page: Page): void {
  const count = { pending: 0, lastChange: Date.now() };
  ownFetches.set(page, count);
  const change = (request: Request, by: number) => {
    if (!OWN_FILES.has(request.resourceType())) return;
    count.pending += by;
    count.lastChange = Date.now();
  };
  page.on('request', (request) => change(request, 1));
  page.on('requestfinished', (request) => change(request, -1));
  page.on('requestfailed', (request) => change(request, -1));
}

/**
 * A phone carries the app's files on board; a browser fetches the last of them after the first screen
 * (the other screens' code, the pictures they show), and a switch offline before then takes from the
 * app what a phone would have. Waits for start-up to be done and for those fetches to have ended, none
 * new for half a second. The network going quiet is no such sign: on a busy machine it does so while
 * the app's code is still being run, before it has asked for anything.
 */
export async function filesOnBoard(page: Page): Promise<void> {
  const count = ownFetches.get(page);
  if (!count) throw new Error('the fetches of this page are not counted');
  await startUpDone(page);
  await until(
    () => count.pending === 0 && Date.now() - count.lastChange >= 500,
    "the app's own files to be fetched",
    20_000,
  );
}

/**
 * Starts a watch of the page's own on the phone's position, kept the way the app keeps its own; gives a
 * wait for a latitude to have reached it. The browser hands a new position to the page in real time,
 * and the app's watches have had it once this one has. Start it before moving the phone: a watch begun
 * under the journey's clock is not handed the position it starts at.
 */
export async function watchPosition(page: Page): Promise<(latitude: number) => Promise<void>> {
  await page.evaluate(() => {
    const kept = window as unknown as { journeyLatitude?: number };
    navigator.geolocation.watchPosition((position) => (kept.journeyLatitude = position.coords.latitude));
  });
  // Read from outside the page, whose timers may follow the journey's clock.
  return (latitude) =>
    until(
      () =>
        page.evaluate(
          (expected) => (window as unknown as { journeyLatitude?: number }).journeyLatitude === expected,
          latitude,
        ),
      `the position at ${latitude}`,
    );
}

/** Whole-text match, as a person reads a line: spaces around it do not count. */
export function exact(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

export async function seen(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: 6_000 });
}

export async function gone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout: 6_000 });
}

/** The newest toast that reads `text`, as a screen reader is told it: the same thing happening twice stacks two alike. */
export function toast(page: Page, text: string): Locator {
  return page
    .getByRole('status')
    .filter({ hasText: exact(text) })
    .last();
}

export async function toastShown(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor();
}

/** Toasts stack: waits for every one to have left before looking for the next. */
export async function noToast(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

/** Busy indicators take every touch while they show; a finger waits for them to go. */
export async function noBusy(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** The screens on show (a tab inside its tabs page counts as one of them). */
export function shownPages(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

/** The screen on top: the last page on show. */
export function screen(page: Page): Locator {
  return shownPages(page).last();
}

/** Requests to one path of the service (e.g. `/api/RegAlerta.aspx`), kept as they leave the page. */
export function watchRequests(page: Page, path: string): Request[] {
  const kept: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) kept.push(request);
  });
  return kept;
}

/** The query a request carried. */
export function queryOf(request: Request): URLSearchParams {
  return new URL(request.url()).searchParams;
}
