import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { BehaviorSubject, Observable } from 'rxjs';
import { NetworkPlatform } from '../platform/network.platform';
import { FeedbackService } from './feedback.service';

export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}

export const OFFLINE_MESSAGE = 'Se requiere conexión a internet.';

/** How the offline message shows on a screen that places its toasts its own way. */
export interface OfflineToast {
  duration?: number;
  position?: 'top' | 'bottom';
}

/** Knows whether the phone is online and tells the user when that changes. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkPlatform);
  private readonly feedback = inject(FeedbackService);
  private readonly status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.start());
  }

  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status.getValue();
  }

  isOnline(): boolean {
    return this.getCurrentNetworkStatus() === ConnectionStatus.Online;
  }

  /** True when online; otherwise tells her that a connection is needed and gives false. */
  requireOnline(toast: OfflineToast = {}): boolean {
    if (this.isOnline()) return true;
    void this.feedback.toast(OFFLINE_MESSAGE, toast.duration, 'md', toast.position);
    return false;
  }

  /** The current status at once, then every status set later. */
  onNetworkChange(): Observable<ConnectionStatus> {
    return this.status.asObservable();
  }

  updateNetworkStatus(status: ConnectionStatus): void {
    this.status.next(status);
    void this.feedback.toast(
      status === ConnectionStatus.Offline ? 'Se encuentra desconectado' : 'Se encuentra conectado',
      3000,
    );
  }

  private async start(): Promise<void> {
    await this.network.listen(
      () => {
        if (this.getCurrentNetworkStatus() === ConnectionStatus.Offline)
          this.updateNetworkStatus(ConnectionStatus.Online);
      },
      () => {
        if (this.getCurrentNetworkStatus() === ConnectionStatus.Online)
          this.updateNetworkStatus(ConnectionStatus.Offline);
      },
    );
    const type = await this.network.connectionType();
    this.status.next(type === 'none' ? ConnectionStatus.Offline : ConnectionStatus.Online);
  }
}
