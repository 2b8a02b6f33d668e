/*
 * Runs a deck of fourteen slides whose last one is the summary, with one form model behind all the
 * form slides. Moving forward checks the current step, copies the form into the record signal and
 * then changes the slide index; moving back changes only the index. The index is the state that
 * the footer switches and the field loading follow, so the switches are worked out again after it
 * has changed. Catalogues, device preparation and field code are started from the constructor and
 * not awaited. Saving is handed to the sending service, which owns the record signal that this
 * page writes.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import type { IonInput as CampoInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { CatalogoChoiceComponent } from '../../shared/catalogo-choice/catalogo-choice.component';
import type { CatalogoChoiceComponent as CatalogoChoice } from '../../shared/catalogo-choice/catalogo-choice.component';
import { FechaPickerComponent } from '../../shared/fecha-picker/fecha-picker.component';
import { GUIA_SLIDES, GUIA_TITULO } from '../../shared/guia-slides';
import { CampoFoco, checkRegistroStep } from '../../shared/usuario-form/checks';
import { MENSAJES_REGISTRO, MensajeControl } from '../../shared/usuario-form/mensajes';
import { GENEROS, generoResumen, maxLength } from '../../shared/usuario-form/usuario-form';
import { UsuarioFormModel } from '../../shared/usuario-form/usuario-form.model';
import { CatalogoKind, CatalogosService } from '../../services/catalogos.service';
import { FeedbackService } from '../../services/feedback.service';
import { SideMenuService } from '../../services/side-menu.service';
import { afterFirstScreen, whenCodeCanLoad } from '../../shared/when-idle';
import { LoggerService } from '../../services/logger.service';
import { StorageService } from '../../services/storage.service';
import { RegistroEnvioService, TOAST_MS } from './registro-envio.service';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/**
 * Slide indexes run from 0 to 13, so the summary is index 13. The step check counts from 1 and
 * sees the same slides as 1 to 14.
 */
export const SLIDE_COUNT = 14;
/** The first slide with a form, counted from 0; the fields are fetched by the slide before it at the latest. */
const FORMAS_DESDE_SLIDE = 4;
/** Length of a move from one slide to the next. */
export const SLIDE_MS = 500;

