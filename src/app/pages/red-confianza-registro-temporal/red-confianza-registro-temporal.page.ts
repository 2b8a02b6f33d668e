import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-red-confianza-registro-temporal',
  templateUrl: './red-confianza-registro-temporal.page.html',
  styleUrls: ['./red-confianza-registro-temporal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class RedConfianzaRegistroTemporalPage {}
