import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import type { IonInput as CampoInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { environment } from '../../../environments/environment';
import { DevicePlatform } from '../../platform/device.platform';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { CatalogoChoiceComponent } from '../../shared/catalogo-choice/catalogo-choice.component';
import type { CatalogoChoiceComponent as CatalogoChoice } from '../../shared/catalogo-choice/catalogo-choice.component';
import { FechaPickerComponent } from '../../shared/fecha-picker/fecha-picker.component';
import { GUIA_SLIDES, GUIA_TITULO } from '../../shared/guia-slides';
import { CampoFoco, checkRegistroStep, DeckValues } from '../../shared/usuario-form/checks';
import {
  GENEROS,
  RuleTexts,
  campoRules,
  formatearFecha,
  generoResumen,
  maxLength,
  ruleMessages,
} from '../../shared/usuario-form/usuario-form';
import { type UsuarioCampo, limpiar } from '../../../rules/usuario.rules';
import { CatalogoKind, CatalogoOption, CatalogosService, catalogoPair } from '../../services/catalogos.service';
import { ConfirmarNumeroService } from '../../services/confirmar-numero.service';
import { failureMessage, failureText } from '../../services/failure-text';
import { FeedbackService } from '../../services/feedback.service';
import { SideMenuService } from '../../services/side-menu.service';
import { afterFirstScreen, whenCodeCanLoad } from '../../shared/when-idle';
import { LoggerService } from '../../services/logger.service';
import { NetworkService, OFFLINE_MESSAGE } from '../../services/network.service';
import { UserRecord } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { UserDataRow, UsuarioApiService } from '../../services/usuario-api.service';
import { ROUTES } from '../../app-paths';

export const SLIDE_COUNT = 14;
/** The first slide with a form, counted from 0; the fields are fetched by the slide before it at the latest. */
const FORMAS_DESDE_SLIDE = 4;
/** Length of a move from one slide to the next. */
export const SLIDE_MS = 500;
const TOAST_MS = 3000;
const RETRY_MESSAGE = 'Intente de nuevo...';

export const AVISO_PRIVACIDAD =
  'El titular de los datos proporcionados y registrados mediante esta aplicación autoriza el tratamiento de los mismos a la Voruzuroru va Rizedizod Ururova del Estado de Quirena conforme al Artículo 3 Fracción VI, de la Ley de Protección de Datos Personales en Posesión de los Sujetos Obligados del Estado de Quirena, así mismo autoriza a recibir las notificaciones concernientes por medio del correo electrónico proporcionado o el número telefónico registrado.';

/** The eleven data fields that a recovered registration takes from the service. */
const DATA_FIELDS = [
  'nombre',
  'paterno',
  'materno',
  'telefono',
  'fecha_nacimiento',
  'sexo',
  'email',
  'id_discapacidad',
  'discapacidad',
  'id_etnia',
  'etnia',
] as const;

const INLINE: Record<'user_nombre' | 'user_paterno' | 'user_materno' | 'user_telefono' | 'user_email', RuleTexts> = {
  user_nombre: {
    required: 'Nombre es requerido.',
    minlength: 'Nombre debe ser de al menos 3 caracteres',
    maxlength: 'Nombre no debe ser mayor de 145 caracteres.',
    pattern: 'Nombre debe contener solo letras y espacios.',
  },
  user_paterno: {
    required: 'Apellido paterno es requerido.',
    minlength: 'Apellido paterno debe ser de al menos 3 caracteres',
    maxlength: 'Apellido paterno no debe ser mayor de 145 caracteres.',
    pattern: 'Apellido paterno debe contener solo letras y espacios.',
  },
  user_materno: {
    minlength: 'Apellido materno debe ser de al menos 3 caracteres',
    maxlength: 'Apellido materno no debe ser mayor de 145 caracteres.',
    pattern: 'Apellido materno debe contener solo letras y espacios.',
  },
  user_telefono: {
    required: 'Número de teléfono es requerido.',
    minlength: 'Número de teléfono debe se de 10 digitos.',
    maxlength: 'Número de teléfono no debe ser mas de 10 digitos.',
    pattern: 'Número de teléfono debe contener solo digitos.',
  },
  user_email: { pattern: 'Correo electrónico no valido' },
};

const text = (campo: UsuarioCampo) => new FormControl('', { nonNullable: true, validators: campoRules(campo) });

/** The first screen of a new installation: welcome guide, registration form deck and summary. */
@Component({
  selector: 'app-usuario-registro',
  templateUrl: './usuario-registro.page.html',
  styleUrls: ['./usuario-registro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    IonButton,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    CatalogoChoiceComponent,
    FechaPickerComponent,
  ],
})
export class UsuarioRegistroPage {
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly menu = inject(SideMenuService);
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly catalogos = inject(CatalogosService);
  private readonly usuarioApi = inject(UsuarioApiService);
  private readonly device = inject(DevicePlatform);
  private readonly diagnostics = inject(DiagnosticsPlatform);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly confirmarNumero = inject(ConfirmarNumeroService);
  private readonly busy = this.feedback.busyIndicator();

  readonly frmNombre = new FormGroup({ user_nombre: text('nombre') });
  readonly frmApellidos = new FormGroup({ user_paterno: text('paterno'), user_materno: text('materno') });
  readonly frmTelefono = new FormGroup({ user_telefono: text('telefono') });
  readonly userForm = new FormGroup({
    user_fecha_nacimiento: new FormControl<string | null>(null),
    user_sexo: new FormControl<string | null>(null),
  });
  readonly frmDiscapacidad = new FormGroup({
    user_id_discapacidad: new FormControl<number | string | null>(null),
    user_discapacidad: text('discapacidad'),
  });
  readonly frmEtnia = new FormGroup({
    user_id_etnia: new FormControl<number | string | null>(null),
    user_etnia: text('etnia'),
  });
  readonly frmCorreo = new FormGroup({ user_email: text('email') });

  /** Index of the slide on show, from 0. */
  readonly slide = signal(0);
  /** The form slides' fields are fetched once the first slide is on show, or as she nears them. */
  private readonly formasPedidas = signal(false);
  protected readonly formas = computed(() => this.formasPedidas() || this.slide() >= FORMAS_DESDE_SLIDE);
  readonly disablePrevBtn = signal(true);
  readonly disableNextBtn = signal(false);
  readonly isVerificacion = signal(false);
  readonly newUser = signal<UserRecord>(emptyUser());
  readonly discapacidades = signal<CatalogoOption[]>([]);
  readonly etnias = signal<CatalogoOption[]>([]);

  deviceOS: string | null = null;
  deviceId: string | null = null;
  token: string | null = null;
  private discapacidadActual: string | undefined;
  private etniaActual: string | undefined;
  private enviando = false;
  /** Bumped on every form event, so that inline messages follow the controls. */
  private readonly formTick = signal(0);

  protected readonly generos = GENEROS;
  protected readonly max = maxLength;
  protected readonly slides = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  protected readonly guia = GUIA_SLIDES;
  protected readonly guiaTitulo = GUIA_TITULO;
  /** The slide sliding out, kept in the page until its move has ended. */
  protected readonly saliente = signal<number | null>(null);
  private salienteTimer?: ReturnType<typeof setTimeout>;
  protected readonly generoTexto = computed(() => generoResumen(this.newUser().sexo));

  private readonly inputNombre = viewChild<CampoInput>('inputNombre');
  private readonly inputPaterno = viewChild<CampoInput>('inputPaterno');
  private readonly inputMaterno = viewChild<CampoInput>('inputMaterno');
  private readonly inputTelefono = viewChild<CampoInput>('inputTelefono');
  private readonly inputEmail = viewChild<CampoInput>('inputEmail');
  private readonly choiceDiscapacidad = viewChild<CatalogoChoice>('choiceDiscapacidad');
  private readonly choiceEtnia = viewChild<CatalogoChoice>('choiceEtnia');

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg', 'br-logo': 'assets/icon/br-logo.svg' });
    for (const group of [this.frmNombre, this.frmApellidos, this.frmTelefono, this.frmCorreo]) {
      group.events.subscribe(() => this.formTick.update((n) => n + 1));
    }
    this.menu.enable(false);
    void afterFirstScreen()
      .then(whenCodeCanLoad)
      .then(() => this.formasPedidas.set(true));
    this.storage.setFirstTime(true).catch((e) => this.logger.warn('First-run flag not stored', errorText(e)));
    void this.platform.ready().then(() => {
      void this.getDiscapacidades();
      void this.getEtnias();
      void this.prepararDispositivo();
    });
    // A catalogue that could not be fetched comes as soon as the phone is online again.
    this.catalogos.whenOnline(this.destroyRef, () => {
      if (this.discapacidades().length === 0) void this.getDiscapacidades();
      if (this.etnias().length === 0) void this.getEtnias();
    });
  }

  // Catalogues

  /** The service's catalogue; without it, the one the phone kept from an earlier read. */
  async getDiscapacidades(): Promise<void> {
    const list = await this.catalogos.fetch('discapacidad', TOAST_MS);
    this.discapacidades.set(list.length ? list : await this.catalogos.stored('discapacidad'));
  }

  async getEtnias(): Promise<void> {
    const list = await this.catalogos.fetch('etnia', TOAST_MS);
    this.etnias.set(list.length ? list : await this.catalogos.stored('etnia'));
  }

  async onSelectDiscapacidad(id: number | string): Promise<void> {
    this.discapacidadActual = (await this.catalogos.describe('discapacidad', id)) ?? this.discapacidadActual;
  }

  async onSelectEtnia(id: number | string): Promise<void> {
    this.etniaActual = (await this.catalogos.describe('etnia', id)) ?? this.etniaActual;
  }

  // Moving through the deck

  mostrarAnterior(): void {
    if (this.slide() > 0) this.moverA(this.slide() - 1);
  }

  mostrarSiguiente(): void {
    const failure = checkRegistroStep(this.slide() + 1, this.deckValues());
    if (failure) {
      void this.presentToast(failure.toast);
      if (failure.focus) this.enfocar(failure.focus);
      return;
    }
    this.avanzar();
  }

  avanzar(): void {
    this.verificarDatos();
    if (this.slide() < SLIDE_COUNT - 1) this.moverA(this.slide() + 1);
  }

  /** Rebuilds the record from the form, as the summary and the request show it. */
  verificarDatos(): void {
    const id_user = this.newUser().id_user;
    const record: UserRecord = {
      id_user,
      nombre: limpiar(this.frmNombre.controls.user_nombre.value),
      paterno: limpiar(this.frmApellidos.controls.user_paterno.value),
      materno: limpiar(this.frmApellidos.controls.user_materno.value),
      telefono: limpiar(this.frmTelefono.controls.user_telefono.value),
      fecha_nacimiento: formatearFecha(this.userForm.controls.user_fecha_nacimiento.value),
      sexo: this.userForm.controls.user_sexo.value ?? '',
      email: limpiar(this.frmCorreo.controls.user_email.value),
    };
    const discapacidad = catalogoPair(
      this.frmDiscapacidad.controls.user_id_discapacidad.value,
      limpiar(this.frmDiscapacidad.controls.user_discapacidad.value),
      this.discapacidadActual,
    );
    if (discapacidad) {
      record.id_discapacidad = discapacidad.id;
      record.discapacidad = discapacidad.descripcion;
    }
    const etnia = catalogoPair(
      this.frmEtnia.controls.user_id_etnia.value,
      limpiar(this.frmEtnia.controls.user_etnia.value),
      this.etniaActual,
    );
    if (etnia) {
      record.id_etnia = etnia.id;
      record.etnia = etnia.descripcion;
    }
    this.newUser.set(record);
  }

  /** Footer switches for the slide the deck is moving to. */
  doCheck(): void {
    const last = this.slide() === SLIDE_COUNT - 1;
    this.disablePrevBtn.set(this.slide() === 0);
    this.disableNextBtn.set(last);
    this.isVerificacion.set(last);
  }

  // Submission

  /** "Registrar": completes the device data, then registers. A second tap while one is under way is ignored. */
  async validateSave(): Promise<void> {
    if (this.enviando) return;
    this.enviando = true;
    try {
      if (!this.deviceId) {
        try {
          this.deviceId = await this.device.deviceId();
          this.storage.setDeviceID(this.deviceId).catch((e) => this.logger.warn('Device id not stored', errorText(e)));
        } catch (error) {
          this.logger.warn('Device id unavailable', errorText(error));
        }
      }
      if (!this.deviceOS) this.deviceOS = await this.storage.getDeviceOS().catch(() => null);
      if (!this.token) this.token = await this.storage.getToken().catch(() => null);
      let tk = this.token ?? '';
      try {
        if (!(await this.diagnostics.isRemoteNotificationsEnabled())) tk = '';
      } catch (error) {
        // Without an answer the stored token is sent: the service can then reach her once she allows it.
        this.logger.warn('Notification setting unknown', errorText(error));
      }
      await this.saveInfo(tk);
    } finally {
      this.enviando = false;
    }
  }

  async saveInfo(tk: string): Promise<void> {
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    void this.busy.present('Registrando...', 8000);
    const u = this.newUser();
    let row;
    try {
      row = await this.usuarioApi.registrar({
        n: u.nombre,
        p: u.paterno,
        m: u.materno,
        t: u.telefono,
        fn: u.fecha_nacimiento,
        s: u.sexo,
        e: u.email,
        dd: u.id_discapacidad ?? '',
        di: u.discapacidad ?? '',
        ie: u.id_etnia ?? '',
        et: u.etnia ?? '',
        do: this.deviceOS ?? '',
        d: this.deviceId ?? '',
        tk,
      });
    } catch (error) {
      this.logger.warn('Registration failed', failureText(error));
      await this.busy.dismiss();
      void this.presentToast(failureMessage(error, RETRY_MESSAGE));
      return;
    }
    await this.busy.dismiss();
    if (row.success === 1) {
      const record = { ...u, id_user: String(row.message) };
      this.newUser.set(record);
      this.guardarRegistro(record, 'Registro realizado exitosamente.');
    } else if (row.success === 2) {
      await this.recuperar(String(row.message));
    } else if (row.success === 3) {
      // Her number from another phone: the service has sent a code by SMS to prove it is hers.
      const id = await this.confirmarNumero.confirmar(u.telefono, this.deviceId ?? '', String(row.message ?? ''));
      if (id !== null) await this.recuperar(id);
    }
  }

  /** She is already registered: her stored data and photo replace what was typed. */
  private async recuperar(id: string): Promise<void> {
    this.newUser.update((user) => ({ ...user, id_user: id }));
    void this.getUserPhoto(id);
    await this.getDatos(id);
  }

  /** Takes the stored data of a person who is already registered, whatever was typed. */
  async getDatos(id: string): Promise<void> {
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    void this.busy.present('Obteniendo datos...', 8000);
    let row: UserDataRow;
    try {
      row = await this.usuarioApi.datos(id);
    } catch (error) {
      this.logger.warn('Stored data not fetched', failureText(error));
      await this.busy.dismiss();
      void this.presentToast(failureMessage(error, RETRY_MESSAGE));
      return;
    }
    await this.busy.dismiss();
    const record: Record<string, unknown> = { id_user: id };
    for (const field of DATA_FIELDS) {
      if (field in row) record[field] = row[field];
    }
    this.newUser.set(record as unknown as UserRecord);
    this.guardarRegistro(record as unknown as UserRecord, 'Usuario previamente registrado.');
  }

  /** Her photo on the photo service, stored whenever the reply comes; any failure is silent. */
  async getUserPhoto(id: string): Promise<void> {
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    try {
      const image = await this.usuarioApi.foto(id);
      if (image !== null) await this.storage.setPhoto(image);
    } catch (error) {
      this.logger.info('No photo recovered', errorText(error));
    }
  }

  async presentAlertAviso(): Promise<void> {
    await this.feedback.alert({
      header: 'Aviso de privacidad',
      message: AVISO_PRIVACIDAD,
      backdropDismiss: false,
      buttons: [{ text: 'ACEPTAR', handler: () => void this.presentAlertEncuesta() }],
    });
  }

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

  // Template helpers

  protected mensajes(group: FormGroup, name: keyof typeof INLINE): string[] {
    this.formTick();
    return ruleMessages(group.get(name), INLINE[name]);
  }

  /** Web views without `overflow: clip` scroll the deck to a focused input; only the footer moves it. */
  protected fijarDeck(event: Event): void {
    (event.target as HTMLElement).scrollLeft = 0;
  }

  protected tieneCatalogo(kind: CatalogoKind): boolean {
    return (kind === 'discapacidad' ? this.newUser().id_discapacidad : this.newUser().id_etnia) !== undefined;
  }

  // Mechanics

  private async prepararDispositivo(): Promise<void> {
    try {
      this.deviceOS = await this.storage.getDeviceOS();
    } catch (error) {
      this.logger.warn('Device OS not read', errorText(error));
    }
    try {
      this.deviceId = this.deviceOS === 'ios' ? await this.device.deviceId() : environment.fixedDeviceId;
      await this.storage.setDeviceID(this.deviceId);
    } catch (error) {
      this.logger.warn('Device id not settled', errorText(error));
    }
    try {
      this.token = await this.storage.getToken();
    } catch (error) {
      this.logger.warn('Push token not read', errorText(error));
    }
  }

  /** The record first, then the flag; the writes are started without waiting for each other. */
  private guardarRegistro(record: UserRecord, mensaje: string): void {
    this.storage.setUser(record).catch((e) => this.logger.error('User record not stored', errorText(e)));
    void this.presentToast(mensaje);
    this.storage.setRegistroCompletado().catch((e) => this.logger.error('Registration flag not stored', errorText(e)));
    void this.presentAlertAviso();
  }

  private async terminar(encuesta: boolean, route: string): Promise<void> {
    try {
      await this.storage.setRealizarEncuesta(encuesta);
    } catch (error) {
      // She is registered by now; keeping her on the deck would only invite a second registration.
      this.logger.warn('Survey flag not stored', errorText(error));
    }
    // The deck's history entry is replaced, so that Back never leads into the registration again.
    await this.nav.navigateRoot(route, { replaceUrl: true });
  }

  private moverA(index: number): void {
    this.saliente.set(this.slide());
    clearTimeout(this.salienteTimer);
    this.salienteTimer = setTimeout(() => this.saliente.set(null), SLIDE_MS);
    this.slide.set(index);
    this.doCheck();
  }

  private deckValues(): DeckValues {
    return {
      nombre: this.frmNombre.controls.user_nombre.value,
      paterno: this.frmApellidos.controls.user_paterno.value,
      materno: this.frmApellidos.controls.user_materno.value,
      telefono: this.frmTelefono.controls.user_telefono.value,
      idDiscapacidad: this.frmDiscapacidad.controls.user_id_discapacidad.value,
      discapacidad: this.frmDiscapacidad.controls.user_discapacidad.value,
      idEtnia: this.frmEtnia.controls.user_id_etnia.value,
      etnia: this.frmEtnia.controls.user_etnia.value,
      email: this.frmCorreo.controls.user_email.value,
    };
  }

  private enfocar(campo: CampoFoco): void {
    const targets: Record<CampoFoco, () => void> = {
      nombre: () => void this.inputNombre()?.setFocus(),
      paterno: () => void this.inputPaterno()?.setFocus(),
      materno: () => void this.inputMaterno()?.setFocus(),
      telefono: () => void this.inputTelefono()?.setFocus(),
      email: () => void this.inputEmail()?.setFocus(),
      discapacidad: () => this.choiceDiscapacidad()?.focusFreeText(),
      etnia: () => this.choiceEtnia()?.focusFreeText(),
    };
    targets[campo]();
  }

  private presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, TOAST_MS);
  }
}

function emptyUser(): UserRecord {
  return { id_user: '', nombre: '', paterno: '', materno: '', telefono: '', fecha_nacimiento: '', sexo: '', email: '' };
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
