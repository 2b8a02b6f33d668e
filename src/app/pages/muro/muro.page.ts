/*
 * Shows the news wall as a list fetched through a shared tab loader. The first load starts once
 * the platform is ready, and a pull-down runs the same loader again with the refresher handed
 * over. The loader owns the item list that the page exposes, while links go through a filter that
 * lets http and https addresses pass and are then opened by the browser wrapper.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { BrowserPlatform } from '../../platform/browser.platform';
import { ContenidoService, MuroItem } from '../../services/contenido.service';
import { LoggerService } from '../../services/logger.service';
import { createTabLoader } from '../../shared/tab-loader';
import { webAddress } from './web-address';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/** The news wall published by the service: one framed card per item. */
@Component({
  selector: 'app-muro',
  templateUrl: './muro.page.html',
  styleUrls: ['./muro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    UpperCasePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSkeletonText,
  ],
})
export class MuroPage {
  private readonly contenido = inject(ContenidoService);
  private readonly browser = inject(BrowserPlatform);
  private readonly logger = inject(LoggerService);
  /**
   * The loader calls the arrow function on each load, so a refresh sends a new request instead of
   * reusing an earlier result.
   */
  private readonly loader = createTabLoader<MuroItem>('News wall', () => this.contenido.getInfoMuro());

  protected readonly muro = this.loader.items;
  /**
   * The length is what counts: two entries give the two placeholder cards seen before the first
   * reply.
   */
  protected readonly placeholders = [0, 1];
  protected readonly textBars = [0, 1, 2, 3, 4, 5, 6];

  constructor() {
    // Registers the icon with ionicons so that ion-icon can find it by name.
    addIcons({ arrowDown });
    // inject must run synchronously in the constructor; inside the then callback the injection
    // context would be gone.
    void inject(Platform)
      .ready()
      .then(() => this.getInformacionMuro());
  }

  getInformacionMuro(): Promise<void> {
    // No refresher is passed, as no gesture is waiting to be closed on a first load.
    return this.loader.load();
  }

  protected getInformacionMuroLoad(event: RefresherCustomEvent): Promise<void> {
    // The event target is the refresher element; the loader needs it to call complete, without
    // which the pull-down spinner would stay open.
    return this.loader.load(event.target);
  }

  /** The address "Ver más" opens; an item without one that may be opened shows no "Ver más". */
  protected readonly direccion = webAddress;

  /**
   * Expects an address that already passed the filter, since it does no check of its own. A
   * failure to open is logged and swallowed, so the promise still resolves and the user sees no
   * message.
   */
  protected async verMas(address: string): Promise<void> {
    try {
      await this.browser.open(address);
    } catch (error) {
      this.logger.warn('The browser did not open the item', error);
    }
  }
}
