import { ChangeDetectionStrategy, Component, DestroyRef, WritableSignal, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { CatalogoOption, CatalogosService, catalogoPair, choiceValue } from '../../services/catalogos.service';
import { failureMessage, failureText } from '../../services/failure-text';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService, OFFLINE_MESSAGE } from '../../services/network.service';
import { UserRecord } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { UsuarioApiService } from '../../services/usuario-api.service';
import { CatalogoChoiceComponent } from '../../shared/catalogo-choice/catalogo-choice.component';
import { FechaPickerComponent } from '../../shared/fecha-picker/fecha-picker.component';
import { CampoFoco, validarEdicion } from '../../shared/usuario-form/checks';
import {
  GENEROS,
  RuleTexts,
  campoRules,
  fechaToIso,
  formatearFecha,
  maxLength,
  ruleMessages,
} from '../../shared/usuario-form/usuario-form';
import { type UsuarioCampo, limpiar } from '../../../rules/usuario.rules';
import { USER_FIELDS, UserField } from '../usuario/usuario.page';
import { ROUTES } from '../../app-paths';

const TOAST_MS = 2000;
const SAVE_FAILED = 'No se pudieron guardar tus datos. Intenta de nuevo.';

const INLINE: Record<'user_nombre' | 'user_paterno' | 'user_email', RuleTexts> = {
  user_nombre: {
    required: 'Nombre es requerido.',
    maxlength: 'Nombre completo no debe ser mayor de 145 dígitos.',
    pattern: 'Nombre completo debe contener solo letras y espacios.',
  },
  user_paterno: {
    required: 'Apellido paterno es requerido.',
    minlength: 'Apellido paterno debe ser de al menos 3 dígitos',
    maxlength: 'Apellido paterno completo no debe ser mayor de 145 dígitos.',
    pattern: 'Apellido paterno debe contener solo letras y espacios.',
  },
  user_email: { pattern: 'Correo electrónico no valido' },
};

const text = (campo: UsuarioCampo) => new FormControl('', { nonNullable: true, validators: campoRules(campo) });

/** Her personal data, phone number apart, edited in one form and saved on the service. */
@Component({
  selector: 'app-usuario-editar',
  templateUrl: './usuario-editar.page.html',
  styleUrls: ['./usuario-editar.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    CatalogoChoiceComponent,
    FechaPickerComponent,
  ],
})
export class UsuarioEditarPage {
  protected readonly backHref = ROUTES.usuario;
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly catalogos = inject(CatalogosService);
  private readonly usuarioApi = inject(UsuarioApiService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly busy = this.feedback.busyIndicator();

  readonly userForm = new FormGroup({
    user_nombre: text('nombre'),
    user_paterno: text('paterno'),
    user_materno: text('materno'),
    user_fecha_nacimiento: new FormControl<string | null>(null),
    user_sexo: new FormControl<string | null>(null),
    user_email: text('email'),
    user_id_discapacidad: new FormControl<number | string | null>(null),
    user_discapacidad: text('discapacidad'),
    user_id_etnia: new FormControl<number | string | null>(null),
    user_etnia: text('etnia'),
  });

  userData: Partial<Record<UserField, string>> = {};
  readonly discapacidades = signal<CatalogoOption[]>([]);
  readonly etnias = signal<CatalogoOption[]>([]);
  private discapacidadActual: string | undefined;
  private etniaActual: string | undefined;
  private guardando = false;
  private readonly formTick = signal(0);

  protected readonly generos = GENEROS;
  protected readonly max = maxLength;
  private readonly inputNombre = viewChild<IonInput>('inputNombre');
  private readonly inputPaterno = viewChild<IonInput>('inputPaterno');

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg' });
    this.userForm.events.subscribe(() => this.formTick.update((n) => n + 1));
    void this.platform.ready().then(() => this.abrir());
    // A catalogue she could not get before comes as soon as the phone is online again.
    this.catalogos.whenOnline(this.destroyRef, () => void this.completarCatalogos());
  }

  async getDiscapacidades(): Promise<void> {
    this.discapacidades.set(await this.catalogos.stored('discapacidad'));
  }

  async getEtnias(): Promise<void> {
    this.etnias.set(await this.catalogos.stored('etnia'));
  }

  async onSelectDiscapacidad(id: number | string): Promise<void> {
    this.discapacidadActual = (await this.catalogos.describe('discapacidad', id)) ?? this.discapacidadActual;
  }

  async onSelectEtnia(id: number | string): Promise<void> {
    this.etniaActual = (await this.catalogos.describe('etnia', id)) ?? this.etniaActual;
  }

  /** "Enviar": the first failed check shows its toast; otherwise the data is saved. */
  async validarFormulario(): Promise<void> {
    const v = this.userForm.getRawValue();
    const failure = validarEdicion({
      nombre: v.user_nombre,
      paterno: v.user_paterno,
      materno: v.user_materno,
      email: v.user_email,
      discapacidad: v.user_discapacidad,
      etnia: v.user_etnia,
    });
    if (failure) {
      void this.presentToast(failure.toast);
      if (failure.focus) this.enfocar(failure.focus);
      return;
    }
    await this.saveInfo();
  }

