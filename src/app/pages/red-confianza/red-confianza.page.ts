import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationSkipped, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { isSuccess } from '../../services/api.service';
import { ContactoReply, ContactosService, ResultadoReply } from '../../services/contactos.service';
import { FeedbackService } from '../../services/feedback.service';
import { failureMessage } from '../../services/failure-text';
import type { OverlayHandle } from '../../platform/overlay.platform';
import { LoggerService } from '../../services/logger.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { ContactRecord, userIdOf } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { telefonoGuardado, validarEnvio } from './contacto-form';
import { RED_PERMANENTE, RedConfianza, TOAST_POSITION, telefonoUsuario } from './red-confianza.config';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

const BUSY_MESSAGE = 'Espere..';
const BUSY_LIMIT = 5000;
const EDICION_FALLIDA = 'No se pudo actualizar el contacto. Intenta de nuevo.';
const NUMERO_REPETIDO = 'Ese número ya está en tu red de confianza.';
const ELIMINACION_FALLIDA = 'No se pudo eliminar el contacto.';

/**
 * What the screen knows of the network: still loading, the list as the service gave it, no contacts
 * at all, or a load that failed, which is never shown as an empty network.
 */
type Carga =
  | { estado: 'cargando' }
  | { estado: 'lista'; contactos: readonly ContactoReply[] }
  | { estado: 'vacia' }
  | { estado: 'fallo' };

/** A row's sliding options, closed again once an option has been dealt with. */
interface Deslizable {
  close(): Promise<unknown>;
}

/** A row that a tap can also open, for those who do not slide it. */
interface Abrible extends Deslizable {
  getOpenAmount(): Promise<number>;
  open(side: 'start' | 'end'): Promise<unknown>;
}

/** The kit's elements in the list's template, which the temporary network's screen shares. */
export const RED_CONFIANZA_IMPORTS = [
  PageHeaderComponent,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonListHeader,
  IonLabel,
  IonText,
  IonItemSliding,
  IonItem,
  IonItemOptions,
  IonItemOption,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
];

/**
 * The woman's trusted network, fetched from the service each time the screen is about to appear,
 * with editing and removal of its contacts. The temporary network's screen is this one with its own
 * `config`.
 */
