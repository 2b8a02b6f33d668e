/*
 * Drives the tutorial page through its rendered footer and checks what a reader would see. Each
 * test calls setup for a fresh component on fake providers, then reads the DOM through small query
 * helpers. Clicks go through press, which renders again before returning, so the assertions after
 * it see the new slide. The steps within a test build on each other, since the position carries
 * over from one press to the next.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideFakes } from '../../../testing/fakes';
import { TutorialPage } from './tutorial.page';

function setup() {
  TestBed.configureTestingModule({ providers: provideFakes() });
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el };
}

const buttons = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('ion-footer ion-button')).map((b) => b.textContent?.trim());
const shown = (el: HTMLElement) => el.querySelector('.slide.active p')?.textContent?.trim();
/**
 * Reads the custom property from the deck's inline style, so the tests check the duration handed
 * over without waiting for an animation.
 */
const deckDuration = (el: HTMLElement) =>
  (el.querySelector('app-slide-deck') as HTMLElement).style.getPropertyValue('--deck-duration');

/**
 * Finds the button by its exact trimmed label and throws with the labels present, so a missing
 * button fails here and not in a later assertion.
 */
function press(fixture: ComponentFixture<TutorialPage>, label: string) {
  const el = fixture.nativeElement as HTMLElement;
  const button = Array.from(el.querySelectorAll('ion-footer ion-button')).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button "${label}" among ${JSON.stringify(buttons(el))}`);
  (button as HTMLElement).click();
  fixture.detectChanges();
}

describe('TutorialPage', () => {
  it('walks the four slides with the footer buttons each slide calls for, and restarts from the last', () => {
    const { fixture, el } = setup();
    // Only the slide shown is in the page: the others' texts can be neither read nor tapped.
    expect(Array.from(el.querySelectorAll('.slide h2')).map((h) => h.textContent)).toEqual(['GUIA DE USO']);
    expect(shown(el)).toBe('Con esta app podrás alertar a tus contactos y pedir auxilio al 911.');
    expect(buttons(el)).toEqual(['Siguiente']);

    press(fixture, 'Siguiente');
    expect(buttons(el)).toEqual(['Anterior', 'Siguiente']);
    press(fixture, 'Anterior');
    expect(buttons(el)).toEqual(['Siguiente']);

    press(fixture, 'Siguiente');
    // The second press in a row goes from index 1 to index 2, the third slide.
    press(fixture, 'Siguiente');
    expect(shown(el)).toContain('¡Es importante que permitas acceder a tu ubicación!.');
    expect(deckDuration(el)).toBe('500ms');
    press(fixture, 'Siguiente');
    expect(el.querySelector('.slide.active h3')?.textContent).toBe('FALSA ALARMA');
    expect(buttons(el)).toEqual(['Anterior', 'Reiniciar']);

    press(fixture, 'Reiniciar');
    expect(deckDuration(el)).toBe('1000ms');
    expect(el.querySelector('.slide.active h3')?.textContent).toBe('BIENVENIDA');
    expect(buttons(el)).toEqual(['Siguiente']);
  });

  it('does not change the slide on a swipe', () => {
    const { fixture, el } = setup();
    const deck = el.querySelector('app-slide-deck')!;
    const touch = (type: string, x: number) =>
      deck.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: x, clientY: 200 }] }),
      );
    touch('touchstart', 300);
    touch('touchmove', 20);
    touch('touchend', 20);
    // The same leftward drag of 280 pixels is repeated as pointer events, so a handler for either
    // kind of event would be caught.
    deck.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, bubbles: true }));
    deck.dispatchEvent(new PointerEvent('pointerup', { clientX: 20, bubbles: true }));
    fixture.detectChanges();
    expect(el.querySelector('.slide.active h3')?.textContent).toBe('BIENVENIDA');
  });
});
