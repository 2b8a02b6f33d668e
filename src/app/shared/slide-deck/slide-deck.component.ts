import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  TemplateRef,
  contentChild,
  inject,
  input,
  signal,
} from '@angular/core';

export type SlideEffect = 'slide' | 'flip';

/** What the slide template gets: the item as `$implicit`, and its position. */
export interface SlideContext<T> {
  $implicit: T;
  index: number;
}

/**
 * A deck of slides, one item each, showing the slide at `index`. It moves only when `index`
 * changes (there is no swiping), in a transition of `duration` milliseconds: sideways, or as
 * a card flipped over. Only the slide shown is in the page, so the texts of the others cannot
 * be read or tapped; the slide going out stays for its transition, inert and hidden from
 * assistive technology.
 *
 * Usage: `<app-slide-deck [items]="list" [index]="i()"><ng-template let-item>...</ng-template></app-slide-deck>`
 */
@Component({
  selector: 'app-slide-deck',
  templateUrl: './slide-deck.component.html',
  styleUrls: ['./slide-deck.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  host: {
    '[class.flip]': 'effect() === "flip"',
    '[style.--deck-duration]': 'duration() + "ms"',
    '[style.--deck-dir]': 'movimiento().direccion',
  },
})
export class SlideDeckComponent<T> {
  readonly items = input.required<readonly T[]>();
  readonly duration = input(500);
  readonly effect = input<SlideEffect>('slide');

  protected readonly template = contentChild.required<TemplateRef<SlideContext<T>>>(TemplateRef);

  /** The slide shown. */
  protected readonly actual = signal(0);
  /** The slide going out while a move lasts, and the way of the move: 1 forward, -1 back. */
  protected readonly movimiento = signal<{ saliente: number | null; direccion: number }>({
    saliente: null,
    direccion: 1,
  });

  private iniciado = false;
  private fin?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.fin));
  }

  @Input() set index(index: number) {
    const desde = this.actual();
    this.actual.set(index);
    if (!this.iniciado || desde === index) {
      this.iniciado = true;
      return;
    }
    this.movimiento.set({ saliente: desde, direccion: index < desde ? -1 : 1 });
    clearTimeout(this.fin);
    // The duration of this move may be set after the index; read it once all inputs are in. The
    // slide going out stays a little longer than the transition, so it has ended when it goes.
    queueMicrotask(() => {
      clearTimeout(this.fin);
      this.fin = setTimeout(() => this.movimiento.update((m) => ({ ...m, saliente: null })), this.duration() + 50);
    });
  }
}
