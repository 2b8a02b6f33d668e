import { EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoggerService } from './services/logger.service';
import { afterFirstScreen } from './shared/when-idle';

/** Our worker script, which loads Angular's service worker after the app's own handlers. */
export const APP_WORKER = 'brisel-worker.js';

/**
 * The browser build keeps its app shell in Angular's service worker, so that it opens and goes on
 * reporting while the service cannot be reached. Only production builds register it, and never on a
 * phone, whose app is already on the device. It is registered as soon as the first screen has
 * painted and the browser is idle, so that the shell is kept before a first outage without slowing
 * that screen; a new version is fetched in the background and takes effect at the next start. The
 * worker needs nothing from Angular's client module, which would only add to the first bundle.
 */
export function provideAppShell(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const logger = inject(LoggerService);
    void afterFirstScreen()
      // The worker scripts are always checked with the service, never taken from the HTTP cache.
      .then(() => navigator.serviceWorker.register(APP_WORKER, { scope: './', updateViaCache: 'none' }))
      .catch((error: unknown) => logger.warn('App shell worker not registered', error));
  });
}
