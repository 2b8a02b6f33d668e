import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-red-confianza-temporal',
  templateUrl: './red-confianza-temporal.page.html',
  styleUrls: ['./red-confianza-temporal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class RedConfianzaPageTemporal {}
