import { provideHttpClient, withFetch } from '@angular/common/http';
import { Injectable, NgModule, provideAppInitializer } from '@angular/core';
import {
  BrowserModule,
  HAMMER_GESTURE_CONFIG,
  HAMMER_LOADER,
  HammerGestureConfig,
  HammerModule,
} from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideAppShell } from './app-shell.providers';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideIonic } from './ionic.providers';
import { STORE_CONFIG } from './platform/store.platform';

/** Gesture settings: pinch and rotate off; every other gesture keeps the recogniser's defaults. */
@Injectable()
export class BriselGestureConfig extends HammerGestureConfig {
  override overrides = {
    pinch: { enable: false },
    rotate: { enable: false },
  };
}

@NgModule({
  imports: [BrowserModule, HammerModule, AppRoutingModule, AppComponent],
  providers: [
    provideIonic(),
    provideHttpClient(withFetch()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: HAMMER_GESTURE_CONFIG, useClass: BriselGestureConfig },
    // The gesture recogniser loads beside the first screen; gestures bind once it is there.
    { provide: HAMMER_LOADER, useValue: () => import('hammerjs') },
    { provide: STORE_CONFIG, useValue: { name: '_brDB' } },
    provideAppShell(),
    // The code every start needs before its first screen and loads on its own (the device store,
    // the busy indicator and dialogs) is fetched during the set-up; it runs when first asked for.
    provideAppInitializer(() => {
      void import('@ionic/storage');
      void import('localforage-cordovasqlitedriver');
      void import('./platform/overlay.loader');
    }),
    // The root component and its first screen are built in a task after the app's set-up, not in
    // the same long one.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve, 0))),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
