/*
 * Checks what the root component does at start, with the device, the store and the overlays
 * replaced by fakes. `setup` arranges the stored values and the platform name, creates the
 * component and hands back the fakes. A test then calls `makeReady` to let the platform become
 * ready, waits with `settle` and looks at what the fakes recorded. The order matters, because the
 * component begins its work as soon as it is created.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../testing/fakes';
import { AppComponent, RATING_PREFERENCES, VPN_NOTICE } from './app.component';
import { DevicePlatform } from './platform/device.platform';
import { OverlayPlatform } from './platform/overlay.platform';
import { RatingPlatform } from './platform/rating.platform';
import { SplashPlatform } from './platform/splash.platform';
import { StatusBarPlatform } from './platform/status-bar.platform';
import { StorePlatform } from './platform/store.platform';
import { FcmService } from './services/fcm.service';

/**
 * A timer runs only after the promise callbacks already queued, so awaiting this lets a chain of
 * resolved promises finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function setup(stored: Record<string, unknown> = {}, platformName: 'android' | 'ios' | 'web' = 'web') {
  TestBed.configureTestingModule({
    providers: [...provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  // The real template and its imports are left out: these tests are about the start-up steps and
  // not about what is drawn.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  // The template's deferred menu is resolved before the component is made.
  await TestBed.compileComponents();
  // Stored values and the platform name are set before the component exists, so its start-up
  // cannot read the defaults instead.
  const store = fakeOf(StorePlatform);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  fakeOf(DevicePlatform).name = platformName;
  const fcm = TestBed.inject(FcmService);
  // The spy still calls the real `initPush`; it only adds the counting.
  const initPush = vi.spyOn(fcm, 'initPush');
  const overlays = fakeOf(OverlayPlatform);
  // Keeps the busy indicator from coming up until `releaseLoadings`, so a test can let the ready
  // steps finish first.
  overlays.holdLoadings();
  const fixture = TestBed.createComponent(AppComponent);
  return {
    fixture,
    store,
    overlays,
    initPush,
    http: TestBed.inject(HttpTestingController),
    platform: fakeOf(Platform),
    rating: fakeOf(RatingPlatform),
    statusBar: fakeOf(StatusBarPlatform),
    splash: fakeOf(SplashPlatform),
  };
}

describe('start-up', () => {
  it('shows the busy indicator at once and closes it after the ready steps, even before it is up', async () => {
    const { overlays, platform } = await setup({ firstTimeVPN: true });
    // Expected before `makeReady`, so the indicator does not wait for the platform. Its duration
    // of 8000 ms closes it even if a ready step never ends.
    expect(overlays.loadings.map((l) => l.options)).toEqual([{ message: '', duration: 8000 }]);
    platform.makeReady();
    await settle();
    // The indicator comes up only now, after the ready steps are over. A close request that was
    // forgotten because nothing was open yet would leave it on the screen.
    overlays.releaseLoadings();
    await settle();
    expect(overlays.loadings[0].dismissed).toBe(true);
  });

  it('runs the ready steps only once the platform is ready', async () => {
    const { platform, statusBar, rating, splash, initPush, store, http } = await setup({}, 'android');
    // Gives a step that wrongly ignores readiness the time to run, so that the next check can
    // catch it.
    await settle();
    expect(initPush).not.toHaveBeenCalled();
    platform.makeReady();
    await settle();
    expect(statusBar.calls).toEqual(['#802544']);
    expect(rating.preferences).toBe(RATING_PREFERENCES);
    expect(rating.prompts).toBe(1);
    expect(initPush).toHaveBeenCalledTimes(1);
    expect(splash.hidden).toBe(1);
    expect(store.data.get('deviceType')).toBe('android');
    // `expectOne` fails unless the menu file was asked for exactly once.
    http.expectOne('/assets/data/menu.json').flush([{ name: 'Inicio', redirectTo: 'main/tabs/inicio', icon: 'home' }]);
  });

  // A browser is stored as `ios` as well; `android` is covered by the test above.
  it.each([
    ['web', 'ios'],
    ['ios', 'ios'],
  ] as const)('stores the device OS of a %s platform as %s', async (name, os) => {
    const { platform, store } = await setup({}, name);
    platform.makeReady();
    await settle();
    expect(store.data.get('deviceType')).toBe(os);
  });

  // A missing value and `false` both bring up the notice. Despite its name, `firstTimeVPN` is
  // `true` once the notice has been accepted.
  it.each([[{}], [{ firstTimeVPN: false }]])('shows the VPN notice with %j until ACEPTAR', async (stored) => {
    const { platform, overlays, store } = await setup(stored);
    platform.makeReady();
    await settle();
    const notice = overlays.lastAlert();
    expect(notice?.options).toMatchObject({
      header: VPN_NOTICE.header,
      message: VPN_NOTICE.message,
      backdropDismiss: false,
    });
    // With `backdropDismiss: false` a tap beside the notice must leave it open, so the button is
    // the way to accept it.
    await notice?.tapBackdrop();
    expect(notice?.dismissed).toBe(false);
    await notice?.press('ACEPTAR');
    await settle();
    expect(store.data.get('firstTimeVPN')).toBe(true);
  });

  it('does not show the VPN notice once accepted', async () => {
    const { platform, overlays } = await setup({ firstTimeVPN: true });
    platform.makeReady();
    await settle();
    expect(overlays.alerts).toEqual([]);
  });

  it('keeps the menu empty when its file cannot be read', async () => {
    const { platform, http, fixture } = await setup({ firstTimeVPN: true });
    platform.makeReady();
    await settle();
    // The failed request must end in an empty list and not in an error that breaks the start.
    http.expectOne('/assets/data/menu.json').flush('', { status: 404, statusText: 'Not Found' });
    await settle();
    // The list is read through a cast, so the compiler will not point here when `componentes` is
    // renamed.
    expect((fixture.componentInstance as unknown as { componentes: () => unknown[] }).componentes()).toEqual([]);
  });
});
