// The smallest Ionic app the start-up benchmark compares against: one page, one line of text.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

/**
 * The header and content sit directly in ion-app, with no router outlet between them. The template
 * has no bindings, so OnPush has nothing to refresh after the first render.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header
        ><ion-toolbar><ion-title>Referencia</ion-title></ion-toolbar></ion-header
      >
      <ion-content class="ion-padding"><p id="linea">Una línea de texto.</p></ion-content>
    </ion-app>
  `,
})
class ReferenceComponent {}

// Change detection runs without zone.js, and no router is provided because the template uses none.
// A failed bootstrap is only logged to the console.
bootstrapApplication(ReferenceComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error: unknown) => console.error(error));
