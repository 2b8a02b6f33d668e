import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { RedConfianzaListaComponent } from '../../shared/red-confianza/red-confianza-lista.component';
import { RED_PERMANENTE } from '../../shared/red-confianza/red-confianza.config';

/** The woman's trusted network, as the service holds it. */
@Component({
  selector: 'app-red-confianza',
  templateUrl: './red-confianza.page.html',
  styleUrls: ['./red-confianza.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RedConfianzaListaComponent],
})
export class RedConfianzaPage implements ViewWillEnter, ViewWillLeave {
  protected readonly red = RED_PERMANENTE;
  private readonly lista = viewChild.required(RedConfianzaListaComponent);

  ionViewWillEnter(): void {
    void this.lista().mostrar();
  }

  ionViewWillLeave(): void {
    this.lista().ocultar();
  }
}
