import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CatalogoOption, ID_OTRO } from '../../services/catalogos.service';

/**
 * A catalogue offered in a form: a single-choice select over its rows and the free text for
 * "other" (id 99), shown always or only while "other" is chosen.
 */
@Component({
  selector: 'app-catalogo-choice',
  templateUrl: './catalogo-choice.component.html',
  styleUrls: ['./catalogo-choice.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonSelect, IonSelectOption, IonInput],
})
export class CatalogoChoiceComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly form = input.required<FormGroup>();
  readonly idControl = input.required<string>();
  readonly textControl = input.required<string>();
  readonly label = input.required<string>();
  readonly textLabel = input.required<string>();
  readonly options = input<readonly CatalogoOption[]>([]);
  /** The longest free text the service keeps. */
  readonly maxlength = input.required<number>();
  /** False: the free text shows only while "other" is chosen. */
  readonly freeTextAlways = input(false);

  /** The id the user has just picked in the select. */
  readonly picked = output<number | string>();

  private readonly freeText = viewChild<IonInput>('freeText');
  protected readonly chosen = signal<unknown>(null);
  protected readonly otro = ID_OTRO;

  ngOnInit(): void {
    const control = this.form().get(this.idControl());
    if (!control) throw new Error(`no control ${this.idControl()}`);
    this.chosen.set(control.value);
    const subscription = control.valueChanges.subscribe((value) => this.chosen.set(value));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  focusFreeText(): void {
    void this.freeText()?.setFocus();
  }

  protected showFreeText(): boolean {
    return this.freeTextAlways() || Number(this.chosen()) === ID_OTRO;
  }

  protected onPick(value: unknown): void {
    if (value !== null && value !== undefined && value !== '') this.picked.emit(value as number | string);
  }
}
