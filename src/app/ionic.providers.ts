import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * The UI kit's set-up without its modal and popover controllers, which would otherwise weigh on
 * the first screen. A screen that needs one provides it itself.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
