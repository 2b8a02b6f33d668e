/*
 * Shows one fixed text that is built into the app, with no service, loading or changing state
 * behind it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/**
 * The pieces are joined as they stand, so the blank that ends the first one has to stay, or
 * "manera" and "física" would run together.
 */
export const QUE_ES_VIOLENCIA =
  'Es todo acto de poder u omisión intencional, dirigido a dominar, someter, controlar o agredir de manera ' +
  'física, verbal, psicológica, patrimonial, económica y sexual a las mujeres.';

/** What violence against women is, with the violence meter. */
@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrls: ['./info.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class InfoPage {
  /**
   * A template sees only the members of its class, not the constants of the module.
   */
  protected readonly texto = QUE_ES_VIOLENCIA;
}
