import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RED_CONFIANZA_IMPORTS, RedConfianzaPage } from '../red-confianza/red-confianza.page';
import { RED_TEMPORAL } from '../red-confianza/red-confianza.config';

/** The woman's temporary trusted network, kept by the service apart from the permanent one. */
@Component({
  selector: 'app-red-confianza-temporal',
  templateUrl: '../red-confianza/red-confianza.page.html',
  styleUrls: ['../red-confianza/red-confianza.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: RED_CONFIANZA_IMPORTS,
})
export class RedConfianzaTemporalPage extends RedConfianzaPage {
  protected override readonly config = RED_TEMPORAL;
}
