/*
 * Drives the birth-date picker through a host form control with today fixed at 15 June 2026. The
 * cases call the picker's protected steps in the order a user would, then read the outcome from
 * the host's control, so the link to Angular forms is covered as well.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideFakes } from '../../../testing/fakes';
import { FechaPickerComponent } from './fecha-picker.component';

@Component({
  imports: [ReactiveFormsModule, FechaPickerComponent],
  template: '<app-fecha-picker [formControl]="fecha"></app-fecha-picker>',
})
class HostComponent {
  readonly fecha = new FormControl<string | null>('1986-12-21T00:00:00');
}

/** The picker's own steps, reached as its template reaches them. */
interface PickerSteps {
  abrir(): void;
  elegir(columna: 'dia' | 'mes' | 'anio', value: unknown): void;
  aceptar(): void;
  borrar(): void;
  meses(): { numero: number }[];
  dias(): number[];
  texto(): string;
}

describe('birth date picker', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers keep running; the date must be set before the picker is
    // created, since it reads today once, at construction.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 12));
  });
  afterEach(() => vi.useRealTimers());

  function open() {
    TestBed.configureTestingModule({ providers: [provideFakes()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const picker = fixture.debugElement.children[0]!.componentInstance as unknown as PickerSteps;
    return { host: fixture.componentInstance, picker };
  }

  it('offers no day after today: the wheels stop at the current month and day, and a later pick is pulled back', () => {
    const { host, picker } = open();
    picker.abrir();
    // December and 31 are valid while the year is still 1986. Picking 2026 then pulls the month
    // back to min(12, 6) = 6 and the day to min(31, 15) = 15.
    picker.elegir('mes', 12);
    picker.elegir('dia', 31);
    picker.elegir('anio', 2026);
    expect(picker.meses().map((m) => m.numero)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(picker.dias()).toHaveLength(15);
    picker.aceptar();
    expect(host.fecha.value).toBe('2026-06-15T00:00:00');
  });

  it('"Borrar" clears a chosen date', () => {
    const { host, picker } = open();
    expect(picker.texto()).toBe('21/12/1986');
    picker.abrir();
    picker.borrar();
    expect(host.fecha.value).toBeNull();
    expect(picker.texto()).toBe('');
  });
});
