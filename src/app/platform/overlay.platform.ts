import { Injectable } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core/components';

export type { AlertButton, AlertInput };

export interface LoadingOptions {
  message: string;
  /** Milliseconds until the overlay closes by itself; see `loadingLimit`. */
  duration: number;
}

/**
 * The longest a busy overlay stands when its screen names no limit: no longer than a backend
 * request may take before it is given up, so that a request that never answers cannot keep her
 * from the tab bar and the side menu.
 */
export const LOADING_LIMIT_MAX_MS = 15000;

/** The screen's limit, or the longest one when it names none (zero, negative or endless). */
export function loadingLimit(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : LOADING_LIMIT_MAX_MS;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position: 'top' | 'bottom' | 'middle';
  color?: string;
  mode?: 'md' | 'ios';
  cssClass?: string;
  buttons?: { text: string; role?: 'cancel'; handler?: () => void }[];
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  inputs?: AlertInput[];
  buttons: (AlertButton | string)[];
  /** False for dialogs that only their buttons may close. */
  backdropDismiss?: boolean;
  mode?: 'md' | 'ios';
}

export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * The UI kit's modal overlays: busy indicator, toast and alert dialog. Their code loads on first
 * use, so that the first screen does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class OverlayPlatform {
  private readonly controllers = import('./overlay.loader');

  /** A busy overlay; it always closes by itself at its limit. */
  async loading(options: LoadingOptions): Promise<OverlayHandle> {
    const { loadingController } = await this.controllers;
    return watchDismissal(await loadingController.create({ ...options, duration: loadingLimit(options.duration) }));
  }

  /** Closes the top-most busy overlay; nothing happens when none is open. */
  async dismissLoading(): Promise<void> {
    const { loadingController } = await this.controllers;
    const top = await loadingController.getTop();
    if (top) await top.dismiss();
  }

  async toast(options: ToastOptions): Promise<OverlayHandle> {
    return (await this.controllers).toastController.create(options);
  }

  /** Closes at once, without animation, the toasts on show with this message. */
  async dismissToasts(message: string): Promise<void> {
    const shown = Array.from(document.querySelectorAll('ion-toast')).filter((toast) => toast.message === message);
    await Promise.all(
      shown.map((toast) => {
        toast.animated = false;
        return toast.dismiss();
      }),
    );
  }

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    const alert = await (await this.controllers).alertController.create(options);
    alert.addEventListener('ionAlertDidPresent', () => scrollableByKeyboard(alert), { once: true });
    return watchDismissal(alert);
  }
}

/** A dialog's message too long for its box takes the focus, so the keys can scroll it. */
function scrollableByKeyboard(alert: HTMLElement): void {
  const message = alert.querySelector<HTMLElement>('.alert-message');
  if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
}

const MODAL_OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker-legacy';

/**
 * When one modal overlay closes while another is coming up, the kit can leave the page hidden
 * from screen readers although nothing covers it any more. Once the last one has closed, the page
 * is made readable again.
 */
function watchDismissal<T extends OverlayHandle>(overlay: T): T {
  void overlay.onDidDismiss().then(() => {
    const open = Array.from(document.querySelectorAll(MODAL_OVERLAYS)).some(
      (el) => el !== (overlay as unknown) && !el.classList.contains('overlay-hidden'),
    );
    if (!open) document.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  });
  return overlay;
}
