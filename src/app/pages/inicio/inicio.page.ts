import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DialerPlatform } from '../../platform/dialer.platform';
import { LOADING_LIMIT_MAX_MS } from '../../platform/overlay.platform';
import { SmsPlatform } from '../../platform/sms.platform';
import { VibrationPlatform } from '../../platform/vibration.platform';
import { AlertaService } from '../../services/alerta.service';
import { FeedbackService } from '../../services/feedback.service';
import { SideMenuService } from '../../services/side-menu.service';
import { LoggerService } from '../../services/logger.service';
import { AlertRecord, UserRecord } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { LatLng, UbicacionService } from '../../services/ubicacion.service';
import { BotonAuxilioDirective } from './boton-auxilio.directive';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const HOLD_TICK_MS = 1000;
export const ALERT_VIBRATION_MS = 1000;
export const ENVIANDO_ALERTA = 'Enviando alerta...';
/** Said to screen readers when a hold of the panic button starts. */
export const MANTEN_PRESIONADO = 'Mantén presionado…';
/** The question before an alert raised by a click, as a screen reader's activation, instead of a hold. */
export const CONFIRMAR_ALERTA = '¿Enviar alerta de auxilio?';

/** The dialog of an alert that did not get through: her other ways of getting help. */
export const ALERTA_FALLIDA = {
  header: 'No pudimos enviar tu alerta',
  message: 'Revisa tu conexión. Puedes llamar al 911 o avisar por SMS a tu red de confianza.',
};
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
  imports: [PageHeaderComponent, IonContent, IonFooter, IonToolbar, BotonAuxilioDirective],
})
export class InicioPage implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly menu = inject(SideMenuService);
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly alertas = inject(AlertaService);
  private readonly feedback = inject(FeedbackService);
  private readonly vibration = inject(VibrationPlatform);
  private readonly dialer = inject(DialerPlatform);
  private readonly sms = inject(SmsPlatform);
  private readonly logger = inject(LoggerService);
  private readonly ubicacion = inject(UbicacionService);
  private readonly busy = this.feedback.busyIndicator();
  /** The alert in progress, for the banner that leads back to it. */
  protected readonly alertaEnCurso = this.alertas.alerta;

  readonly btnNormal = 'assets/img/boton.png';
  readonly btnAlarma = 'assets/img/botonpush.png';
  protected readonly src = signal('');
  /** What the polite live region says: the hold starting, the alert being sent. */
  protected readonly anuncio = signal('');
  /** What the assertive live region says: that the alert could not be sent. */
  protected readonly aviso = signal('');
  progress = 0;
  private interval?: ReturnType<typeof setInterval>;
  userData?: HomeUser;
  myLatLng?: LatLng;
  alertaData?: AlertRecord;
  /** The user record check of this screen; an alert waits for it. */
  private userCheck?: Promise<void>;

  constructor() {
    this.menu.enable(true);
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
    // Asked now so that it may be in by the time the alert goes; the alert never waits for it.
    void this.ubicacion.locateNow();
    this.anuncio.set(MANTEN_PRESIONADO);
    this.startInterval();
  }

  protected onPressUp(): void {
    this.stopInterval();
  }

  /**
   * Space or Enter let go: after the hold has raised the alert nothing more happens; a shorter
   * press is taken as a click and asks before sending.
   */
  protected onKeyRelease(): void {
    const short = this.interval !== undefined;
    this.stopInterval();
    if (short) void this.confirmarAlerta();
  }

  /** A click with no hold behind it (a screen reader's activation, a short key press) asks first. */
  async confirmarAlerta(): Promise<void> {
    await this.feedback.alert({
      header: CONFIRMAR_ALERTA,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar alerta', handler: () => void this.saveAlert() },
      ],
    });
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

  /**
   * Raises the alert, or opens the alert screen when one is already in progress. While it is being
   * sent the busy indicator says so; when it could not be sent she is offered other ways of help.
   */
  async saveAlert(): Promise<void> {
    const inProgress = this.alertas.alerta();
    if (inProgress) {
      await this.abrirAlerta();
      return;
    }
    if (this.alertas.enviando()) return;
    await this.userCheck;
    const userId = this.userData?.id_user ?? (await this.storage.getUserId().catch(() => null));
    this.aviso.set('');
    this.anuncio.set(ENVIANDO_ALERTA);
    const sending = this.alertas.registrar(userId);
    if (this.alertas.enviando()) void this.busy.present(ENVIANDO_ALERTA, LOADING_LIMIT_MAX_MS);
    const result = await sending;
    if (result.kind === 'registrada') {
      this.alertaData = result.alerta;
      void this.vibration.vibrate(ALERT_VIBRATION_MS).catch(() => undefined);
      // The alert screen is on its way before the indicator starts leaving, so her folio shows first.
      const opened = this.nav.navigateForward(ROUTES.alerta, {
        queryParams: { folio: String(result.alerta.folio ?? '') },
      });
      void this.busy.dismiss();
      await opened;
      return;
    }
    if (this.busy.isLoading) void this.busy.dismiss();
    switch (result.kind) {
      case 'en-curso':
        await this.abrirAlerta();
        return;
      case 'enviando':
        return;
      case 'fallida':
        this.logger.warn(`Alert not sent (${result.fallo})`);
        await this.presentAlertaFallida();
    }
  }

  /** Opens the screen of the alert in progress. */
  async abrirAlerta(): Promise<void> {
    const folio = this.alertas.alerta()?.folio;
    await this.nav.navigateForward(ROUTES.alerta, { queryParams: { folio: String(folio ?? '') } });
  }

  /** Only her choice closes it: send again, call 911, or tell her trusted network by SMS. */
  async presentAlertaFallida(): Promise<void> {
    // Read before the dialog shows, so that her tap opens the composer straight away.
    const ayuda = await this.alertas.mensajeDeAyuda();
    this.aviso.set(ALERTA_FALLIDA.header);
    await this.feedback.alert({
      ...ALERTA_FALLIDA,
      backdropDismiss: false,
      buttons: [
        { text: 'Reintentar', handler: () => void this.saveAlert() },
        { text: 'Llamar al 911', handler: () => void this.llamar911() },
        { text: 'Enviar SMS', handler: () => void this.enviarSms(ayuda.telefonos, ayuda.texto) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  async getUserData(): Promise<void> {
    let users: UserRecord[] | null;
    try {
      users = await this.storage.getUser();
    } catch (error) {
      this.logger.error('User record could not be read', error);
      return;
    }
    const first = users?.[0];
    if (!first || first.id_user === UNUSABLE_USER_ID || first.telefono === '') {
      await this.storage.delDatosLocales();
      await this.nav.navigateRoot(ROUTES.usuarioRegistro, { animated: true });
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
    void this.nav.navigateForward(ROUTES.redConfianzaRegistro);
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
    this.userCheck = this.getUserData().catch((error: unknown) => this.logger.error('User check failed', error));
    this.myLatLng = this.ubicacion.gmLocation;
    void this.dismiss();
    await this.userCheck;
    if (this.userData) void this.alertas.actualizarTelefonosRed(this.userData.id_user);
  }

  private async llamar911(): Promise<void> {
    try {
      await this.dialer.call('911');
    } catch (error) {
      this.logger.error('Dialer not available', error);
    }
  }

  private async enviarSms(telefonos: string[], texto: string): Promise<void> {
    try {
      await this.sms.compose(telefonos, texto);
    } catch (error) {
      this.logger.error('Message composer not available', error);
    }
  }

  private async offerRedConfianza(): Promise<void> {
    try {
      if (await this.storage.getFirstTime()) await this.presentAlertRedConfianza();
    } catch (error) {
      this.logger.warn('First-run flag could not be read', error);
    }
  }
}
