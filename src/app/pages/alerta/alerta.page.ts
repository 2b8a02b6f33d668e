import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { ApiService, isSuccess } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { LocationTrackerService, queryValue } from '../../services/location-tracker.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService, OFFLINE_MESSAGE } from '../../services/network.service';
import { SeguimientoAlertaService, sameAlert } from '../../services/seguimiento-alerta.service';
import { StorageService } from '../../services/storage.service';
import { failureText } from '../../services/failure-text';

export const OBT_ESTATUS_PATH = 'ObtEstatusAlerta.aspx';
export const REG_FALSA_ALARMA_PATH = 'RegFalsaAlarma.aspx';
export const STATUS_PERIOD_MS = 20_000;
export const DESACTIVANDO = 'Desactivando alerta..';
/** Statuses with which the authorities close an alert. */
const CLOSED_STATUSES: readonly unknown[] = [5, 99];

/** The screen a woman sees while her own alert is in progress. */
@Component({
  selector: 'app-alerta',
  templateUrl: './alerta.page.html',
  styleUrls: ['./alerta.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonIcon, IonContent, IonButton],
})
export class AlertaPage {
  private readonly platform = inject(Platform);
  private readonly route = inject(ActivatedRoute);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly logger = inject(LoggerService);
  private readonly seguimiento = inject(SeguimientoAlertaService);
  private readonly busy = this.feedback.busyIndicator();

  /** The alert id read from the store; undefined until the read has completed. */
  alertId?: unknown;
  private readonly storedFolio = signal<string | undefined>(undefined);
  private readonly queryFolio = signal('');
  protected readonly folio = computed(() => this.queryFolio() || (this.storedFolio() ?? ''));
  private statusTimer?: ReturnType<typeof setInterval>;

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg', 'checkmark-circle': checkmarkCircle });
    // The folio given by the panic button shows at once, before the platform or the store answer.
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => this.queryFolio.set(params.get('folio') ?? ''));
    void this.platform.ready().then(() => this.open());
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false, 'myMenu');
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true, 'myMenu');
  }

  watchEstatus(): void {
    this.stopEstatusInterval();
    this.statusTimer = setInterval(() => void this.checkStatus(), STATUS_PERIOD_MS);
  }

  stopEstatusInterval(): void {
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    if (this.alertId !== undefined) this.seguimiento.release(this.alertId, this);
  }

  async checkStatus(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    if (this.alertId === undefined) return;
    let reply: Record<string, unknown>[];
    try {
      reply = await this.api.get(OBT_ESTATUS_PATH, [['al', queryValue(this.alertId)]]);
    } catch (error) {
      // A blip must not end the following of her position: polling and tracking go on.
      this.logger.warn('Alert status not available', failureText(error));
      return;
    }
    if (this.seguimiento.hasEnded(this.alertId)) return;
    if (!reply.some((record) => CLOSED_STATUSES.includes(record['estatus']))) return;
    if (await this.laterAlertStored()) {
      // She has raised another alert since: that one keeps its record, its flag, the tracker and her screen.
      this.seguimiento.end(this.alertId);
      return;
    }
    void this.present(DESACTIVANDO);
    if (!(await this.endAlert())) return;
    await this.openRoot();
  }

  async falsaAlarma(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    void this.present(DESACTIVANDO);
    try {
      const reply = await this.api.get(REG_FALSA_ALARMA_PATH, [['al', queryValue(this.alertId)]]);
      if (reply.some(isSuccess)) await this.endAlert();
    } catch (error) {
      // Not recorded by the service: the alert goes on being followed.
      this.logger.warn('False alarm not registered', failureText(error));
    }
    await this.dismiss();
    await this.openRoot();
  }

  presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, 2000);
  }

  present(message = ''): Promise<void> {
    return this.busy.present(message, 3000);
  }

  dismiss(): Promise<void> {
    return this.busy.dismiss();
  }

  private async open(): Promise<void> {
    void this.tracker.startTracking();
    void this.present();
    const read = this.storage.getAlertaDatos();
    void this.dismiss();
    this.watchEstatus();
    try {
      const alert = (await read)?.at(-1);
      if (!alert) {
        await this.noAlertStored();
        return;
      }
      this.alertId = alert.id_alerta;
      if (this.statusTimer !== undefined) this.seguimiento.adopt(this.alertId, this);
      this.storedFolio.set(alert.folio === undefined || alert.folio === null ? '' : String(alert.folio));
    } catch (error) {
      this.logger.error('Alert record could not be read', failureText(error));
      void this.dismiss();
    }
  }

  /** The flag outlived its record: there is nothing to follow, so the flag goes too. */
  private async noAlertStored(): Promise<void> {
    this.logger.warn('Alert flag set without an alert record');
    this.stopEstatusInterval();
    await this.tracker.stopTracking();
    await this.storage.setAlertamientoOFF().catch((error: unknown) => this.logger.error('Flag not cleared', failureText(error)));
    await this.openRoot();
  }

  /**
   * Removes the alert and stops following it; the writes finish before the root route reads the flag.
   * False when the alert had already been ended (a poll and a false alarm crossed).
   */
  private async endAlert(): Promise<boolean> {
    if (!this.seguimiento.end(this.alertId)) return false;
    const writes = Promise.allSettled([this.storage.delAlertaDatos(), this.storage.setAlertamientoOFF()]);
    this.stopEstatusInterval();
    await this.tracker.stopTracking(this.alertId);
    for (const result of await writes) {
      if (result.status === 'rejected') this.logger.error('Alert not removed from the store', failureText(result.reason));
    }
    return true;
  }

  /** Whether the last stored alert is another one than this screen's. */
  private async laterAlertStored(): Promise<boolean> {
    try {
      const last = (await this.storage.getAlertaDatos())?.at(-1);
      return last !== undefined && !sameAlert(last.id_alerta, this.alertId);
    } catch (error) {
      this.logger.warn('Alert records could not be read', failureText(error));
      return false;
    }
  }

  private openRoot(): Promise<boolean> {
    return this.nav.navigateRoot('/', { animated: true });
  }
}
