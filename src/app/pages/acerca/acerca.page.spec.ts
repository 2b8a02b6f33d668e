/*
 * Checks the rows and the store logo of the about screen on each platform, both before and after
 * the platform is ready.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { AppInfoPlatform } from '../../platform/app-info.platform';
import { DevicePlatform, PlatformName } from '../../platform/device.platform';
import { AcercaPage } from './acerca.page';

// The UI kit's labels answer textContent with their slotted text only, so read their markup.
const labels = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('ion-item ion-label')).map((l) => l.innerHTML.replace(/<!--.*?-->/g, '').trim());

async function setup(platform: PlatformName, version = '2.4.1') {
  TestBed.configureTestingModule({ providers: provideFakes() });
  // The fakes are set before the component is created, because it asks for name and version on its
  // first change detection.
  fakeOf(DevicePlatform).name = platform;
  fakeOf(AppInfoPlatform).appVersion = version;
  const fixture = TestBed.createComponent(AcercaPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Taken before anything asynchronous settles: name and version are still blank, and no logo is
  // chosen until the platform is ready.
  const before = {
    rows: labels(el),
    logo: el.querySelector('img.tienda'),
  };
  fakeOf(Platform).makeReady();
  await fixture.whenStable();
  fixture.detectChanges();
  return { el, before };
}

describe('AcercaPage', () => {
  // The web row covers the fallback: whatever is not Android gets the iOS logo.
  it.each([
    ['android', 'assets/img/tienda-android.svg'],
    ['ios', 'assets/img/tienda-ios.svg'],
    ['web', 'assets/img/tienda-ios.svg'],
  ] as const)('on %s shows name, version with the store logo %s, and 2019', async (platform, logo) => {
    const { el, before } = await setup(platform);
    expect(before.logo).toBeNull();
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Acerca de');
    expect(before.rows).toEqual(['', '', '2019']);
    expect(labels(el)).toEqual(['Brisel', '2.4.1', '2019']);
    expect(el.querySelector('img.tienda')?.getAttribute('src')).toBe(logo);
  });

  // The version starts with a different year, so a year derived from it would show 2026 and fail
  // the test.
  it('shows the year 2019 whatever the version', async () => {
    const { el } = await setup('android', '2026.1.0');
    expect(labels(el)).toEqual(['Brisel', '2026.1.0', '2019']);
  });
});
