/*
 * Checks the entry gate through `RegistroGuard`: stored flags go in, and an admission or a root
 * navigation to registration or the alert comes out. `setup` seeds a fake store and hands back the
 * guard, the navigation fake and the store, so a case can change a flag between two calls. The
 * later cases cover what lasts across calls: an admission sticks, a refusal does not.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { RegistroGuard } from '../guards/registro.guard';
import { StorePlatform } from '../platform/store.platform';
import { FakeStorePlatform } from '../platform/store.platform.fake';

function setup(flags: Record<string, unknown>, store = new FakeStorePlatform()) {
  for (const [key, value] of Object.entries(flags)) store.data.set(key, value);
  // The store provider comes after the fakes because the last provider for a token wins, which
  // lets a case pass in a store that is still closed.
  TestBed.configureTestingModule({ providers: [...provideFakes(), { provide: StorePlatform, useValue: store }] });
  return {
    guard: TestBed.inject(RegistroGuard),
    nav: fakeOf(NavController),
    store,
  };
}

describe('entry gate', () => {
  // Only the boolean true counts as set: the text 'true' in the last row is treated as not
  // registered, and registration is checked before the alert flag.
  it.each([
    [{}, false, '/usuario-registro'],
    [{ registroCompletado: false, alertado: true }, false, '/usuario-registro'],
    [{ registroCompletado: true }, true, undefined],
    [{ registroCompletado: true, alertado: false }, true, undefined],
    [{ registroCompletado: true, alertado: true }, false, '/alerta'],
    [{ registroCompletado: 'true', alertado: true }, false, '/usuario-registro'],
  ])('with %j admits: %s, opens as root: %s', async (flags, admitted, root) => {
    const { guard, nav } = setup(flags);
    expect(await guard.canMatch()).toBe(admitted);
    expect(nav.calls).toEqual(root ? [{ kind: 'root', url: root, extras: { animated: true } }] : []);
  });

  it('is consulted only until the first admission of the run', async () => {
    const { guard, nav, store } = setup({ registroCompletado: true });
    expect(await guard.canMatch()).toBe(true);
    store.data.set('alertado', true);
    // No `await` here: after an admission the guard answers with a plain true, and the alert flag
    // set just above is not consulted.
    expect(guard.canMatch()).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  it('keeps refusing until it admits', async () => {
    const { guard, nav, store } = setup({ registroCompletado: true, alertado: true });
    expect(await guard.canMatch()).toBe(false);
    store.data.set('alertado', false);
    expect(await guard.canMatch()).toBe(true);
    // One entry for two calls: the refusal navigated, the admission did not.
    expect(nav.calls.map((c) => c.url)).toEqual(['/alerta']);
  });

  it('waits for the store to open before deciding', async () => {
    const store = FakeStorePlatform.closed();
    const { guard } = setup({ registroCompletado: true }, store);
    // Asked while the store is still closed, so the decision has to stay pending until `open` lets
    // the flags be read.
    const decision = guard.canMatch();
    store.open();
    expect(await decision).toBe(true);
  });
});
