import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent, IonFooter, IonToolbar, MenuController, NavController, Platform } from '@ionic/angular';
import { VibrationPlatform } from '../../platform/vibration.platform';
import { ApiService, isSuccess } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { queryValue } from '../../services/location-tracker.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService, OFFLINE_MESSAGE } from '../../services/network.service';
import { AlertRecord, UserRecord } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { LatLng, UbicacionService } from '../../services/ubicacion.service';
import { ALERTA_ROUTE, REGISTRO_ROUTE } from '../../services/usuario.service';
import { REGISTRO_CONTACTO_ROUTE, TabHeaderComponent } from '../../shared/tab-header/tab-header.component';
import { failureText } from '../../services/failure-text';

export const REG_ALERTA_PATH = 'RegAlerta.aspx';
export const HOLD_TICK_MS = 1000;
export const ALERT_VIBRATION_MS = 1000;
/** The alert registration waits less than other requests, so that she can turn to another way of help. */
export const REG_ALERTA_TIME_LIMIT_MS = 10000;
/** A user id the service once gave out for test accounts; such a record cannot raise an alert. */
export const UNUSABLE_USER_ID = '1455';
/** User-timing mark set when the long press is recognised. */
export const PRESS_MARK = 'brisel:press';

export const RED_CONFIANZA_OFFER = {
  header: 'Red de confianza',
  message:
    'Tu red de confianza es la forma de alertar a tus personas de confianza en caso de que necesites ayuda, ¿Deseas agregarla ahora?',
};

type HomeUser = Pick<UserRecord, 'id_user' | 'nombre' | 'fecha_nacimiento' | 'sexo'>;

/** The home tab and its panic button. */
@Component({
  selector: 'app-inicio',
  templateUrl: './inicio.page.html',
  styleUrls: ['./inicio.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabHeaderComponent, IonContent, IonFooter, IonToolbar],
})
export class InicioPage implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly vibration = inject(VibrationPlatform);
  private readonly logger = inject(LoggerService);
  private readonly ubicacion = inject(UbicacionService);
  private readonly busy = this.feedback.busyIndicator();

  readonly btnNormal = 'assets/img/boton.png';
  readonly btnAlarma = 'assets/img/botonpush.png';
  protected readonly src = signal('');
  progress = 0;
  private interval?: ReturnType<typeof setInterval>;
  userData?: HomeUser;
  myLatLng?: LatLng;
  alertaData?: AlertRecord;
  /** The user record check of this screen; an alert waits for it. */
  private userCheck?: Promise<void>;

  constructor() {
    void this.menu.enable(true, 'myMenu');
    void this.offerRedConfianza();
    void this.platform.ready().then(() => this.onReady());
  }

  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  ngOnDestroy(): void {
    clearInterval(this.interval);
  }

  protected onPress(): void {
    performance.mark(PRESS_MARK);
    this.startInterval();
  }

  protected onPressUp(): void {
    this.stopInterval();
  }

  startInterval(): void {
    clearInterval(this.interval);
    this.src.set(this.btnAlarma);
    this.progress = 0;
    this.interval = setInterval(() => {
      this.progress++;
      if (this.progress === 1) {
        void this.saveAlert();
        this.stopInterval();
      }
    }, HOLD_TICK_MS);
  }

  stopInterval(): void {
    this.src.set(this.btnNormal);
    clearInterval(this.interval);
    this.interval = undefined;
  }

  async saveAlert(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    await this.userCheck;
    const userId = this.userData?.id_user ?? (await this.storage.getUser().catch(() => null))?.[0]?.id_user;
    if (userId === undefined) {
      this.logger.error('No user record to raise the alert with');
      return;
    }
    const latLng = this.myLatLng ?? this.ubicacion.gmLocation;
    let reply: Record<string, unknown>[];
    try {
      reply = await this.api.get(
        REG_ALERTA_PATH,
        [
          ['id', queryValue(userId)],
          ['lat', latLng.lat],
          ['lng', latLng.lng],
        ],
        { timeLimitMs: REG_ALERTA_TIME_LIMIT_MS },
      );
    } catch (error) {
      this.logger.warn('Alert registration failed', failureText(error));
      return;
    }
    for (const record of reply) {
      if (isSuccess(record)) await this.keepAlert(record);
    }
  }

  async getUserData(): Promise<void> {
    let users: UserRecord[] | null;
    try {
      users = await this.storage.getUser();
    } catch (error) {
      this.logger.error('User record could not be read', failureText(error));
      return;
    }
    const first = users?.[0];
    if (!first || first.id_user === UNUSABLE_USER_ID || first.telefono === '') {
      await this.storage.delDatosLocales();
      await this.nav.navigateRoot(REGISTRO_ROUTE, { animated: true });
      return;
    }
    this.userData = {
      id_user: first.id_user,
      nombre: first.nombre,
      fecha_nacimiento: first.fecha_nacimiento,
      sexo: first.sexo,
    };
  }

  async presentAlertRedConfianza(): Promise<void> {
    await this.feedback.alert({
      ...RED_CONFIANZA_OFFER,
      backdropDismiss: false,
      buttons: [
        {
          text: 'Si',
          handler: () => {
            void this.storage.setFirstTime(false).then(() => this.registroConfianza());
          },
        },
        { text: 'Más adelante', role: 'cancel', handler: () => void this.storage.setFirstTime(false) },
      ],
    });
  }

  registroConfianza(): void {
    void this.nav.navigateForward(REGISTRO_CONTACTO_ROUTE);
  }

  presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, 2000, 'ios');
  }

  present(): Promise<void> {
    return this.busy.present('Espere..', 5000);
  }

  dismiss(): Promise<void> {
    return this.busy.dismiss();
  }

  private async onReady(): Promise<void> {
    this.src.set(this.btnNormal);
    // Loaded ahead, so that the held picture shows the moment the press is recognised.
    new Image().src = this.btnAlarma;
    void this.present();
    this.userCheck = this.getUserData().catch((error: unknown) => this.logger.error('User check failed', failureText(error)));
    this.myLatLng = this.ubicacion.gmLocation;
    void this.dismiss();
  }

  private async offerRedConfianza(): Promise<void> {
    try {
      if (await this.storage.getFirstTime()) await this.presentAlertRedConfianza();
    } catch (error) {
      this.logger.warn('First-run flag could not be read', failureText(error));
    }
  }

  /** Stores a registered alert, then vibrates and opens the active-alert screen. */
  private async keepAlert(record: Record<string, unknown>): Promise<void> {
    const alert: AlertRecord = { id_alerta: record['id_alerta'], folio: record['folio'], estatus: record['estatus'] };
    this.alertaData = alert;
    const flag = this.storage.setAlertamientoON();
    try {
      await this.storage.addAlertaDatos(alert);
    } catch (error) {
      this.logger.error('Alert record could not be stored', failureText(error));
      return;
    }
    await flag.catch((error: unknown) => this.logger.error('Alert flag could not be stored', failureText(error)));
    void this.vibration.vibrate(ALERT_VIBRATION_MS).catch(() => undefined);
    await this.nav.navigateForward(ALERTA_ROUTE, { queryParams: { folio: String(alert.folio ?? '') } });
  }
}
