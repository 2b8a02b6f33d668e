import { TestBed } from '@angular/core/testing';
import { provideCoreFakes } from '../../testing/platform-fakes';
import { OverlayPlatform } from '../platform/overlay.platform';
import { FakeOverlayPlatform } from '../platform/overlay.platform.fake';
import { FeedbackService } from './feedback.service';

function setup() {
  TestBed.configureTestingModule({ providers: provideCoreFakes() });
  return {
    feedback: TestBed.inject(FeedbackService),
    overlays: TestBed.inject(OverlayPlatform) as unknown as FakeOverlayPlatform,
  };
}

describe('busy indicator', () => {
  it('closes at once an overlay that comes up after dismiss', async () => {
    const { feedback, overlays } = setup();
    overlays.holdLoadings();
    const busy = feedback.busyIndicator();
    const shown = busy.present('Espere..', 5000);
    await busy.dismiss();
    expect(overlays.loadings).toHaveLength(1);
    overlays.releaseLoadings();
    await shown;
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

  it('dismiss closes the top-most overlay, whichever screen opened it', async () => {
    const { feedback, overlays } = setup();
    const first = feedback.busyIndicator();
    const second = feedback.busyIndicator();
    await first.present('uno');
    await second.present('dos');
    await first.dismiss();
    expect(overlays.openLoadings().map((l) => l.options.message)).toEqual(['uno']);
    await first.dismiss();
    await first.dismiss();
    expect(overlays.openLoadings()).toEqual([]);
  });
});
