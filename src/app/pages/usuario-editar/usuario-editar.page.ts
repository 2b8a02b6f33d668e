/*
 * Loads the stored profile into a form, checks the edits and saves them, first on the service and
 * then on the phone. Once the platform is ready, `abrir` reads the record, fills the form model
 * and gets the catalogues. Submitting runs the checks and then `saveInfo`, which sends one record
 * and, when the service confirms it, stores that same record and returns to the profile. The form
 * model holds the values being edited, while `userData` keeps the id and phone number that the
 * form leaves out.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { CatalogosService } from '../../services/catalogos.service';
import { failureMessage } from '../../services/failure-text';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService } from '../../services/network.service';
import { UserRecord, UserTexts, userTexts } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { UsuarioApiService } from '../../services/usuario-api.service';
import { CatalogoChoiceComponent } from '../../shared/catalogo-choice/catalogo-choice.component';
import { FechaPickerComponent } from '../../shared/fecha-picker/fecha-picker.component';
import { CampoFoco, validarEdicion } from '../../shared/usuario-form/checks';
import { MENSAJES_EDICION, MensajeControl } from '../../shared/usuario-form/mensajes';
import { GENEROS, maxLength } from '../../shared/usuario-form/usuario-form';
import { UsuarioFormModel } from '../../shared/usuario-form/usuario-form.model';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

const TOAST_MS = 2000;
/**
 * The fallback handed to `failureMessage` for failures that bring no words fit to show.
 */
const SAVE_FAILED = 'No se pudieron guardar tus datos. Intenta de nuevo.';

