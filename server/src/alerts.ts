import { AlertFeed } from './alert-feed.js';
import type { Db } from './db.js';
import { randomFolio, randomId, withUniqueRetry } from './ids.js';
import { InputError } from './input.js';
import type { PushHub } from './push-hub.js';
import type { Clock } from './time.js';

export const STATUS_LABELS = {
  1: 'ALERTA ACTIVA',
  2: 'EN ATENCIÓN',
  5: 'RESUELTA / ATENDIDA',
  99: 'FALSA ALARMA',
} as const;

export type StatusCode = keyof typeof STATUS_LABELS;
export const STATUS_CODES = Object.keys(STATUS_LABELS).map(Number) as StatusCode[];
export const ACTIVE: StatusCode = 1;
export const FALSE_ALARM: StatusCode = 99;

export function isStatusCode(value: unknown): value is StatusCode {
  return typeof value === 'number' && value in STATUS_LABELS;
}

/** Who changed an alert's status: the 911 console or the woman herself from her app. */
export type StatusActor = 'consola' | 'usuaria';

export function isClosed(code: number): boolean {
  return code === 5 || code === 99;
}

export function statusLabel(code: number): string {
  return isStatusCode(code) ? STATUS_LABELS[code] : '';
}

export interface NewAlert {
  id_alerta: number;
  folio: string;
  estatus: StatusCode;
}

interface Recipient {
  id: number;
  /** The push bindings of her devices, comma-separated; null when she has none. */
  hashes: string | null;
}

export interface PositionReport {
  alertId: number;
  lat: number;
  lng: number;
  /** When the phone took the position, ms since the epoch; without it the arrival time counts. */
  ts?: number;
  /** Metres. */
  acc?: number;
}

export interface TrackPoint {
  lat: number;
  lng: number;
  /** Fix time, ms since the epoch. */
  ts: number;
  acc: number | null;
  source: 'app' | 'background';
}

interface AlertRow {
  id: number;
  user_id: number;
  folio: string;
  estatus: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  position_acc: number | null;
  created_at: number;
}

interface OwnerRow {
  nombre: string;
  paterno: string;
  materno: string;
  telefono: string;
}

export interface ConsoleAlert {
  id_alerta: string;
  folio: string;
  nombre: string;
  telefono: string;
  fecha: string;
  hora: string;
  creada: number;
  estatus: number;
  estatusTexto: string;
  lat: number | null;
  lng: number | null;
  posicionFecha: string;
  posicionHora: string;
  /** Fix time of the current position, ms since the epoch. */
  posicionTs: number | null;
  /** Accuracy of the current position, metres. */
  precision: number | null;
  posiciones: number;
}

/** What every reader of an alert says when the phone had no position to give. */
export const NO_POSITION_TEXT = 'Ubicación no disponible';

/** The coordinates (0, 0) are what a phone sends before it has taken any position. */
function isNoPosition(lat: number, lng: number): boolean {
  return lat === 0 && lng === 0;
}

export function fullName(owner: OwnerRow): string {
  return [owner.nombre, owner.paterno, owner.materno].map((s) => s.trim()).filter(Boolean).join(' ');
}

