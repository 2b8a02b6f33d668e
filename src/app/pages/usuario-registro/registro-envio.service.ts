import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { ROUTES } from '../../app-paths';
import { DevicePlatform } from '../../platform/device.platform';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { ConfirmarNumeroService } from '../../services/confirmar-numero.service';
import { failureMessage } from '../../services/failure-text';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService } from '../../services/network.service';
import { UserRecord, userFromRow } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { UsuarioApiService } from '../../services/usuario-api.service';

export const TOAST_MS = 3000;
const RETRY_MESSAGE = 'Intente de nuevo...';

const AVISO_PRIVACIDAD =
  'El titular de los datos proporcionados y registrados mediante esta aplicación autoriza el tratamiento de los mismos a la Voruzuroru va Rizedizod Ururova del Estado de Quirena conforme al Artículo 3 Fracción VI, de la Ley de Protección de Datos Personales en Posesión de los Sujetos Obligados del Estado de Quirena, así mismo autoriza a recibir las notificaciones concernientes por medio del correo electrónico proporcionado o el número telefónico registrado.';

/**
 * The registration's submission: the device data it goes with, the request, the record a reply gives
 * (her new id, or the data the service already keeps), and the notices that end the registration.
 */
@Injectable()
export class RegistroEnvioService {
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly usuarioApi = inject(UsuarioApiService);
  private readonly device = inject(DevicePlatform);
  private readonly diagnostics = inject(DiagnosticsPlatform);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly confirmarNumero = inject(ConfirmarNumeroService);
  private readonly busy = this.feedback.busyIndicator();

  /** The record on the summary: built from the deck, replaced by what the service keeps. */
  readonly usuario = signal<UserRecord>(emptyUser());

  private deviceOS: string | null = null;
  private deviceId: string | null = null;
  private token: string | null = null;
  private enviando = false;

  /** Reads what the request needs from the phone, ahead of "Registrar". */
  async prepararDispositivo(): Promise<void> {
    try {
      this.deviceOS = await this.storage.getDeviceOS();
    } catch (error) {
      this.logger.warn('Device OS not read', error);
    }
    try {
      this.deviceId = this.deviceOS === 'ios' ? await this.device.deviceId() : environment.fixedDeviceId;
      await this.storage.setDeviceID(this.deviceId);
    } catch (error) {
      this.logger.warn('Device id not settled', error);
    }
    try {
      this.token = await this.storage.getToken();
    } catch (error) {
      this.logger.warn('Push token not read', error);
    }
  }

  /** Completes the device data, then registers. A second call while one is under way is ignored. */
  async registrar(): Promise<void> {
    if (this.enviando) return;
    this.enviando = true;
    try {
      if (!this.deviceId) {
        try {
          this.deviceId = await this.device.deviceId();
          this.storage.setDeviceID(this.deviceId).catch((e) => this.logger.warn('Device id not stored', e));
        } catch (error) {
          this.logger.warn('Device id unavailable', error);
        }
      }
      if (!this.deviceOS) this.deviceOS = await this.storage.getDeviceOS().catch(() => null);
      if (!this.token) this.token = await this.storage.getToken().catch(() => null);
      let tk = this.token ?? '';
      try {
        if (!(await this.diagnostics.isRemoteNotificationsEnabled())) tk = '';
      } catch (error) {
        // Without an answer the stored token is sent: the service can then reach her once she allows it.
        this.logger.warn('Notification setting unknown', error);
      }
      await this.saveInfo(tk);
    } finally {
      this.enviando = false;
    }
  }

  /** The survey prompt that ends the registration; either answer leaves the deck for good. */
  async presentAlertEncuesta(): Promise<void> {
    await this.feedback.alert({
      header: 'Encuesta',
      message: '¿Desea realizar una encuesta sobre violencia de pareja?',
      backdropDismiss: false,
      buttons: [
        { text: 'NO', role: 'cancel', handler: () => void this.terminar(false, ROUTES.inicio) },
        { text: 'SI', handler: () => void this.terminar(true, ROUTES.cuestionario) },
      ],
    });
  }

