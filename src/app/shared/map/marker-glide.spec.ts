/*
 * Runs the glide on fake timers, so its 10 ms steps happen just when a test advances the clock.
 * The helper records what the move callback receives, and the tests compare that record with the
 * glide's own position and running state.
 */
import { LatLngPoint, MarkerGlide } from './marker-glide';

describe('MarkerGlide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function glide(start: LatLngPoint) {
    const steps: LatLngPoint[] = [];
    return { steps, glide: new MarkerGlide(start, (p) => steps.push(p)) };
  }

  it('takes 100 steps 10 ms apart and lands exactly on the target', () => {
    // Thirds do not add up exactly in binary; the last step must still be the target itself.
    const { steps, glide: g } = glide({ lat: 20.1, lng: -100.3 });
    const target = { lat: 20.1 + 1 / 3, lng: -100.3 - 2 / 3 };
    g.transition(target);
    vi.advanceTimersByTime(500);
    expect(steps).toHaveLength(50);
    // Half of the 100 steps cover half of the third of a degree, which is 1/6. The comparison is
    // approximate because the deltas are added one by one and rounding builds up.
    expect(steps[49].lat).toBeCloseTo(20.1 + 1 / 6, 12);
    vi.advanceTimersByTime(500);
    expect(steps).toHaveLength(100);
    expect(steps.at(-1)).toEqual(target);
    expect(g.running).toBe(false);
    vi.advanceTimersByTime(1000);
    // The last step clears the interval, so another second adds no moves.
    expect(steps).toHaveLength(100);
  });

  it('a new glide stops the running one and starts from where it stopped', () => {
    const { steps, glide: g } = glide({ lat: 0, lng: 0 });
    g.transition({ lat: 1, lng: 1 });
    vi.advanceTimersByTime(300);
    const stopped = g.position;
    expect(stopped.lat).toBeCloseTo(0.3, 12);
    g.transition({ lat: 0.3 - 1, lng: 2 });
    vi.advanceTimersByTime(10);
    // The new distance runs from about 0.3 to -0.7, so a hundredth of it is -0.01.
    expect(steps.at(-1)!.lat).toBeCloseTo(stopped.lat - 0.01, 12);
    expect(steps.at(-1)!.lng).toBeCloseTo(stopped.lng + (2 - stopped.lng) / 100, 12);
    vi.advanceTimersByTime(2000);
    // 30 steps of the first glide plus 100 of the second; a first timer left running would add
    // more.
    expect(steps).toHaveLength(130);
    expect(g.position).toEqual({ lat: 0.3 - 1, lng: 2 });
  });

  it('a glide to the current position keeps the marker there on every step', () => {
    const { steps, glide: g } = glide({ lat: 19.5, lng: -99.1 });
    g.transition({ lat: 19.5, lng: -99.1 });
    vi.advanceTimersByTime(1000);
    expect(steps).toHaveLength(100);
    expect(new Set(steps.map((p) => `${p.lat},${p.lng}`))).toEqual(new Set(['19.5,-99.1']));
  });
});
