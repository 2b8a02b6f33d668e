import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-red-confianza-contactos',
  templateUrl: './red-confianza-contactos.page.html',
  styleUrls: ['./red-confianza-contactos.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class RedConfianzaContactosPage {}
