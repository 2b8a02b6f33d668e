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

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/** Called once the first navigation has put its screen in place. */
export function markFirstScreen(): void {
  firstScreenShown();
}

/**
 * Resolves once the first screen is on show with its own pictures and the browser is idle: the
 * moment for what only later screens need (the side menu, the map's stylesheet, their pictures).
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreen.then(whenIdle).then(picturesShown).then(whenIdle);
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
  return Promise.race([Promise.all(loaded).then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, PICTURES_LIMIT_MS))]);
}