/** Her personal data, phone number apart, edited in one form and saved on the service. */
@Component({
  selector: 'app-usuario-editar',
  templateUrl: './usuario-editar.page.html',
  styleUrls: ['./usuario-editar.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    CatalogoChoiceComponent,
    FechaPickerComponent,
  ],
  providers: [UsuarioFormModel],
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
  /**
   * One indicator for the whole page: `saveInfo` opens it, and either `saveInfo` or `presentToast`
   * closes it.
   */
  private readonly busy = this.feedback.busyIndicator();
  /**
   * Comes from this component's own `providers`, so each page instance starts with a fresh form
   * model.
   */
  private readonly modelo = inject(UsuarioFormModel);

  /** Everything but the phone number, which is not edited here. */
  readonly userForm = this.modelo.grupo(
    'user_nombre',
    'user_paterno',
    'user_materno',
    'user_fecha_nacimiento',
    'user_sexo',
    'user_email',
    'user_id_discapacidad',
    'user_discapacidad',
    'user_id_etnia',
    'user_etnia',
  );

  /**
   * Stays empty until `abrir` has run. Saving takes only `id_user` and `telefono` from here; the
   * other values come from the form model.
   */
  userData: UserTexts = {};
  readonly discapacidades = this.modelo.discapacidad.opciones;
  readonly etnias = this.modelo.etnia.opciones;
  /**
   * True from just before the request until the save has ended, so a second tap cannot send the
   * data twice.
   */
  private guardando = false;

  protected readonly generos = GENEROS;
  protected readonly max = maxLength;
  private readonly inputNombre = viewChild<IonInput>('inputNombre');
  private readonly inputPaterno = viewChild<IonInput>('inputPaterno');

  constructor() {
    void this.platform.ready().then(() => this.abrir());
    // A catalogue she could not get before comes as soon as the phone is online again.
    this.catalogos.whenOnline(this.destroyRef, () => void this.completarCatalogos());
  }

  /**
   * Hands back the model's promise, so a caller can wait until the choice has taken effect before
   * submitting.
   */
  onSelectDiscapacidad(id: number | string): Promise<void> {
    return this.modelo.discapacidad.elegir(id);
  }

  onSelectEtnia(id: number | string): Promise<void> {
    return this.modelo.etnia.elegir(id);
  }

  /** "Enviar": the first failed check shows its toast; otherwise the data is saved. */
  async validarFormulario(): Promise<void> {
    const failure = validarEdicion(this.modelo.valores());
    if (failure) {
      void this.presentToast(failure.toast);
      // Not every failure names a field to focus; some only show their toast.
      if (failure.focus) this.enfocar(failure.focus);
      return;
    }
    await this.saveInfo();
  }

  async saveInfo(): Promise<void> {
    if (this.guardando) return;
    // Checked before the guard is set, because this return lies outside the `try` and nothing
    // would reset the flag.
    if (!this.network.requireOnline({ duration: TOAST_MS })) return;
    this.guardando = true;
    // Not awaited, so the request does not wait for the overlay to appear. The 15000 ms limit the
    // overlay; nothing here cancels the request when they run out.
    void this.busy.present('Actualizando...', 15000);
    // Built once, before the request, and used for both sending and storing. The phone number is
    // included so that the stored record keeps it.
    const upUser = this.modelo.registro(this.userData.id_user ?? '', this.userData.telefono ?? '');
    try {
      const row = await this.usuarioApi.actualizar(upUser);
      await this.busy.dismiss();
      // Only the number 1 counts as saved. With any other value nothing is stored, no message
      // appears and the user stays on the form.
      if (row.success === 1) {
        // Awaited before leaving, so the profile page does not open while the old record is still
        // being replaced.
        await this.setVariables(upUser);
        void this.presentToast(String(row.message ?? ''));
        await this.nav.navigateBack(ROUTES.usuario);
      }
    } catch (error) {
      this.logger.warn('Profile update failed', error);
      void this.presentToast(failureMessage(error, SAVE_FAILED));
    } finally {
      // Runs on success, refusal and failure alike, so the user can submit again.
      this.guardando = false;
    }
  }

  async setVariables(user: UserRecord): Promise<void> {
    // The service has already accepted the data at this point, so a failed local write is only
    // logged. Letting it through would make `saveInfo` report the whole save as failed.
    try {
      await this.storage.updateUser(user);
    } catch (error) {
      this.logger.error('User record not updated', error);
    }
  }

  protected mensajes(name: MensajeControl): string[] {
    return this.modelo.mensajes(name, MENSAJES_EDICION);
  }

  /** Her data as the phone keeps it now, never as an address or an earlier screen handed it over. */
  private async abrir(): Promise<void> {
    let stored: UserRecord | undefined;
    try {
      // Takes the first record of the list. No list, an empty list and a failed read all leave
      // `stored` undefined, and the form is then filled from that.
      [stored] = (await this.storage.getUser()) ?? [];
    } catch (error) {
      this.logger.warn('User record not read', error);
    }
    this.userData = userTexts(stored);
    // The form is filled before the catalogues are read, so her data does not wait for them.
    this.modelo.llenar(this.userData);
    // The phone's own copies are read first, since `completarCatalogos` asks the service only for
    // what is still lacking; the other way round it would request lists already held.
    await Promise.all([this.modelo.discapacidad.leerGuardado(), this.modelo.etnia.leerGuardado()]);
    await this.completarCatalogos();
  }

  /** Asks the service, without a word when offline, for each catalogue the phone does not hold yet. */
  private async completarCatalogos(): Promise<void> {
    // The two lists are requested side by side. This also runs when the connection returns, so it
    // has to cope with lists that are already there.
    await Promise.all([this.modelo.discapacidad.completar(), this.modelo.etnia.completar()]);
  }

  private enfocar(campo: CampoFoco): void {
    // The view query gives undefined while the input is not rendered, and then nothing is focused.
    if (campo === 'nombre') void this.inputNombre()?.setFocus();
    if (campo === 'paterno') void this.inputPaterno()?.setFocus();
  }

  /** Every toast of this screen also closes a busy indicator that is still open. */
  private async presentToast(message: string): Promise<void> {
    // After an accepted save the indicator is already closed and this is skipped; after a failed
    // request it is usually still open, and this is what closes it.
    if (this.busy.isLoading) void this.busy.dismiss();
    await this.feedback.toast(message, TOAST_MS);
  }
}
