/*
 * Checks when the preloading strategy runs a route's loader and what comes out: the loaded value,
 * or null after a failed load or for a route marked `preload: false`. One strategy instance serves
 * all the tests, so its queue of turns carries over between them. The tests that load set both
 * marks before awaiting a result, since the queue starts from `afterFirstScreen()`.
 */
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { SelectivePreloadingStrategy } from './preload.strategy';
import { markFirstNavigation, markStartNotices } from './shared/when-idle';

describe('SelectivePreloadingStrategy', () => {
  const strategy = new SelectivePreloadingStrategy();

  it('loads a route once the first screen is on show, and lets a failed load go without an error', async () => {
    markFirstNavigation();
    markStartNotices();
    expect(await firstValueFrom(strategy.preload({ path: 'a' }, () => of('loaded')))).toBe('loaded');
    const offline = () => throwError(() => new TypeError('Failed to fetch dynamically imported module'));
    expect(await firstValueFrom(strategy.preload({ path: 'b' }, offline))).toBeNull();
  });

  it('loads routes one after another, the next only once the one before has loaded', async () => {
    markFirstNavigation();
    markStartNotices();
    const order: string[] = [];
    let finishFirst: () => void = () => undefined;
    const slow = () =>
      new Observable<string>((subscriber) => {
        order.push('a started');
        finishFirst = () => {
          order.push('a loaded');
          subscriber.next('a');
          subscriber.complete();
        };
      });
    const fast = () => {
      order.push('b started');
      return of('b');
    };
    const first = firstValueFrom(strategy.preload({ path: 'a' }, slow));
    const second = firstValueFrom(strategy.preload({ path: 'b' }, fast));
    await vi.waitFor(() => expect(order).toEqual(['a started']));
    // Gives a second load that starts too early 50 ms to show itself; this stays far below the
    // strategy's 10-second turn limit, after which `b` could start with `a` unfinished.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual(['a started']);
    finishFirst();
    expect(await first).toBe('a');
    expect(await second).toBe('b');
    expect(order).toEqual(['a started', 'a loaded', 'b started']);
  });

  it('never loads a route marked not to be preloaded', async () => {
    const load = vi.fn(() => of('loaded'));
    expect(await firstValueFrom(strategy.preload({ path: 'main', data: { preload: false } }, load))).toBeNull();
    // A failed load also gives null, so only the spy proves that the loader was not called.
    expect(load).not.toHaveBeenCalled();
  });
});
