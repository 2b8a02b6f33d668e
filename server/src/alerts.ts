import type { Selectable } from 'kysely';
import type { AlertFeed } from './alert-feed.js';
import type { Db, Executor } from './db.js';
import { randomFolio, randomId } from './ids.js';
import { InputError } from './input.js';
import { type PushHub, type PushMessage, announcePush } from './push-hub.js';
import { registeredUser } from './registered-user.js';
import type { AlertsTable, UsersTable } from './schema.js';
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

/** What every endpoint answers for an id that names no alert, or one its sender may not see. */
export function alertNotFound(): InputError {
  return new InputError('Alerta no encontrada', 404);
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

const ALERT_COLUMNS = [
  'id',
  'user_id',
  'folio',
  'estatus',
  'lat',
  'lng',
  'position_at',
  'position_acc',
  'created_at',
] as const;
type AlertRow = Pick<AlertsTable, (typeof ALERT_COLUMNS)[number]>;

const OWNER_COLUMNS = ['nombre', 'paterno', 'materno', 'telefono'] as const;
type OwnerRow = Pick<Selectable<UsersTable>, (typeof OWNER_COLUMNS)[number]>;

/** What every reader of an alert says when the phone had no position to give. */
export const NO_POSITION_TEXT = 'Ubicación no disponible';

/** The coordinates (0, 0) are what a phone sends before it has taken any position. */
function isNoPosition(lat: number, lng: number): boolean {
  return lat === 0 && lng === 0;
}

export function fullName(owner: OwnerRow): string {
  return [owner.nombre, owner.paterno, owner.materno]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');
}

/** Alerts, their tracks and the notices they send out. */
export class Alerts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly push: PushHub,
    readonly feed: AlertFeed,
  ) {}

  private owner(on: Executor, userId: number): Promise<OwnerRow | undefined> {
    return on.selectFrom('users').select(OWNER_COLUMNS).where('id', '=', userId).executeTakeFirst();
  }

  private alertRow(on: Executor, alertId: number): Promise<AlertRow | undefined> {
    return on.selectFrom('alerts').select(ALERT_COLUMNS).where('id', '=', alertId).executeTakeFirst();
  }

  /** Registers an alert and tells every registered person of the owner's networks. */
  async create(userId: number, lat: number, lng: number, now: number): Promise<NewAlert> {
    const known = !isNoPosition(lat, lng);
    const { alert, pushes } = await this.db.transaction(async (trx, emit) => {
      const owner = await registeredUser(trx, userId, OWNER_COLUMNS);
      const id = randomId();
      const folio = randomFolio();
      await trx
        .insertInto('alerts')
        .values({
          id,
          user_id: userId,
          folio,
          estatus: ACTIVE,
          lat: known ? lat : null,
          lng: known ? lng : null,
          position_at: known ? now : null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      if (known) {
        await trx
          .insertInto('positions')
          .values({ alert_id: id, lat, lng, source: 'app', recorded_at: now, ts: null, fix_at: now, accuracy: null })
          .execute();
      }
      // Registered people whose number is in the owner's permanent or temporary network.
      const people = await trx
        .selectFrom('users as u')
        .select('u.id')
        .where('u.id', '<>', userId)
        .where('u.telefono', 'in', (eb) =>
          eb.selectFrom('contacts as c').select('c.tel_key').where('c.user_id', '=', userId),
        )
        .orderBy('u.id')
        .execute();
      // The push bindings of each one's devices.
      const bindings =
        people.length === 0
          ? []
          : await trx
              .selectFrom('push_bindings')
              .select(['user_id', 'token_hash'])
              .where(
                'user_id',
                'in',
                people.map((p) => p.id),
              )
              .orderBy('bound_at')
              .execute();
      const notify = people.map((person) => ({
        id: person.id,
        hashes: bindings.filter((b) => b.user_id === person.id).map((b) => b.token_hash),
      }));
      const texto = `${fullName(owner)} activó su alerta de auxilio. Toca para ver su ubicación.`;
      // Each contact opens the alert's map by an id of her own, never by the alert's.
      const views = notify.map((person) => ({ ...person, viewId: randomId() }));
      if (notify.length > 0) {
        await trx
          .insertInto('notifications')
          .values(notify.map((person) => ({ user_id: person.id, alert_id: id, texto, created_at: now })))
          .execute();
        // Without a push binding the notice waits in the person's list: nothing was handed to the push channel.
        await trx
          .insertInto('alert_recipients')
          .values(
            notify.map((person) => ({
              alert_id: id,
              user_id: person.id,
              notified_at: person.hashes.length > 0 ? now : null,
            })),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
        await trx
          .insertInto('alert_views')
          .values(views.map((person) => ({ id: person.viewId, alert_id: id, user_id: person.id, created_at: now })))
          .execute();
      }
      // Every device of hers gets the alert, with her own viewing id.
      const pushes = views.flatMap((person) =>
        person.hashes.length === 0
          ? []
          : [
              {
                hashes: person.hashes,
                message: {
                  title: 'Alerta de tu red de confianza',
                  body: `${fullName(owner)} necesita ayuda.`,
                  data: { tipoNotificacion: '1', idAlerta: String(person.viewId) },
                } satisfies PushMessage,
              },
            ],
      );
      for (const { hashes, message } of pushes) announcePush(emit, hashes, message);
      this.feed.announce(emit, { kind: 'nueva', alertId: id });
      return { alert: { id_alerta: id, folio, estatus: ACTIVE }, pushes };
    });
    for (const { hashes, message } of pushes) this.push.reachClosed(hashes, message);
    return alert;
  }

  /**
   * Adds positions to their alerts' tracks, all or none. Positions taken after an alert was closed are
   * not kept (the person is no longer followed); those the phone took before, delivered late after an
   * outage, are. Nor is a fix already stored; the result counts those that were kept.
   * With `userId`, every alert must belong to that user.
   */
  async addPositions(
    reports: readonly PositionReport[],
    source: 'app' | 'background',
    now: number,
    userId?: number,
  ): Promise<number> {
    return this.db.transaction(async (trx, emit) => {
      const added = new Map<number, TrackPoint[]>();
      const alerts = new Map<number, AlertRow>();
      let stored = 0;
      for (const report of reports) {
        let alert = alerts.get(report.alertId);
        if (!alert) {
          alert = await this.alertRow(trx, report.alertId);
          if (!alert) throw alertNotFound();
          alerts.set(alert.id, alert);
        }
        if (userId !== undefined && alert.user_id !== userId) {
          throw new InputError('La alerta no pertenece al usuario', 403);
        }
        if (isNoPosition(report.lat, report.lng)) continue;
        if (isClosed(alert.estatus) && !(await this.takenBeforeClosing(trx, alert.id, report.ts))) continue;
        const fixAt = report.ts ?? now;
        const acc = report.acc ?? null;
        // A fix already stored (the same alert, time and place) is skipped: a batch sent again after its
        // reply was lost is kept once.
        const inserted = await trx
          .insertInto('positions')
          .values({
            alert_id: alert.id,
            lat: report.lat,
            lng: report.lng,
            source,
            recorded_at: now,
            ts: report.ts ?? null,
            fix_at: fixAt,
            accuracy: acc,
          })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) continue;
        // The alert's position is its newest fix: an older one arriving late never moves it back.
        await trx
          .updateTable('alerts')
          .set({ lat: report.lat, lng: report.lng, position_at: fixAt, position_acc: acc, updated_at: now })
          .where('id', '=', alert.id)
          .where((eb) => eb.or([eb('position_at', 'is', null), eb('position_at', '<=', fixAt)]))
          .execute();
        const points = added.get(alert.id) ?? [];
        points.push({ lat: report.lat, lng: report.lng, ts: fixAt, acc, source });
        added.set(alert.id, points);
        stored++;
      }
      for (const [alertId, points] of added) this.feed.announce(emit, { kind: 'posicion', alertId, points });
      return stored;
    });
  }

  private async takenBeforeClosing(on: Executor, alertId: number, ts: number | undefined): Promise<boolean> {
    if (ts === undefined) return false;
    const row = await on
      .selectFrom('alert_status_history')
      .select((eb) => eb.fn.min<number | null>('created_at').as('at'))
      .where('alert_id', '=', alertId)
      .where('estatus', 'in', [5, FALSE_ALARM])
      .executeTakeFirst();
    const closed = row?.at;
    return closed !== null && closed !== undefined && ts <= Number(closed);
  }

  /** Every stored position of the alert, in the order the phone took them. */
  track(alertId: number): Promise<TrackPoint[]> {
    return this.db.q
      .selectFrom('positions')
      .select(['lat', 'lng', 'fix_at as ts', 'accuracy as acc', 'source'])
      .where('alert_id', '=', alertId)
      .orderBy('fix_at')
      .orderBy('id')
      .execute();
  }

  async find(alertId: number): Promise<AlertRow> {
    const alert = await this.alertRow(this.db.q, alertId);
    if (!alert) throw alertNotFound();
    return alert;
  }

  async setStatus(alertId: number, code: StatusCode, now: number, actor: StatusActor): Promise<void> {
    await this.db.transaction(async (trx, emit) => {
      const result = await trx
        .updateTable('alerts')
        .set({ estatus: code, updated_at: now })
        .where('id', '=', alertId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw alertNotFound();
      await trx
        .insertInto('alert_status_history')
        .values({ alert_id: alertId, estatus: code, actor, created_at: now })
        .execute();
      this.feed.announce(emit, { kind: 'estatus', alertId });
    });
  }

  /**
   * She declares a false alarm, unless the authorities have resolved the alert already: the check and
   * the change are one statement, so a console closing the alert at the same moment cannot be undone.
   * True when the alert is a false alarm now.
   */
  async declareFalseAlarm(alertId: number, now: number): Promise<boolean> {
    return this.db.transaction(async (trx, emit) => {
      const changed = await trx
        .updateTable('alerts')
        .set({ estatus: FALSE_ALARM, updated_at: now })
        .where('id', '=', alertId)
        .where('estatus', 'not in', [5, FALSE_ALARM])
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) > 0) {
        await trx
          .insertInto('alert_status_history')
          .values({ alert_id: alertId, estatus: FALSE_ALARM, actor: 'usuaria', created_at: now })
          .execute();
        this.feed.announce(emit, { kind: 'estatus', alertId });
        return true;
      }
      const alert = await this.alertRow(trx, alertId);
      if (!alert) throw alertNotFound();
      return alert.estatus === FALSE_ALARM;
    });
  }

  /**
   * The alert and the contact behind a viewing id, while that contact is still in the owner's
   * networks; the alert's own id is not a viewing id.
   */
  async viewFor(viewId: number): Promise<{ alertId: number; viewerId: number }> {
    const view = await this.db.q
      .selectFrom('alert_views as v')
      .innerJoin('alerts as a', 'a.id', 'v.alert_id')
      .innerJoin('users as u', 'u.id', 'v.user_id')
      .select(['v.alert_id', 'v.user_id'])
      .where('v.id', '=', viewId)
      // A view lasts while the viewer's number stays in one of the owner's networks.
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('contacts as c')
            .select('c.id')
            .whereRef('c.user_id', '=', 'a.user_id')
            .whereRef('c.tel_key', '=', 'u.telefono'),
        ),
      )
      .executeTakeFirst();
    if (!view) throw alertNotFound();
    return { alertId: view.alert_id, viewerId: view.user_id };
  }

  /** Where the alert is, as the member of the owner's network with this viewing id sees it. */
  async location(viewId: number): Promise<Record<string, unknown>> {
    const alert = await this.find((await this.viewFor(viewId)).alertId);
    const owner = await this.owner(this.db.q, alert.user_id);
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
}
