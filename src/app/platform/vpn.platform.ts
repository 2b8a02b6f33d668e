import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoggerService } from '../services/logger.service';

interface SponsoredDataPlugin {
  onStateChange(listener: (state: unknown) => void): void;
  startListening(): void;
  start(): void;
  stop(): void;
}

/**
 * The sponsored-data VPN that carries the app's traffic over zero-rated mobile data.
 * It exists only on phones that ship the carrier's plugin; elsewhere it reports itself unavailable.
 */
@Injectable({ providedIn: 'root' })
export class VpnPlatform {
  private readonly logger = inject(LoggerService);

  private plugin(): SponsoredDataPlugin | undefined {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (window as unknown as { SponsoredData?: SponsoredDataPlugin }).SponsoredData;
  }

  onStateChange(listener: (state: unknown) => void): void {
    const plugin = this.plugin();
    if (plugin) plugin.onStateChange(listener);
    else listener('unavailable');
  }

  startListening(): void {
    this.plugin()?.startListening();
  }

  start(): void {
    const plugin = this.plugin();
    if (plugin) plugin.start();
    else this.logger.info('Sponsored-data VPN unavailable');
  }

  stop(): void {
    const plugin = this.plugin();
    if (plugin) plugin.stop();
    else this.logger.info('Sponsored-data VPN unavailable');
  }
}
