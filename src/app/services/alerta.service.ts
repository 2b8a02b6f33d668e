import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ApiError, ApiService, isSuccess, queryValue } from './api.service';
import { ContactosService, Red } from './contactos.service';
import { FeedbackService } from './feedback.service';
import { LocationTrackerService } from './location-tracker.service';
import { LoggerService } from './logger.service';
import { NetworkService } from './network.service';
import { AlertRecord } from './records';
import { StorageService } from './storage.service';
import { EstadoUbicacion, UbicacionService } from './ubicacion.service';

export const REG_ALERTA_PATH = 'RegAlerta.aspx';
export const OBT_ESTATUS_ALERTA_PATH = 'ObtEstatusAlerta.aspx';
export const REG_FALSA_ALARMA_PATH = 'RegFalsaAlarma.aspx';
/** The service's extension that tells how many of her contacts were told of her alert and got it. */
export const OBT_AVISOS_ALERTA_PATH = 'ObtAvisosAlerta.aspx';
/** The alert registration waits less than other requests, so that she can soon turn to another way of help. */
export const REG_ALERTA_TIME_LIMIT_MS = 10_000;
export const STATUS_PERIOD_MS = 20_000;
export const DESACTIVANDO = 'Desactivando alerta..';
/** Longest wait for the alert screen to start the tracker of an alert just raised. */
export const TRACKER_START_LIMIT_MS = 1000;
/** The service's answer to more alerts in a minute than it takes from one woman. */
export const ALERTA_REPETIDA = 'Ya enviaste una alerta. Espera un momento.';

/** What she is told when the authorities close her alert, by closing status. */
export const CIERRE_MENSAJES: Readonly<Record<5 | 99, string>> = {
  5: 'Tu alerta fue atendida.',
  99: 'Tu alerta fue cerrada por el 911 como falsa alarma.',
};

/** Why an alert could not be sent; every kind gets the same offer of other ways of help. */
export type FalloEnvio = 'sin-conexion' | 'sin-usuario' | 'sin-respuesta' | 'tiempo' | 'error-servicio' | 'rechazada';

export type Envio =
  /** The service registered it and it is now followed. */
  | { kind: 'registrada'; alerta: AlertRecord }
  /** An alert is already in progress: no second one is raised. */
  | { kind: 'en-curso'; alerta: AlertRecord }
  /** An earlier hold is still being sent; its outcome stands for this one too. */
  | { kind: 'enviando' }
  | { kind: 'fallida'; fallo: FalloEnvio };

export type ResultadoFalsaAlarma = 'registrada' | 'no-registrada' | 'sin-conexion';

