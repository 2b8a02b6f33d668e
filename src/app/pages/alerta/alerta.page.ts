import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { HoldsBack } from '../../guards/hold-back.guard';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { AlertaService, DESACTIVANDO } from '../../services/alerta.service';
import { FeedbackService } from '../../services/feedback.service';
import { SideMenuService } from '../../services/side-menu.service';
import { OFFLINE_MESSAGE } from '../../services/network.service';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const FALSA_ALARMA_FALLIDA = 'No se pudo registrar la falsa alarma. Tu alerta sigue activa.';

/** The line about her position, by what is known of it for this alert. */
export const UBICACION_TEXTOS = {
  obtenida: 'Tenemos tu ubicación (GPS)',
  buscando: 'Buscando tu ubicación...',
  'no-disponible': 'No tenemos tu ubicación. Activa tu GPS.',
} as const;

/**
 * Above the kit's own back handling (the page history, leaving the app) and below its overlays,
 * so that the back key still closes a dialog.
 */
const BACK_PRIORITY = 50;

/** The screen a woman sees while her own alert is in progress. */
@Component({
  selector: 'app-alerta',
  templateUrl: './alerta.page.html',
  styleUrls: ['./alerta.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonIcon, IonContent, IonButton],
})
export class AlertaPage implements HoldsBack {
  private readonly platform = inject(Platform);
  private readonly route = inject(ActivatedRoute);
  private readonly menu = inject(SideMenuService);
  private readonly nav = inject(NavController);
  private readonly alertas = inject(AlertaService);
  private readonly feedback = inject(FeedbackService);
  private readonly diagnostics = inject(DiagnosticsPlatform);
  private readonly busy = this.feedback.busyIndicator();

  private readonly titulo = viewChild<ElementRef<HTMLElement>>('titulo');
  private readonly queryFolio = signal('');
  /** Who of her contacts was told and got it, when the service says so. */
  protected readonly avisos = this.alertas.avisos;
  /** The folio of the alert followed; the one handed over by the panic button until that is known. */
  protected readonly folio = computed(() => {
    const followed = this.alertas.alerta()?.folio;
    return followed === undefined || followed === null || followed === '' ? this.queryFolio() : String(followed);
  });
  protected readonly ubicacion = this.alertas.ubicacion;
  protected readonly ubicacionTexto = computed(() => UBICACION_TEXTOS[this.ubicacion()]);
  private backSubscription?: { unsubscribe(): void };

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle });
    // The folio given by the panic button shows at once, before the platform or the store answer.
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((params) => this.queryFolio.set(params.get('folio') ?? ''));
    inject(DestroyRef).onDestroy(() => this.backSubscription?.unsubscribe());
    void this.platform.ready().then(() => this.open());
  }

  ionViewDidEnter(): void {
    // Screen readers start here, at the heading, and read the folio with it.
    this.titulo()?.nativeElement.focus();
    this.menu.enable(false);
    // The phone's back key keeps her here while the alert lasts.
    this.backSubscription?.unsubscribe();
    this.backSubscription = this.platform.backButton?.subscribeWithPriority(BACK_PRIORITY, (next) => {
      if (!this.holdsBack()) next();
    });
  }

  /** While the alert lasts, back keeps her here. */
  holdsBack(): boolean {
    return this.alertas.alerta() !== null;
  }

  ionViewWillLeave(): void {
    this.menu.enable(true);
    this.backSubscription?.unsubscribe();
    this.backSubscription = undefined;
  }

  /** Her false alarm: once the service has recorded it the alert is over; otherwise she is told it goes on. */
  async falsaAlarma(): Promise<void> {
    void this.present(DESACTIVANDO);
    const result = await this.alertas.falsaAlarma();
    await this.dismiss();
    switch (result) {
      case 'sin-conexion':
        void this.presentToast(OFFLINE_MESSAGE);
        return;
      case 'no-registrada':
        void this.presentToast(FALSA_ALARMA_FALLIDA);
        return;
      case 'registrada':
        await this.openRoot();
    }
  }

  protected abrirConfiguracion(): void {
    this.diagnostics.openSettings();
  }

  presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, 2000);
  }

  present(message = ''): Promise<void> {
    return this.busy.present(message, 3000);
  }

  dismiss(): Promise<void> {
    return this.busy.dismiss();
  }

  private async open(): Promise<void> {
    void this.present();
    const following = this.alertas.seguir();
    void this.dismiss();
    if (await following) return;
    await this.alertas.descartarBandera();
    await this.openRoot();
  }

  private openRoot(): Promise<boolean> {
    return this.nav.navigateRoot('/', { animated: true });
  }
}
