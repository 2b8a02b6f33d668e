import { Injectable, inject } from '@angular/core';
import { ApiError, ApiService } from './api.service';

export const GET_NOTIFICACIONES_PATH = 'GetNotificaciones.aspx';
export const GET_ALERT_LOCATION_PATH = 'GetAlertLocation.aspx';

/** A notice addressed to the user; `success` 0 marks the placeholder sent when there are none. */
export interface NotificationRecord {
  notificacion?: string;
  fecha_registro?: string;
  hora_registro?: string;
  id_alerta?: string | number | null;
  success?: number;
}

/** Where an alert is and whose it is. */
export interface AlertLocationRecord {
  Lat: number;
  Lng: number;
  Nombre: string;
  Telefono: string;
  FechaAlerta: string;
  HoraAlerta: string;
  Estatus: string;
  /** When the service names it: the moment of that position, in milliseconds since the epoch. */
  UbicacionTs?: number;
}

/** The notices of the user's trusted networks and the alerts they are about. */
@Injectable({ providedIn: 'root' })
export class NotificacionesService {
  private readonly api = inject(ApiService);

  /** The user's notices, in the order of the reply. */
  async getNotificaciones(idUser: string | number): Promise<NotificationRecord[]> {
    const records = await this.api.get<unknown>(GET_NOTIFICACIONES_PATH, [['id', idUser]]);
    return records.filter((r): r is NotificationRecord => typeof r === 'object' && r !== null);
  }

  /** The first record of the reply; an empty reply or one without a usable position is a failure. */
  async getAlertLocation(idAlerta: string): Promise<AlertLocationRecord> {
    const [first] = await this.api.get<Record<string, unknown>>(GET_ALERT_LOCATION_PATH, [['id', idAlerta]]);
    if (typeof first !== 'object' || first === null)
      throw new ApiError('reply without a location', { endpoint: GET_ALERT_LOCATION_PATH });
    const lat = coordinate(first['Lat']);
    const lng = coordinate(first['Lng']);
    if (lat === undefined || lng === undefined)
      throw new ApiError('location not valid', { endpoint: GET_ALERT_LOCATION_PATH });
    return {
      Lat: lat,
      Lng: lng,
      Nombre: text(first['Nombre']),
      Telefono: text(first['Telefono']),
      FechaAlerta: text(first['FechaAlerta']),
      HoraAlerta: text(first['HoraAlerta']),
      Estatus: text(first['Estatus']),
      ...(typeof first['UbicacionTs'] === 'number' && Number.isFinite(first['UbicacionTs'])
        ? { UbicacionTs: first['UbicacionTs'] }
        : {}),
    };
  }
}

function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
