/*
 * Checks what the registration deck guard answers for different flags in a fake store. Each row
 * seeds the store, runs the guard and expects either plain admission or a redirect to the home
 * tab.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RedirectCommand, RouterStateSnapshot, provideRouter } from '@angular/router';
import { provideFakes } from '../../testing/fakes';
import { StorePlatform } from '../platform/store.platform';
import { FakeStorePlatform } from '../platform/store.platform.fake';
import { registroDeckGuard } from './registro-deck.guard';

describe('registration deck guard', () => {
  // A missing flag and a false one both admit her to the deck. The last row shows that a running
  // alert does not change the target.
  it.each([
    [{}, null],
    [{ registroCompletado: false }, null],
    [{ registroCompletado: true }, '/main/tabs/inicio'],
    [{ registroCompletado: true, alertado: true }, '/main/tabs/inicio'],
  ])('with %j leads to %s', async (flags, redirect) => {
    const store = new FakeStorePlatform();
    for (const [key, value] of Object.entries(flags)) store.data.set(key, value);
    TestBed.configureTestingModule({
      providers: [...provideFakes(), provideRouter([]), { provide: StorePlatform, useValue: store }],
    });
    // The guard calls inject, so it needs an injection context. It reads neither snapshot, so
    // empty objects will do.
    const result = await TestBed.runInInjectionContext(() =>
      registroDeckGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    if (redirect === null) {
      expect(result).toBe(true);
    } else {
      expect(result).toBeInstanceOf(RedirectCommand);
      const command = result as RedirectCommand;
      // The home tab takes over the deck's history entry, so Back cannot return to it.
      expect([command.redirectTo.toString(), command.navigationBehaviorOptions?.replaceUrl]).toEqual([redirect, true]);
    }
  });
});
