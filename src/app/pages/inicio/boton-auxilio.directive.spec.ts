/*
 * Tries the panic button directive on a real button inside a small host component. The host writes
 * each output into one log, so a test can compare both the number and the order of the events.
 * `setup` gives each test a new host, and with it a directive that holds no key and remembers no
 * pointer press.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BotonAuxilioDirective } from './boton-auxilio.directive';

@Component({
  template: `<button
    type="button"
    appBotonAuxilio
    (sostener)="log.push('sostener')"
    (soltar)="log.push('soltar')"
    (activar)="log.push('activar')"
  >
    Botón de auxilio
  </button>`,
  imports: [BotonAuxilioDirective],
})
class HostComponent {
  readonly log: string[] = [];
}

function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  // Returns whether the directive prevented the key's default action. That can be seen only on an
  // event created as `cancelable`.
  const key = (type: 'keydown' | 'keyup', key: string, repeat = false) => {
    const event = new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true });
    button.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { log: fixture.componentInstance.log, button, key };
}

describe('BotonAuxilioDirective', () => {
  it.each([' ', 'Enter'])(
    'the key %j held and released is one hold, its repeats ignored, and makes no click of its own',
    (name) => {
      const { log, key } = setup();
      expect(key('keydown', name)).toBe(true);
      expect(key('keydown', name, true)).toBe(true);
      expect(key('keydown', name, true)).toBe(true);
      expect(key('keyup', name)).toBe(true);
      expect(log).toEqual(['sostener', 'soltar']);
    },
  );

  it('a second hold key while one is down starts nothing; only the first one ends the hold', () => {
    const { log, key } = setup();
    key('keydown', ' ');
    key('keydown', 'Enter');
    // Space began the hold, so letting go of Enter does not match the held key and the hold goes
    // on.
    key('keyup', 'Enter');
    expect(log).toEqual(['sostener']);
    key('keyup', ' ');
    expect(log).toEqual(['sostener', 'soltar']);
  });

  it('other keys are left alone', () => {
    const { log, key } = setup();
    expect(key('keydown', 'Tab')).toBe(false);
    expect(key('keydown', 'a')).toBe(false);
    expect(log).toEqual([]);
  });

  it('losing the focus while a key is down ends the hold once', () => {
    const { log, key, button } = setup();
    key('keydown', 'Enter');
    button.dispatchEvent(new FocusEvent('blur'));
    // The blur has already cleared the held key, so this release and the second blur find no hold
    // to end.
    key('keyup', 'Enter');
    button.dispatchEvent(new FocusEvent('blur'));
    expect(log).toEqual(['sostener', 'soltar']);
  });

  it("a click without a pointer press is an activation; a pointer press's own click is not", () => {
    const { log, button } = setup();
    button.click();
    expect(log).toEqual(['activar']);
    // The press leaves a mark that the next click uses up. The click after that has no press
    // before it and counts as an activation again.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.click();
    expect(log).toEqual(['activar']);
    button.click();
    expect(log).toEqual(['activar', 'activar']);
  });
});
