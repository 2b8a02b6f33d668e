/** Longest wait for an idle moment: a phone that is never idle still gets what comes after. */
const IDLE_LIMIT_MS = 3000;

/**
 * Resolves once the first screen has painted and the browser has a free moment, so that work for
 * later screens never competes with what she is looking at.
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
