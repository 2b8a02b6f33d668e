import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DialerPlatform } from '../../platform/dialer.platform';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { SurveyResult } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { TestService } from '../../services/test.service';
import { fechaResultado } from './fecha-resultado';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const EMERGENCIAS = '911';
/** Levels from which the result leads to help. */
const NIVEL_PELIGRO = 4;

/**
 * Invites the user to the questionnaire while no result is stored, and shows the stored results
 * once there are. At the end of the first run after registration it leads to the home tab.
 *
 * The results are hers: each shows its date and can be deleted, the questionnaire can be taken
 * again, and, unless she has just sent one, they stand behind a notice until she asks to see them,
 * so that the verdict is not the first thing on screen for whoever holds the phone.
 */
@Component({
  selector: 'app-encuesta',
  templateUrl: './encuesta.page.html',
  styleUrls: ['./encuesta.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonFooter,
  ],
})
export class EncuestaPage implements ViewWillEnter, ViewDidLeave {
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly logger = inject(LoggerService);
  private readonly dialer = inject(DialerPlatform);
  private readonly feedback = inject(FeedbackService);
  private readonly test = inject(TestService);
  private readonly busy = this.feedback.busyIndicator();

  /** Undefined until the first read has completed; null when none is stored. */
  protected readonly resultados = signal<readonly SurveyResult[] | null | undefined>(undefined);
  /** Undefined until the survey flag has been read. */
  protected readonly realizarEncuesta = signal<boolean | undefined>(undefined);
  /** The results show at once only to her who has just sent one. */
  protected readonly mostrar = signal(false);
  protected readonly vista = computed(() => {
    const resultados = this.resultados();
    if (resultados === undefined) return 'leyendo';
    return resultados?.length ? 'resultados' : 'invitacion';
  });
  protected readonly nivelPeligro = NIVEL_PELIGRO;
  protected readonly fecha = fechaResultado;

  ionViewWillEnter(): void {
    // Arriving from the questionnaire that has just sent a result.
    const recienEnviado = this.test.tomarEnviado();
    this.mostrar.set(recienEnviado);
    void this.platform.ready().then(() => {
      void this.getResult();
      void this.leerBandera(recienEnviado);
    });
  }

  ionViewDidLeave(): void {
    this.mostrar.set(false);
  }

  async getResult(): Promise<void> {
    void this.busy.present('Cargando Resultado..', 5000);
    const lectura = this.storage.getResultado();
    void this.busy.dismiss();
    try {
      // Whatever else an earlier version may have left in the list is not a result to show.
      const lista = await lectura;
      this.resultados.set(Array.isArray(lista) ? lista.filter((r) => typeof r === 'object' && r !== null) : null);
    } catch (error) {
      this.logger.error('Questionnaire results not read', error);
      this.resultados.set(null);
    }
  }

  /** Taken again from the end of the first run, the questionnaire is no longer part of it. */
  async openCuestionario(): Promise<void> {
    if (this.realizarEncuesta()) {
      try {
        await this.storage.setRealizarEncuesta(false);
      } catch (error) {
        this.logger.error('First-run survey flag not cleared', error);
      }
    }
    void this.nav.navigateForward(ROUTES.cuestionario);
  }

  async goToStart(): Promise<void> {
    try {
      await this.storage.setRealizarEncuesta(false);
    } catch (error) {
      this.logger.error('End of the survey not stored', error);
    }
    void this.nav.navigateRoot('/');
  }

  protected async eliminar(resultado: SurveyResult): Promise<void> {
    await this.feedback.alert({
      message: '¿Eliminar este resultado?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', handler: () => void this.borrar(resultado) },
      ],
    });
  }

  protected async llamar911(): Promise<void> {
    try {
      await this.dialer.call(EMERGENCIAS);
    } catch (error) {
      this.logger.warn('The dialer refused the call', error);
    }
  }

  protected verDirectorio(): void {
    void this.nav.navigateRoot(ROUTES.directorio);
  }

  private async borrar(resultado: SurveyResult): Promise<void> {
    try {
      await this.storage.deleteResultado(resultado);
    } catch (error) {
      this.logger.error('Questionnaire result not removed', error);
    }
    await this.getResult();
  }

  /**
   * The flag marks the first run after registration, which reaches this screen from the
   * questionnaire. Found on any other arrival it is left over from a run that ended elsewhere,
   * and is cleared so that the screen keeps its menu button.
   */
  private async leerBandera(desdeCuestionario: boolean): Promise<void> {
    let flag = false;
    try {
      flag = (await this.storage.getRealizarEncuesta()) === true;
    } catch {
      flag = false;
    }
    if (flag && !desdeCuestionario) {
      flag = false;
      this.storage.setRealizarEncuesta(false).catch((error: unknown) => {
        this.logger.error('First-run survey flag not cleared', error);
      });
    }
    this.realizarEncuesta.set(flag);
  }
}
