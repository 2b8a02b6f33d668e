import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { REQUEST_TIME_LIMIT_MS } from '../../services/api.service';
import { ContactosService, ResultadoReply } from '../../services/contactos.service';
import { FeedbackService } from '../../services/feedback.service';
import { failureMessage } from '../../services/failure-text';
import { LoggerService } from '../../services/logger.service';
import { NetworkService } from '../../services/network.service';
import { ContactRecord, userIdOf } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { mensajesNombre, mensajesTelefono, telefonoGuardado, validarEnvio } from '../red-confianza/contacto-form';
import { ROUTES } from '../../app-paths';
import {
  ENTREGA_PARAM,
  ORIGEN_PARAM,
  RED_PERMANENTE,
  RedConfianza,
  TOAST_POSITION,
  telefonoUsuario,
} from '../red-confianza/red-confianza.config';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

const TOAST_DURATION = 2000;
/** As long as a request may take: the reply, or the request's time-out, closes the indicator. */
const BUSY_LIMIT = REQUEST_TIME_LIMIT_MS;

/** The kit's elements in the form's template, which the temporary network's form shares. */
export const RED_CONFIANZA_REGISTRO_IMPORTS = [
  PageHeaderComponent,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonList,
  IonItem,
  IonInput,
  IonText,
];

/**
 * The form that adds one person to the woman's trusted network. Each time the screen is about to
 * appear, a name and number chosen in the address book fill the form. The temporary network's form
 * is this one with its own `config`.
 */
@Component({
  selector: 'app-red-confianza-registro',
  templateUrl: './red-confianza-registro.page.html',
  styleUrls: ['./red-confianza-registro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: RED_CONFIANZA_REGISTRO_IMPORTS,
})
export class RedConfianzaRegistroPage implements ViewWillEnter {
  protected readonly config: RedConfianza = RED_PERMANENTE;

  private readonly platform = inject(Platform);
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(StorageService);
  private readonly contactosService = inject(ContactosService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly busy = this.feedback.busyIndicator();

  protected readonly backHref = ROUTES.redConfianza;
  protected readonly contactoNombre = signal('');
  protected readonly contactoTelefono = signal('');
  /** A field shows its messages once the person has changed it or left it. */
  protected readonly nombreVisto = signal(false);
  protected readonly telefonoVisto = signal(false);
  protected readonly nombreMensajes = computed(() => (this.nombreVisto() ? mensajesNombre(this.contactoNombre()) : []));
  protected readonly telefonoMensajes = computed(() =>
    this.telefonoVisto() ? mensajesTelefono(this.contactoTelefono(), this.propio()) : [],
  );
  /** Her own number, which cannot be a contact of hers. */
  private readonly propio = signal<string | null>(null);
  /** Set from "Enviar" until the reply: a second tap meanwhile sends nothing. */
  private enviando = false;

  private idUser: string | null = null;
  /** The last name and number taken from the route, so that coming back without a new choice keeps what was typed. */
  private ultimaEntrega: string | null = null;

  constructor() {
    addIcons({ call });
    void this.getUserData();
  }

  private async getUserData(): Promise<void> {
    await this.platform.ready();
    void this.busy.present('', BUSY_LIMIT);
    try {
      const users = await this.storage.getUser();
      this.idUser = userIdOf(users);
      this.propio.set(telefonoUsuario(users));
    } catch (error) {
      this.logger.warn('The user record could not be read', error);
    }
    void this.busy.dismiss();
  }

  /**
   * Fills the fields from the route's `nombre` and `telefono`, when it carries a hand-over not yet
   * taken. Each choice in the address book is a new hand-over, also when it repeats the last one;
   * coming back without a choice brings the last one again and keeps what was typed since. A
   * hand-over without a name leaves the typed name.
   */
  ionViewWillEnter(): void {
    const query = this.route.snapshot.queryParamMap;
    const nombre = query.get('nombre');
    const telefono = query.get('telefono');
    if (nombre === null && telefono === null) return;
    const entrega = JSON.stringify([nombre, telefono, query.get(ENTREGA_PARAM)]);
    if (entrega === this.ultimaEntrega) return;
    this.ultimaEntrega = entrega;
    if (nombre !== null) this.contactoNombre.set(nombre);
    this.contactoTelefono.set(telefono ?? '');
  }

  protected cambiarNombre(value: string | null | undefined): void {
    this.contactoNombre.set(value ?? '');
    this.nombreVisto.set(true);
  }

  protected cambiarTelefono(value: string | null | undefined): void {
    this.contactoTelefono.set(value ?? '');
    this.telefonoVisto.set(true);
  }

  protected agenda(): void {
    void this.nav.navigateForward(ROUTES.redConfianzaContactos, { queryParams: { [ORIGEN_PARAM]: this.config.red } });
  }

  protected validarFormulario(): void {
    if (this.enviando) return;
    const error = validarEnvio(this.contactoNombre(), this.contactoTelefono(), this.propio());
    if (error) {
      this.nombreVisto.set(true);
      this.telefonoVisto.set(true);
      this.presentToast(error);
      return;
    }
    this.enviando = true;
    void this.mensajeUsuario();
  }

  private async mensajeUsuario(): Promise<void> {
    await this.feedback.alert({
      header: '¡Importante!',
      message: this.config.aviso,
      buttons: [{ text: 'ACEPTAR', handler: () => void this.saveInfo() }],
      backdropDismiss: false,
    });
  }

  async saveInfo(): Promise<void> {
    try {
      await this.registrar();
    } finally {
      this.enviando = false;
    }
  }

  private async registrar(): Promise<void> {
    if (!this.network.requireOnline({ duration: TOAST_DURATION, position: TOAST_POSITION })) return;
    void this.busy.present('', BUSY_LIMIT);
    const nombre = this.contactoNombre();
    const telefono = telefonoGuardado(this.contactoTelefono());
    const idUser = this.idUser;
    if (idUser === null) {
      this.logger.warn('No stored user: the contact is not sent');
      this.terminar('NO AUTORIZADO!');
      return;
    }
    const { red, listaRoute } = this.config;
    let reply: ResultadoReply;
    try {
      reply = await this.contactosService.regContacto(red, idUser, nombre, telefono);
    } catch (error) {
      this.logger.warn('The contact could not be registered', error);
      // A refusal that names its field says so; anything else may pass on a retry.
      this.terminar(failureMessage(error, 'Intente nuevamente...'));
      return;
    }
    const success = typeof reply === 'object' && reply !== null ? reply.success : undefined;
    if (success === 1) {
      this.setVariables({ id_contacto: reply.message, nombre, telefono });
      this.terminar('GUARDADO CORRECTAMENTE');
      // Back to the list when it lies below this form, otherwise the list becomes the start of the history.
      void this.nav.navigateBack(listaRoute);
    } else {
      this.terminar(success === 2 ? 'CONTACTO YA REGISTRADO!' : 'NO AUTORIZADO!');
    }
  }

  /** Offers the registered contact to the device copy, without waiting. */
  private setVariables(contacto: ContactRecord): void {
    this.config.copia
      .agregar(this.storage, contacto)
      .catch((error: unknown) => this.logger.warn('The contact could not be offered to the device copy', error));
  }

  private terminar(message: string): void {
    void this.busy.dismiss();
    this.presentToast(message);
  }

  private presentToast(message: string): void {
    void this.feedback.toast(message, TOAST_DURATION, 'md', TOAST_POSITION);
  }
}
