import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';

export const QUE_ES_VIOLENCIA =
  'Es todo acto de poder u omisión intencional, dirigido a dominar, someter, controlar o agredir de manera ' +
  'física, verbal, psicológica, patrimonial, económica y sexual a las mujeres.';

/** What violence against women is, with the violence meter. */
@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrls: ['./info.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class InfoPage {
  protected readonly texto = QUE_ES_VIOLENCIA;

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg' });
  }
}
