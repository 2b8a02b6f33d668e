import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import {
  BackgroundLocation,
  BackgroundPositionPlatform,
  BackgroundPositionSettings,
} from '../platform/background-position.platform';
import { PositionPlatform, positionFailure } from '../platform/position.platform';
import { ApiService, queryValue } from './api.service';
import { LoggerService } from './logger.service';
import { AlertRecord, UserRecord, sameAlert } from './records';
import { StorageService } from './storage.service';

export const ACT_UBICACION_PATH = 'ActUbicacion.aspx';

/** Time that must pass between two foreground reports. */
export const REPORT_MIN_INTERVAL_MS = 10_000;

type TrackerUser = Pick<UserRecord, 'id_user' | 'nombre' | 'fecha_nacimiento' | 'sexo'>;

/** Settings of the background position service for the alert with the given id. */
export function backgroundSettings(alertId: unknown): BackgroundPositionSettings {
  return {
    desiredAccuracy: 1,
    stationaryRadius: 1,
    distanceFilter: 2,
    debug: false,
    stopOnTerminate: false,
    notificationTitle: 'Alerta activa!',
    notificationText: 'Ubicando',
    url: environment.locationUrl,
    syncUrl: environment.locationSyncUrl,
    // Fix time and accuracy let the service keep the track in order and its newest position current.
    postTemplate: { Al: alertId, Lat: '@latitude', Lng: '@longitude', Ts: '@time', Acc: '@accuracy' },
    interval: 20_000,
    fastestInterval: 15_000,
    syncThreshold: 5,
  };
}

