import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';

export const GET_DIRECTORIO_PATH = 'GetDirectorio.aspx';
export const GET_ZONAS_SALVA_PATH = 'GetZonasSalva.aspx';
export const GET_INFO_MURO_PATH = 'GetInfoMuro.aspx';

/** A help centre of the directory; every field is text, empty when there is nothing to show. */
export interface DirectorioRecord {
  municipio: string;
  responsable: string;
  domicilio: string;
  horario: string;
  telefono: string;
}

/** A safe zone near a position. */
export interface ZonaSalva {
  Lat: number;
  Lng: number;
  DescripcionLugar: string;
  TipoLugar: string;
  Calle: string;
  EntrCalleYCalle: string;
  Colonia: string;
  HoraInicio: string;
  HoraFin: string;
}

/** An item of the news wall; every field is text, empty when there is nothing to show. */
export interface MuroItem {
  Imagen: string;
  Titulo: string;
  Subtitulo: string;
  Descripcion: string;
  URL: string;
  Desde: string;
}

/** The service's self-help content: help directory, safe zones and news wall. */
@Injectable({ providedIn: 'root' })
export class ContenidoService {
  private readonly api = inject(ApiService);

  getDirectorio(): Promise<DirectorioRecord[]> {
    return this.api.get<DirectorioRecord>(GET_DIRECTORIO_PATH);
  }

  getZonasSalva(lat: number, lng: number): Promise<ZonaSalva[]> {
    return this.api.get<ZonaSalva>(GET_ZONAS_SALVA_PATH, [
      ['lat', lat],
      ['lng', lng],
    ]);
  }

  getInfoMuro(): Promise<MuroItem[]> {
    return this.api.get<MuroItem>(GET_INFO_MURO_PATH);
  }
}
