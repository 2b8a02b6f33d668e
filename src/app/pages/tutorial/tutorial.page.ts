/*
 * Holds the guide's position as a slide index and derives from it which footer buttons apply.
 * Moves go through irA, which records the transition time and the target index. The callers keep
 * that index within the slide list, so irA does no check of its own.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SlideDeckComponent } from '../../shared/slide-deck/slide-deck.component';
import { GUIA_SLIDES, GUIA_TITULO } from '../../shared/guia-slides';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const TRANSICION_MS = 500;
export const REINICIO_MS = 1000;

/** The guide on how to use the panic alert; its slides move only through the footer buttons. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrls: ['./tutorial.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    SlideDeckComponent,
  ],
})
export class TutorialPage {
  protected readonly slides = GUIA_SLIDES;
  protected readonly guia = GUIA_TITULO;
  protected readonly actual = signal(0);
  protected readonly duracion = signal(TRANSICION_MS);

  // The footer follows the slide being entered, from the moment the change starts.
  protected readonly anteriorOculto = computed(() => this.actual() === 0);
  /**
   * With four slides this turns true at index 3.
   */
  protected readonly siguienteOculto = computed(() => this.actual() === this.slides.length - 1);
  /**
   * The same signal under a second name: restart is offered exactly when next is hidden.
   */
  protected readonly reiniciarVisible = this.siguienteOculto;

  protected mostrarAnterior(): void {
    this.irA(Math.max(this.actual() - 1, 0), TRANSICION_MS);
  }

  protected mostrarSiguiente(): void {
    // On the last of four slides, min(3 + 1, 3) stays 3, so an extra call moves nothing.
    this.irA(Math.min(this.actual() + 1, this.slides.length - 1), TRANSICION_MS);
  }

  protected reiniciar(): void {
    this.irA(0, REINICIO_MS);
  }

  private irA(slide: number, duracion: number): void {
    // Both signals change in one synchronous step, so a render sees the new slide with its own
    // duration.
    this.duracion.set(duracion);
    this.actual.set(slide);
  }
}
