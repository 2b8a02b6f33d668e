import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform, ViewWillEnter } from '@ionic/angular';
import { NetworkPlatform } from '../app/platform/network.platform';
import { OverlayPlatform } from '../app/platform/overlay.platform';
import { StorePlatform } from '../app/platform/store.platform';
import { settle } from './content-test-bed';
import { fakeOf, provideFakes } from './fakes';

export interface ScreenOptions {
  /** Records already in the device store, by key. */
  stored?: Record<string, unknown>;
  online?: boolean;
  providers?: Provider[];
}

/**
 * Mounts a screen that loads on entering: fakes and a recorded HTTP backend, the store filled,
 * connectivity set, the platform ready, and the screen entered once and rendered.
 */
export async function openScreen<T extends ViewWillEnter>(
  screen: Type<T>,
  { stored = {}, online = true, providers = [] }: ScreenOptions = {},
) {
  TestBed.configureTestingModule({
    providers: [...provideFakes(), provideHttpClient(), provideHttpClientTesting(), ...providers],
  });
  const store = fakeOf(StorePlatform);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  fakeOf(NetworkPlatform).type = online ? 'wifi' : 'none';
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  fakeOf(Platform).makeReady();
  /** Lets the screen's promise chains run and its view update. */
  const render = async () => {
    for (let i = 0; i < 5; i++) await settle();
    await fixture.whenStable();
  };
  /** The screen shown again, as when she comes back to it. */
  const appear = async () => {
    fixture.componentInstance.ionViewWillEnter?.();
    await render();
  };
  await render();
  await appear();
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    overlays: fakeOf(OverlayPlatform),
    store,
    nav: fakeOf(NavController),
    render,
    appear,
  };
}