/**
 * Reports the phone's position while an alert is in progress, in two ways at once: the background
 * position service posts by itself to the location endpoint, and a foreground watch reports to the
 * backend service at most every ten seconds.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackerService {
  private readonly storage = inject(StorageService);
  private readonly api = inject(ApiService);
  private readonly position = inject(PositionPlatform);
  private readonly background = inject(BackgroundPositionPlatform);
  private readonly logger = inject(LoggerService);

  lat = 0;
  lng = 0;
  userData?: TrackerUser;
  alertaData?: AlertRecord;
  watch?: string;
  /** Accuracy (metres) and time (ms since the epoch) of the position in `lat` and `lng`. */
  private accuracy?: number;
  private fixTime?: number;
  /**
   * What this tracking has learnt of the phone's position: nothing yet, a position, or that location
   * is refused or unavailable. Starts afresh with every start.
   */
  readonly positionState = signal<'sin-datos' | 'obtenida' | 'no-disponible'>('sin-datos');
  private tracking = false;
  private lastReport?: number;
  /** Raised by every start and stop, so that a start overtaken by a stop ends quietly. */
  private generation = 0;

  isTracking(): boolean {
    return this.tracking;
  }

  /**
   * Starts following the last stored alert. Already following that alert (its screen opened again),
   * it goes on as it is: one background set-up and one watch per alert.
   */
  async startTracking(): Promise<void> {
    // A stop, or a start that gets further, while the records are read overtakes this start.
    const generation = this.generation;
    const [users, alerts] = await Promise.all([
      this.storage.getUser().catch((error: unknown) => this.readFailed('user', error)),
      this.storage.getAlertaDatos().catch((error: unknown) => this.readFailed('alert', error)),
    ]);
    if (generation !== this.generation) return;
    const alert = alerts?.at(-1);
    if (this.tracking && sameAlert(this.alertaData?.id_alerta, alert?.id_alerta)) return;
    const user = users?.at(-1);
    this.userData = user && {
      id_user: user.id_user,
      nombre: user.nombre,
      fecha_nacimiento: user.fecha_nacimiento,
      sexo: user.sexo,
    };
    this.alertaData = alert && { id_alerta: alert.id_alerta, folio: alert.folio, estatus: alert.estatus };
    await this.locationStart(++this.generation);
  }

  async locationStart(generation = ++this.generation): Promise<void> {
    if (this.alertaData?.id_alerta === undefined || this.alertaData.id_alerta === null) {
      // No alert to report for; a service left running by an earlier run has nothing to post either.
      this.logger.warn('No alert stored: tracking not started');
      await this.stopBackground();
      return;
    }
    this.tracking = true;
    this.positionState.set('sin-datos');
    try {
      await this.background.configure(backgroundSettings(this.alertaData.id_alerta));
      this.background.onLocation((location) => {
        this.positionState.set('obtenida');
        this.lat = location.latitude;
        this.lng = location.longitude;
        this.accuracy = location.accuracy;
        this.fixTime = location.time;
      });
      if (generation !== this.generation) return;
      await this.background.start();
    } catch (error) {
      this.logger.error('Background position service could not be started', error);
    }
    if (generation !== this.generation) return;
    await this.startWatch(generation);
  }

  /**
   * Reports the position once; the request is not repeated. A report that fails hands its position to
   * the background service's outbox, which delivers it with its fix time once the service answers; a
   * report that gets through tells the outbox that the service answers again.
   */
  updateLocation(): void {
    const fix: BackgroundLocation = { latitude: this.lat, longitude: this.lng, time: this.fixTime ?? Date.now() };
    if (this.accuracy !== undefined) fix.accuracy = this.accuracy;
    const params = [
      ['id', queryValue(this.userData?.id_user)],
      ['al', queryValue(this.alertaData?.id_alerta)],
      ['lat', this.lat],
      ['lng', this.lng],
    ] as const;
    this.api.get(ACT_UBICACION_PATH, params).then(
      () => this.background.retryNow(),
      (error: unknown) => {
        this.logger.warn('Position report failed', error);
        this.background.hold(fix).catch((held: unknown) => this.logger.warn('Position not kept for later', held));
      },
    );
  }

  /**
   * Stops both ways of reporting; stopping a tracker that is not running does nothing. Given an alert
   * id, it stops only while following that alert, so the end of an earlier alert leaves a later one
   * followed.
   */
  async stopTracking(alertId?: unknown): Promise<void> {
    if (alertId !== undefined && this.alertaData && !sameAlert(this.alertaData.id_alerta, alertId)) return;
    this.generation++;
    if (!this.tracking) return;
    this.tracking = false;
    await this.stopBackground();
    await this.endWatch();
  }

  private async startWatch(generation: number): Promise<void> {
    await this.endWatch();
    this.lastReport = undefined;
    let id: string;
    try {
      id = await this.position.watch({ enableHighAccuracy: true }, (update, error) => {
        this.notePosition(update?.coords !== undefined, error);
        if (!update?.coords) return;
        const now = Date.now();
        if (this.lastReport !== undefined && now - this.lastReport < REPORT_MIN_INTERVAL_MS) return;
        this.lastReport = now;
        this.lat = update.coords.latitude;
        this.lng = update.coords.longitude;
        this.accuracy = update.coords.accuracy;
        this.fixTime = now;
        this.updateLocation();
      });
    } catch (error) {
      this.logger.error('Position watch could not be started', error);
      return;
    }
    if (generation !== this.generation) {
      // Stopped while the watch was being set up.
      await this.position.clearWatch(id).catch(() => undefined);
      return;
    }
    this.watch = id;
  }

  private notePosition(obtained: boolean, error: unknown): void {
    if (obtained) this.positionState.set('obtenida');
    else if (['denied', 'unavailable'].includes(positionFailure(error))) this.positionState.set('no-disponible');
  }

  private async endWatch(): Promise<void> {
    const id = this.watch;
    if (id === undefined) return;
    this.watch = undefined;
    await this.position.clearWatch(id).catch((error: unknown) => this.logger.warn('Watch not cleared', error));
  }

  private async stopBackground(): Promise<void> {
    await this.background
      .stop()
      .catch((error: unknown) => this.logger.warn('Background position service not stopped', error));
  }

  private readFailed(what: string, error: unknown): null {
    this.logger.warn(`The ${what} record could not be read`, error);
    return null;
  }
}
