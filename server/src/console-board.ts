import { type Alerts, type StatusActor, type TrackPoint, fullName, statusLabel } from './alerts.js';
import type { Db } from './db.js';
import { InputError } from './input.js';
import type { Clock } from './time.js';

export const CLOSED_PAGE_SIZE = 50;
const ACTIVE_CODES = [1, 2];

/** How far the news of an alert reached one person of the owner's networks. */
export type Reach = 'Notificado' | 'Recibido' | 'Visto' | 'Sin notificación push' | 'Sin la app';

export interface TeamMember {
  nombre: string;
  telefono: string;
  estado: Reach;
  notificado: number | null;
  recibido: number | null;
  visto: number | null;
}

/** One row of the console's list. Times are milliseconds since the epoch. */
export interface BoardRow {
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
  /** When the phone took the last position; null when the alert has none. */
  posicionEn: number | null;
  precision: number | null;
  posiciones: number;
  red: TeamMember[];
}

export interface BoardFilter {
  /** Part of a folio or of a telephone number. */
  q: string;
  /** One status code, or null for all. */
  estatus: number | null;
  /** Page of closed alerts, from 1. */
  pagina: number;
}

export interface Board {
  activas: BoardRow[];
  cerradas: BoardRow[];
  totalCerradas: number;
  pagina: number;
  paginas: number;
}

export interface StatusEntry {
  estatus: number;
  estatusTexto: string;
  quien: string;
  en: number;
}

export interface AlertDetail {
  alerta: BoardRow;
  persona: {
    nombre: string;
    telefono: string;
    edad: number | null;
    discapacidad: string;
    etnia: string;
    /** The profile photo as a data address, or empty. */
    foto: string;
  };
  historial: StatusEntry[];
  recorrido: TrackPoint[];
}

interface RowData {
  id: number;
  user_id: number;
  folio: string;
  estatus: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  position_acc: number | null;
  created_at: number;
  nombre: string;
  paterno: string;
  materno: string;
  telefono: string;
  posiciones: number;
}

interface RecipientData {
  user_id: number;
  nombre: string;
  paterno: string;
  materno: string;
  telefono: string;
  contacto: string | null;
  notified_at: number | null;
  received_at: number | null;
  seen_at: number | null;
}

const ACTORS: Record<StatusActor, string> = {
  consola: 'Consola 911',
  usuaria: 'La usuaria (app)',
};

const ROW_COLUMNS = `a.id, a.user_id, a.folio, a.estatus, a.lat, a.lng, a.position_at, a.position_acc, a.created_at,
  u.nombre, u.paterno, u.materno, u.telefono,
  (SELECT count(*) FROM positions p WHERE p.alert_id = a.id) AS posiciones`;

// Empty text matches everything; instr keeps the typed text out of any pattern syntax.
const FILTER = `(@q = '' OR instr(a.folio, @q) > 0 OR (@tel <> '' AND instr(u.telefono, @tel) > 0))
  AND (@estatus IS NULL OR a.estatus = @estatus)`;

interface FilterArgs {
  q: string;
  tel: string;
  estatus: number | null;
}

export function reachOf(member: Pick<RecipientData, 'notified_at' | 'received_at' | 'seen_at'>): Reach {
  if (member.seen_at !== null) return 'Visto';
  if (member.received_at !== null) return 'Recibido';
  if (member.notified_at !== null) return 'Notificado';
  return 'Sin notificación push';
}

/** Whole years from a `dd/mm/aaaa` birth date to a `dd/mm/aaaa` day; null when there is no date. */
export function ageOn(birth: string, today: string): number | null {
  const b = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(birth);
  const t = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(today);
  if (!b || !t) return null;
  const [bd, bm, by] = [Number(b[1]), Number(b[2]), Number(b[3])];
  const [td, tm, ty] = [Number(t[1]), Number(t[2]), Number(t[3])];
  const age = ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
  return age >= 0 ? age : null;
}

