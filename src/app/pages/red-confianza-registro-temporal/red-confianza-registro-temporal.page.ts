/*
 * Reuses the permanent form's class, template, styles and imports and swaps only its config, so
 * changes to that page reach this one too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RED_TEMPORAL } from '../red-confianza/red-confianza.config';
import {
  RED_CONFIANZA_REGISTRO_IMPORTS,
  RedConfianzaRegistroPage,
} from '../red-confianza-registro/red-confianza-registro.page';

/** Adds a person to the woman's temporary trusted network. */
@Component({
  selector: 'app-red-confianza-registro-temporal',
  templateUrl: '../red-confianza-registro/red-confianza-registro.page.html',
  styleUrls: ['../red-confianza-registro/red-confianza-registro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: RED_CONFIANZA_REGISTRO_IMPORTS,
})
export class RedConfianzaRegistroTemporalPage extends RedConfianzaRegistroPage {
  /**
   * Assigned after the base constructor has finished, so code running inside that constructor does
   * not see this value.
   */
  protected override readonly config = RED_TEMPORAL;
}
