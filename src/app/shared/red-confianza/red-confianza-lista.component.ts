/*
 * Shows one trusted network and lets the user edit or remove its contacts; the config input
 * decides which network, device copy, form route and wording are used. An appearance reads the
 * user id, then the device copy, and asks the service only when there is no copy. Edits and
 * removals go to the service first, and only a confirmed success touches the device copy, reloads
 * the list and shows a toast. All requests share one busy indicator, which the toasts close too.
 * Failures are logged and not shown, except for being offline.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonText,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { isSuccess } from '../../services/api.service';
import { ContactoReply, ContactosService, motivo } from '../../services/contactos.service';
import { FeedbackService } from '../../services/feedback.service';
import type { OverlayHandle } from '../../platform/overlay.platform';
import { LoggerService } from '../../services/logger.service';
import { NetworkService, OFFLINE_MESSAGE } from '../../services/network.service';
import { ContactRecord } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { RedConfianza, idUsuario } from './red-confianza.config';

const BUSY_MESSAGE = 'Espere..';
/**
 * Milliseconds after which the indicator closes by itself, even if the service has not answered.
 */
const BUSY_LIMIT = 5000;

/** A row's sliding options, closed again once an option has been dealt with. */
interface Deslizable {
  close(): Promise<unknown>;
}

/** A row that a tap can also open, for those who do not slide it. */
interface Abrible extends Deslizable {
  getOpenAmount(): Promise<number>;
  open(side: 'start' | 'end'): Promise<unknown>;
}

/**
 * The list of one trusted network, fetched from the service each time its screen is about to appear,
 * with editing and removal of its contacts. The screen calls `getUserData` on every appearance.
 */
