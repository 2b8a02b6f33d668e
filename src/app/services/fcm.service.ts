import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { PushData, PushPlatform } from '../platform/push.platform';
import { AcuseService } from './acuse.service';
import { AlertasRedService } from './alertas-red.service';
import { ApiService } from './api.service';
import { LoggerService } from './logger.service';
import { NetworkService } from './network.service';
import { StorageService } from './storage.service';
import { ROUTES } from '../app-paths';

export const UPDATE_TOKEN_PATH = 'UpdateToken.aspx';

/** The screen that a tapped push message opens. */
export interface PushRoute {
  url: string;
  queryParams?: Record<string, string>;
}

/** "1" an alert: its map; "2" news: the news wall; any other kind opens nothing. */
export function routeForPush(data: PushData): PushRoute | undefined {
  switch (data['tipoNotificacion']) {
    case '1':
      return data['idAlerta'] === undefined
        ? { url: ROUTES.ubicacionAlerta }
        : { url: ROUTES.ubicacionAlerta, queryParams: { id_alerta: data['idAlerta'] } };
    case '2':
      return { url: ROUTES.muro };
    default:
      return undefined;
  }
}

/** Push registration at every start, the push token on the backend, and the routing of tapped messages. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PushPlatform);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly acuse = inject(AcuseService);
  private readonly alertasRed = inject(AlertasRedService);

  /** Starts push registration; called once per run by the root component. */
  initPush(): void {
    this.registerPush();
  }

  registerPush(): void {
    this.push.listen({
      registration: (token) => void this.saveToken(token),
      registrationError: (error) => this.logger.warn('Push registration failed', error),
      received: (message) => {
        this.logger.info('Push message received in the foreground');
        this.acknowledge(message.data);
        if (message.data['tipoNotificacion'] === '1') this.alertasRed.avisoRecibido();
      },
      tapped: (message) => {
        this.acknowledge(message.data);
        this.open(message.data);
      },
      shown: (message) => {
        this.acknowledge(message.data);
        if (message.data['tipoNotificacion'] === '1') this.alertasRed.avisoRecibido();
      },
    });
    this.push
      .requestPermission()
      .then((answer) => (answer === 'granted' ? this.push.register() : undefined))
      .catch((error: unknown) => this.logger.warn('Push permission or registration failed', error));
  }

  /** Hands the token to the backend service for the stored user; skips silently without one or offline. */
  async updateToken(token: string): Promise<void> {
    let idUser: string | null;
    try {
      idUser = await this.storage.getUserId();
    } catch (error) {
      this.logger.warn('Push token update: user not read', error);
      return;
    }
    if (idUser === null) return;
    if (!this.network.isOnline()) return;
    try {
      await this.api.get(UPDATE_TOKEN_PATH, [
        ['id', idUser],
        ['t', token],
      ]);
    } catch (error) {
      this.logger.warn('Push token update failed', error);
    }
  }

  private async saveToken(token: string): Promise<void> {
    await this.storage.setToken(token).catch((error: unknown) => this.logger.warn('Push token not stored', error));
    await this.updateToken(token);
  }

  /** An alert's push reached this phone: the service may tell 911 and her that it did. */
  private acknowledge(data: PushData): void {
    const idAlerta = data['idAlerta'];
    if (data['tipoNotificacion'] === '1' && idAlerta) void this.acuse.recibido(idAlerta);
  }

  private open(data: PushData): void {
    const route = routeForPush(data);
    if (!route) return;
    void this.nav.navigateForward(route.url, route.queryParams ? { queryParams: route.queryParams } : {});
  }
}
