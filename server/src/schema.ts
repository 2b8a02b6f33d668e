/*
 * Tells Kysely the name and row type of each table, so that queries are checked when compiled. It
 * has no effect at run time: changing a type here does not change the database. A column marked
 * `Generated` may be left out of an insert because the database fills it, while a plain one must
 * be given. Nullable columns spell out `null`, and other text columns use an empty string when
 * there is no value.
 */
import type { Generated } from 'kysely';

/** The tables as the queries see them; times are milliseconds since the epoch. */
export interface Schema {
  users: UsersTable;
  contacts: ContactsTable;
  alerts: AlertsTable;
  positions: PositionsTable;
  notifications: NotificationsTable;
  photos: PhotosTable;
  results: ResultsTable;
  push_tokens: PushTokensTable;
  discapacidades: DiscapacidadesTable;
  etnias: EtniasTable;
  directorio: DirectorioTable;
  zonas: ZonasTable;
  muro: MuroTable;
  alert_recipients: AlertRecipientsTable;
  alert_status_history: AlertStatusHistoryTable;
  web_push_keys: WebPushKeysTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  push_presence: PushPresenceTable;
  push_bindings: PushBindingsTable;
  alert_views: AlertViewsTable;
  phone_codes: PhoneCodesTable;
  sms_messages: SmsMessagesTable;
}

/**
 * `id` is not `Generated`: registration supplies it from `randomId`. The name, first surname and
 * phone must come with each insert, while the remaining personal and device columns can be
 * omitted.
 */
export interface UsersTable {
  id: number;
  nombre: string;
  paterno: string;
  materno: Generated<string>;
  telefono: string;
  fecha_nacimiento: Generated<string>;
  sexo: Generated<string>;
  email: Generated<string>;
  id_discapacidad: Generated<string>;
  discapacidad: Generated<string>;
  id_etnia: Generated<string>;
  etnia: Generated<string>;
  device_os: Generated<string>;
  device_id: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface ContactsTable {
  id: number;
  user_id: number;
  temporal: number;
  nombre: string;
  telefono: string;
  tel_key: string;
  created_at: number;
}

/**
 * The four position columns accept null, so an alert can be stored before any position is known.
 */
export interface AlertsTable {
  id: number;
  user_id: number;
  folio: string;
  estatus: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  position_acc: number | null;
  created_at: number;
  updated_at: number;
}

export interface PositionsTable {
  id: Generated<number>;
  alert_id: number;
  lat: number;
  lng: number;
  source: 'app' | 'background';
  recorded_at: number;
  ts: number | null;
  fix_at: number;
  accuracy: number | null;
}

/**
 * `alert_id` may be null, for a notification tied to no alert.
 */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  alert_id: number | null;
  texto: string;
  created_at: number;
}

export interface PhotosTable {
  user_id: number;
  image: string;
  updated_at: number;
}

export interface ResultsTable {
  id: Generated<number>;
  user_id: number;
  id_resultado: number;
  created_at: number;
}

/**
 * Holds the hash of a token, so a token sent by a browser has to be hashed before it is looked up.
 */
export interface PushTokensTable {
  token_hash: string;
  created_at: number;
}

/**
 * The id is given explicitly by the seed, and users keep it as text in `id_discapacidad`;
 * renumbering rows would change the meaning of stored choices.
 */
export interface DiscapacidadesTable {
  IDDiscapacidad: number;
  Descripcion: string;
  orden: number;
}

export interface EtniasTable {
  IDEtnia: number;
  Descripcion: string;
  orden: number;
}

/**
 * `telefono` is free text: seeded values include extensions and two numbers in one field.
 */
export interface DirectorioTable {
  id: Generated<number>;
  orden: number;
  municipio: string;
  responsable: string;
  domicilio: string;
  horario: string;
  telefono: string;
}

export interface ZonasTable {
  id: Generated<number>;
  lat: number;
  lng: number;
  DescripcionLugar: string;
  TipoLugar: string;
  Calle: string;
  EntrCalleYCalle: string;
  Colonia: string;
  HoraInicio: string;
  HoraFin: string;
}

/**
 * `publicado` is a time in milliseconds, not a yes/no flag.
 */
export interface MuroTable {
  id: Generated<number>;
  orden: number;
  Imagen: string;
  Titulo: string;
  Subtitulo: string;
  Descripcion: string;
  URL: string;
  publicado: number;
}

export interface AlertRecipientsTable {
  alert_id: number;
  user_id: number;
  notified_at: number | null;
  received_at: number | null;
  seen_at: number | null;
}

export interface AlertStatusHistoryTable {
  id: Generated<number>;
  alert_id: number;
  estatus: number;
  actor: string;
  created_at: number;
}

export interface WebPushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

export interface WebPushSubscriptionsTable {
  token_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface PushPresenceTable {
  token_hash: string;
  process: string;
  streams: number;
  seen_at: number;
}

export interface AlertViewsTable {
  id: number;
  alert_id: number;
  user_id: number;
  created_at: number;
}

/**
 * Registration upserts on `telefono`, so a number has at most one pending code. `push_token_hash`
 * is null when the registration brought no token.
 */
export interface PhoneCodesTable {
  telefono: string;
  code_hash: string;
  salt: string;
  device_os: string;
  device_id: string;
  push_token_hash: string | null;
  tries: Generated<number>;
  expires_at: number;
}

export interface SmsMessagesTable {
  id: Generated<number>;
  telefono: string;
  texto: string;
  created_at: number;
}

/**
 * Upserted on `token_hash`: a token belongs to one user at a time, while a user can have several
 * tokens.
 */
export interface PushBindingsTable {
  token_hash: string;
  user_id: number;
  /** Strictly later for each new binding of one user, so that her newest devices are known. */
  bound_at: number;
}