/** Alerts, their tracks and the notices they send out. */
export class Alerts {
  private readonly insertAlert;
  private readonly getAlert;
  private readonly getOwner;
  private readonly insertPosition;
  private readonly movePosition;
  private readonly updateStatus;
  private readonly recipients;
  private readonly insertNotification;
  private readonly insertView;
  private readonly getView;
  private readonly listAlerts;
  private readonly listTrack;
  private readonly closedAt;
  private readonly insertRecipient;
  private readonly insertHistory;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly push: PushHub,
    readonly feed = new AlertFeed(),
  ) {
    this.insertAlert = db.prepare(
      `INSERT INTO alerts (id, user_id, folio, estatus, lat, lng, position_at, created_at, updated_at)
       VALUES (@id, @userId, @folio, @estatus, @lat, @lng, @positionAt, @now, @now)`,
    );
    this.getAlert = db.prepare<[number], AlertRow>(
      'SELECT id, user_id, folio, estatus, lat, lng, position_at, position_acc, created_at FROM alerts WHERE id = ?',
    );
    this.getOwner = db.prepare<[number], OwnerRow>('SELECT nombre, paterno, materno, telefono FROM users WHERE id = ?');
    // A fix already stored (the same alert, time and place) is skipped: a batch sent again after its
    // reply was lost is kept once.
    this.insertPosition = db.prepare<{
      alertId: number;
      lat: number;
      lng: number;
      source: 'app' | 'background';
      now: number;
      ts: number | null;
      fixAt: number;
      acc: number | null;
    }>(
      `INSERT INTO positions (alert_id, lat, lng, source, recorded_at, ts, fix_at, accuracy)
       VALUES (@alertId, @lat, @lng, @source, @now, @ts, @fixAt, @acc)
       ON CONFLICT DO NOTHING`,
    );
    // The alert's position is its newest fix: an older one arriving late never moves it back.
    this.movePosition = db.prepare<{ alertId: number; lat: number; lng: number; fixAt: number; acc: number | null; now: number }>(
      `UPDATE alerts SET lat = @lat, lng = @lng, position_at = @fixAt, position_acc = @acc, updated_at = @now
        WHERE id = @alertId AND (position_at IS NULL OR position_at <= @fixAt)`,
    );
    this.closedAt = db.prepare<[number], { at: number | null }>(
      'SELECT min(created_at) AS at FROM alert_status_history WHERE alert_id = ? AND estatus IN (5, 99)',
    );
    this.listTrack = db.prepare<[number], TrackPoint>(
      `SELECT lat, lng, fix_at AS ts, accuracy AS acc, source FROM positions WHERE alert_id = ? ORDER BY fix_at, id`,
    );
    this.updateStatus = db.prepare('UPDATE alerts SET estatus = ?, updated_at = ? WHERE id = ?');
    // Registered people whose number is in the owner's permanent or temporary network.
    this.recipients = db.prepare<[number, number], Recipient>(
      `SELECT u.id, (SELECT group_concat(b.token_hash) FROM push_bindings b WHERE b.user_id = u.id) AS hashes
         FROM users u
        WHERE u.id <> ? AND u.telefono IN (SELECT c.tel_key FROM contacts c WHERE c.user_id = ?)`,
    );
    this.insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, alert_id, texto, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertView = db.prepare('INSERT INTO alert_views (id, alert_id, user_id, created_at) VALUES (?, ?, ?, ?)');
    // A view lasts while the viewer's number stays in one of the owner's networks.
    this.getView = db.prepare<[number], { alert_id: number; user_id: number }>(
      `SELECT v.alert_id, v.user_id
         FROM alert_views v JOIN alerts a ON a.id = v.alert_id JOIN users u ON u.id = v.user_id
        WHERE v.id = ? AND EXISTS (SELECT 1 FROM contacts c WHERE c.user_id = a.user_id AND c.tel_key = u.telefono)`,
    );
    this.listAlerts = db.prepare<
      [],
      AlertRow & OwnerRow & { posiciones: number }
    >(
      `SELECT a.id, a.user_id, a.folio, a.estatus, a.lat, a.lng, a.position_at, a.position_acc, a.created_at,
              u.nombre, u.paterno, u.materno, u.telefono,
              (SELECT count(*) FROM positions p WHERE p.alert_id = a.id) AS posiciones
         FROM alerts a JOIN users u ON u.id = a.user_id
        ORDER BY (a.estatus IN (5, 99)), a.created_at DESC`,
    );
    this.insertRecipient = db.prepare(
      'INSERT OR IGNORE INTO alert_recipients (alert_id, user_id, notified_at) VALUES (?, ?, ?)',
    );
    this.insertHistory = db.prepare(
      'INSERT INTO alert_status_history (alert_id, estatus, actor, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** Registers an alert and tells every registered person of the owner's networks. */
  create(userId: number, lat: number, lng: number, now: number): NewAlert {
    const owner = this.getOwner.get(userId);
    if (!owner) throw new InputError('Usuario no registrado', 404);
    const known = !isNoPosition(lat, lng);
    const alert = this.db.transaction((): { alert: NewAlert; notify: (Recipient & { viewId: number })[] } => {
      const created = withUniqueRetry(
        () => ({ id: randomId(), folio: randomFolio() }),
        ({ id, folio }) =>
          this.insertAlert.run({
            id,
            userId,
            folio,
            estatus: ACTIVE,
            lat: known ? lat : null,
            lng: known ? lng : null,
            positionAt: known ? now : null,
            now,
          }),
      );
      if (known) {
        this.insertPosition.run({ alertId: created.id, lat, lng, source: 'app', now, ts: null, fixAt: now, acc: null });
      }
      const texto = `${fullName(owner)} activó su alerta de auxilio. Toca para ver su ubicación.`;
      const notify = this.recipients.all(userId, userId).map((person) => {
        this.insertNotification.run(person.id, created.id, texto, now);
        // Without a push binding the notice waits in the person's list: nothing was handed to the push channel.
        this.insertRecipient.run(created.id, person.id, person.hashes ? now : null);
        const viewId = withUniqueRetry(randomId, (viewId) => this.insertView.run(viewId, created.id, person.id, now));
        return { ...person, viewId };
      });
      return { alert: { id_alerta: created.id, folio: created.folio, estatus: ACTIVE }, notify };
    })();
    for (const person of alert.notify) {
      for (const hash of person.hashes?.split(',') ?? []) {
        this.push.send(hash, {
          title: 'Alerta de tu red de confianza',
          body: `${fullName(owner)} necesita ayuda.`,
          data: { tipoNotificacion: '1', idAlerta: String(person.viewId) },
        });
      }
    }
    this.feed.publish({ kind: 'nueva', alertId: alert.alert.id_alerta });
    return alert.alert;
  }

  /**
   * Adds positions to their alerts' tracks, all or none. Positions taken after an alert was closed are
   * not kept (the person is no longer followed); those the phone took before, delivered late after an
   * outage, are. Nor is a fix already stored; the result counts those that were kept.
   * With `userId`, every alert must belong to that user.
   */
  addPositions(reports: readonly PositionReport[], source: 'app' | 'background', now: number, userId?: number): number {
    const added = new Map<number, TrackPoint[]>();
    const stored = this.db.transaction((): number => {
      let stored = 0;
      for (const report of reports) {
        const alert = this.getAlert.get(report.alertId);
        if (!alert) throw new InputError('Alerta no encontrada', 404);
        if (userId !== undefined && alert.user_id !== userId) {
          throw new InputError('La alerta no pertenece al usuario', 403);
        }
        if (isNoPosition(report.lat, report.lng)) continue;
        if (isClosed(alert.estatus) && !this.takenBeforeClosing(alert.id, report.ts)) continue;
        const fixAt = report.ts ?? now;
        const acc = report.acc ?? null;
        const point = { alertId: alert.id, lat: report.lat, lng: report.lng, fixAt, acc };
        if (this.insertPosition.run({ ...point, source, now, ts: report.ts ?? null }).changes === 0) continue;
        this.movePosition.run({ ...point, now });
        const points = added.get(alert.id) ?? [];
        points.push({ lat: report.lat, lng: report.lng, ts: fixAt, acc, source });
        added.set(alert.id, points);
        stored++;
      }
      return stored;
    })();
    for (const [alertId, points] of added) this.feed.publish({ kind: 'posicion', alertId, points });
    return stored;
  }

  private takenBeforeClosing(alertId: number, ts: number | undefined): boolean {
    if (ts === undefined) return false;
    const closed = this.closedAt.get(alertId)?.at;
    return closed !== null && closed !== undefined && ts <= closed;
  }

  /** Every stored position of the alert, in the order the phone took them. */
  track(alertId: number): TrackPoint[] {
    return this.listTrack.all(alertId);
  }

  find(alertId: number): AlertRow {
    const alert = this.getAlert.get(alertId);
    if (!alert) throw new InputError('Alerta no encontrada', 404);
    return alert;
  }

  setStatus(alertId: number, code: StatusCode, now: number, actor: StatusActor): void {
    this.db.transaction(() => {
      const result = this.updateStatus.run(code, now, alertId);
      if (result.changes === 0) throw new InputError('Alerta no encontrada', 404);
      this.insertHistory.run(alertId, code, actor, now);
    })();
    this.feed.publish({ kind: 'estatus', alertId });
  }

  /**
   * The alert and the contact behind a viewing id, while that contact is still in the owner's
   * networks; the alert's own id is not a viewing id.
   */
  viewFor(viewId: number): { alertId: number; viewerId: number } {
    const view = this.getView.get(viewId);
    if (!view) throw new InputError('Alerta no encontrada', 404);
    return { alertId: view.alert_id, viewerId: view.user_id };
  }

  /** Where the alert is, as the member of the owner's network with this viewing id sees it. */
  location(viewId: number): Record<string, unknown> {
    const alert = this.find(this.viewFor(viewId).alertId);
    const owner = this.getOwner.get(alert.user_id);
    const at = alert.position_at ?? alert.created_at;
    return {
      Lat: alert.lat ?? 0,
      Lng: alert.lng ?? 0,
      Nombre: owner ? fullName(owner) : '',
      Telefono: owner?.telefono ?? '',
      FechaAlerta: this.clock.fecha(alert.created_at),
      HoraAlerta: this.clock.hora(alert.created_at),
      Estatus: statusLabel(alert.estatus),
      Folio: alert.folio,
      Fecha: this.clock.fecha(at),
      Hora: this.clock.hora(at),
      // Lat and Lng stay numbers, 0 and 0, as the contract gives them; this says what they mean.
      ...(alert.lat === null ? { Ubicacion: NO_POSITION_TEXT } : {}),
      // The fix time of that position, so that her network sees how fresh it is.
      ...(alert.lat !== null && alert.position_at !== null ? { UbicacionTs: alert.position_at } : {}),
    };
  }

  forConsole(): ConsoleAlert[] {
    return this.listAlerts.all().map((row) => ({
      id_alerta: String(row.id),
      folio: row.folio,
      nombre: fullName(row),
      telefono: row.telefono,
      fecha: this.clock.fecha(row.created_at),
      hora: this.clock.hora(row.created_at),
      creada: row.created_at,
      estatus: row.estatus,
      estatusTexto: statusLabel(row.estatus),
      lat: row.lat,
      lng: row.lng,
      posicionFecha: row.position_at === null ? '' : this.clock.fecha(row.position_at),
      posicionHora: row.position_at === null ? '' : this.clock.hora(row.position_at),
      posicionTs: row.position_at,
      precision: row.position_acc,
      posiciones: row.posiciones,
    }));
  }
}
