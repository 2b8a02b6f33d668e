import { type ExpressionBuilder, type InferResult, sql } from 'kysely';
import { type Alerts, type StatusActor, type TrackPoint, alertNotFound, fullName, statusLabel } from './alerts.js';
import type { Db, Engine } from './db.js';
import type { Schema } from './schema.js';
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

/** What both of the console's lists say of an alert. Times are milliseconds since the epoch. */
interface ListedAlert {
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
  /** Accuracy of the current position, metres. */
  precision: number | null;
  posiciones: number;
}

/** One row of the console's board. */
export interface BoardRow extends ListedAlert {
  /** When the phone took the last position; null when the alert has none. */
  posicionEn: number | null;
  red: TeamMember[];
}

/** One row of the console's plain list of every alert, whose position time comes as local date and time too. */
export interface ConsoleAlert extends ListedAlert {
  posicionFecha: string;
  posicionHora: string;
  /** Fix time of the current position. */
  posicionTs: number | null;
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

interface FilterArgs {
  q: string;
  tel: string;
  estatus: number | null;
}

type RowScope = ExpressionBuilder<Schema & { a: Schema['alerts']; u: Schema['users'] }, 'a' | 'u'>;

/** How many positions the alert `a` has stored. */
function trackLength(eb: ExpressionBuilder<Schema & { a: Schema['alerts'] }, 'a'>) {
  return eb
    .selectFrom('positions as p')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('p.alert_id', '=', 'a.id')
    .as('posiciones');
}

/** Every alert with its owner's name and number and the length of its track. */
function alertRows(db: Db) {
  return db.q
    .selectFrom('alerts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.user_id',
      'a.folio',
      'a.estatus',
      'a.lat',
      'a.lng',
      'a.position_at',
      'a.position_acc',
      'a.created_at',
      'u.nombre',
      'u.paterno',
      'u.materno',
      'u.telefono',
    ])
    .select(trackLength);
}

type RowData = InferResult<ReturnType<typeof alertRows>>[number];

