import { signal } from '@angular/core';
import { limpiar } from '../../../rules/usuario.rules';
import {
  CatalogoKind,
  CatalogoOption,
  CatalogoPair,
  CatalogosService,
  catalogoPair,
} from '../../services/catalogos.service';

/**
 * One catalogue of the user form: the entries it offers and the description of the entry she chose,
 * which the record keeps beside its id.
 */
export class CatalogoEleccion {
  readonly opciones = signal<CatalogoOption[]>([]);
  private descripcion: string | undefined;

  constructor(
    private readonly catalogos: CatalogosService,
    readonly kind: CatalogoKind,
  ) {}

  /** True while nothing is offered yet. */
  falta(): boolean {
    return this.opciones().length === 0;
  }

  /** The service's catalogue; without it, the one the phone kept from an earlier read. */
  async pedir(toastDuration: number): Promise<void> {
    const list = await this.catalogos.fetch(this.kind, toastDuration);
    this.opciones.set(list.length ? list : await this.catalogos.stored(this.kind));
  }

  /** The catalogue the phone kept. */
  async leerGuardado(): Promise<void> {
    this.opciones.set(await this.catalogos.stored(this.kind));
  }

  /** Asks the service, without a word when offline, when nothing is offered yet; an empty answer changes nothing. */
  async completar(): Promise<void> {
    if (!this.falta()) return;
    const list = await this.catalogos.fetch(this.kind);
    if (list.length > 0) this.opciones.set(list);
  }

  /** Her pick in the select: its stored description, or the one before when the lookup fails. */
  async elegir(id: number | string): Promise<void> {
    this.descripcion = (await this.catalogos.describe(this.kind, id)) ?? this.descripcion;
  }

  /** The description of the entry a stored record holds. */
  recordar(descripcion: string | undefined): void {
    this.descripcion = descripcion;
  }

  /** The pair the record keeps for the chosen id and the typed text, or null when none is chosen. */
  par(chosen: unknown, freeText: string): CatalogoPair | null {
    return catalogoPair(chosen, limpiar(freeText), this.descripcion);
  }
}
