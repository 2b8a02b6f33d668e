import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