  private async saveInfo(tk: string): Promise<void> {
    const u = this.usuario();
    const device = { os: this.deviceOS ?? '', id: this.deviceId ?? '', token: tk };
    const row = await this.solicitar('Registrando...', 'Registration failed', () =>
      this.usuarioApi.registrar(u, device),
    );
    if (row?.success === 1) {
      const record = { ...u, id_user: String(row.message) };
      this.usuario.set(record);
      this.guardarRegistro(record, 'Registro realizado exitosamente.');
    } else if (row?.success === 2) {
      await this.recuperar(String(row.message));
    } else if (row?.success === 3) {
      // Her number from another phone: the service has sent a code by SMS to prove it is hers.
      const id = await this.confirmarNumero.confirmar(u.telefono, this.deviceId ?? '', String(row.message ?? ''));
      if (id !== null) await this.recuperar(id);
    }
  }

  /** Takes the stored data of a person who is already registered, whatever was typed. */
  private async getDatos(id: string): Promise<void> {
    const row = await this.solicitar('Obteniendo datos...', 'Stored data not fetched', () => this.usuarioApi.datos(id));
    if (!row) return;
    const record = userFromRow(id, row);
    this.usuario.set(record);
    this.guardarRegistro(record, 'Usuario previamente registrado.');
  }

  /**
   * A request under the busy indicator: offline nothing is sent; a failure is logged and told in her
   * words or as a plain retry. Null whenever there is no reply to go on.
   */
  private async solicitar<T>(espera: string, fallo: string, request: () => Promise<T>): Promise<T | null> {
    if (!this.network.requireOnline({ duration: TOAST_MS })) return null;
    void this.busy.present(espera, 8000);
    let reply: T;
    try {
      reply = await request();
    } catch (error) {
      this.logger.warn(fallo, error);
      await this.busy.dismiss();
      void this.presentToast(failureMessage(error, RETRY_MESSAGE));
      return null;
    }
    await this.busy.dismiss();
    return reply;
  }

  /** Her photo on the photo service, stored whenever the reply comes; any failure is silent. */
  private async getUserPhoto(id: string): Promise<void> {
    if (!this.network.requireOnline({ duration: TOAST_MS })) return;
    try {
      const image = await this.usuarioApi.foto(id);
      if (image !== null) await this.storage.setPhoto(image);
    } catch (error) {
      this.logger.info('No photo recovered', error);
    }
  }

  private async presentAlertAviso(): Promise<void> {
    await this.feedback.alert({
      header: 'Aviso de privacidad',
      message: AVISO_PRIVACIDAD,
      backdropDismiss: false,
      buttons: [{ text: 'ACEPTAR', handler: () => void this.presentAlertEncuesta() }],
    });
  }

  /** She is already registered: her stored data and photo replace what was typed. */
  private async recuperar(id: string): Promise<void> {
    this.usuario.update((user) => ({ ...user, id_user: id }));
    void this.getUserPhoto(id);
    await this.getDatos(id);
  }

  /** The record first, then the flag; the writes are started without waiting for each other. */
  private guardarRegistro(record: UserRecord, mensaje: string): void {
    this.storage.setUser(record).catch((e) => this.logger.error('User record not stored', e));
    void this.presentToast(mensaje);
    this.storage.setRegistroCompletado().catch((e) => this.logger.error('Registration flag not stored', e));
    void this.presentAlertAviso();
  }

  private async terminar(encuesta: boolean, route: string): Promise<void> {
    try {
      await this.storage.setRealizarEncuesta(encuesta);
    } catch (error) {
      // She is registered by now; keeping her on the deck would only invite a second registration.
      this.logger.warn('Survey flag not stored', error);
    }
    // The deck's history entry is replaced, so that Back never leads into the registration again.
    await this.nav.navigateRoot(route, { replaceUrl: true });
  }

  private presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, TOAST_MS);
  }
}

function emptyUser(): UserRecord {
  return { id_user: '', nombre: '', paterno: '', materno: '', telefono: '', fecha_nacimiento: '', sexo: '', email: '' };
}
