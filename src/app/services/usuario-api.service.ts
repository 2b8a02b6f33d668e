import { Injectable, inject } from '@angular/core';
import { ApiError, ApiService, QueryParams } from './api.service';

export const REG_USUARIO_V2_PATH = 'RegUsuarioV2.aspx';
export const GET_USER_DATA_V2_PATH = 'GetUserDataV2.aspx';
export const VERIFICAR_CODIGO_PATH = 'VerificarCodigo.aspx';
export const UPDATE_USER_DATA_V2_PATH = 'UpdateUserDataV2.aspx';
export const PHOTO_USUARIO_PATH = 'PhotoUsuario';
export const REGISTRAR_PHOTO_USUARIO_PATH = 'RegistrarPhotoUsuario';
export const DELETE_PHOTO_USUARIO_PATH = 'DeletePhotoUsuario';

/** First row of a registration or update reply. */
export interface OutcomeRow {
  success?: unknown;
  message?: unknown;
}

/** What a registration sends, in the order the keys go out. */
export interface RegistroQuery {
  n: string;
  p: string;
  m: string;
  t: string;
  fn: string;
  s: string;
  e: string;
  dd: string;
  di: string;
  ie: string;
  et: string;
  do: string;
  d: string;
  tk: string;
}

/** What a profile update sends, in the order the keys go out. */
export interface ActualizacionQuery {
  id: string;
  n: string;
  p: string;
  m: string;
  f: string;
  s: string;
  e: string;
  dd: string;
  di: string;
  ie: string;
  et: string;
}

/** Row of the stored data of a registered person. */
export type UserDataRow = Record<string, unknown>;

interface PhotoRow {
  success?: unknown;
  image?: unknown;
}

/** The user-account endpoints of the backend service and the photo service. */
@Injectable({ providedIn: 'root' })
export class UsuarioApiService {
  private readonly api = inject(ApiService);

  /** The first row of the registration reply; rejects when there is none. */
  async registrar(query: RegistroQuery): Promise<OutcomeRow> {
    return this.firstRow<OutcomeRow>(REG_USUARIO_V2_PATH, entries(query));
  }

  /** The first row of the answer to the code sent by SMS for a number already registered; rejects when there is none. */
  async verificarCodigo(telefono: string, codigo: string, deviceId: string): Promise<OutcomeRow> {
    return this.firstRow<OutcomeRow>(VERIFICAR_CODIGO_PATH, [['t', telefono], ['c', codigo], ['d', deviceId]]);
  }

  /** The stored data of a registered person; rejects when the reply has no row. */
  async datos(id: string): Promise<UserDataRow> {
    return this.firstRow<UserDataRow>(GET_USER_DATA_V2_PATH, [['id', id]]);
  }

  /** The first row of the update reply; rejects when there is none. */
  async actualizar(query: ActualizacionQuery): Promise<OutcomeRow> {
    return this.firstRow<OutcomeRow>(UPDATE_USER_DATA_V2_PATH, entries(query));
  }

  /** The stored photo (base64 without prefix), or null when the service has none for her. */
  async foto(id: string): Promise<string | null> {
    const [row] = await this.api.photoGet<PhotoRow>(PHOTO_USUARIO_PATH, [['IdUsuario', id]]);
    return row?.success === 1 && typeof row.image === 'string' && row.image !== '' ? row.image : null;
  }

  /** Uploads a photo; true only for status 200 with a body that reads as JSON. */
  async registrarFoto(id: string, image: string): Promise<boolean> {
    const reply = await this.api.photoPost(REGISTRAR_PHOTO_USUARIO_PATH, { IdUsuario: id, Image: image });
    JSON.parse(reply.body);
    return reply.status === 200;
  }

  /** Removes her photo on the photo service; the reply says nothing the app relies on. */
  async borrarFoto(id: string): Promise<void> {
    await this.api.photoDelete(DELETE_PHOTO_USUARIO_PATH, [['IdUsuario', id]]);
  }

  private async firstRow<T>(path: string, params: QueryParams): Promise<T> {
    const [row] = await this.api.get<T>(path, params);
    if (typeof row !== 'object' || row === null) throw new ApiError('reply without rows', { endpoint: path });
    return row;
  }
}

function entries(query: object): QueryParams {
  return Object.entries(query).map(([key, value]) => [key, String(value ?? '')] as const);
}

