/*
 * Keeps overlays as objects that a test can inspect and answer. Loadings and alerts share the
 * platform's `open` list: an overlay joins it when presented and leaves it when dismissed, so the
 * last one is on top. What was requested is recorded apart from that, at creation, whether or not
 * it is ever presented. Pressing a button or tapping the backdrop ends in `dismiss`, which settles
 * `onDidDismiss` with the data and role.
 */
import { Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import type { PublicShape } from '../../testing/public-shape';
import type { AlertOptions, LoadingOptions, OverlayHandle, OverlayPlatform, ToastOptions } from './overlay.platform';

class FakeOverlay implements OverlayHandle {
  presented = false;
  dismissed = false;
  private resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
  /**
   * The executor runs at once, so `resolveDismiss` is set before anyone can call `dismiss`.
   */
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (this.resolveDismiss = r));

  constructor(private readonly stack: FakeOverlay[]) {}

  async present(): Promise<void> {
    this.presented = true;
    this.stack.push(this);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Only the first dismissal counts; a later one answers false and leaves the reported data and
    // role as they were.
    if (this.dismissed) return false;
    this.dismissed = true;
    this.stack.splice(this.stack.indexOf(this), 1);
    this.resolveDismiss({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }
}

export class FakeLoading extends FakeOverlay {
  constructor(
    stack: FakeOverlay[],
    readonly options: LoadingOptions,
    private readonly gate: Promise<void>,
  ) {
    super(stack);
  }

  override async present(): Promise<void> {
    // The gate is the one in force when the loading was created, so a later `holdLoadings()` does
    // not hold back a loading that already exists.
    await this.gate;
    await super.present();
  }
}

export class FakeAlert extends FakeOverlay {
  constructor(
    stack: FakeOverlay[],
    readonly options: AlertOptions,
  ) {
    super(stack);
  }

  buttonTexts(): string[] {
    return this.options.buttons.map((b) => (typeof b === 'string' ? b : b.text));
  }

  /**
   * Taps the button with this text, as a person would, with the dialog's value: its inputs' values
   * by name, or the value of the chosen radio button.
   */
  async press(text: string, values: Record<string, unknown> | string = {}): Promise<void> {
    const button = this.options.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    const handler = typeof button === 'string' ? undefined : (button as AlertButton).handler;
    // A handler that gives false, directly or through a promise, keeps the dialog open; any other
    // result closes it, as does a button without a handler.
    const result = await handler?.(values);
    if (result !== false) await this.dismiss(values, typeof button === 'string' ? undefined : button.role);
  }

  /** A tap outside the dialog. */
  async tapBackdrop(): Promise<void> {
    // Leaving `backdropDismiss` out allows the tap; only an explicit false blocks it.
    if (this.options.backdropDismiss !== false) await this.dismiss(undefined, 'backdrop');
  }
}

/**
 * Records overlays instead of showing them. Busy overlays come up at once unless the test
 * holds them back with `holdLoadings()` and lets them up with `releaseLoadings()`.
 */
@Injectable()
export class FakeOverlayPlatform implements PublicShape<OverlayPlatform> {
  readonly open: FakeOverlay[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly alerts: FakeAlert[] = [];
  private gate: Promise<void> = Promise.resolve();
  private release: () => void = () => undefined;

  holdLoadings(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  releaseLoadings(): void {
    // Lets up the loadings already waiting at the gate; without an earlier hold this does nothing.
    this.release();
    this.gate = Promise.resolve();
  }

  toastMessages(): string[] {
    return this.toasts.map((t) => t.message);
  }

  openLoadings(): FakeLoading[] {
    // Loadings still waiting at the gate are not included, because they join `open` only once
    // presented.
    return this.open.filter((o): o is FakeLoading => o instanceof FakeLoading);
  }

  lastAlert(): FakeAlert | undefined {
    return this.alerts.at(-1);
  }

  async loading(options: LoadingOptions): Promise<OverlayHandle> {
    const loading = new FakeLoading(this.open, options, this.gate);
    this.loadings.push(loading);
    return loading;
  }

  async dismissLoading(): Promise<void> {
    await this.openLoadings().at(-1)?.dismiss();
  }

  async toast(options: ToastOptions): Promise<OverlayHandle> {
    this.toasts.push(options);
    // The toast gets a list of its own, so presenting it never makes it count among the open
    // overlays.
    return new FakeOverlay([]);
  }

  /** Messages whose earlier toasts were closed to make way for the same message again. */
  readonly replacedToasts: string[] = [];

  async dismissToasts(message: string): Promise<void> {
    // `toasts` keeps every toast ever requested, so this must run before the new toast is added,
    // or the message would match itself. Several matches are noted once per call.
    if (this.toasts.some((t) => t.message === message)) this.replacedToasts.push(message);
  }

  async alert(options: AlertOptions): Promise<OverlayHandle> {
    const alert = new FakeAlert(this.open, options);
    this.alerts.push(alert);
    return alert;
  }
}
