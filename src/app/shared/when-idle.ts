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
