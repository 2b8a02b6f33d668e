/** Longest wait for an idle moment: a phone that is never idle still gets what comes after. */
const IDLE_LIMIT_MS = 3000;
/** Longest wait for the first screen's pictures: one that never arrives holds nothing back. */
const PICTURES_LIMIT_MS = 3000;

/**
 * Resolves once the page has painted and the browser has a free moment, so that work for later
 * screens never competes with what she is looking at.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const afterPaint = (): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
      else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(afterPaint, 0));
    else afterPaint();
  });
}

/**
 * Resolves once the browser says it is online. Code fetched while offline fails, and the browser
 * keeps that failure for the rest of the run: later screens are fetched only with a connection.
 */
export function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * Resolves once code of the app can be fetched: online, or kept by the app shell worker, which
 * answers for it while offline.
 */
export function whenCodeCanLoad(): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return Promise.resolve();
  return whenOnline();
}

/** Longest wait for the first screen to be put in place: a start that stalls still gets the rest. */
const FIRST_SCREEN_LIMIT_MS = 10_000;

const signalled = (): { done: Promise<void>; mark: () => void } => {
  let mark: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (mark = resolve));
  return { done, mark };
};
const firstNavigation = signalled();
const startNotices = signalled();

/** Called once the first navigation has put its screen in place. */
export function markFirstNavigation(): void {
  firstNavigation.mark();
}

/** Called once the start-up's own notices (the VPN notice) are up, or known not to be needed. */
export function markStartNotices(): void {
  startNotices.mark();
}

/**
 * Resolves once the first screen is on show with its notices and pictures and the browser is
 * idle: the moment for what only later screens need (the side menu, other screens' code, the map's
 * stylesheet, their pictures, the app shell worker).
 */
export function afterFirstScreen(): Promise<void> {
  const placed = Promise.all([firstNavigation.done, startNotices.done]).then(() => undefined);
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS));
  return Promise.race([placed, limit]).then(whenIdle).then(picturesShown).then(whenIdle);
}

/** The pictures the page shows now have arrived, or failed, or took too long. */
function picturesShown(): Promise<void> {
  const pending = Array.from(document.images).filter((image) => !image.complete);
  const loaded = pending.map(
    (image) =>
      new Promise<void>((resolve) => {
        image.addEventListener('load', () => resolve(), { once: true });
        image.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(loaded).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, PICTURES_LIMIT_MS)),
  ]);
}