/** Whether `needle` occurs in the column as plain text: no pattern syntax reaches the database. */
function contains(engine: Engine, column: 'a.folio' | 'u.telefono', needle: string) {
  return engine === 'postgres'
    ? sql<boolean>`strpos(${sql.ref(column)}, ${needle}) > 0`
    : sql<boolean>`instr(${sql.ref(column)}, ${needle}) > 0`;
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
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly alerts: Alerts,
  ) {}

  // Empty text matches everything.
  private filter(args: FilterArgs) {
    return (eb: RowScope) => {
      const text =
        args.q === ''
          ? []
          : [
              eb.or([
                contains(this.db.engine, 'a.folio', args.q),
                ...(args.tel === '' ? [] : [contains(this.db.engine, 'u.telefono', args.tel)]),
              ]),
            ];
      const status = args.estatus === null ? [] : [eb('a.estatus', '=', args.estatus)];
      return eb.and([...text, ...status]);
    };
  }

  /** Every active alert, the longest waiting first, and one page of closed ones, the newest first. */
  async board(filter: BoardFilter): Promise<Board> {
    const q = filter.q.trim();
    // Digits inside a folio ("BR-7K3M9Q") are no telephone: only a text of digits and dial signs is.
    const tel = /^[\d\s()+.-]+$/.test(q) ? q.replace(/\D/g, '') : '';
    const args: FilterArgs = { q: q.toUpperCase(), tel, estatus: filter.estatus };
    const counted = await this.db.q
      .selectFrom('alerts as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('a.estatus', 'not in', ACTIVE_CODES)
      .where(this.filter(args))
      .executeTakeFirst();
    const totalCerradas = Number(counted?.n ?? 0);
    const paginas = Math.max(1, Math.ceil(totalCerradas / CLOSED_PAGE_SIZE));
    const pagina = Math.min(Math.max(1, filter.pagina), paginas);
    const active = await alertRows(this.db)
      .where('a.estatus', 'in', ACTIVE_CODES)
      .where(this.filter(args))
      .orderBy('a.created_at')
      .orderBy('a.id')
      .execute();
    const closed = await alertRows(this.db)
      .where('a.estatus', 'not in', ACTIVE_CODES)
      .where(this.filter(args))
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(CLOSED_PAGE_SIZE)
      .offset((pagina - 1) * CLOSED_PAGE_SIZE)
      .execute();
    return {
      activas: await Promise.all(active.map((row) => this.toRow(row))),
      cerradas: await Promise.all(closed.map((row) => this.toRow(row))),
      totalCerradas,
      pagina,
      paginas,
    };
  }

  /** Every alert in one list, the open ones first, then the newest first. */
  async list(): Promise<ConsoleAlert[]> {
    const rows = await alertRows(this.db)
      .orderBy(sql`(a.estatus IN (5, 99))`)
      .orderBy('a.created_at', 'desc')
      .execute();
    return rows.map((row) => ({
      ...this.listed(row),
      posicionFecha: row.position_at === null ? '' : this.clock.fecha(row.position_at),
      posicionHora: row.position_at === null ? '' : this.clock.hora(row.position_at),
      posicionTs: row.position_at,
      precision: row.position_acc,
    }));
  }

  /** The position fields of a row, for a live position: lighter than the whole row. */
  async position(
    alertId: number,
  ): Promise<Pick<BoardRow, 'id_alerta' | 'lat' | 'lng' | 'posicionEn' | 'precision' | 'posiciones'>> {
    const row = await this.db.q
      .selectFrom('alerts as a')
      .select(['a.lat', 'a.lng', 'a.position_at', 'a.position_acc'])
      .select(trackLength)
      .where('a.id', '=', alertId)
      .executeTakeFirst();
    if (!row) throw alertNotFound();
    const known = row.lat !== null;
    return {
      id_alerta: String(alertId),
      lat: row.lat,
      lng: row.lng,
      posicionEn: known ? row.position_at : null,
      precision: known ? row.position_acc : null,
      posiciones: Number(row.posiciones ?? 0),
    };
  }

  private async rowData(alertId: number): Promise<RowData> {
    const row = await alertRows(this.db).where('a.id', '=', alertId).executeTakeFirst();
    if (!row) throw alertNotFound();
    return row;
  }

  async row(alertId: number): Promise<BoardRow> {
    return this.toRow(await this.rowData(alertId));
  }

  async detail(alertId: number): Promise<AlertDetail> {
    const data = await this.rowData(alertId);
    const alerta = await this.toRow(data);
    const person = await this.db.q
      .selectFrom('users')
      .select(['fecha_nacimiento', 'id_discapacidad', 'discapacidad', 'id_etnia', 'etnia'])
      .where('id', '=', data.user_id)
      .executeTakeFirst();
    const photo = await this.db.q
      .selectFrom('photos')
      .select('image')
      .where('user_id', '=', data.user_id)
      .executeTakeFirst();
    const history = await this.db.q
      .selectFrom('alert_status_history')
      .select(['estatus', 'actor', 'created_at'])
      .where('alert_id', '=', alertId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const created: StatusEntry = {
      estatus: 1,
      estatusTexto: statusLabel(1),
      quien: ACTORS.usuaria,
      en: data.created_at,
    };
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
        ...history.map((entry) => ({
          estatus: entry.estatus,
          estatusTexto: statusLabel(entry.estatus),
          quien: ACTORS[entry.actor as StatusActor] ?? entry.actor,
          en: entry.created_at,
        })),
      ],
      recorrido: await this.alerts.track(alertId),
    };
  }

  private async toRow(row: RowData): Promise<BoardRow> {
    return {
      ...this.listed(row),
      posicionEn: row.lat === null ? null : row.position_at,
      precision: row.lat === null ? null : row.position_acc,
      red: await this.team(row.id, row.user_id),
    };
  }

  private listed(row: RowData): Omit<ListedAlert, 'precision'> {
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
      posiciones: Number(row.posiciones ?? 0),
    };
  }

  private async team(alertId: number, ownerId: number): Promise<TeamMember[]> {
    // The name she gave the person in her networks, when she still has them there.
    const recipients: RecipientData[] = await this.db.q
      .selectFrom('alert_recipients as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.user_id',
        'u.nombre',
        'u.paterno',
        'u.materno',
        'u.telefono',
        'r.notified_at',
        'r.received_at',
        'r.seen_at',
      ])
      .select((eb) =>
        eb
          .selectFrom('contacts as c')
          .select('c.nombre')
          .where('c.user_id', '=', ownerId)
          .whereRef('c.tel_key', '=', 'u.telefono')
          .orderBy('c.temporal')
          .orderBy('c.id')
          .limit(1)
          .as('contacto'),
      )
      .where('r.alert_id', '=', alertId)
      .orderBy(sql`r.notified_at IS NULL`)
      .orderBy('r.notified_at')
      .orderBy('u.id')
      .execute();
    const told = recipients.map((r) => ({
      nombre: r.contacto ?? fullName(r),
      telefono: r.telefono,
      estado: reachOf(r),
      notificado: r.notified_at,
      recibido: r.received_at,
      visto: r.seen_at,
    }));
    // People of her networks with no account: nobody could tell them through the app. A number in both
    // networks is one person, listed where she put it first.
    const strangers = await this.db.q
      .selectFrom('contacts as c')
      .select(['c.nombre', 'c.telefono', 'c.tel_key'])
      .where('c.user_id', '=', ownerId)
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('users as u').select('u.id').whereRef('u.telefono', '=', 'c.tel_key'))),
      )
      .orderBy('c.temporal')
      .orderBy('c.id')
      .execute();
    const seen = new Set<string>();
    const untold: TeamMember[] = [];
    for (const c of strangers) {
      if (seen.has(c.tel_key)) continue;
      seen.add(c.tel_key);
      untold.push({
        nombre: c.nombre,
        telefono: c.telefono,
        estado: 'Sin la app',
        notificado: null,
        recibido: null,
        visto: null,
      });
    }
    return [...told, ...untold];
  }
}