/** How many of her contacts the service told of her alert, and how many of their phones got it. */
export interface Avisos {
  avisados: number;
  recibidos: number;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The counts of a reply, or undefined when the reply is not the extension's. */
function avisosOf(records: readonly Record<string, unknown>[]): Avisos | undefined {
  const [record] = records;
  if (!isSuccess(record)) return undefined;
  const { avisados, recibidos } = record as Record<string, unknown>;
  return isCount(avisados) && isCount(recibidos) ? { avisados, recibidos } : undefined;
}

/** The two readings of a status that close an alert; the same digits as text do not. */
function closingStatus(records: readonly Record<string, unknown>[]): 5 | 99 | undefined {
  for (const record of records) {
    const estatus = record['estatus'];
    if (estatus === 5 || estatus === 99) return estatus;
  }
  return undefined;
}

function sendFailure(error: unknown): FalloEnvio {
  if (error instanceof ApiError) {
    if (error.timedOut) return 'tiempo';
    return error.status > 0 ? 'error-servicio' : 'sin-respuesta';
  }
  return 'sin-respuesta';
}

/**
 * The alert of hers still open that comes with the service's refusal of one alert too many; null for
 * any other reply. A service without the limit never answers so.
 */
function openAlertOfRefusal(records: readonly Record<string, unknown>[]): AlertRecord | null {
  const refusal = records.find(
    (r) =>
      r['success'] === 0 && r['message'] === ALERTA_REPETIDA && r['id_alerta'] !== undefined && r['id_alerta'] !== null,
  );
  return refusal ? { id_alerta: refusal['id_alerta'], folio: refusal['folio'], estatus: refusal['estatus'] } : null;
}

/** An address of the map at this point that any phone can open. */
export function mapaLink(lat: number, lng: number): string {
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * The life of her alert: registering it, keeping its record and flag, following its status every
 * 20 seconds with the position tracker running, her false alarm and its end. There is one alert in
 * progress at a time, `alerta`; the screens read it and the state of her position from here.
 */
@Injectable({ providedIn: 'root' })
export class AlertaService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly injector = inject(Injector);
  private readonly contactos = inject(ContactosService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);
  private readonly busy = this.feedback.busyIndicator();

  private readonly current = signal<AlertRecord | null>(null);
  /** The alert in progress, or null. */
  readonly alerta = this.current.asReadonly();
  private readonly sending = signal(false);
  /** A registration is on its way. */
  readonly enviando = this.sending.asReadonly();
  /** Whether the alert in progress was raised by a press in this run, whose fresh position then counts. */
  private readonly raisedHere = signal(false);
  private readonly reach = signal<Avisos | null>(null);
  /** Who of her contacts was told of the alert in progress; null while the service has not said. */
  readonly avisos = this.reach.asReadonly();
  /** What is known of her position for the alert in progress. */
  readonly ubicacion = computed<EstadoUbicacion>(() => {
    const tracked = this.tracker.positionState();
    if (tracked !== 'sin-datos') return tracked;
    return this.raisedHere() ? this.position().recentPosition() : 'buscando';
  });

  private statusTimer?: ReturnType<typeof setInterval>;
  private trackerStart?: ReturnType<typeof setTimeout>;
  private readonly ended = new Set<string>();
  private falseAlarmInFlight = false;
  private following?: Promise<AlertRecord | null>;

  constructor() {
    // An alert left stored by an earlier run is followed again from wherever she is.
    void inject(Platform)
      .ready()
      .then(() => this.seguir());
  }

  /**
   * Registers an alert for the user, unless one is in progress or on its way. The position sent is
   * the freshest one taken (the one asked for at the press when it came in time); none at all goes
   * as 0, 0, which the service reads as "no position".
   */
  async registrar(userId: unknown): Promise<Envio> {
    if (this.sending()) return { kind: 'enviando' };
    const inProgress = this.current();
    if (inProgress) return { kind: 'en-curso', alerta: inProgress };
    if (!this.network.isOnline()) return { kind: 'fallida', fallo: 'sin-conexion' };
    if (userId === undefined || userId === null || userId === '') return { kind: 'fallida', fallo: 'sin-usuario' };
    this.sending.set(true);
    try {
      return await this.send(userId);
    } finally {
      this.sending.set(false);
    }
  }

  /** Follows the last stored alert unless an alert is followed already; gives the alert, or null when none is stored. */
  seguir(): Promise<AlertRecord | null> {
    const inProgress = this.current();
    if (inProgress) {
      this.startTracker();
      return Promise.resolve(inProgress);
    }
    this.following ??= this.followStored().finally(() => (this.following = undefined));
    return this.following;
  }

  /** The alert flag outlived its record: there is nothing to follow, so the flag goes too. */
  async descartarBandera(): Promise<void> {
    this.logger.warn('Alert flag set without an alert record');
    await this.tracker.stopTracking();
    await this.storage.setAlertamientoOFF().catch((error: unknown) => this.logger.error('Flag not cleared', error));
  }

  /**
   * Her false alarm. Only a reply with `success` 1 ends the alert; anything else leaves it followed
   * as before, and she is to be told so.
   */
  async falsaAlarma(): Promise<ResultadoFalsaAlarma> {
    const alert = this.current();
    if (!alert) return 'registrada';
    if (!this.network.isOnline()) return 'sin-conexion';
    this.falseAlarmInFlight = true;
    let recorded: boolean;
    try {
      recorded = (await this.api.get(REG_FALSA_ALARMA_PATH, [['al', queryValue(alert.id_alerta)]])).some(isSuccess);
    } catch (error) {
      this.logger.warn('False alarm not registered', error);
      recorded = false;
    } finally {
      this.falseAlarmInFlight = false;
    }
    if (!recorded) return 'no-registrada';
    if (this.markEnded(alert)) await this.endAlert(alert);
    return 'registrada';
  }

  /** One status poll of the alert in progress. A poll that fails changes nothing: the next one follows. */
  async checkStatus(): Promise<void> {
    const alert = this.current();
    if (!alert) return;
    if (!this.network.requireOnline()) return;
    void this.checkAvisos(alert);
    let reply: Record<string, unknown>[];
    try {
      reply = await this.api.get(OBT_ESTATUS_ALERTA_PATH, [['al', queryValue(alert.id_alerta)]]);
    } catch (error) {
      this.logger.warn('Alert status not available', error);
      return;
    }
    // Her own false alarm on its way decides the end, and tells it as hers.
    if (this.current() !== alert || this.falseAlarmInFlight) return;
    const estatus = closingStatus(reply);
    if (estatus !== undefined) await this.closedByAuthorities(alert, estatus);
  }

  /**
   * Numbers of her trusted networks kept on the device, and the text of a message asking for help
   * with a link to her last position.
   */
  async mensajeDeAyuda(): Promise<{ telefonos: string[]; texto: string }> {
    const telefonos = await this.storage.getTelefonosRed().catch((error: unknown) => {
      this.logger.warn('Network numbers not read', error);
      return [];
    });
    const { lat, lng } = this.position().gmLocation;
    const texto = this.position().hasPosition()
      ? `Necesito ayuda. Mi ubicación: ${mapaLink(lat, lng)}`
      : 'Necesito ayuda.';
    return { telefonos, texto };
  }

  /** Reads both trusted networks, so that their numbers are at hand should an alert not get through. */
  async actualizarTelefonosRed(userId: string | number): Promise<void> {
    if (!this.network.isOnline()) return;
    const redes: Red[] = ['permanente', 'temporal'];
    await Promise.all(
      redes.map((red) =>
        this.contactos.getContactos(red, userId).catch((error: unknown) => {
          this.logger.warn('Trusted network not read', error);
        }),
      ),
    );
  }

  /**
   * The home tab's position service, taken when first needed: created from here it would ask her to
   * turn location on over the alert screen, which says so in its own words.
   */
  private position(): UbicacionService {
    return this.injector.get(UbicacionService);
  }

  private async send(userId: unknown): Promise<Envio> {
    const { lat, lng } = this.position().gmLocation;
    let reply: Record<string, unknown>[];
    try {
      reply = await this.api.get(
        REG_ALERTA_PATH,
        [
          ['id', queryValue(userId)],
          ['lat', lat],
          ['lng', lng],
        ],
        { timeLimitMs: REG_ALERTA_TIME_LIMIT_MS },
      );
    } catch (error) {
      this.logger.warn('Alert registration failed', error);
      return { kind: 'fallida', fallo: sendFailure(error) };
    }
    // Should a reply carry several registered alerts, the last one is the one followed, shown and stored.
    const registered = reply.filter(isSuccess).at(-1);
    const open = registered ? null : openAlertOfRefusal(reply);
    if (open) {
      // She has already raised it: the one in progress is followed and shown, and no other is raised.
      this.logger.warn('Alert registration refused: one is in progress');
      await this.keep(open);
      this.raisedHere.set(false);
      this.follow(open, true);
      return { kind: 'en-curso', alerta: open };
    }
    if (!registered) {
      this.logger.warn('Alert registration turned down');
      return { kind: 'fallida', fallo: 'rechazada' };
    }
    const alert: AlertRecord = {
      id_alerta: registered['id_alerta'],
      folio: registered['folio'],
      estatus: registered['estatus'],
    };
    await this.keep(alert);
    this.raisedHere.set(true);
    // The alert screen starts the tracker as it opens, so that setting it up does not hold her folio back.
    this.follow(alert, false);
    return { kind: 'registrada', alerta: alert };
  }

  /** The flag's write is issued before the record's; the tracker reads the record once both are done. */
  private async keep(alert: AlertRecord): Promise<void> {
    const results = await Promise.allSettled([this.storage.setAlertamientoON(), this.storage.addAlertaDatos(alert)]);
    for (const result of results) {
      // She is followed all the same in this run; only a later start would not know of the alert.
      if (result.status === 'rejected') this.logger.error('Alert not stored', result.reason);
    }
  }

  private async followStored(): Promise<AlertRecord | null> {
    let stored: AlertRecord | undefined;
    try {
      stored = (await this.storage.getAlertaDatos())?.at(-1);
    } catch (error) {
      this.logger.error('Alert record could not be read', error);
      return null;
    }
    // A registration that finished meanwhile is the one followed.
    const inProgress = this.current();
    if (inProgress) return inProgress;
    if (!stored) return null;
    const alert: AlertRecord = { id_alerta: stored.id_alerta, folio: stored.folio, estatus: stored.estatus };
    this.raisedHere.set(false);
    this.follow(alert, true);
    return alert;
  }

  private follow(alert: AlertRecord, trackNow: boolean): void {
    this.current.set(alert);
    this.reach.set(null);
    this.ended.delete(String(alert.id_alerta));
    clearInterval(this.statusTimer);
    this.statusTimer = setInterval(() => void this.checkStatus(), STATUS_PERIOD_MS);
    clearTimeout(this.trackerStart);
    this.trackerStart = undefined;
    // Should the alert screen not open, the tracker starts all the same.
    if (trackNow) this.startTracker();
    else this.trackerStart = setTimeout(() => this.startTracker(), TRACKER_START_LIMIT_MS);
    if (this.network.isOnline()) void this.checkAvisos(alert);
  }

  /** Starts the tracker for the alert in progress once; a tracker already following it goes on. */
  private startTracker(): void {
    clearTimeout(this.trackerStart);
    this.trackerStart = undefined;
    if (!this.tracker.isTracking()) void this.tracker.startTracking();
  }

  /**
   * Asks how many of her contacts were told and got the alert. A service without the extension, or
   * an answer that is not its own, leaves the line as it was: hidden until a first answer.
   */
  private async checkAvisos(alert: AlertRecord): Promise<void> {
    let reply: Record<string, unknown>[];
    try {
      reply = await this.api.get(OBT_AVISOS_ALERTA_PATH, [['al', queryValue(alert.id_alerta)]]);
    } catch (error) {
      this.logger.info('Alert reach not available', error);
      return;
    }
    const avisos = avisosOf(reply);
    if (avisos && this.current() === alert) this.reach.set(avisos);
  }

  /** True only the first time, so that a poll and a false alarm never both end the same alert. */
  private markEnded(alert: AlertRecord): boolean {
    const key = String(alert.id_alerta);
    if (this.ended.has(key)) return false;
    this.ended.add(key);
    return true;
  }

  /** Removes the alert and stops following it; the writes finish before anyone reads the flag again. */
  private async endAlert(alert: AlertRecord): Promise<void> {
    const writes = Promise.allSettled([this.storage.delAlertaDatos(), this.storage.setAlertamientoOFF()]);
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    clearTimeout(this.trackerStart);
    this.trackerStart = undefined;
    if (this.current() === alert) {
      this.current.set(null);
      this.reach.set(null);
    }
    await this.tracker.stopTracking(alert.id_alerta);
    for (const result of await writes) {
      if (result.status === 'rejected') this.logger.error('Alert not removed from the store', result.reason);
    }
  }

  /** Closed by the authorities: from wherever she is, the root route, and a dialog that says how it ended. */
  private async closedByAuthorities(alert: AlertRecord, estatus: 5 | 99): Promise<void> {
    if (!this.markEnded(alert)) return;
    void this.busy.present(DESACTIVANDO, 3000);
    await this.endAlert(alert);
    await this.nav.navigateRoot('/', { animated: true });
    void this.busy.dismiss();
    await this.feedback.alert({
      header: 'Brisel',
      message: CIERRE_MENSAJES[estatus],
      buttons: [{ text: 'Aceptar', role: 'cancel' }],
      backdropDismiss: false,
    });
  }
}
