import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { RedConfianzaListaComponent } from '../../shared/red-confianza/red-confianza-lista.component';
import { RED_TEMPORAL } from '../../shared/red-confianza/red-confianza.config';

/** The woman's temporary trusted network, kept by the service apart from the permanent one. */
@Component({
  selector: 'app-red-confianza-temporal',
  templateUrl: './red-confianza-temporal.page.html',
  styleUrls: ['./red-confianza-temporal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RedConfianzaListaComponent],
})
export class RedConfianzaPageTemporal implements ViewWillEnter, ViewWillLeave {
  protected readonly red = RED_TEMPORAL;
  private readonly lista = viewChild.required(RedConfianzaListaComponent);

  ionViewWillEnter(): void {
    void this.lista().mostrar();
  }

  ionViewWillLeave(): void {
    this.lista().ocultar();
  }
}
