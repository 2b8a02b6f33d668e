import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { ROUTES } from '../../app-paths';

defineIonHeader();

/**
 * `tabs`: the add-contact button, the mark and the side-menu button; `menu`: the mark and the
 * side-menu button; `back`: the back button and the mark; empty: the mark alone.
 */
export type PageHeaderVariant = 'tabs' | 'menu' | 'back' | '';

/**
 * The header of a screen, with the app's mark as its title. A screen's own buttons come in as
 * `ion-buttons` with `slot="start"` or `slot="end"`, beside the variant's.
 *
 * The host is the screen's own `ion-header`: the kit's page transitions look for it as a direct
 * child of the page.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appPageHeader]',
  templateUrl: './page-header.component.html',
  styleUrls: ['./page-header.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonMenuButton],
})
export class PageHeaderComponent {
  private readonly nav = inject(NavController);

  readonly variant = input<PageHeaderVariant>('', { alias: 'appPageHeader' });
  /** Where the back button leads when the screen has no history below it. */
  readonly backHref = input<string>(ROUTES.inicio);
  /** `br-logo` on the home tab, `br-icon` everywhere else. */
  readonly logo = input<'br-logo' | 'br-icon'>('br-icon');

  protected registrarContacto(): void {
    void this.nav.navigateForward(ROUTES.redConfianzaRegistro);
  }
}
