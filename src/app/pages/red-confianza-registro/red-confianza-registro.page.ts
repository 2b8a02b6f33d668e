import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-red-confianza-registro',
  templateUrl: './red-confianza-registro.page.html',
  styleUrls: ['./red-confianza-registro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class RedConfianzaRegistroPage {}
