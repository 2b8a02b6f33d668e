import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { REQUEST_TIME_LIMIT_MS } from '../../services/api.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService } from '../../services/network.service';
import { SurveyResult } from '../../services/records';
import { ResultadoService } from '../../services/resultado.service';
import { StorageService } from '../../services/storage.service';
import { Pregunta, Respuesta, TestService } from '../../services/test.service';
import { SlideDeckComponent } from '../../shared/slide-deck/slide-deck.component';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/** Pause between an answer and the next question, so the choice can be seen. */
export const PASO_MS = 400;
export const TRANSICION_MS = 500;
export const ENVIO_FALLIDO = 'No se pudo enviar tu resultado.';
const BUSY_LIMIT_MS = 5000;

/**
 * The violence-risk questionnaire: one question a slide, moved on only by an answer and never
 * back. The last answer stores the result on the device and sends it to the service.
 *
 * One answer per question counts: taps that come in before the move are ignored. The last answer
 * is what is stored and sent: a send that fails or gets no answer offers "Reintentar", which sends
 * the answer still ticked, and "Salir"; offline, the last question opens again and the answer then
 * tapped takes the place of the earlier one, in the total and in the stored result.
 *
 * The first run after registration (the survey flag set on arrival) has no "Atrás"; leaving it
 * before the result has been sent ends that run, so that the flag does not outlive it.
 */
