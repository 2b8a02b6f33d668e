import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ROUTES } from '../../app-paths';


/**
 * Header of the four tabs: the add-contact button at the start, the app's mark as title and
 * the side-menu button at the end.
 */
@Component({
  selector: 'app-tab-header',
  templateUrl: './tab-header.component.html',
  styleUrls: ['./tab-header.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonMenuButton],
})
export class TabHeaderComponent {
  private readonly nav = inject(NavController);

  /** `br-logo` on the home tab, `br-icon` on the others. */
  readonly logo = input<'br-logo' | 'br-icon'>('br-icon');

  constructor() {
    addIcons({
      'add-icon': 'assets/icon/add-icon.svg',
      'br-logo': 'assets/icon/br-logo.svg',
      'br-icon': 'assets/icon/br-icon.svg',
    });
  }

  protected registroConfianza(): void {
    void this.nav.navigateForward(ROUTES.redConfianzaRegistro);
  }
}
