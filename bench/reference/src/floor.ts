// The reference page as the first start needs it at the least: reached through the router's outlet,
// with the VPN notice over it as an alert dialog. What the app adds beyond this is its own.
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import {
  AlertController,
  IonApp,
  IonContent,
  IonHeader,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'app-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Referencia</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p id="linea">Una línea de texto.</p></ion-content>
  `,
})
class PageComponent {}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class FloorComponent {
  constructor() {
    void inject(AlertController)
      .create({
        header: 'Información acerca de la conexión VPN',
        message: 'Una línea de texto.',
        buttons: ['ACEPTAR'],
        backdropDismiss: false,
      })
      .then((alert) => alert.present());
  }
}

bootstrapApplication(FloorComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter([{ path: '', component: PageComponent }]),
  ],
}).catch((error: unknown) => console.error(error));
