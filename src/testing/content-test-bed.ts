import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { NetworkPlatform } from '../app/platform/network.platform';
import { OverlayPlatform } from '../app/platform/overlay.platform';
import { NetworkService } from '../app/services/network.service';
import { fakeOf, provideFakes } from './fakes';

/** Lets pending promise chains and zero-delay timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/**
 * A test bed for the content screens: fakes, a recorded HTTP backend, and a platform that is
 * ready with the connectivity monitor already set, online or not.
 */
export async function contentTestBed({ online = true } = {}) {
  TestBed.configureTestingModule({
    providers: [...provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  const network = fakeOf(NetworkPlatform);
  network.type = online ? 'wifi' : 'none';
  TestBed.inject(NetworkService);
  fakeOf(Platform).makeReady();
  await settle();
  return {
    http: TestBed.inject(HttpTestingController),
    overlays: fakeOf(OverlayPlatform),
    network,
  };
}
