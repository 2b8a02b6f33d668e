/*
 * Loads the list of help centres and hands the number of a tapped centre to the phone's dialer.
 * One loader, built with the page, serves the first load, started once the platform is ready, and
 * the pull-to-refresh. The template reads the loader's `items` through `directorio`.
 * `numeroMarcable` serves both the template and `makeCall`, so an entry that can be tapped and the
 * number dialled follow the same rule.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowDown, callOutline, locationOutline, personOutline, timeOutline } from 'ionicons/icons';
import { DialerPlatform } from '../../platform/dialer.platform';
import { ContenidoService, DirectorioRecord } from '../../services/contenido.service';
import { LoggerService } from '../../services/logger.service';
import { createTabLoader } from '../../shared/tab-loader';
import { numeroMarcable } from './numero-marcable';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/** The help centres, each under its municipality; a tap on a centre calls it. */
@Component({
  selector: 'app-directorio',
  templateUrl: './directorio.page.html',
  styleUrls: ['./directorio.page.scss'],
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
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSkeletonText,
  ],
})
export class DirectorioPage {
  private readonly contenido = inject(ContenidoService);
  private readonly dialer = inject(DialerPlatform);
  private readonly logger = inject(LoggerService);
  private readonly loader = createTabLoader<DirectorioRecord>('Directory', () => this.contenido.getDirectorio());

  /**
   * Field initialisers run from top to bottom, so `loader` has to stay above this line.
   */
  protected readonly directorio = this.loader.items;
  protected readonly placeholders = [0, 1, 2, 3];

  constructor() {
    addIcons({ arrowDown, personOutline, locationOutline, timeOutline, callOutline });
    // `inject` works only while the constructor runs; called inside the `then` callback it would
    // throw.
    void inject(Platform)
      .ready()
      .then(() => this.getDirectorioCorvana());
  }

  getDirectorioCorvana(): Promise<void> {
    return this.loader.load();
  }

  /**
   * An `ion-refresher` keeps spinning until its `complete()` is called, so the loader is given the
   * element along with the request to load.
   */
  protected getDirectorioCorvanaLoad(event: RefresherCustomEvent): Promise<void> {
    return this.loader.load(event.target);
  }

  /** The number a tap on the entry dials; null makes the entry no button. */
  protected readonly numero = numeroMarcable;

  /**
   * Works the digits out again from the centre's own text: "(55) 1234-5678 ext. 9" becomes
   * "5512345678", as the tenth digit ends the number. Text without a digit dials nothing. A failed
   * call is logged and goes no further, so the promise does not reject.
   */
  protected async makeCall(telefono: string): Promise<void> {
    const numero = numeroMarcable(telefono);
    if (!numero) return;
    try {
      await this.dialer.call(numero);
      this.logger.info('Call handed to the dialer');
    } catch (error) {
      this.logger.warn('The dialer refused the call', error);
    }
  }
}
