import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { RedConfianzaRegistroComponent } from '../../shared/red-confianza/red-confianza-registro.component';
import { RED_PERMANENTE } from '../../shared/red-confianza/red-confianza.config';

/** Adds a person to the woman's trusted network. */
@Component({
  selector: 'app-red-confianza-registro',
  templateUrl: './red-confianza-registro.page.html',
  styleUrls: ['./red-confianza-registro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RedConfianzaRegistroComponent],
})
export class RedConfianzaRegistroPage implements ViewWillEnter {
  protected readonly red = RED_PERMANENTE;
  private readonly formulario = viewChild.required(RedConfianzaRegistroComponent);

  ionViewWillEnter(): void {
    this.formulario().setCampos();
  }
}
