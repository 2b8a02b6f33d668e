/*
 * Loads contacts once the platform is ready and access is granted, then filters them in memory.
 * The contactos signal is both what is shown and what the next search filters, so each search
 * narrows the previous result, and the address book is read again only when that list is empty.
 * findContacto() relies on this by emptying the list when the search text is cleared. Tapping an
 * entry leads through selTelefono(), whose dialog sends the cleaned number back by navigation with
 * query parameters.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AddressBookEntry, ContactsPlatform } from '../../platform/contacts.platform';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { filtrarContactos, limpiarTelefono } from './agenda';
import { ENTREGA_PARAM, ORIGEN_PARAM, redPorOrigen } from '../red-confianza/red-confianza.config';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/**
 * The phone's address book, narrowed by a search text. The chosen name and cleaned number go back to
 * the registration form that opened the picker, permanent or temporary.
 */
@Component({
  selector: 'app-red-confianza-contactos',
  templateUrl: './red-confianza-contactos.page.html',
  styleUrls: ['./red-confianza-contactos.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonText,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
  ],
})
export class RedConfianzaContactosPage {
  private readonly platform = inject(Platform);
  private readonly contacts = inject(ContactsPlatform);
  private readonly diagnostics = inject(DiagnosticsPlatform);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly busy = this.feedback.busyIndicator();

  /** Where the choice is handed over. */
  protected readonly registroRoute = redPorOrigen(inject(ActivatedRoute).snapshot.queryParamMap.get(ORIGEN_PARAM))
    .registroRoute;
  /** Bound as a property, so that only the inner text field carries it and not the search bar too. */
  protected readonly placeholder = 'Buscar..';
  /**
   * read: ElementRef yields the host element, not the Angular component, because the DOM method
   * getInputElement() is needed.
   */
  private readonly searchbar = viewChild.required(IonSearchbar, { read: ElementRef });
  protected readonly contactos = signal<readonly AddressBookEntry[]>([]);
  /**
   * Null means that nothing has been read yet, unlike 0, which is an empty result.
   */
  protected readonly count = signal<number | null>(null);

  constructor() {
    // The search bar element exists only after the first render.
    afterNextRender(() => void this.nombrarBuscador());
    void this.start();
  }

  /** The kit names its search field in English; a screen reader should read the Spanish placeholder. */
  private async nombrarBuscador(): Promise<void> {
    // getInputElement() is there only once the browser has registered the custom element.
    await customElements.whenDefined('ion-searchbar');
    const searchbar = this.searchbar().nativeElement as HTMLIonSearchbarElement;
    (await searchbar.getInputElement()).setAttribute('aria-label', this.placeholder);
  }

  /**
   * Permission is asked first, then checked with the diagnostics service, whose answer replaces
   * the first one when it arrives. Only a final yes reads the address book.
   */
  private async start(): Promise<void> {
    await this.platform.ready();
    let authorized: boolean;
    try {
      authorized = await this.contacts.requestPermission();
    } catch (error) {
      this.logger.warn('Address book permission could not be asked', error);
      // Without an answer there is no permission to go by, so the list stays empty and the check
      // is not made.
      return;
    }
    try {
      authorized = await this.diagnostics.isContactsAuthorized();
    } catch (error) {
      // Without the diagnostics service the answer to the permission request stands.
      this.logger.warn('Address book authorisation could not be checked', error);
    }
    if (authorized) await this.getContacts();
  }

  /** Narrows the list shown by the text, or, when it is empty, reads the whole address book. */
  async getContacts(texto?: string): Promise<void> {
    void this.busy.present('Cargando contactos...', 30000);
    // With Ana López and Mariana Ruiz shown, the text ana l keeps only Ana López; a later an still
    // filters that one entry.
    const shown = this.contactos();
    if (shown.length > 0) {
      const kept = filtrarContactos(shown, texto ?? '');
      this.contactos.set(kept);
      this.count.set(kept.length);
    } else {
      try {
        const entries = await this.contacts.getAll();
        this.contactos.set(entries);
        this.count.set(entries.length);
      } catch (error) {
        this.logger.warn('The address book could not be read', error);
      }
    }
    void this.busy.dismiss();
  }

  protected findContacto(texto: string | null | undefined): void {
    if (texto) {
      void this.getContacts(texto);
      return;
    }
    // getContacts() filters any list that is not empty, so the list has to be emptied first to
    // make it read the address book.
    this.contactos.set([]);
    void this.getContacts();
  }

  protected abrirConfiguracion(): void {
    this.diagnostics.openSettings();
  }

  protected async selTelefono(entry: AddressBookEntry): Promise<void> {
    const nombre = entry.displayName ?? '';
    await this.feedback.alert({
      header: 'Contactos',
      message: `Seleccione el teléfono de ${nombre} que agregara a su red de confianza.`,
      inputs: entry.phoneNumbers.map((phone, index) => ({
        type: 'radio' as const,
        label: phone.number,
        value: phone.number,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Aceptar',
          handler: (numero: unknown) => {
            // An alert without radio inputs gives no text value; returning here lets the dialog
            // close without handing anything over.
            if (typeof numero !== 'string') return;
            // An entry without a name hands over its number only, so the typed name stays.
            const nombre = entry.displayName ? { nombre: entry.displayName } : {};
            // The cleaned number may be shorter than ten characters: 456-7890 goes out as 4567890.
            // The time stamp makes a repeated choice of the same number differ from the one
            // before, so that the form can take it as new.
            void this.nav.navigateBack(this.registroRoute, {
              queryParams: { ...nombre, telefono: limpiarTelefono(numero), [ENTREGA_PARAM]: String(Date.now()) },
            });
          },
        },
      ],
      backdropDismiss: false,
    });
  }
}
