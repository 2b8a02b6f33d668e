/** Work that was given up because it took longer than its limit. */
export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`Sin respuesta en ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/**
 * The work's outcome, or a `DeadlineError` once `ms` milliseconds have passed without one, so that
 * a screen waiting on an answer that never comes can move on.
 */
export function giveUpAfter<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
