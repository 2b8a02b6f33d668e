/*
 * Lets a user choose a date on three wheels and hands it to an Angular form as text. The wheels
 * are a draft: opening loads them from the current value, each pick clamps them to today, and only
 * accepting or clearing changes the value and notifies the form. The month and day lists are
 * computed from the chosen year and month, so they shrink and grow with the picks.
 */
import { ChangeDetectionStrategy, Component, computed, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PRIMER_ANIO } from '../../../rules/usuario.rules';
import { daysInMonth, diaDe, pad2 } from '../usuario-form/usuario-form';

/**
 * Order matters: a month's number is its index plus one.
 */
export const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/** Where the wheels stand when no date has been chosen yet. */
const ANIOS_ATRAS_INICIAL = 30;

interface Partes {
  dia: number;
  mes: number;
  anio: number;
}

/**
 * Birth-date picker: shows the date as DD/MM/YYYY and offers day, month and year wheels with
 * "cancelar" and "aceptar", and "Borrar" once a date is set. No day after today can be chosen.
 * Its value is an ISO date-time text (`aaaa-mm-ddT00:00:00`) or null.
 */
@Component({
  selector: 'app-fecha-picker',
  templateUrl: './fecha-picker.component.html',
  styleUrls: ['./fecha-picker.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FechaPickerComponent), multi: true }],
})
export class FechaPickerComponent implements ControlValueAccessor {
  readonly inputId = input<string>('');

  /**
   * The committed value; `dia`, `mes` and `anio` hold the draft until `aceptar` writes it here.
   */
  protected readonly valor = signal<string | null>(null);
  protected readonly abierto = signal(false);
  protected readonly deshabilitado = signal(false);
  protected readonly dia = signal(1);
  protected readonly mes = signal(1);
  protected readonly anio = signal(new Date().getFullYear() - ANIOS_ATRAS_INICIAL);

  /**
   * Read once per instance and used as the upper limit throughout, so it does not move on if the
   * picker stays alive past midnight.
   */
  private readonly hoy = diaDe(new Date());
  /**
   * Newest year first, down to and including `PRIMER_ANIO`; the + 1 keeps that last year in.
   */
  protected readonly anios = Array.from({ length: this.hoy.anio - PRIMER_ANIO + 1 }, (_, i) => this.hoy.anio - i);
  /** Month names with their numbers, up to the current month in the current year. */
  protected readonly meses = computed(() =>
    MESES.map((nombre, i) => ({ nombre, numero: i + 1 })).slice(0, this.ultimoMes(this.anio())),
  );
  protected readonly dias = computed(() =>
    Array.from({ length: this.ultimoDia(this.anio(), this.mes()) }, (_, i) => i + 1),
  );
  protected readonly texto = computed(() => {
    const partes = leer(this.valor());
    return partes ? `${pad2(partes.dia)}/${pad2(partes.mes)}/${partes.anio}` : '';
  });
  protected readonly pad = pad2;

  /**
   * Do nothing until the form registers its own callbacks, so the picker also works without a
   * form.
   */
  private onChange: (value: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /**
   * Called by the form, so it does not report back through `onChange`; an empty text or a
   * non-string becomes null.
   */
  writeValue(value: unknown): void {
    this.valor.set(typeof value === 'string' && value !== '' ? value : null);
  }

  registerOnChange(fn: (value: string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.deshabilitado.set(disabled);
  }

  /**
   * Reloading from the value discards picks left over from an earlier opening that was not
   * accepted. With no readable date the wheels stay where they are.
   */
  protected abrir(): void {
    const partes = leer(this.valor());
    if (partes) {
      this.anio.set(partes.anio);
      this.mes.set(partes.mes);
      this.dia.set(partes.dia);
    }
    this.abierto.set(true);
  }

  protected elegir(columna: 'dia' | 'mes' | 'anio', value: unknown): void {
    const numero = Number(value);
    if (!Number.isInteger(numero)) return;
    this[columna].set(numero);
    // The month is clamped before the day because the day's limit depends on it: going from 31
    // January to month 2 in a common year gives min(31, 28) = 28.
    this.mes.set(Math.min(this.mes(), this.ultimoMes(this.anio())));
    this.dia.set(Math.min(this.dia(), this.ultimoDia(this.anio(), this.mes())));
  }

  protected aceptar(): void {
    // The year is padded to four digits because `leer` matches exactly four before the first
    // hyphen.
    const value = `${String(this.anio()).padStart(4, '0')}-${pad2(this.mes())}-${pad2(this.dia())}T00:00:00`;
    this.valor.set(value);
    this.onChange(value);
    this.cerrar();
  }

  protected borrar(): void {
    this.valor.set(null);
    this.onChange(null);
    this.cerrar();
  }

  /**
   * Both outcomes end here, so the form sees the control as touched whether a date was accepted or
   * cleared.
   */
  protected cerrar(): void {
    this.abierto.set(false);
    this.onTouched();
  }

  private ultimoMes(anio: number): number {
    return anio === this.hoy.anio ? this.hoy.mes : 12;
  }

  /**
   * Today's day is the limit only in the current month of the current year; elsewhere the month's
   * full length applies, which varies with the year for February.
   */
  private ultimoDia(anio: number, mes: number): number {
    return anio === this.hoy.anio && mes === this.hoy.mes ? this.hoy.dia : daysInMonth(anio, mes);
  }
}

/**
 * Takes the date straight from the text without going through `Date`, so no time zone can shift
 * the day. Anything after the day is ignored, and null or text that does not start with such a
 * date gives null.
 */
function leer(iso: string | null): Partes | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '');
  if (!match) return null;
  return { anio: Number(match[1]), mes: Number(match[2]), dia: Number(match[3]) };
}
