import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DiagnosticsPlatform } from '../platform/diagnostics.platform';
import { DevicePosition, PositionCoords, PositionPlatform, positionFailure } from '../platform/position.platform';
import { FeedbackService } from './feedback.service';
import { LoggerService } from './logger.service';
import { StorageService } from './storage.service';

export interface LatLng {
  lat: number;
  lng: number;
}

export const LOCATION_PROMPT_MESSAGE =
  'Recomendamos permitir acceso a la ubicación de su dispositivo, de esta manera se enviará su ubicación al 911 y a la red de confianza en caso de alerta.';

/** Time that must pass between two updates of `watchUserPosition` that are taken. */
export const WATCH_MIN_INTERVAL_MS = 20_000;

/** The longest the position asked for at the press of the panic button may take. */
export const FRESH_POSITION_TIMEOUT_MS = 3000;

/** What is known of the phone's position: still being sought, obtained, or refused or unavailable. */
export type EstadoUbicacion = 'buscando' | 'obtenida' | 'no-disponible';

/**
 * The phone's position for the panic alert, taken once when the service starts. `gmLocation` is one
 * record for the whole run, changed in place, so a holder of it always reads the last position taken.
 */
@Injectable({ providedIn: 'root' })
export class UbicacionService {
  private readonly position = inject(PositionPlatform);
  private readonly diagnostics = inject(DiagnosticsPlatform);
  private readonly storage = inject(StorageService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);

  readonly gmLocation: LatLng = { lat: 0, lng: 0 };
  location?: PositionCoords;
  watchLocation?: string;
  /** What the last `locateNow` found. */
  readonly recentPosition = signal<EstadoUbicacion>('buscando');
  private lastWatchUpdate?: number;
  /** Settles once the start-up steps have run; for tests and callers that want to wait. */
  readonly started: Promise<void>;

  constructor() {
    this.started = inject(Platform)
      .ready()
      .then(() => this.start());
  }

  private async start(): Promise<void> {
    let firstTime: boolean | null = null;
    try {
      firstTime = await this.storage.getFirstTime();
    } catch (error) {
      this.logger.warn('First-run flag could not be read', error);
    }
    // Just registered: she has seen the permission request moments ago, so no second question.
    if (firstTime) await this.onLocateUser();
    else await this.locationAvailable();
  }

  async onLocateUser(): Promise<void> {
    try {
      this.take(await this.position.current());
    } catch (error) {
      this.logger.warn('Position not available', error);
    }
  }

  /**
   * Asks for a current position, at most `FRESH_POSITION_TIMEOUT_MS` long; a position it gets becomes
   * `gmLocation`, so that whoever reads that record afterwards has the freshest one. Nothing waits for it.
   */
  async locateNow(): Promise<void> {
    this.recentPosition.set('buscando');
    try {
      this.take(
        await this.position.current({ enableHighAccuracy: true, timeout: FRESH_POSITION_TIMEOUT_MS, maximumAge: 0 }),
      );
      this.recentPosition.set('obtenida');
    } catch (error) {
      const failure = positionFailure(error);
      if (failure === 'denied' || failure === 'unavailable') this.recentPosition.set('no-disponible');
      this.logger.warn(`Fresh position not available (${failure})`);
    }
  }

  /** Whether a position has been taken in this run (0, 0 means none). */
  hasPosition(): boolean {
    return this.gmLocation.lat !== 0 || this.gmLocation.lng !== 0;
  }

  async locationAvailable(): Promise<void> {
    let available: boolean;
    try {
      available = await this.diagnostics.isLocationAvailable();
    } catch (error) {
      this.logger.warn('Location availability unknown', error);
      return;
    }
    if (available) await this.onLocateUser();
    else await this.presentAlertLocation();
  }

  async presentAlertLocation(): Promise<void> {
    await this.feedback.alert({
      header: 'Brisel',
      message: LOCATION_PROMPT_MESSAGE,
      buttons: [{ text: 'Ir a configuración', handler: () => this.diagnostics.openSettings() }],
    });
  }

  getMyLocation(): Promise<DevicePosition> {
    return this.position.current();
  }

  async watchUserPosition(): Promise<void> {
    await this.stopWath();
    this.lastWatchUpdate = undefined;
    this.watchLocation = await this.position.watch({ enableHighAccuracy: true }, (update) => {
      const now = Date.now();
      if (this.lastWatchUpdate !== undefined && now - this.lastWatchUpdate < WATCH_MIN_INTERVAL_MS) return;
      this.lastWatchUpdate = now;
      if (update?.coords) this.take(update);
    });
  }

  async stopWath(): Promise<void> {
    const id = this.watchLocation;
    if (id === undefined) return;
    this.watchLocation = undefined;
    await this.position.clearWatch(id);
  }

  private take(position: DevicePosition): void {
    this.gmLocation.lat = position.coords.latitude;
    this.gmLocation.lng = position.coords.longitude;
    this.location = position.coords;
  }
}
