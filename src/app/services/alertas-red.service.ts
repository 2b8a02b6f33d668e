import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { first, firstValueFrom } from 'rxjs';
import { FeedbackService } from './feedback.service';
import { LoggerService } from './logger.service';
import { ConnectionStatus, NetworkService } from './network.service';
import { NotificacionesService, NotificationRecord } from './notificaciones.service';
import { StorageService } from './storage.service';
import { ROUTES } from '../app-paths';

export const VER_ALERTAS = 'Ver';
/** Opened alerts kept on the phone; older ones have long left her list. */
const VISTAS_MAX = 200;

export function alertasNuevasMessage(count: number): string {
  return `Tienes ${count} ${count === 1 ? 'alerta nueva' : 'alertas nuevas'} de tu red de confianza.`;
}

/** The alert ids of the list, once each, in the order of the reply. */
export function alertIds(records: readonly NotificationRecord[]): string[] {
  const ids = records
    .filter((record) => record.success !== 0 && record.id_alerta !== undefined && record.id_alerta !== null)
    .map((record) => String(record.id_alerta));
  return [...new Set(ids)];
}

/**
 * The alerts of her network she has not opened yet: counted at every start and whenever an alert
 * push arrives, so that an alert raised while her app was closed is never left unseen.
 */
@Injectable({ providedIn: 'root' })
export class AlertasRedService {
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly notificaciones = inject(NotificacionesService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);

  private pending = new Set<string>();
  /** Alerts of her network not opened on this phone. */
  readonly pendientes = signal(0);
  /** Counts the alert pushes of this run, so that an open list can reload itself. */
  readonly avisosRecibidos = signal(0);

  /**
   * At start: counts what she has not opened and, when there is any, tells her. The count waits
   * for the phone to be online, so that a start without connection tells her once it has one.
   */
  async avisarAlInicio(): Promise<void> {
    if ((await this.storage.getUserId().catch(() => null)) === null) return;
    await firstValueFrom(this.network.onNetworkChange().pipe(first((status) => status === ConnectionStatus.Online)));
    const count = await this.revisar();
    if (count > 0) {
      await this.feedback.toastWithAction(alertasNuevasMessage(count), VER_ALERTAS, () => {
        void this.nav.navigateRoot(ROUTES.notificaciones);
      });
    }
  }

  /** An alert push came to this phone. */
  avisoRecibido(): void {
    this.avisosRecibidos.update((n) => n + 1);
    void this.revisar();
  }

  /** She opened the map of this alert: it is no longer new. */
  async marcarVista(idAlerta: string): Promise<void> {
    if (this.pending.delete(idAlerta)) this.pendientes.set(this.pending.size);
    try {
      const vistas = (await this.storage.getAlertasVistas()) ?? [];
      if (vistas.includes(idAlerta)) return;
      await this.storage.setAlertasVistas([...vistas, idAlerta].slice(-VISTAS_MAX));
    } catch (error) {
      this.logger.warn('Opened alert not stored', error);
    }
  }

  /** Reads her notices and counts the alerts she has not opened; without a user or offline, nothing changes. */
  async revisar(): Promise<number> {
    try {
      const idUser = await this.storage.getUserId();
      if (idUser === null || !this.network.isOnline()) return this.pending.size;
      const [records, vistas] = await Promise.all([
        this.notificaciones.getNotificaciones(idUser),
        this.storage.getAlertasVistas(),
      ]);
      const opened = new Set(vistas ?? []);
      this.pending = new Set(alertIds(records).filter((id) => !opened.has(id)));
      this.pendientes.set(this.pending.size);
    } catch (error) {
      this.logger.warn('New alerts of her network not counted', error);
    }
    return this.pending.size;
  }
}
