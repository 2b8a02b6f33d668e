/*
 * Checks the busy indicator and the toast against a fake overlay platform that records what was
 * shown, closed or replaced. The indicator cases turn on timing and on overlays shared between
 * indicators; the toast case turns on the order of messages.
 */
import { TestBed } from '@angular/core/testing';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { OverlayPlatform } from '../platform/overlay.platform';
import { FeedbackService } from './feedback.service';

function setup() {
  TestBed.configureTestingModule({ providers: provideFakes() });
  return {
    feedback: TestBed.inject(FeedbackService),
    overlays: fakeOf(OverlayPlatform),
  };
}

describe('busy indicator', () => {
  it('closes at once an overlay that comes up after dismiss', async () => {
    const { feedback, overlays } = setup();
    // Holds the overlay back so that `dismiss` can run while `present` is still waiting. For that
    // reason `present` is not awaited until the release.
    overlays.holdLoadings();
    const busy = feedback.busyIndicator();
    const shown = busy.present('Espere..', 5000);
    await busy.dismiss();
    expect(overlays.loadings).toHaveLength(1);
    overlays.releaseLoadings();
    await shown;
    // `dismiss` found nothing to close but set `isLoading` to false; `present` reads that flag
    // once the overlay is up and closes it itself.
    expect(overlays.loadings[0].dismissed).toBe(true);
    expect(overlays.openLoadings()).toEqual([]);
  });

  it('stays up while busy and passes the message and limit', async () => {
    const { feedback, overlays } = setup();
    const busy = feedback.busyIndicator();
    await busy.present('Cargando...', 5000);
    expect(busy.isLoading).toBe(true);
    expect(overlays.openLoadings()[0].options).toEqual({ message: 'Cargando...', duration: 5000 });
  });

  // Finite positive limits pass unchanged, while zero, negative, infinite and NaN ones become
  // 15000.
  it.each([
    [5000, 5000],
    [30000, 30000],
    [0, 15000],
    [-1, 15000],
    [Number.POSITIVE_INFINITY, 15000],
    [Number.NaN, 15000],
  ])('a limit of %s ms stands as %s ms: no overlay stays up for good', async (asked, given) => {
    const { feedback, overlays } = setup();
    await feedback.busyIndicator().present('Cargando zonas salva...', asked);
    expect(overlays.openLoadings()[0].options.duration).toBe(given);
  });

  it('dismiss closes the top-most overlay, whichever screen opened it', async () => {
    const { feedback, overlays } = setup();
    const first = feedback.busyIndicator();
    const second = feedback.busyIndicator();
    await first.present('uno');
    await second.present('dos');
    // Called on the first indicator, yet it closes 'dos', the overlay opened last, and 'uno'
    // remains.
    await first.dismiss();
    expect(overlays.openLoadings().map((l) => l.options.message)).toEqual(['uno']);
    await first.dismiss();
    // With nothing left open, a further `dismiss` must do no harm.
    await first.dismiss();
    expect(overlays.openLoadings()).toEqual([]);
  });
});

describe('toast', () => {
  it('closes the same message still on show before showing it again, and leaves other messages', async () => {
    const { feedback, overlays } = setup();
    await feedback.toast('Nombre es requerido.');
    await feedback.toast('Se encuentra desconectado', 3000);
    await feedback.toast('Nombre es requerido.');
    // The fake's list keeps closed toasts too, so the repeated message appears twice here; the
    // replaced list shows that its first showing was closed.
    expect(overlays.toastMessages()).toEqual([
      'Nombre es requerido.',
      'Se encuentra desconectado',
      'Nombre es requerido.',
    ]);
    expect(overlays.replacedToasts).toEqual(['Nombre es requerido.']);
    expect(overlays.toasts[1]).toMatchObject({ duration: 3000, position: 'top', color: 'dark', mode: 'md' });
  });
});
