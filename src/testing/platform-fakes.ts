import { Provider } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { AppInfoPlatform } from '../app/platform/app-info.platform';
import { FakeAppInfoPlatform } from '../app/platform/app-info.platform.fake';
import { DevicePlatform } from '../app/platform/device.platform';
import { FakeDevicePlatform } from '../app/platform/device.platform.fake';
import { DiagnosticsPlatform } from '../app/platform/diagnostics.platform';
import { FakeDiagnosticsPlatform } from '../app/platform/diagnostics.platform.fake';
import { NetworkPlatform } from '../app/platform/network.platform';
import { FakeNetworkPlatform } from '../app/platform/network.platform.fake';
import { OverlayPlatform } from '../app/platform/overlay.platform';
import { FakeOverlayPlatform } from '../app/platform/overlay.platform.fake';
import { PositionPlatform } from '../app/platform/position.platform';
import { FakePositionPlatform } from '../app/platform/position.platform.fake';
import { RatingPlatform } from '../app/platform/rating.platform';
import { FakeRatingPlatform } from '../app/platform/rating.platform.fake';
import { SplashPlatform } from '../app/platform/splash.platform';
import { FakeSplashPlatform } from '../app/platform/splash.platform.fake';
import { StatusBarPlatform } from '../app/platform/status-bar.platform';
import { FakeStatusBarPlatform } from '../app/platform/status-bar.platform.fake';
import { StorePlatform } from '../app/platform/store.platform';
import { FakeStorePlatform } from '../app/platform/store.platform.fake';
import { VpnPlatform } from '../app/platform/vpn.platform';
import { FakeVpnPlatform } from '../app/platform/vpn.platform.fake';
import { FakeIonicPlatform } from './fake-ionic-platform';
import { FakeNavController } from './fake-nav-controller';

/**
 * Fakes for the platform adapters of the app's core, the UI kit's overlays, its Platform and its
 * NavController. Read a fake back with `TestBed.inject(StorePlatform) as unknown as FakeStorePlatform`,
 * or use `fakes()`.
 */
export function provideCoreFakes(): Provider[] {
  // Spread this list first and put a test's own providers after it, since the last provider of a
  // token is the one Angular uses. Each entry names a class rather than an instance, so every
  // injector configured with the list builds its own fakes, and values set on one do not reach the
  // next test's module.
  return [
    { provide: StorePlatform, useClass: FakeStorePlatform },
    { provide: NetworkPlatform, useClass: FakeNetworkPlatform },
    { provide: OverlayPlatform, useClass: FakeOverlayPlatform },
    { provide: StatusBarPlatform, useClass: FakeStatusBarPlatform },
    { provide: SplashPlatform, useClass: FakeSplashPlatform },
    { provide: RatingPlatform, useClass: FakeRatingPlatform },
    { provide: VpnPlatform, useClass: FakeVpnPlatform },
    { provide: AppInfoPlatform, useClass: FakeAppInfoPlatform },
    { provide: DevicePlatform, useClass: FakeDevicePlatform },
    { provide: PositionPlatform, useClass: FakePositionPlatform },
    { provide: DiagnosticsPlatform, useClass: FakeDiagnosticsPlatform },
    { provide: Platform, useClass: FakeIonicPlatform },
    { provide: NavController, useClass: FakeNavController },
  ];
}
