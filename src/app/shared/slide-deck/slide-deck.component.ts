import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input } from '@angular/core';

export type SlideEffect = 'slide' | 'flip';

/** What the slide template gets: the item as `$implicit`, and its position. */
export interface SlideContext<T> {
  $implicit: T;
  index: number;
}

/**
 * A deck of slides, one item each, showing the slide at `index`. It moves only when `index`
 * changes (there is no swiping), in a transition of `duration` milliseconds: sideways, or as
 * a card flipped over. Slides that are not shown take no taps and are hidden from assistive
 * technology once the transition has ended.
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
  },
})
export class SlideDeckComponent<T> {
  readonly items = input.required<readonly T[]>();
  readonly index = input(0);
  readonly duration = input(500);
  readonly effect = input<SlideEffect>('slide');

  protected readonly template = contentChild.required<TemplateRef<SlideContext<T>>>(TemplateRef);

  protected transform(position: number): string {
    const offset = position - this.index();
    if (this.effect() === 'flip') return `rotateY(${Math.sign(offset) * 180}deg)`;
    return `translateX(${offset * 100}%)`;
  }
}