  async saveInfo(): Promise<void> {
    if (this.guardando) return;
    if (!this.network.isOnline()) {
      void this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    this.guardando = true;
    void this.busy.present('Actualizando...', 15000);
    const upUser = this.upUser();
    try {
      const row = await this.usuarioApi.actualizar({
        id: upUser.id_user,
        n: upUser.nombre,
        p: upUser.paterno,
        m: upUser.materno,
        f: upUser.fecha_nacimiento,
        s: upUser.sexo,
        e: upUser.email,
        dd: upUser.id_discapacidad ?? '',
        di: upUser.discapacidad ?? '',
        ie: upUser.id_etnia ?? '',
        et: upUser.etnia ?? '',
      });
      await this.busy.dismiss();
      if (row.success === 1) {
        await this.setVariables(upUser);
        void this.presentToast(String(row.message ?? ''));
        await this.nav.navigateBack(ROUTES.usuario);
      }
    } catch (error) {
      this.logger.warn('Profile update failed', failureText(error));
      void this.presentToast(failureMessage(error, SAVE_FAILED));
    } finally {
      this.guardando = false;
    }
  }

  async setVariables(user: UserRecord): Promise<void> {
    try {
      await this.storage.updateUser(user);
    } catch (error) {
      this.logger.error('User record not updated', errorText(error));
    }
  }

  protected mensajes(name: keyof typeof INLINE): string[] {
    this.formTick();
    return ruleMessages(this.userForm.get(name), INLINE[name]);
  }

  /** Her data as the phone keeps it now, never as an address or an earlier screen handed it over. */
  private async abrir(): Promise<void> {
    let stored: Record<string, unknown> | undefined;
    try {
      [stored] = ((await this.storage.getUser()) ?? []) as unknown as Record<string, unknown>[];
    } catch (error) {
      this.logger.warn('User record not read', errorText(error));
    }
    const userData: Partial<Record<UserField, string>> = {};
    for (const field of USER_FIELDS) {
      const value = stored?.[field];
      if (value !== undefined && value !== null) userData[field] = String(value);
    }
    this.userData = userData;
    this.discapacidadActual = userData.discapacidad;
    this.etniaActual = userData.etnia;
    this.userForm.setValue({
      user_nombre: userData.nombre ?? '',
      user_paterno: userData.paterno ?? '',
      user_materno: userData.materno ?? '',
      user_fecha_nacimiento: fechaToIso(userData.fecha_nacimiento),
      user_sexo: userData.sexo || null,
      user_email: userData.email ?? '',
      user_id_discapacidad: choiceValue(userData.id_discapacidad),
      user_discapacidad: userData.discapacidad ?? '',
      user_id_etnia: choiceValue(userData.id_etnia),
      user_etnia: userData.etnia ?? '',
    });
    await Promise.all([this.getDiscapacidades(), this.getEtnias()]);
    await this.completarCatalogos();
  }

  /** Asks the service, without a word when offline, for each catalogue the phone does not hold yet. */
  private async completarCatalogos(): Promise<void> {
    const pedidos: Promise<void>[] = [];
    if (this.discapacidades().length === 0) {
      pedidos.push(this.catalogos.fetch('discapacidad').then((list) => this.ofrecer(this.discapacidades, list)));
    }
    if (this.etnias().length === 0) {
      pedidos.push(this.catalogos.fetch('etnia').then((list) => this.ofrecer(this.etnias, list)));
    }
    await Promise.all(pedidos);
  }

  private ofrecer(target: WritableSignal<CatalogoOption[]>, list: CatalogoOption[]): void {
    if (list.length > 0) target.set(list);
  }

  /** The record that is sent and, once accepted, stored: texts trimmed and composed, the phone unchanged, the date as shown. */
  private upUser(): UserRecord {
    const v = this.userForm.getRawValue();
    const record: UserRecord = {
      id_user: this.userData.id_user ?? '',
      nombre: limpiar(v.user_nombre),
      paterno: limpiar(v.user_paterno),
      materno: limpiar(v.user_materno),
      telefono: this.userData.telefono ?? '',
      fecha_nacimiento: formatearFecha(v.user_fecha_nacimiento),
      sexo: v.user_sexo ?? '',
      email: limpiar(v.user_email),
    };
    const discapacidad = catalogoPair(v.user_id_discapacidad, limpiar(v.user_discapacidad), this.discapacidadActual);
    if (discapacidad) {
      record.id_discapacidad = discapacidad.id;
      record.discapacidad = discapacidad.descripcion;
    }
    const etnia = catalogoPair(v.user_id_etnia, limpiar(v.user_etnia), this.etniaActual);
    if (etnia) {
      record.id_etnia = etnia.id;
      record.etnia = etnia.descripcion;
    }
    return record;
  }

  private enfocar(campo: CampoFoco): void {
    if (campo === 'nombre') void this.inputNombre()?.setFocus();
    if (campo === 'paterno') void this.inputPaterno()?.setFocus();
  }

  /** Every toast of this screen also closes a busy indicator that is still open. */
  private async presentToast(message: string): Promise<void> {
    if (this.busy.isLoading) void this.busy.dismiss();
    await this.feedback.toast(message, TOAST_MS);
  }
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
