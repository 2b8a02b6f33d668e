import { Directive, output } from '@angular/core';

/** Keys that hold the panic button as a finger does: Space and Enter. */
const HOLD_KEYS: readonly string[] = [' ', 'Enter'];

/**
 * The panic button's ways in besides the touch hold, on its native button element:
 * - Space or Enter held down is a hold: `sostener` when the key goes down, `soltar` when it comes
 *   up (or the button loses the focus meanwhile). The keys never make a click of their own.
 * - A click that no pointer press came before, as a screen reader's activation, is `activar`.
 *   A click that ends a pointer press is left to the touch hold, which ignores it.
 */
@Directive({
  selector: 'button[appBotonAuxilio]',
  host: {
    '(pointerdown)': 'onPointerDown()',
    '(click)': 'onClick()',
    '(keydown)': 'onKeyDown($event)',
    '(keyup)': 'onKeyUp($event)',
    '(blur)': 'onBlur()',
  },
})
export class BotonAuxilioDirective {
  readonly sostener = output<void>();
  readonly soltar = output<void>();
  readonly activar = output<void>();

  private pointerPressed = false;
  private heldKey: string | null = null;

  protected onPointerDown(): void {
    this.pointerPressed = true;
  }

  protected onClick(): void {
    if (this.pointerPressed) {
      this.pointerPressed = false;
      return;
    }
    this.activar.emit();
  }

  protected onKeyDown(event: KeyboardEvent): void {
    if (!HOLD_KEYS.includes(event.key)) return;
    event.preventDefault();
    if (event.repeat || this.heldKey !== null) return;
    this.heldKey = event.key;
    this.sostener.emit();
  }

  protected onKeyUp(event: KeyboardEvent): void {
    if (!HOLD_KEYS.includes(event.key)) return;
    event.preventDefault();
    if (event.key !== this.heldKey) return;
    this.heldKey = null;
    this.soltar.emit();
  }

  protected onBlur(): void {
    if (this.heldKey === null) return;
    this.heldKey = null;
    this.soltar.emit();
  }
}
