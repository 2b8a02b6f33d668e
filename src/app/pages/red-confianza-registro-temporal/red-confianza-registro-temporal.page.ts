import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { RedConfianzaRegistroComponent } from '../../shared/red-confianza/red-confianza-registro.component';
import { RED_TEMPORAL } from '../../shared/red-confianza/red-confianza.config';

/** Adds a person to the woman's temporary trusted network. */
@Component({
  selector: 'app-red-confianza-registro-temporal',
  templateUrl: './red-confianza-registro-temporal.page.html',
  styleUrls: ['./red-confianza-registro-temporal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RedConfianzaRegistroComponent],
})
export class RedConfianzaRegistroTemporalPage implements ViewWillEnter {
  protected readonly red = RED_TEMPORAL;
  private readonly formulario = viewChild.required(RedConfianzaRegistroComponent);

  ionViewWillEnter(): void {
    this.formulario().setCampos();
  }
}
