/*
 * Runs the location service against fakes and checks which start-up path it takes: one position
 * straight away, an availability question first, or a prompt that leads to the settings. Each case
 * goes through `start`, which seeds the fakes, creates the service and returns once its start-up
 * promise has settled. The last case drives the watch with a fake clock to pin down its 20 s
 * throttle and the identity of the `gmLocation` record.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { DiagnosticsPlatform } from '../platform/diagnostics.platform';
import { OverlayPlatform } from '../platform/overlay.platform';
import { PositionPlatform } from '../platform/position.platform';
import { fakePosition } from '../platform/position.platform.fake';
import { StorePlatform } from '../platform/store.platform';
import { LOCATION_PROMPT_MESSAGE, UbicacionService } from './ubicacion.service';

/**
 * The fakes must be filled before the service is injected and the platform made ready, because the
 * constructor chains its start-up on that readiness and reads the flag and the position from
 * there.
 */
async function start(
  stored: Record<string, unknown>,
  locationAvailable: boolean | Error,
  position = fakePosition(20.67, -103.35),
) {
  TestBed.configureTestingModule({ providers: provideFakes() });
  const store = fakeOf(StorePlatform);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const diagnostics = fakeOf(DiagnosticsPlatform);
  diagnostics.locationAvailable = locationAvailable;
  const asked = vi.spyOn(diagnostics, 'isLocationAvailable');
  const positions = fakeOf(PositionPlatform);
  positions.next = position;
  const service = TestBed.inject(UbicacionService);
  fakeOf(Platform).makeReady();
  await service.started;
  return { service, asked, diagnostics, positions, overlays: fakeOf(OverlayPlatform) };
}

describe('UbicacionService', () => {
  it('right after registration takes one position without asking about availability', async () => {
    // Availability is false here, so asking for it would have raised the prompt; the empty alert
    // list confirms that the question was skipped.
    const { service, asked, positions, overlays } = await start({ firstTime: true }, false);
    expect(asked).not.toHaveBeenCalled();
    expect(positions.currentCalls).toEqual([undefined]);
    expect(overlays.alerts).toEqual([]);
    expect(service.gmLocation).toEqual({ lat: 20.67, lng: -103.35 });
  });

  it('later runs with location on: one position, no prompt', async () => {
    const { service, asked, positions, overlays } = await start({ firstTime: false }, true);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(positions.currentCalls).toHaveLength(1);
    expect(overlays.alerts).toEqual([]);
    expect(service.location?.latitude).toBe(20.67);
  });

  it('later runs with location off: the prompt leads to the settings and no position is taken', async () => {
    // With an empty store the first-run flag is not truthy, so start-up goes on to the
    // availability question.
    const { service, positions, overlays, diagnostics } = await start({}, false);
    expect(positions.currentCalls).toEqual([]);
    const prompt = overlays.lastAlert()!;
    expect(prompt.options).toMatchObject({ header: 'Brisel', message: LOCATION_PROMPT_MESSAGE });
    expect(prompt.options.backdropDismiss).not.toBe(false);
    expect(prompt.buttonTexts()).toEqual(['Ir a configuración']);
    await prompt.press('Ir a configuración');
    expect(diagnostics.settingsOpened).toBe(1);
    expect(service.gmLocation).toEqual({ lat: 0, lng: 0 });
  });

  it.each([
    ['the diagnostics question fails', {}, new Error('no plugin'), fakePosition(1, 2)],
    ['the position is refused', { firstTime: true }, true, new Error('denied')],
  ])('stays at 0, 0 when %s', async (_case, stored, available, position) => {
    // In the first row a position of 1, 2 is ready to be handed out, so staying at 0, 0 shows that
    // a failed question ends start-up before any position is asked for.
    const { service, overlays } = await start(stored, available, position as never);
    expect(service.gmLocation).toEqual({ lat: 0, lng: 0 });
    expect(overlays.alerts).toEqual([]);
  });

  it('changes gmLocation in place, and its watch takes at most one update every 20 s', async () => {
    vi.useFakeTimers();
    try {
      const { service, positions } = await start({ firstTime: true }, true);
      // Start-up leaves latitude 20.67 in this record, so the first 0 in `seen` comes from the
      // watch's update at 0 s.
      const held = service.gmLocation;
      await service.watchUserPosition();
      const seen: number[] = [];
      for (let second = 0; second <= 60; second += 5) {
        // The null at 20 s still restarts the interval, which is why 25 s to 35 s are dropped and
        // the next latitude is 40, not 25.
        positions.emit(second === 20 ? null : fakePosition(second, 0));
        seen.push(held.lat);
        await vi.advanceTimersByTimeAsync(5000);
      }
      // 0 s taken; 20 s taken but without coordinates; 40 s and 60 s taken.
      expect(seen).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 40, 40, 40, 40, 60]);
      expect(service.gmLocation).toBe(held);
      await service.stopWath();
      positions.emit(fakePosition(99, 0));
      expect(held.lat).toBe(60);
    } finally {
      vi.useRealTimers();
    }
  });
});
