import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
  Platform,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { SurveyResult } from '../../services/records';
import { StorageService } from '../../services/storage.service';

export const CUESTIONARIO_ROUTE = '/cuestionario';

/**
 * Invites the user to the questionnaire while no result is stored, and shows the stored results
 * once there are. At the end of the first run after registration it leads to the home tab.
 */
@Component({
  selector: 'app-encuesta',
  templateUrl: './encuesta.page.html',
  styleUrls: ['./encuesta.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
  ],
})
export class EncuestaPage implements ViewWillEnter {
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly logger = inject(LoggerService);
  private readonly busy = inject(FeedbackService).busyIndicator();

  /** Undefined until the first read has completed; null when none is stored. */
  protected readonly resultados = signal<readonly SurveyResult[] | null | undefined>(undefined);
  /** Undefined until the survey flag has been read. */
  protected readonly realizarEncuesta = signal<boolean | undefined>(undefined);
  protected readonly vista = computed(() => {
    const resultados = this.resultados();
    if (resultados === undefined) return 'leyendo';
    return resultados?.length ? 'resultados' : 'invitacion';
  });

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg' });
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => {
      void this.getResult();
      void this.leerBandera();
    });
  }

  async getResult(): Promise<void> {
    void this.busy.present('Cargando Resultado..', 5000);
    const lectura = this.storage.getResultado();
    void this.busy.dismiss();
    try {
      this.resultados.set(await lectura);
    } catch (error) {
      this.logger.error('No se pudieron leer los resultados del cuestionario', String(error));
      this.resultados.set(null);
    }
  }

  openCuestionario(): void {
    void this.nav.navigateForward(CUESTIONARIO_ROUTE);
  }

  async goToStart(): Promise<void> {
    try {
      await this.storage.setRealizarEncuesta(false);
    } catch (error) {
      this.logger.error('No se pudo guardar el fin de la encuesta', String(error));
    }
    void this.nav.navigateRoot('/');
  }

  private async leerBandera(): Promise<void> {
    try {
      this.realizarEncuesta.set((await this.storage.getRealizarEncuesta()) === true);
    } catch {
      this.realizarEncuesta.set(false);
    }
  }
}
