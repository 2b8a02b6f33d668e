/** A map position in decimal degrees. */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

export const GLIDE_STEPS = 100;
export const GLIDE_STEP_MS = 10;

/**
 * Glides a map marker to a new position in equal steps on a timer (100 steps, 10 ms apart, by default),
 * calling `moveMarker` with each intermediate position; the last step lands exactly on the target.
 * A glide started while another runs replaces it: the earlier stops where it is and the new one
 * starts from there.
 */
export class MarkerGlide {
  private timer?: ReturnType<typeof setInterval>;
  private step = 0;
  private deltaLat = 0;
  private deltaLng = 0;
  private target: LatLngPoint;

  constructor(
    private current: LatLngPoint,
    private readonly moveMarker: (position: LatLngPoint) => void,
    private readonly steps = GLIDE_STEPS,
    private readonly stepMs = GLIDE_STEP_MS,
  ) {
    this.target = current;
  }

  /** Where the marker is now. */
  get position(): LatLngPoint {
    return { ...this.current };
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  transition(target: LatLngPoint): void {
    this.stop();
    this.step = 0;
    this.target = { lat: target.lat, lng: target.lng };
    this.deltaLat = (target.lat - this.current.lat) / this.steps;
    this.deltaLng = (target.lng - this.current.lng) / this.steps;
    this.timer = setInterval(() => this.advance(), this.stepMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private advance(): void {
    this.step++;
    const last = this.step >= this.steps;
    this.current = last
      ? { ...this.target }
      : { lat: this.current.lat + this.deltaLat, lng: this.current.lng + this.deltaLng };
    if (last) this.stop();
    this.moveMarker(this.position);
  }
}
