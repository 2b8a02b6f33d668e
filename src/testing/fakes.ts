/*
 * Holds one table that pairs each adapter class with its fake, and derives from it both the
 * providers for a test module and the typed way to read a fake back. A test first passes the
 * providers to the test bed and then asks for the fakes it wants to steer or inspect. The state
 * lives in the instances that the injector builds, not in the table, so a test reaches it only
 * through the injector. A new adapter needs just a new row: the types and both functions follow.
 */
import { Injector, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { AppInfoPlatform } from '../app/platform/app-info.platform';
import { FakeAppInfoPlatform } from '../app/platform/app-info.platform.fake';
import { BackgroundPositionPlatform } from '../app/platform/background-position.platform';
import { FakeBackgroundPositionPlatform } from '../app/platform/background-position.platform.fake';
import { BrowserPlatform } from '../app/platform/browser.platform';
import { FakeBrowserPlatform } from '../app/platform/browser.platform.fake';
import { CameraPlatform } from '../app/platform/camera.platform';
import { FakeCameraPlatform } from '../app/platform/camera.platform.fake';
import { ContactsPlatform } from '../app/platform/contacts.platform';
import { FakeContactsPlatform } from '../app/platform/contacts.platform.fake';
import { DevicePlatform } from '../app/platform/device.platform';
import { FakeDevicePlatform } from '../app/platform/device.platform.fake';
import { DiagnosticsPlatform } from '../app/platform/diagnostics.platform';
import { FakeDiagnosticsPlatform } from '../app/platform/diagnostics.platform.fake';
import { DialerPlatform } from '../app/platform/dialer.platform';
import { FakeDialerPlatform } from '../app/platform/dialer.platform.fake';
import { NetworkPlatform } from '../app/platform/network.platform';
import { FakeNetworkPlatform } from '../app/platform/network.platform.fake';
import { OverlayPlatform } from '../app/platform/overlay.platform';
import { FakeOverlayPlatform } from '../app/platform/overlay.platform.fake';
import { PositionPlatform } from '../app/platform/position.platform';
import { FakePositionPlatform } from '../app/platform/position.platform.fake';
import { PushPlatform } from '../app/platform/push.platform';
import { FakePushPlatform } from '../app/platform/push.platform.fake';
import { RatingPlatform } from '../app/platform/rating.platform';
import { FakeRatingPlatform } from '../app/platform/rating.platform.fake';
import { SmsPlatform } from '../app/platform/sms.platform';
import { FakeSmsPlatform } from '../app/platform/sms.platform.fake';
import { SplashPlatform } from '../app/platform/splash.platform';
import { FakeSplashPlatform } from '../app/platform/splash.platform.fake';
import { StatusBarPlatform } from '../app/platform/status-bar.platform';
import { FakeStatusBarPlatform } from '../app/platform/status-bar.platform.fake';
import { StorePlatform } from '../app/platform/store.platform';
import { FakeStorePlatform } from '../app/platform/store.platform.fake';
import { VibrationPlatform } from '../app/platform/vibration.platform';
import { FakeVibrationPlatform } from '../app/platform/vibration.platform.fake';
import { VpnPlatform } from '../app/platform/vpn.platform';
import { FakeVpnPlatform } from '../app/platform/vpn.platform.fake';
import { FakeIonicPlatform } from './fake-ionic-platform';
import { FakeNavController } from './fake-nav-controller';

/** Every phone adapter with its fake, and the UI kit's Platform and NavController with theirs. */
const FAKES = [
  [AppInfoPlatform, FakeAppInfoPlatform],
  [BackgroundPositionPlatform, FakeBackgroundPositionPlatform],
  [BrowserPlatform, FakeBrowserPlatform],
  [CameraPlatform, FakeCameraPlatform],
  [ContactsPlatform, FakeContactsPlatform],
  [DevicePlatform, FakeDevicePlatform],
  [DiagnosticsPlatform, FakeDiagnosticsPlatform],
  [DialerPlatform, FakeDialerPlatform],
  [NetworkPlatform, FakeNetworkPlatform],
  [OverlayPlatform, FakeOverlayPlatform],
  [PositionPlatform, FakePositionPlatform],
  [PushPlatform, FakePushPlatform],
  [RatingPlatform, FakeRatingPlatform],
  [SmsPlatform, FakeSmsPlatform],
  [SplashPlatform, FakeSplashPlatform],
  [StatusBarPlatform, FakeStatusBarPlatform],
  [StorePlatform, FakeStorePlatform],
  [VibrationPlatform, FakeVibrationPlatform],
  [VpnPlatform, FakeVpnPlatform],
  [Platform, FakeIonicPlatform],
  [NavController, FakeNavController],
] as const;

/**
 * The `as const` on the table keeps each row as its own tuple, so this union still knows which
 * fake belongs to which adapter. For NetworkPlatform, the Extract in FakeOf picks the row
 * [NetworkPlatform, FakeNetworkPlatform], and InstanceType turns its second element into the type
 * FakeNetworkPlatform.
 */
type Pair = (typeof FAKES)[number];

/** A class that the test bed replaces with a fake. */
export type Faked = Pair[0];

/** The fake that stands in for `A`. */
export type FakeOf<A extends Faked> = InstanceType<Extract<Pair, readonly [A, unknown]>[1]>;

/**
 * Every adapter replaced by its fake. A test that needs a fake set up before it is first injected
 * provides its own instance after these: `{ provide: StorePlatform, useValue: FakeStorePlatform.closed() }`.
 */
export function provideFakes(): Provider[] {
  // Angular lets the last provider of a token win, which is why a test's own instance must come
  // after this list. With useClass, a fake is built when it is first injected.
  return FAKES.map(([adapter, fake]) => ({ provide: adapter, useClass: fake }));
}

/**
 * The fake that the test bed, or the given injector (a component's own, say), holds for `adapter`;
 * throws when the test has put something else in its place.
 */
export function fakeOf<A extends Faked>(adapter: A, injector?: Injector): FakeOf<A> {
  // Asking for the instance also creates it when nothing has injected it yet. Through the TestBed
  // this fixes the test module, so all configuration must be done before the first call. The
  // result is read as unknown because its real class is checked below.
  const instance = injector ? injector.get<unknown>(adapter) : TestBed.inject<unknown>(adapter);
  // The row is found by class identity, not by name.
  const fake = FAKES.find(([a]) => a === adapter)?.[1];
  // An instance supplied through useValue passes as long as it was built from the fake class; a
  // plain object or the real adapter does not. Failing here names the adapter, where the cast
  // alone would let the test run on and break later at a missing member.
  if (!fake || !(instance instanceof fake)) throw new Error(`${adapter.name} is not replaced by its fake in this test`);
  // TypeScript cannot link the row found at run time to `A`; the instanceof check above is what
  // justifies this cast.
  return instance as FakeOf<A>;
}
