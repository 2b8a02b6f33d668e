/*
 * Runs the tab loader against fake overlays and checks three outcomes of a load: a reply, no
 * connection and a rejected fetch. The cases await `load` and then `settle`, because the loader
 * starts presenting and dismissing its indicator without awaiting either, so the overlays can be
 * read only once those promises have run.
 */
import { TestBed } from '@angular/core/testing';
import { contentTestBed, settle } from '../../testing/content-test-bed';
import { createTabLoader } from './tab-loader';

/**
 * `createTabLoader` calls `inject` while it builds the loader, so it needs an injection context,
 * and the test bed must be configured before this is called.
 */
function loaderWith(fetch: () => Promise<string[]>) {
  return TestBed.runInInjectionContext(() => createTabLoader('Test list', fetch));
}

/**
 * Counts the calls instead of keeping a flag, so a gesture ended twice fails `toBe(1)` too.
 */
function gesture() {
  return {
    completed: 0,
    complete() {
      this.completed++;
    },
  };
}

describe('tab loader', () => {
  it('shows "Cargando..." for at most 5 s, puts the reply on screen, then closes it and ends the gesture', async () => {
    const { overlays } = await contentTestBed();
    const loader = loaderWith(async () => ['a', 'b']);
    expect(loader.items()).toBeNull();
    const pull = gesture();
    await loader.load(pull);
    await settle();
    expect(overlays.loadings.map((l) => l.options)).toEqual([{ message: 'Cargando...', duration: 5000 }]);
    expect(overlays.openLoadings()).toEqual([]);
    expect(loader.items()).toEqual(['a', 'b']);
    expect(pull.completed).toBe(1);
    expect(overlays.toastMessages()).toEqual([]);
  });

  it('offline: toast, no request, the gesture ends at once and the indicator waits for its limit', async () => {
    const { overlays } = await contentTestBed({ online: false });
    const fetch = vi.fn(async () => ['a']);
    const loader = loaderWith(fetch);
    const pull = gesture();
    await loader.load(pull);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(pull.completed).toBe(1);
    expect(overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    // The offline branch returns before `dismiss`, and the test ends well before the 5000 ms
    // limit.
    expect(overlays.openLoadings()).toHaveLength(1);
    expect(loader.items()).toBeNull();
  });

  it('a failed load is silent and keeps the list on screen', async () => {
    const { overlays } = await contentTestBed();
    // The loader calls through `reply`, so swapping it lets one loader succeed first and then fail
    // with a list already in `items`.
    let reply: () => Promise<string[]> = async () => ['kept'];
    const loader = loaderWith(() => reply());
    await loader.load();
    await settle();
    reply = async () => Promise.reject(new Error('503'));
    const pull = gesture();
    await loader.load(pull);
    await settle();
    expect(loader.items()).toEqual(['kept']);
    expect(pull.completed).toBe(1);
    expect(overlays.openLoadings()).toEqual([]);
    expect(overlays.toastMessages()).toEqual([]);
  });
});
