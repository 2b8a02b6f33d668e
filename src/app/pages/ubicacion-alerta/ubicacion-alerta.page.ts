import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-ubicacion-alerta',
  templateUrl: './ubicacion-alerta.page.html',
  styleUrls: ['./ubicacion-alerta.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class UbicacionAlertaPage {}
