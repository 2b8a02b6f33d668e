import { firstValueFrom, of, throwError } from 'rxjs';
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

  it('never loads a route marked not to be preloaded', async () => {
    const load = vi.fn(() => of('loaded'));
    expect(await firstValueFrom(strategy.preload({ path: 'main', data: { preload: false } }, load))).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});