/** A catalogue answer worth telling the dispatcher: none, "NINGUNA" and the empty answer are left out. */
function given(id: string, text: string): string {
  const value = text.trim();
  return id === '0' || value === '' || value.toUpperCase() === 'NINGUNA' ? '' : value;
}

/** What the 911 console reads: every alert, the people told of it, its track and its history. */
export class ConsoleBoard {
  private readonly activeRows;
  private readonly closedRows;
  private readonly closedCount;
  private readonly oneRow;
  private readonly onePosition;
  private readonly recipients;
  private readonly strangers;
  private readonly person;
  private readonly photo;
  private readonly history;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly alerts: Alerts,
  ) {
    this.activeRows = db.prepare<[FilterArgs], RowData>(
      `SELECT ${ROW_COLUMNS} FROM alerts a JOIN users u ON u.id = a.user_id
        WHERE a.estatus IN (${ACTIVE_CODES.join(', ')}) AND ${FILTER}
        ORDER BY a.created_at, a.id`,
    );
    this.closedRows = db.prepare<[FilterArgs & { limit: number; offset: number }], RowData>(
      `SELECT ${ROW_COLUMNS} FROM alerts a JOIN users u ON u.id = a.user_id
        WHERE a.estatus NOT IN (${ACTIVE_CODES.join(', ')}) AND ${FILTER}
        ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.closedCount = db.prepare<[FilterArgs], { n: number }>(
      `SELECT count(*) AS n FROM alerts a JOIN users u ON u.id = a.user_id
        WHERE a.estatus NOT IN (${ACTIVE_CODES.join(', ')}) AND ${FILTER}`,
    );
    this.oneRow = db.prepare<[number], RowData>(
      `SELECT ${ROW_COLUMNS} FROM alerts a JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
    );
    this.onePosition = db.prepare<
      [number],
      { lat: number | null; lng: number | null; position_at: number | null; position_acc: number | null; posiciones: number }
    >(
      `SELECT lat, lng, position_at, position_acc,
              (SELECT count(*) FROM positions p WHERE p.alert_id = a.id) AS posiciones
         FROM alerts a WHERE a.id = ?`,
    );
    // The name she gave the person in her networks, when she still has them there.
    this.recipients = db.prepare<[number, number], RecipientData>(
      `SELECT r.user_id, u.nombre, u.paterno, u.materno, u.telefono, r.notified_at, r.received_at, r.seen_at,
              (SELECT c.nombre FROM contacts c WHERE c.user_id = ? AND c.tel_key = u.telefono
                ORDER BY c.temporal, c.id LIMIT 1) AS contacto
         FROM alert_recipients r JOIN users u ON u.id = r.user_id
        WHERE r.alert_id = ?
        ORDER BY r.notified_at IS NULL, r.notified_at, u.id`,
    );
    // People of her networks with no account: nobody could tell them through the app.
    this.strangers = db.prepare<[number], { nombre: string; telefono: string }>(
      `SELECT c.nombre, c.telefono FROM contacts c
        WHERE c.user_id = ? AND NOT EXISTS (SELECT 1 FROM users u WHERE u.telefono = c.tel_key)
        GROUP BY c.tel_key ORDER BY min(c.temporal), min(c.id)`,
    );
    this.person = db.prepare<
      [number],
      { fecha_nacimiento: string; id_discapacidad: string; discapacidad: string; id_etnia: string; etnia: string }
    >('SELECT fecha_nacimiento, id_discapacidad, discapacidad, id_etnia, etnia FROM users WHERE id = ?');
    this.photo = db.prepare<[number], { image: string }>('SELECT image FROM photos WHERE user_id = ?');
    this.history = db.prepare<[number], { estatus: number; actor: StatusActor; created_at: number }>(
      'SELECT estatus, actor, created_at FROM alert_status_history WHERE alert_id = ? ORDER BY created_at, id',
    );
  }

  /** Every active alert, the longest waiting first, and one page of closed ones, the newest first. */
  board(filter: BoardFilter): Board {
    const q = filter.q.trim();
    // Digits inside a folio ("BR-7K3M9Q") are no telephone: only a text of digits and dial signs is.
    const tel = /^[\d\s()+.-]+$/.test(q) ? q.replace(/\D/g, '') : '';
    const args: FilterArgs = { q: q.toUpperCase(), tel, estatus: filter.estatus };
    const totalCerradas = this.closedCount.get(args)?.n ?? 0;
    const paginas = Math.max(1, Math.ceil(totalCerradas / CLOSED_PAGE_SIZE));
    const pagina = Math.min(Math.max(1, filter.pagina), paginas);
    return {
      activas: this.activeRows.all(args).map((row) => this.toRow(row)),
      cerradas: this.closedRows
        .all({ ...args, limit: CLOSED_PAGE_SIZE, offset: (pagina - 1) * CLOSED_PAGE_SIZE })
        .map((row) => this.toRow(row)),
      totalCerradas,
      pagina,
      paginas,
    };
  }

  /** The position fields of a row, for a live position: lighter than the whole row. */
  position(alertId: number): Pick<BoardRow, 'id_alerta' | 'lat' | 'lng' | 'posicionEn' | 'precision' | 'posiciones'> {
    const row = this.onePosition.get(alertId);
    if (!row) throw new InputError('Alerta no encontrada', 404);
    const known = row.lat !== null;
    return {
      id_alerta: String(alertId),
      lat: row.lat,
      lng: row.lng,
      posicionEn: known ? row.position_at : null,
      precision: known ? row.position_acc : null,
      posiciones: row.posiciones,
    };
  }

  row(alertId: number): BoardRow {
    const row = this.oneRow.get(alertId);
    if (!row) throw new InputError('Alerta no encontrada', 404);
    return this.toRow(row);
  }

  detail(alertId: number): AlertDetail {
    const alerta = this.row(alertId);
    const data = this.oneRow.get(alertId)!;
    const person = this.person.get(data.user_id);
    const photo = this.photo.get(data.user_id);
    const created: StatusEntry = { estatus: 1, estatusTexto: statusLabel(1), quien: ACTORS.usuaria, en: data.created_at };
    return {
      alerta,
      persona: {
        nombre: alerta.nombre,
        telefono: alerta.telefono,
        edad: person ? ageOn(person.fecha_nacimiento, this.clock.fecha(Date.now())) : null,
        discapacidad: person ? given(person.id_discapacidad, person.discapacidad) : '',
        etnia: person ? given(person.id_etnia, person.etnia) : '',
        foto: photo ? `data:image/jpeg;base64,${photo.image}` : '',
      },
      historial: [
        created,
        ...this.history.all(alertId).map((entry) => ({
          estatus: entry.estatus,
          estatusTexto: statusLabel(entry.estatus),
          quien: ACTORS[entry.actor] ?? entry.actor,
          en: entry.created_at,
        })),
      ],
      recorrido: this.alerts.track(alertId),
    };
  }

  private toRow(row: RowData): BoardRow {
    return {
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
      posicionEn: row.lat === null ? null : row.position_at,
      precision: row.lat === null ? null : row.position_acc,
      posiciones: row.posiciones,
      red: this.team(row.id, row.user_id),
    };
  }

  private team(alertId: number, ownerId: number): TeamMember[] {
    const told = this.recipients.all(ownerId, alertId).map((r) => ({
      nombre: r.contacto ?? fullName(r),
      telefono: r.telefono,
      estado: reachOf(r),
      notificado: r.notified_at,
      recibido: r.received_at,
      visto: r.seen_at,
    }));
    const untold = this.strangers.all(ownerId).map((c) => ({
      nombre: c.nombre,
      telefono: c.telefono,
      estado: 'Sin la app' as const,
      notificado: null,
      recibido: null,
      visto: null,
    }));
    return [...told, ...untold];
  }
}