/** The first screen of a new installation: welcome guide, registration form deck and summary. */
@Component({
  selector: 'app-usuario-registro',
  templateUrl: './usuario-registro.page.html',
  styleUrls: ['./usuario-registro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    ReactiveFormsModule,
    IonToolbar,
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
  providers: [UsuarioFormModel, RegistroEnvioService],
})
export class UsuarioRegistroPage {
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly menu = inject(SideMenuService);
  private readonly storage = inject(StorageService);
  private readonly catalogos = inject(CatalogosService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  /**
   * Provided by the component itself, so each instance of the page starts with its own form.
   */
  private readonly modelo = inject(UsuarioFormModel);
  private readonly envio = inject(RegistroEnvioService);

  /**
   * The seven groups are parts of the one model. The step check and the record read the model as a
   * whole, so a field has to be known there and not just in its group.
   */
  readonly frmNombre = this.modelo.grupo('user_nombre');
  readonly frmApellidos = this.modelo.grupo('user_paterno', 'user_materno');
  readonly frmTelefono = this.modelo.grupo('user_telefono');
  readonly userForm = this.modelo.grupo('user_fecha_nacimiento', 'user_sexo');
  readonly frmDiscapacidad = this.modelo.grupo('user_id_discapacidad', 'user_discapacidad');
  readonly frmEtnia = this.modelo.grupo('user_id_etnia', 'user_etnia');
  readonly frmCorreo = this.modelo.grupo('user_email');

  /** Index of the slide on show, from 0. */
  readonly slide = signal(0);
  /** The form slides' fields are fetched once the first slide is on show, or as she nears them. */
  private readonly formasPedidas = signal(false);
  /**
   * Two triggers, whichever comes first: the wait started in the constructor, or the index
   * reaching 4. The first one is never set back to false, so after it has fired, going back
   * through the slides keeps this true.
   */
  protected readonly formas = computed(() => this.formasPedidas() || this.slide() >= FORMAS_DESDE_SLIDE);
  /**
   * These three start with the values that doCheck() would give for index 0, because doCheck()
   * first runs on the first move.
   */
  readonly disablePrevBtn = signal(true);
  readonly disableNextBtn = signal(false);
  readonly isVerificacion = signal(false);
  /**
   * The very signal the sending service holds, not a copy: what verificarDatos() sets here is what
   * the service sees, and so nothing is passed to registrar().
   */
  readonly newUser = this.envio.usuario;
  readonly discapacidades = this.modelo.discapacidad.opciones;
  readonly etnias = this.modelo.etnia.opciones;

  protected readonly generos = GENEROS;
  protected readonly max = maxLength;
  protected readonly slides = Array.from({ length: SLIDE_COUNT }, (_, i) => i);
  protected readonly guia = GUIA_SLIDES;
  protected readonly guiaTitulo = GUIA_TITULO;
  /** The slide sliding out, kept in the page until its move has ended. */
  protected readonly saliente = signal<number | null>(null);
  private salienteTimer?: ReturnType<typeof setTimeout>;
  /**
   * Follows the record and not the form, so it changes when the record is rebuilt, not while she
   * is choosing.
   */
  protected readonly generoTexto = computed(() => generoResumen(this.newUser().sexo));

  /**
   * These queries give undefined while their element is not in the page, which is why enfocar()
   * calls through `?.`.
   */
  private readonly inputNombre = viewChild<CampoInput>('inputNombre');
  private readonly inputPaterno = viewChild<CampoInput>('inputPaterno');
  private readonly inputMaterno = viewChild<CampoInput>('inputMaterno');
  private readonly inputTelefono = viewChild<CampoInput>('inputTelefono');
  private readonly inputEmail = viewChild<CampoInput>('inputEmail');
  private readonly choiceDiscapacidad = viewChild<CatalogoChoice>('choiceDiscapacidad');
  private readonly choiceEtnia = viewChild<CatalogoChoice>('choiceEtnia');

  constructor() {
    this.menu.enable(false);
    // Two waits in a row: the first screen, then the moment when code can load. Only then is the
    // flag raised that lets the field code be fetched.
    void afterFirstScreen()
      .then(whenCodeCanLoad)
      .then(() => this.formasPedidas.set(true));
    // A failed write is only logged, so registration goes on without the stored flag.
    this.storage.setFirstTime(true).catch((e) => this.logger.warn('First-run flag not stored', e));
    // The catalogue requests and the device preparation wait for the platform to be ready. They
    // run side by side, and none of them holds back the first slide.
    void this.platform.ready().then(() => {
      void this.modelo.discapacidad.pedir(TOAST_MS);
      void this.modelo.etnia.pedir(TOAST_MS);
      void this.envio.prepararDispositivo();
    });
    // A catalogue that could not be fetched comes as soon as the phone is online again.
    this.catalogos.whenOnline(this.destroyRef, () => {
      for (const catalogo of [this.modelo.discapacidad, this.modelo.etnia]) {
        // Only a catalogue that is still missing is asked for again; one that has arrived is left
        // alone.
        if (catalogo.falta()) void catalogo.pedir(TOAST_MS);
      }
    });
  }

  onSelectDiscapacidad(id: number | string): Promise<void> {
    return this.modelo.discapacidad.elegir(id);
  }

  onSelectEtnia(id: number | string): Promise<void> {
    return this.modelo.etnia.elegir(id);
  }

  // Moving through the deck

  mostrarAnterior(): void {
    // No check and no rebuilt record on the way back: she can leave a slide with a field half
    // filled in. On index 0 the call does nothing.
    if (this.slide() > 0) this.moverA(this.slide() - 1);
  }

  mostrarSiguiente(): void {
    // The index is turned into a step number here: index 4 is checked as step 5. No result means
    // the step may be left.
    const failure = checkRegistroStep(this.slide() + 1, this.modelo.valores());
    if (failure) {
      void this.feedback.toast(failure.toast, TOAST_MS);
      // Some failures name no field; those only show the toast.
      if (failure.focus) this.enfocar(failure.focus);
      return;
    }
    this.avanzar();
  }

  avanzar(): void {
    // The record is rebuilt before the index moves, so the summary finds the latest values when it
    // comes on show. This method runs no step check of its own; that is done in
    // mostrarSiguiente().
    this.verificarDatos();
    if (this.slide() < SLIDE_COUNT - 1) this.moverA(this.slide() + 1);
  }

  /** Rebuilds the record from the form, as the summary and the request show it. */
  verificarDatos(): void {
    // The new record replaces the old one whole, so the id has to be carried over from the current
    // one.
    this.newUser.set(this.modelo.registro(this.newUser().id_user));
  }

  /** Footer switches for the slide the deck is moving to. */
  doCheck(): void {
    // Reads the index signal, so it must run after the index has been set; before that, the
    // switches would belong to the slide being left.
    const last = this.slide() === SLIDE_COUNT - 1;
    this.disablePrevBtn.set(this.slide() === 0);
    this.disableNextBtn.set(last);
    this.isVerificacion.set(last);
  }

  /** "Registrar" on the summary. */
  validateSave(): Promise<void> {
    return this.envio.registrar();
  }

  // Template helpers

  protected mensajes(name: MensajeControl): string[] {
    return this.modelo.mensajes(name, MENSAJES_REGISTRO);
  }

  /** Web views without `overflow: clip` scroll the deck to a focused input; only the footer moves it. */
  protected fijarDeck(event: Event): void {
    (event.target as HTMLElement).scrollLeft = 0;
  }

  protected tieneCatalogo(kind: CatalogoKind): boolean {
    // Any kind other than 'discapacidad' is answered from the etnia id. Only undefined counts as
    // no choice, so an id of 0 or an empty text would still count as one.
    return (kind === 'discapacidad' ? this.newUser().id_discapacidad : this.newUser().id_etnia) !== undefined;
  }

  // Mechanics

  private moverA(index: number): void {
    // Must come before the index changes, or the incoming slide would be marked as the outgoing
    // one.
    this.saliente.set(this.slide());
    // Drops the timer of a move still under way. With moves at 0 and 300 ms, the first timer would
    // fire at 500 ms and take away the second outgoing slide after only 200 ms of its move.
    clearTimeout(this.salienteTimer);
    this.salienteTimer = setTimeout(() => this.saliente.set(null), SLIDE_MS);
    this.slide.set(index);
    this.doCheck();
  }

  private enfocar(campo: CampoFoco): void {
    // The Record type makes the compiler ask for an entry when a new field name is added to
    // CampoFoco. The entries are functions, so only the chosen field is looked up and focused.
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
}