@Component({
  selector: 'app-red-confianza-lista',
  templateUrl: './red-confianza-lista.component.html',
  styleUrls: ['./red-confianza-lista.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonMenuButton,
    IonContent,
    IonList,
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
  ],
})
export class RedConfianzaListaComponent {
  readonly config = input.required<RedConfianza>();

  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly contactosService = inject(ContactosService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  /**
   * One indicator for the whole screen: with a removal and its reload under way together, the
   * first to finish closes it for both.
   */
  private readonly busy = this.feedback.busyIndicator();

  /** The list shown; null when nothing could be read. */
  protected readonly contactos = signal<readonly ContactoReply[] | null>([]);
  /**
   * Kept between appearances; when a later read of the user fails, the earlier id stays in use.
   */
  private idUser: string | number | null = null;

  constructor() {
    addIcons({
      'add-icon': 'assets/icon/add-icon.svg',
      'br-icon': 'assets/icon/br-icon.svg',
      contact: 'assets/icon/contact.svg',
    });
  }

  /** Reads the user's id, then loads the list. */
  async getUserData(): Promise<void> {
    await this.platform.ready();
    try {
      this.idUser = idUsuario(await this.storage.getUser());
    } catch (error) {
      this.logger.warn('The user record could not be read', error);
    }
    // Runs even when the user could not be read, since a device copy can be shown without an id.
    await this.getContactos();
  }

  /** The device copy when one exists, otherwise the service's list. */
  async getContactos(): Promise<void> {
    let copia: ContactRecord[] | null = null;
    try {
      copia = await this.config().copia.leer(this.storage);
    } catch (error) {
      this.logger.warn('The device copy of the network could not be read', error);
    }
    // Any array counts as a copy, an empty one too; only null, or a failed read, leads to the
    // service.
    if (copia) {
      this.contactos.set(copia);
      return;
    }
    // Cleared before the request, so the early returns for offline and for no user leave no old
    // rows behind.
    this.contactos.set(null);
    await this.getContactosRest();
  }

  async getContactosRest(): Promise<void> {
    if (!this.network.isOnline()) {
      this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    const idUser = this.idUser;
    if (idUser === null) {
      this.logger.warn('No stored user: the network is not fetched');
      return;
    }
    // Read once before the wait, so the reply is offered to the copy of the same network it was
    // asked for.
    const { red, copia } = this.config();
    // Not awaited: the request starts without waiting for the indicator to appear.
    void this.busy.present(BUSY_MESSAGE, BUSY_LIMIT);
    try {
      const reply = await this.contactosService.getContactos(red, idUser);
      // Replies are not serialised: whichever arrives last sets the list.
      if (isSuccess(reply[0])) this.contactos.set(reply);
      // Each contact is offered on its own and without waiting. A rejected one is logged and
      // affects neither the others nor the list on show.
      for (const record of reply.filter(isSuccess)) {
        copia.agregar(this.storage, toContact(record)).catch((error: unknown) => {
          this.logger.warn('A contact could not be offered to the device copy', error);
        });
      }
    } catch (error) {
      this.contactos.set(null);
      this.logger.warn('The network could not be fetched', motivo(error));
    }
    // Placed after the try block so that it runs on success and on failure alike.
    void this.busy.dismiss();
  }

  protected registrar(): void {
    void this.nav.navigateForward(this.config().registroRoute);
  }

  /** A tap on a closed row shows its options; the end of a slide is left as the slide set it. */
  protected async mostrarOpciones(row: Abrible): Promise<void> {
    // An amount of 0 means closed. Without this test, the tap that ends a slide could open the
    // options again.
    if ((await row.getOpenAmount()) === 0) await row.open('end');
  }

  protected async editarContacto(contacto: ContactoReply, row: Deslizable): Promise<void> {
    await this.feedback.alert({
      header: 'Editar contacto!',
      inputs: [
        { name: 'nombre', type: 'text', value: contacto.nombre, placeholder: 'Nombre contacto' },
        { name: 'telefono', type: 'tel', value: contacto.telefono, placeholder: 'Telefono' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel', handler: () => void row.close() },
        {
          text: 'Editar',
          // Returns nothing, so the dialog closes at once and the request goes on behind it. The
          // values are typed loosely because they come from the kit, and a missing one is sent as
          // empty text.
          handler: (values: { nombre?: unknown; telefono?: unknown } | undefined) => {
            void row.close();
            void this.editarContactoServ(contacto.id_contacto, asText(values?.nombre), asText(values?.telefono));
          },
        },
      ],
      backdropDismiss: false,
    });
  }

  /** Sends the edited fields as they were typed. */
  async editarContactoServ(idContacto: unknown, nombre: string, telefono: string): Promise<void> {
    if (!this.network.isOnline()) {
      this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    void this.busy.present(BUSY_MESSAGE, BUSY_LIMIT);
    try {
      const reply = await this.contactosService.updateContacto(this.config().red, idContacto, nombre, telefono);
      void this.busy.dismiss();
      // One successful record is enough. A refused edit ends here without a message, and the list
      // stays as it was.
      if (reply.some(isSuccess)) await this.updateContacto({ id_contacto: idContacto, nombre, telefono });
    } catch (error) {
      void this.busy.dismiss();
      this.logger.warn('The contact could not be edited', motivo(error));
    }
  }

  /**
   * A failure in the device copy is only logged: the service has already accepted the edit, so the
   * reload and the toast still follow.
   */
  private async updateContacto(contacto: ContactRecord): Promise<void> {
    try {
      await this.config().copia.actualizar(this.storage, contacto);
    } catch (error) {
      this.logger.warn('The device copy could not be updated', error);
    }
    void this.getContactos();
    this.presentToast('Contacto Actualizado Correctamente.');
  }

  protected async eliminarContacto(contacto: ContactoReply, row: Deslizable): Promise<void> {
    const nombre = asText(contacto.nombre);
    // The sentence is kept in three pieces so that the name can be found again in the dialog:
    // '¿Eliminar contacto ', 'Rosa Martínez' and ' de su red de confianza?'.
    const [antes, despues] = ['¿Eliminar contacto ', ` ${this.config().eliminarCierre}`];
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
    // The name is set in bold only once the alert call has resolved, because the change is made in
    // the dialog's own element.
    nombreEnNegrita(confirmacion, antes, nombre, despues);
  }

  /** Sends the removal and, without waiting for it, loads the list again. */
  private confirmarEliminar(idContacto: unknown): void {
    if (!this.network.isOnline()) {
      this.presentToast(OFFLINE_MESSAGE);
      return;
    }
    // The reload may be answered before the removal has taken effect. That is why a confirmed
    // removal loads the list a second time.
    void this.eliminarContactoServ(idContacto);
    void this.getUserData();
  }

  /**
   * Makes no connection check of its own; confirmarEliminar has done it before calling.
   */
  async eliminarContactoServ(idContacto: unknown): Promise<void> {
    void this.busy.present(BUSY_MESSAGE, BUSY_LIMIT);
    try {
      const reply = await this.contactosService.deleteContacto(this.config().red, idContacto);
      void this.busy.dismiss();
      if (reply.some(isSuccess)) await this.deleteContacto(idContacto);
    } catch (error) {
      void this.busy.dismiss();
      this.logger.warn('The contact could not be removed', motivo(error));
    }
  }

  /**
   * The counterpart of updateContacto: the copy first, then the reload, because getContactos
   * prefers the copy and would otherwise show the removed contact again.
   */
  private async deleteContacto(idContacto: unknown): Promise<void> {
    try {
      await this.config().copia.eliminar(this.storage, idContacto);
    } catch (error) {
      this.logger.warn('The device copy could not be updated', error);
    }
    void this.getContactos();
    this.presentToast('Contacto eliminado correctamente.');
  }

  /** A toast on this screen also closes its busy indicator. */
  private presentToast(message: string): void {
    void this.busy.dismiss();
    void this.feedback.toast(message, 2000);
  }
}

/**
 * Keeps just the three contact fields, so the reply's success mark and message do not end up in
 * the device copy.
 */
function toContact(record: ContactoReply): ContactRecord {
  const { id_contacto, nombre, telefono } = record;
  return { id_contacto, nombre, telefono } as ContactRecord;
}

/**
 * The kit shows a dialog's message as plain text, so the contact's name is set in bold in the
 * dialog on show, as text: a name is never read as markup.
 */
function nombreEnNegrita(dialogo: OverlayHandle, antes: string, nombre: string, despues: string): void {
  // A handle that is not an element, or has no message in its own tree, gives no text node and the
  // message stays plain.
  const texto = dialogo instanceof HTMLElement ? dialogo.querySelector('.alert-message')?.firstChild : null;
  // The text must match the sentence exactly before it is split; otherwise the dialog is left as
  // it is.
  if (!(texto instanceof Text) || texto.data !== antes + nombre + despues) return;
  texto.data = antes;
  const negrita = document.createElement('strong');
  negrita.textContent = nombre;
  // The node now holds only the opening words; the bold name and the closing words go in after it,
  // the latter as a plain text node.
  texto.after(negrita, despues);
}

/**
 * Turns the number 4421234567 into '4421234567'. Undefined and null become empty text, not the
 * words 'undefined' or 'null'.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
