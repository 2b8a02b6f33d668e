import { NgTemplateOutlet } from '@angular/common';
import {
  AnimationCallbackEvent,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  contentChild,
  input,
  linkedSignal,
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
    '[style.--deck-dir]': 'direction()',
  },
})
export class SlideDeckComponent<T> {
  readonly items = input.required<readonly T[]>();
  readonly index = input(0);
  readonly duration = input(500);
  readonly effect = input<SlideEffect>('slide');

  protected readonly template = contentChild.required<TemplateRef<SlideContext<T>>>(TemplateRef);

  /** 1 after a move forward, -1 after a move back. */
  protected readonly direction = linkedSignal<number, number>({
    source: this.index,
    computation: (index, previous) => (previous && index < previous.source ? -1 : 1),
  });

  protected leave(event: AnimationCallbackEvent): void {
    const slide = event.target as HTMLElement;
    slide.inert = true;
    slide.setAttribute('aria-hidden', 'true');
    slide.classList.add('leaving');
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      slide.removeEventListener('animationend', onEnd);
      event.animationComplete();
    };
    const onEnd = (e: Event) => {
      if (e.target === slide) finish();
    };
    // Animations do not run in a page that is not shown; the slide must go all the same.
    const fallback = setTimeout(finish, this.duration() + 100);
    slide.addEventListener('animationend', onEnd);
  }
}
