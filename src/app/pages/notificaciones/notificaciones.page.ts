/*
 * Shows the stored user's notifications and reloads them on three occasions: once the platform is
 * ready, when the user pulls to refresh, and when an alert push changes the avisosRecibidos
 * signal. All three end in load(), which needs idUser, so the user id is read from storage first.
 * load() handles its own failures by logging, showing a toast and leaving the notificaciones
 * signal alone, so callers can close their indicator or refresher right after awaiting it.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked } from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowDown, calendar, time } from 'ionicons/icons';
import { AlertasRedService } from '../../services/alertas-red.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { OFFLINE_MESSAGE } from '../../services/network.service';
import { NotificacionesService, NotificationRecord } from '../../services/notificaciones.service';
import { StorageService } from '../../services/storage.service';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/** The refresh control as its event hands it over. */
interface RefresherEvent {
  target: { complete(): unknown };
}

@Component({
  selector: 'app-notificaciones',
  templateUrl: './notificaciones.page.html',
  styleUrls: ['./notificaciones.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
  ],
})
export class NotificacionesPage {
  private readonly storage = inject(StorageService);
  private readonly notificacionesService = inject(NotificacionesService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly busy = this.feedback.busyIndicator();

  /**
   * Null until storage has answered, and still null when that read fails; load() then reports a
   * failure instead of asking the service.
   */
  private idUser: string | null = null;

  /** The last list received; none until the first reply. */
  protected readonly notificaciones = signal<NotificationRecord[] | undefined>(undefined);
  protected readonly placeholders = [0, 1, 2, 3, 4, 5];

  constructor() {
    addIcons({ arrowDown, calendar, time });
    // inject() works only while the constructor runs, so the platform is taken here and only the
    // storage read waits for ready().
    void inject(Platform)
      .ready()
      .then(() => this.getUserData());
    // An alert push while the list is open brings the list anew, without a busy indicator.
    const avisos = inject(AlertasRedService).avisosRecibidos;
    // The effect also runs once at the start. Comparing with the value read here keeps that first
    // run from loading, so the opening load comes from getUserData() alone.
    const atOpening = avisos();
    effect(() => {
      // untracked keeps signals read synchronously inside load() from becoming further triggers,
      // so avisos() stays the only one.
      if (avisos() !== atOpening) untracked(() => void this.load());
    });
  }

  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  async getUserData(): Promise<void> {
    void this.present('Espere...');
    try {
      this.idUser = await this.storage.getUserId();
    } catch (error) {
      this.logger.warn('Notifications: user not read', error);
      void this.dismiss();
    }
    void this.getNotificaciones();
    // Closes this screen's one indicator: the first load's comes up and closes at once.
    void this.dismiss();
  }

  async getNotificaciones(): Promise<void> {
    void this.present('Cargando Notificaciones...');
    await this.load();
    void this.dismiss();
  }

  async getNotificacionesLoad(event: RefresherEvent): Promise<void> {
    void this.present('Cargando Notificaciones...');
    await this.load();
    // complete() comes after the load has settled, whether it succeeded or failed, so the
    // refresher does not stay open after an error.
    event.target.complete();
    void this.dismiss();
  }

  goToUbicacion(record: NotificationRecord): void {
    if (!hasAlert(record)) return;
    void this.nav.navigateForward(ROUTES.ubicacionAlerta, { queryParams: { id_alerta: String(record.id_alerta) } });
  }

  presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, 2000);
  }

  present(message: string): Promise<void> {
    return this.busy.present(message, 5000);
  }

  dismiss(): Promise<void> {
    return this.busy.dismiss();
  }

  protected hasAlert(record: NotificationRecord): boolean {
    return hasAlert(record);
  }

  /** A failed load of any kind keeps the list on screen and tells the user to connect. */
  private async load(): Promise<void> {
    try {
      // Thrown inside the try so that a missing user takes the same path as a failed request: log,
      // toast, list unchanged.
      if (this.idUser === null) throw new Error('no stored user');
      this.notificaciones.set(await this.notificacionesService.getNotificaciones(this.idUser));
    } catch (error) {
      this.logger.warn('Notifications not loaded', error);
      void this.presentToast(OFFLINE_MESSAGE);
    }
  }
}

/**
 * Only undefined and null count as no alert. An id of 0 passes, and goToUbicacion() sends it as
 * the text 0; a plain truthiness test would drop it.
 */
function hasAlert(record: NotificationRecord): record is NotificationRecord & { id_alerta: string | number } {
  return record.id_alerta !== undefined && record.id_alerta !== null;
}
