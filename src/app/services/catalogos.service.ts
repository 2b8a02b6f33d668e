import { DestroyRef, Injectable, inject } from '@angular/core';
import { distinctUntilChanged, filter, skip } from 'rxjs';
import { ApiService, decimalText } from './api.service';
import { LoggerService } from './logger.service';
import { ConnectionStatus, NetworkService } from './network.service';
import { DiscapacidadEntry, EtniaEntry } from './records';
import { NINGUNA, StorageService } from './storage.service';

export const GET_DISCAPACIDADES_PATH = 'GetDiscapacidades.aspx';
export const GET_ETNIAS_PATH = 'GetEtnias.aspx';

/** Fixed ids of both catalogues. */
export const ID_NINGUNA = 0;
export const ID_OTRO = 99;

export type CatalogoKind = 'discapacidad' | 'etnia';

/** A catalogue row as a select offers it. */
export interface CatalogoOption {
  id: number;
  descripcion: string;
}

/** A choice as the user record keeps it. */
export interface CatalogoPair {
  id: string;
  descripcion: string;
}

/**
 * The two personal-data catalogues: fetched from the service and kept on the device once read,
 * again whenever the connection comes back while a form needs one, and looked up by id.
 */
@Injectable({ providedIn: 'root' })
export class CatalogosService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly logger = inject(LoggerService);
  private readonly enCurso = new Map<CatalogoKind, Promise<CatalogoOption[]>>();

  /**
   * Asks the service for a catalogue and stores it. Offline: nothing sent, and the toast when a
   * duration is given. A failed or unreadable reply gives an empty list and leaves any stored one as
   * it was. A request for a catalogue already under way shares its answer.
   */
  fetch(kind: CatalogoKind, toastDuration?: number): Promise<CatalogoOption[]> {
    const online =
      toastDuration === undefined ? this.network.isOnline() : this.network.requireOnline({ duration: toastDuration });
    if (!online) return Promise.resolve([]);
    const pending = this.enCurso.get(kind);
    if (pending) return pending;
    const request = this.request(kind).finally(() => this.enCurso.delete(kind));
    this.enCurso.set(kind, request);
    return request;
  }

  /** Runs `load` each time the phone comes back online, for as long as `lifetime` lasts. */
  whenOnline(lifetime: DestroyRef, load: () => void): void {
    const subscription = this.network
      .onNetworkChange()
      .pipe(
        distinctUntilChanged(),
        skip(1),
        filter((status) => status === ConnectionStatus.Online),
      )
      .subscribe(load);
    lifetime.onDestroy(() => subscription.unsubscribe());
  }

  private async request(kind: CatalogoKind): Promise<CatalogoOption[]> {
    try {
      if (kind === 'discapacidad') {
        const rows = await this.api.get<DiscapacidadEntry>(GET_DISCAPACIDADES_PATH);
        this.storage.addDiscapacidades(rows).catch((e) => this.logger.warn('Disabilities not stored', e));
        return rows.map((r) => ({ id: r.IDDiscapacidad, descripcion: r.Descripcion }));
      }
      const rows = await this.api.get<EtniaEntry>(GET_ETNIAS_PATH);
      this.storage.addEtnias(rows).catch((e) => this.logger.warn('Ethnic groups not stored', e));
      return rows.map((r) => ({ id: r.IDEtnia, descripcion: r.Descripcion }));
    } catch (error) {
      this.logger.warn(`Catalogue ${kind} not fetched`, error);
      return [];
    }
  }

  /** The stored catalogue; none stored, or a failed read, gives an empty list. */
  async stored(kind: CatalogoKind): Promise<CatalogoOption[]> {
    try {
      if (kind === 'discapacidad') {
        const rows = (await this.storage.getDiscapacidades()) ?? [];
        return rows.map((r) => ({ id: r.IDDiscapacidad, descripcion: r.Descripcion }));
      }
      const rows = (await this.storage.getEtnias()) ?? [];
      return rows.map((r) => ({ id: r.IDEtnia, descripcion: r.Descripcion }));
    } catch (error) {
      this.logger.warn(`Catalogue ${kind} not read`, error);
      return [];
    }
  }

  /** The stored description of an entry, or undefined when the lookup fails. */
  async describe(kind: CatalogoKind, id: number | string): Promise<string | undefined> {
    try {
      return kind === 'discapacidad' ? await this.storage.getDiscapacidad(id) : await this.storage.getEtnia(id);
    } catch {
      return undefined;
    }
  }
}

/**
 * Turns a choice into the stored pair: none chosen gives null; "0" always reads "NINGUNA",
 * "99" the free text as typed, any other id the looked-up description (or the empty text).
 */
export function catalogoPair(chosen: unknown, freeText: unknown, description: string | undefined): CatalogoPair | null {
  if (chosen === null || chosen === undefined || chosen === '') return null;
  const id = idText(chosen);
  if (id === String(ID_NINGUNA)) return { id, descripcion: NINGUNA };
  if (id === String(ID_OTRO)) return { id, descripcion: typeof freeText === 'string' ? freeText : '' };
  return { id, descripcion: description ?? '' };
}

/** An id as decimal text; a text id that is a whole number is normalised the same way. */
function idText(id: unknown): string {
  if (typeof id === 'number') return decimalText(id);
  const text = String(id);
  return /^\d+$/.test(text) ? decimalText(Number(text)) : text;
}

/** A select stands for numeric ids: a handed-over decimal text becomes that number. */
export function choiceValue(id: unknown): number | string | null {
  if (id === null || id === undefined || id === '') return null;
  if (typeof id === 'number') return id;
  const text = String(id);
  return /^\d+$/.test(text) ? Number(text) : text;
}
