import { Injectable, inject } from '@angular/core';
import { ApiError, ApiService, QueryParams } from './api.service';
import { UserRecord } from './records';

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

/** The phone a registration comes from: its system, its id and its push token (empty when she allows none). */
export interface RegistroDispositivo {
  os: string;
  id: string;
  token: string;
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

  /** Registers her record from this phone; the first row of the reply, or a rejection when there is none. */
  async registrar(user: UserRecord, device: RegistroDispositivo): Promise<OutcomeRow> {
    return this.firstRow<OutcomeRow>(REG_USUARIO_V2_PATH, [
      ...nombres(user),
      ['t', user.telefono],
      ['fn', user.fecha_nacimiento],
      ['s', user.sexo],
      ['e', user.email],
      ...catalogos(user),
      ['do', device.os],
      ['d', device.id],
      ['tk', device.token],
    ]);
  }

  /** The first row of the answer to the code sent by SMS for a number already registered; rejects when there is none. */
  async verificarCodigo(telefono: string, codigo: string, deviceId: string): Promise<OutcomeRow> {
    return this.firstRow<OutcomeRow>(VERIFICAR_CODIGO_PATH, [
      ['t', telefono],
      ['c', codigo],
      ['d', deviceId],
    ]);
  }

  /** The stored data of a registered person; rejects when the reply has no row. */
  async datos(id: string): Promise<UserDataRow> {
    return this.firstRow<UserDataRow>(GET_USER_DATA_V2_PATH, [['id', id]]);
  }

  /** Saves her edited record, phone number apart; the first row of the reply, or a rejection when there is none. */
  async actualizar(user: UserRecord): Promise<OutcomeRow> {
    return this.firstRow<OutcomeRow>(UPDATE_USER_DATA_V2_PATH, [
      ['id', user.id_user],
      ...nombres(user),
      ['f', user.fecha_nacimiento],
      ['s', user.sexo],
      ['e', user.email],
      ...catalogos(user),
    ]);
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

/** Her names, as both requests send them first. */
function nombres(user: UserRecord): QueryParams {
  return [
    ['n', user.nombre],
    ['p', user.paterno],
    ['m', user.materno],
  ];
}

/** Both catalogue pairs, empty when none is chosen, as both requests send them last of her data. */
function catalogos(user: UserRecord): QueryParams {
  return [
    ['dd', user.id_discapacidad ?? ''],
    ['di', user.discapacidad ?? ''],
    ['ie', user.id_etnia ?? ''],
    ['et', user.etnia ?? ''],
  ];
}