@Component({
  selector: 'app-red-confianza',
  templateUrl: './red-confianza.page.html',
  styleUrls: ['./red-confianza.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: RED_CONFIANZA_IMPORTS,
})
export class RedConfianzaPage implements ViewWillEnter, ViewWillLeave {
  protected readonly config: RedConfianza = RED_PERMANENTE;

  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly contactosService = inject(ContactosService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly busy = this.feedback.busyIndicator();

  protected readonly carga = signal<Carga>({ estado: 'cargando' });
  /** The list shown, or null while there is none. */
  protected readonly contactos = computed(() => {
    const carga = this.carga();
    return carga.estado === 'lista' ? carga.contactos : null;
  });
  private idUser: string | null = null;
  /** Her own number, which cannot be a contact of hers. */
  private propio: string | null = null;
  /** Between the screen's appearing and its leaving. */
  private visible = false;

  constructor() {
    // A load that failed is tried again as soon as the connection is back.
    this.network
      .onNetworkChange()
      .pipe(takeUntilDestroyed())
      .subscribe((status) => {
        if (status === ConnectionStatus.Online && this.visible && this.carga().estado === 'fallo')
          void this.getUserData();
      });
    // Its side-menu row, tapped while the list is on show, loads it again.
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (
          event instanceof NavigationSkipped &&
          this.visible &&
          event.url.split(/[?#]/)[0] === this.config.listaRoute
        ) {
          void this.getUserData();
        }
      });
  }

  /** The list is loaded anew each time the screen is about to appear. */
  ionViewWillEnter(): void {
    this.visible = true;
    void this.getUserData();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  /** Reads the user's id, then loads the list. */
  async getUserData(): Promise<void> {
    await this.platform.ready();
    try {
      const users = await this.storage.getUser();
      this.idUser = userIdOf(users);
      this.propio = telefonoUsuario(users);
    } catch (error) {
      this.logger.warn('The user record could not be read', error);
    }
    await this.getContactos();
  }

  protected async refrescar(event: Event): Promise<void> {
    await this.getUserData();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  /** The device copy when one exists, otherwise the service's list. */
  async getContactos(): Promise<void> {
    let copia: ContactRecord[] | null = null;
    try {
      copia = await this.config.copia.leer(this.storage);
    } catch (error) {
      this.logger.warn('The device copy of the network could not be read', error);
    }
    if (copia) {
      this.carga.set({ estado: 'lista', contactos: copia });
      return;
    }
    await this.getContactosRest();
  }

  async getContactosRest(): Promise<void> {
    if (!this.network.requireOnline({ position: TOAST_POSITION })) {
      this.carga.set({ estado: 'fallo' });
      return;
    }
    const idUser = this.idUser;
    if (idUser === null) {
      this.logger.warn('No stored user: the network is not fetched');
      this.carga.set({ estado: 'fallo' });
      return;
    }
    const { red, copia } = this.config;
    void this.busy.present(BUSY_MESSAGE, BUSY_LIMIT);
    try {
      const reply = await this.contactosService.getContactos(red, idUser);
      // Replies are not serialised: whichever arrives last sets the list.
      this.carga.set(isSuccess(reply[0]) ? { estado: 'lista', contactos: reply } : { estado: 'vacia' });
      for (const record of reply.filter(isSuccess)) {
        copia.agregar(this.storage, toContact(record)).catch((error: unknown) => {
          this.logger.warn('A contact could not be offered to the device copy', error);
        });
      }
    } catch (error) {
      this.carga.set({ estado: 'fallo' });
      this.logger.warn('The network could not be fetched', error);
    }
    void this.busy.dismiss();
  }

  protected registrar(): void {
    void this.nav.navigateForward(this.config.registroRoute);
  }

  protected verTemporal(route: string): void {
    void this.nav.navigateForward(route);
  }

  /**
   * A tap on a closed row shows its options; the end of a slide is left as the slide set it. A row
   * opened from the keyboard (a click without a pointer) hands the focus to its first option.
   */
  protected async mostrarOpciones(row: Abrible, event?: MouseEvent): Promise<void> {
    const item = event?.currentTarget;
    if ((await row.getOpenAmount()) !== 0) return;
    await row.open('end');
    if (event?.detail === 0 && item instanceof HTMLElement) enfocarPrimeraOpcion(item.closest('ion-item-sliding'));
  }

  /** The edit dialog stays open, with what she typed, until the service has taken the edit. */
  protected async editarContacto(contacto: ContactoReply, row: Deslizable): Promise<void> {
    let enviando = false;
    const dialogo = await this.feedback.alert({
      header: 'Editar contacto!',
      inputs: [
        {
          name: 'nombre',
          id: CAMPO_NOMBRE.id,
          type: 'text',
          value: contacto.nombre,
          placeholder: 'Nombre contacto',
          attributes: { 'aria-label': CAMPO_NOMBRE.etiqueta },
        },
        {
          name: 'telefono',
          id: CAMPO_TELEFONO.id,
          type: 'tel',
          value: contacto.telefono,
          placeholder: 'Telefono',
          attributes: { 'aria-label': CAMPO_TELEFONO.etiqueta },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => void row.close() },
        {
          text: 'Editar',
          handler: (values: { nombre?: unknown; telefono?: unknown } | undefined) => {
            if (enviando) return false;
            enviando = true;
            void this.editarContactoServ(contacto.id_contacto, asText(values?.nombre), asText(values?.telefono)).then(
              (hecho) => {
                enviando = false;
                if (!hecho) return;
                void dialogo.dismiss();
                void row.close();
              },
            );
            return false;
          },
        },
      ],
      backdropDismiss: false,
    });
    etiquetarCampos(dialogo, [CAMPO_NOMBRE, CAMPO_TELEFONO]);
  }

  /**
   * Sends an edit that passes the form's checks, with the number as its ten digits. Gives whether
   * the service took it; otherwise a toast has said why.
   */
  async editarContactoServ(idContacto: unknown, nombre: string, telefono: string): Promise<boolean> {
    const error = validarEnvio(nombre, telefono, this.propio);
    if (error) {
      this.presentToast(error);
      return false;
    }
    if (!this.network.requireOnline({ position: TOAST_POSITION })) return false;
    const guardado = telefonoGuardado(telefono);
    void this.busy.present(BUSY_MESSAGE, BUSY_LIMIT);
    let reply: ResultadoReply[];
    try {
      reply = await this.contactosService.updateContacto(this.config.red, idContacto, nombre, guardado);
    } catch (error) {
      this.logger.warn('The contact could not be edited', error);
      this.presentToast(failureMessage(error, EDICION_FALLIDA));
      return false;
    }
    void this.busy.dismiss();
    if (reply.some(isSuccess)) {
      await this.updateContacto({ id_contacto: idContacto, nombre, telefono: guardado });
      return true;
    }
    this.presentToast(reply.some((r) => r.success === 2) ? NUMERO_REPETIDO : EDICION_FALLIDA);
    return false;
  }

  private async updateContacto(contacto: ContactRecord): Promise<void> {
    try {
      await this.config.copia.actualizar(this.storage, contacto);
    } catch (error) {
      this.logger.warn('The device copy could not be updated', error);
    }
    void this.getContactos();
    this.presentToast('Contacto Actualizado Correctamente.');
  }

  protected async eliminarContacto(contacto: ContactoReply, row: Deslizable): Promise<void> {
    const nombre = asText(contacto.nombre);
    const [antes, despues] = ['¿Eliminar contacto ', ` ${this.config.eliminarCierre}`];
    const confirmacion = await this.feedback.alert({
      header: 'Confirmar!',
      message: antes + nombre + despues,
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => void row.close() },
        {
          text: 'Eliminar',
          handler: () => {
            void row.close();
            this.confirmarEliminar(contacto.id_contacto);
          },
        },
      ],
      backdropDismiss: false,
    });
    nombreEnNegrita(confirmacion, antes, nombre, despues);
  }

  /** Sends the removal and, without waiting for it, loads the list again. */
  private confirmarEliminar(idContacto: unknown): void {
    if (!this.network.requireOnline({ position: TOAST_POSITION })) return;
    void this.eliminarContactoServ(idContacto);
    void this.getUserData();
  }

  async eliminarContactoServ(idContacto: unknown): Promise<void> {
    void this.busy.present(BUSY_MESSAGE, BUSY_LIMIT);
    let reply: ResultadoReply[];
    try {
      reply = await this.contactosService.deleteContacto(this.config.red, idContacto);
    } catch (error) {
      this.logger.warn('The contact could not be removed', error);
      this.presentToast(ELIMINACION_FALLIDA);
      return;
    }
    void this.busy.dismiss();
    if (reply.some(isSuccess)) await this.deleteContacto(idContacto);
    else this.presentToast(ELIMINACION_FALLIDA);
  }

  private async deleteContacto(idContacto: unknown): Promise<void> {
    try {
      await this.config.copia.eliminar(this.storage, idContacto);
    } catch (error) {
      this.logger.warn('The device copy could not be updated', error);
    }
    void this.getContactos();
    this.presentToast('Contacto eliminado correctamente.');
  }

  /** A toast on this screen also closes its busy indicator. */
  private presentToast(message: string): void {
    void this.busy.dismiss();
    void this.feedback.toast(message, 2000, 'md', TOAST_POSITION);
  }
}

function toContact(record: ContactoReply): ContactRecord {
  const { id_contacto, nombre, telefono } = record;
  return { id_contacto, nombre, telefono } as ContactRecord;
}

/** A field of the edit dialog and the label that names it. */
interface Campo {
  id: string;
  etiqueta: string;
}

const CAMPO_NOMBRE: Campo = { id: 'editar-contacto-nombre', etiqueta: 'Nombre' };
const CAMPO_TELEFONO: Campo = { id: 'editar-contacto-telefono', etiqueta: 'Teléfono' };

/**
 * The kit's dialog fields have a placeholder only, which a prefilled field never shows: each field
 * gets a visible label above it in the dialog on show.
 */
function etiquetarCampos(dialogo: OverlayHandle, campos: readonly Campo[]): void {
  if (!(dialogo instanceof HTMLElement)) return;
  for (const { id, etiqueta } of campos) {
    const campo = dialogo.querySelector(`#${id}`);
    if (!campo) continue;
    const label = document.createElement('label');
    label.htmlFor = id;
    label.textContent = etiqueta;
    label.className = 'etiqueta-campo';
    Object.assign(label.style, { display: 'block', fontSize: '0.75rem', marginTop: '8px' });
    campo.before(label);
  }
}

/**
 * The kit shows a dialog's message as plain text, so the contact's name is set in bold in the
 * dialog on show, as text: a name is never read as markup.
 */
function nombreEnNegrita(dialogo: OverlayHandle, antes: string, nombre: string, despues: string): void {
  const texto = dialogo instanceof HTMLElement ? dialogo.querySelector('.alert-message')?.firstChild : null;
  if (!(texto instanceof Text) || texto.data !== antes + nombre + despues) return;
  texto.data = antes;
  const negrita = document.createElement('strong');
  negrita.textContent = nombre;
  texto.after(negrita, despues);
}

/**
 * The kit shows a row's options a frame or two after its opening has resolved, and its option keeps
 * its native button in its own shadow root.
 */
function enfocarPrimeraOpcion(row: HTMLElement | null): void {
  const option = row?.querySelector('ion-item-option');
  const button = option?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? option;
  const attempt = (left: number): void => {
    button?.focus();
    if (left > 0 && option && document.activeElement !== option) requestAnimationFrame(() => attempt(left - 1));
  };
  attempt(10);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