@Component({
  selector: 'app-cuestionario',
  templateUrl: './cuestionario.page.html',
  styleUrls: ['./cuestionario.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonListHeader,
    IonLabel,
    IonRadioGroup,
    IonItem,
    IonRadio,
    SlideDeckComponent,
  ],
})
export class CuestionarioPage implements ViewWillLeave {
  protected readonly backHref = ROUTES.encuesta;
  private readonly test = inject(TestService);
  private readonly storage = inject(StorageService);
  private readonly resultados = inject(ResultadoService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly busy = this.feedback.busyIndicator();

  protected readonly preguntas: readonly Pregunta[] = this.test.getPreguntas();
  protected readonly transicionMs = TRANSICION_MS;
  /** Position of the question shown. */
  protected readonly actual = signal(0);
  /** The answer shown as chosen, per question. */
  protected readonly elegidas = signal<readonly (number | null)[]>(this.preguntas.map(() => null));
  /** Questions whose answer is settled: their other answers take no taps. */
  protected readonly cerradas = signal<readonly boolean[]>(this.preguntas.map(() => false));
  /** Null until the survey flag has been read. */
  protected readonly realizarEncuesta = signal<boolean | null>(null);

  private readonly contadas = this.preguntas.map(() => false);
  /** The answer to the last question counted in the total, if any. */
  private ultima: Respuesta | null = null;
  /** The result this questionnaire stored on the device. */
  private resultado: SurveyResult | null = null;
  private enviando = false;
  private enviado = false;
  /** She arrived as part of the first run after registration. */
  private primeraVez = false;
  private paso?: ReturnType<typeof setTimeout>;
  private readonly idUser: Promise<string | null> = inject(Platform)
    .ready()
    .then(() => this.leerDatos());

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.paso));
  }

  protected elegir(pregunta: Pregunta, value: unknown): void {
    const respuesta = pregunta.respuestas.find((r) => r.id_respuesta === value);
    if (respuesta) this.addRespuesta(respuesta, pregunta.id_pregunta === this.preguntas.length);
  }

  /** An answer was tapped on the question shown. */
  addRespuesta(respuesta: Respuesta, ultima: boolean): void {
    const i = Math.trunc(respuesta.id_respuesta) - 1;
    if (i !== this.actual()) return;
    if (ultima) {
      this.responderUltima(i, respuesta);
      return;
    }
    if (this.contadas[i]) return;
    this.contadas[i] = true;
    this.cerrar(i, respuesta);
    this.test.setTotal(respuesta.valor);
    this.paso = setTimeout(() => this.nextSlide(), PASO_MS);
  }

  /** The last answer saves and sends at once; one tapped after an offline attempt replaces it. */
  private responderUltima(i: number, respuesta: Respuesta): void {
    if (this.enviando || this.enviado) return;
    this.enviando = true;
    this.cerrar(i, respuesta);
    // The total moves by the difference, so that only the answer now ticked counts.
    this.test.setTotal(respuesta.valor - (this.ultima?.valor ?? 0));
    this.ultima = respuesta;
    void this.saveResult();
  }

  nextSlide(): void {
    this.actual.update((i) => Math.min(i + 1, this.preguntas.length - 1));
  }

  async saveResult(): Promise<void> {
    const [calculado] = this.test.getResultado();
    if (!calculado) {
      this.logger.error('Questionnaire total matches no level');
      this.enviando = false;
      return;
    }
    const resultado: SurveyResult = { ...calculado, fecha: new Date().toISOString() };
    const anterior = this.resultado;
    this.resultado = resultado;
    this.enviando = true;
    try {
      if (anterior) await this.storage.deleteResultado(anterior);
      await this.storage.addResultado(resultado);
    } catch (error) {
      this.logger.error('Questionnaire result not stored', error);
    }
    await this.saveResultadoRest(resultado);
  }

  async saveResultadoRest(resultado: SurveyResult): Promise<void> {
    this.enviando = true;
    if (!this.network.requireOnline()) {
      this.enviando = false;
      this.abrir(this.preguntas.length - 1);
      return;
    }
    // The overlay stands while the request may still be answered, and no longer.
    void this.busy.present('Guardando...', REQUEST_TIME_LIMIT_MS);
    try {
      const idUser = await this.idUser;
      if (idUser === null) throw new Error('no stored user');
      if (await this.resultados.registrar(idUser, resultado.id_resultado)) {
        this.enviado = true;
        void this.feedback.toast('Cuestionario finalizado.');
        // The survey screen brings up a busy indicator of its own; two overlays leaving at once
        // can leave the screen hidden from assistive technology.
        await this.busy.dismiss();
        this.test.marcarEnviado();
        void this.nav.navigateForward(ROUTES.encuesta);
        return;
      }
      this.logger.warn('Questionnaire result not registered by the service');
    } catch (error) {
      this.logger.error('Questionnaire result not sent', error);
    }
    await this.busy.dismiss();
    this.enviando = false;
    await this.ofrecerReintento(resultado);
  }

  ionViewWillLeave(): void {
    if (!this.enviado) void this.terminarPrimeraVez();
  }

  /** A first run left unfinished is over: the survey flag goes, so no screen keeps its trap. */
  private async terminarPrimeraVez(): Promise<void> {
    if (!this.primeraVez) return;
    this.primeraVez = false;
    try {
      await this.storage.setRealizarEncuesta(false);
    } catch (error) {
      this.logger.error('First-run survey flag not cleared', error);
    }
  }

  /** The answer stays ticked under the dialog; only its buttons close it. */
  private async ofrecerReintento(resultado: SurveyResult): Promise<void> {
    await this.feedback.alert({
      message: ENVIO_FALLIDO,
      backdropDismiss: false,
      buttons: [
        { text: 'Salir', role: 'cancel', handler: () => void this.salir() },
        { text: 'Reintentar', handler: () => void this.saveResultadoRest(resultado) },
      ],
    });
  }

  /** Out of the questionnaire; the result stays stored on the device. */
  private async salir(): Promise<void> {
    if (this.primeraVez) {
      await this.terminarPrimeraVez();
      await this.nav.navigateRoot('/');
      return;
    }
    await this.nav.navigateBack(ROUTES.encuesta);
  }

  private async leerDatos(): Promise<string | null> {
    void this.busy.present('Cargando...', BUSY_LIMIT_MS);
    const idUser = this.storage.getUserId();
    void this.busy.dismiss();
    this.storage.getRealizarEncuesta().then(
      (flag) => {
        this.primeraVez = flag === true;
        this.realizarEncuesta.set(flag === true);
      },
      () => this.realizarEncuesta.set(false),
    );
    try {
      return await idUser;
    } catch (error) {
      this.logger.error('Stored user not read', error);
      return null;
    }
  }

  private cerrar(i: number, respuesta: Respuesta): void {
    this.elegidas.update((list) => list.map((r, k) => (k === i ? respuesta.id_respuesta : r)));
    this.cerradas.update((list) => list.map((c, k) => c || k === i));
  }

  private abrir(i: number): void {
    this.elegidas.update((list) => list.map((r, k) => (k === i ? null : r)));
    this.cerradas.update((list) => list.map((c, k) => c && k !== i));
  }
}
