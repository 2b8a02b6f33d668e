import { Injectable, inject } from '@angular/core';
import { AlertOptions, OverlayHandle, OverlayPlatform, loadingLimit } from '../platform/overlay.platform';

export type { AlertOptions } from '../platform/overlay.platform';

/**
 * A screen's busy indicator. `present` shows the modal overlay; `dismiss` closes the top-most one,
 * whichever screen opened it. An overlay that finishes coming up after `dismiss` closes at once;
 * every overlay closes by itself at its limit, never later than `LOADING_LIMIT_MAX_MS` when none is named.
 */
export class BusyIndicator {
  isLoading = false;

  constructor(private readonly overlays: OverlayPlatform) {}

  async present(message = '', duration = 8000): Promise<void> {
    this.isLoading = true;
    const loading = await this.overlays.loading({ message, duration: loadingLimit(duration) });
    await loading.present();
    if (!this.isLoading) await loading.dismiss();
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    await this.overlays.dismissLoading();
  }
}

/** The common forms of user feedback: busy indicator, toast and alert dialog. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly overlays = inject(OverlayPlatform);

  busyIndicator(): BusyIndicator {
    return new BusyIndicator(this.overlays);
  }

  /**
   * A short message, at the top of the screen unless the screen puts it at the bottom, dark, shown
   * at once and closing by itself. The same message still on show is closed first, so that it never
   * stands twice on the screen.
   */
  async toast(
    message: string,
    duration = 2000,
    mode: 'md' | 'ios' = 'md',
    position: 'top' | 'bottom' = 'top',
  ): Promise<void> {
    await this.overlays.dismissToasts(message);
    const toast = await this.overlays.toast({ message, duration, position, color: 'dark', mode });
    await toast.present();
  }

  /** A message with one action, at the bottom, clear of the header's buttons. */
  async toastWithAction(message: string, action: string, onAction: () => void, duration = 10000): Promise<void> {
    await this.overlays.dismissToasts(message);
    const toast = await this.overlays.toast({
      message,
      duration,
      position: 'bottom',
      color: 'dark',
      buttons: [{ text: action, handler: onAction }],
    });
    await toast.present();
  }

  /** Shows an alert dialog and gives it once it is up. */
  async alert(options: AlertOptions): Promise<OverlayHandle> {
    const alert = await this.overlays.alert(options);
    await alert.present();
    return alert;
  }
}
