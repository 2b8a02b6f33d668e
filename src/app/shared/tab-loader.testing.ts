import { Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { FakeIonicPlatform } from '../../testing/fake-ionic-platform';
import { provideCoreFakes } from '../../testing/platform-fakes';
import { NetworkPlatform } from '../platform/network.platform';
import { FakeNetworkPlatform } from '../platform/network.platform.fake';
import { OverlayPlatform } from '../platform/overlay.platform';
import { FakeOverlayPlatform } from '../platform/overlay.platform.fake';
import { NetworkService } from '../services/network.service';

/** Lets pending promise chains and zero-delay timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * A test bed for the content screens: core fakes, a recorded HTTP backend, and a platform that is
 * ready with the connectivity monitor already set, online or not.
 */
export async function contentTestBed(providers: Provider[] = [], online = true) {
  TestBed.configureTestingModule({
    providers: [...provideCoreFakes(), provideHttpClient(), provideHttpClientTesting(), ...providers],
  });
  const network = TestBed.inject(NetworkPlatform) as unknown as FakeNetworkPlatform;
  network.type = online ? 'wifi' : 'none';
  TestBed.inject(NetworkService);
  (TestBed.inject(Platform) as unknown as FakeIonicPlatform).makeReady();
  await settle();
  return {
    http: TestBed.inject(HttpTestingController),
    overlays: TestBed.inject(OverlayPlatform) as unknown as FakeOverlayPlatform,
    network,
  };
}
