import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed.js';

/**
 * The connection type of better-sqlite3, whose calls run synchronously: openDatabase needs no
 * await, and the schema is ready when it returns.
 */
export type Db = Database.Database;

/** Each entry moves the schema one version on; never edit an entry once released, add one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    paterno TEXT NOT NULL,
    materno TEXT NOT NULL DEFAULT '',
    telefono TEXT NOT NULL UNIQUE,
    fecha_nacimiento TEXT NOT NULL DEFAULT '',
    sexo TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    id_discapacidad TEXT NOT NULL DEFAULT '',
    discapacidad TEXT NOT NULL DEFAULT '',
    id_etnia TEXT NOT NULL DEFAULT '',
    etnia TEXT NOT NULL DEFAULT '',
    device_os TEXT NOT NULL DEFAULT '',
    device_id TEXT NOT NULL DEFAULT '',
    push_token_hash TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX users_push_token ON users(push_token_hash);

  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    temporal INTEGER NOT NULL CHECK (temporal IN (0, 1)),
    nombre TEXT NOT NULL,
    telefono TEXT NOT NULL,
    tel_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, temporal, tel_key)
  );
  CREATE INDEX contacts_tel_key ON contacts(tel_key);

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folio TEXT NOT NULL UNIQUE,
    estatus INTEGER NOT NULL,
    lat REAL,
    lng REAL,
    position_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX alerts_created ON alerts(created_at);

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('app', 'background')),
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX positions_alert ON positions(alert_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    alert_id INTEGER REFERENCES alerts(id) ON DELETE CASCADE,
    texto TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);

  CREATE TABLE photos (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE results (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id_resultado INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE push_tokens (
    token_hash TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE discapacidades (
    IDDiscapacidad INTEGER PRIMARY KEY,
    Descripcion TEXT NOT NULL,
    orden INTEGER NOT NULL
  );

  CREATE TABLE etnias (
    IDEtnia INTEGER PRIMARY KEY,
    Descripcion TEXT NOT NULL,
    orden INTEGER NOT NULL
  );

  CREATE TABLE directorio (
    id INTEGER PRIMARY KEY,
    orden INTEGER NOT NULL,
    municipio TEXT NOT NULL,
    responsable TEXT NOT NULL,
    domicilio TEXT NOT NULL,
    horario TEXT NOT NULL,
    telefono TEXT NOT NULL
  );

  CREATE TABLE zonas (
    id INTEGER PRIMARY KEY,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    DescripcionLugar TEXT NOT NULL,
    TipoLugar TEXT NOT NULL,
    Calle TEXT NOT NULL,
    EntrCalleYCalle TEXT NOT NULL,
    Colonia TEXT NOT NULL,
    HoraInicio TEXT NOT NULL,
    HoraFin TEXT NOT NULL
  );
  CREATE INDEX zonas_lat ON zonas(lat);

  CREATE TABLE muro (
    id INTEGER PRIMARY KEY,
    orden INTEGER NOT NULL,
    Imagen TEXT NOT NULL,
    Titulo TEXT NOT NULL,
    Subtitulo TEXT NOT NULL,
    Descripcion TEXT NOT NULL,
    URL TEXT NOT NULL,
    publicado INTEGER NOT NULL
  );
  `,
  // Positions carry the time the phone took them and their accuracy. `ts` is the fix time as the phone
  // sent it (null when it sent none) and names a position together with its alert and coordinates, so a
  // batch sent again after a lost reply is stored once; `fix_at` is `ts` or else the arrival time.
  `
  ALTER TABLE positions ADD COLUMN ts INTEGER;
  ALTER TABLE positions ADD COLUMN fix_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE positions ADD COLUMN accuracy REAL;
  UPDATE positions SET fix_at = recorded_at;
  CREATE UNIQUE INDEX positions_fix_once ON positions(alert_id, ts, lat, lng) WHERE ts IS NOT NULL;
  CREATE INDEX positions_track ON positions(alert_id, fix_at, id);
  ALTER TABLE alerts ADD COLUMN position_acc REAL;
  `,
  `
  -- Who of the owner's networks was told of an alert, and what their app acknowledged.
  CREATE TABLE alert_recipients (
    alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notified_at INTEGER,
    received_at INTEGER,
    seen_at INTEGER,
    PRIMARY KEY (alert_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX alert_recipients_user ON alert_recipients(user_id);
  INSERT OR IGNORE INTO alert_recipients (alert_id, user_id, notified_at)
    SELECT alert_id, user_id, min(created_at) FROM notifications WHERE alert_id IS NOT NULL GROUP BY alert_id, user_id;

  CREATE TABLE alert_status_history (
    id INTEGER PRIMARY KEY,
    alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
    estatus INTEGER NOT NULL,
    actor TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX alert_status_history_alert ON alert_status_history(alert_id, id);
  CREATE INDEX alerts_estatus ON alerts(estatus, created_at);
  `,
  `
  CREATE TABLE web_push_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE web_push_subscriptions (
    token_hash TEXT PRIMARY KEY REFERENCES push_tokens(token_hash) ON DELETE CASCADE,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- What a contact gets to open an alert's map: an id of its own per contact and alert, never the alert's.
  CREATE TABLE alert_views (
    id INTEGER PRIMARY KEY,
    alert_id INTEGER NOT NULL REFERENCES alerts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (alert_id, user_id)
  );
  INSERT INTO alert_views (id, alert_id, user_id, created_at)
    SELECT 1000000000 + abs(random() % 281473976710655), alert_id, user_id, min(created_at)
      FROM notifications WHERE alert_id IS NOT NULL GROUP BY alert_id, user_id;

  -- The pending proof that a number belongs to whoever registers it from a new device.
  CREATE TABLE phone_codes (
    telefono TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    device_os TEXT NOT NULL,
    device_id TEXT NOT NULL,
    push_token_hash TEXT,
    tries INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE sms_messages (
    id INTEGER PRIMARY KEY,
    telefono TEXT NOT NULL,
    texto TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE push_bindings (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bound_at INTEGER NOT NULL
  );
  CREATE INDEX push_bindings_user ON push_bindings(user_id, bound_at);
  INSERT INTO push_bindings (token_hash, user_id, bound_at)
    SELECT push_token_hash, id, updated_at FROM users WHERE push_token_hash IS NOT NULL;
  DROP INDEX users_push_token;
  ALTER TABLE users DROP COLUMN push_token_hash;
  `,
];

/** Opens (creating when needed) the database file, brings its schema up to date and seeds a fresh one. */
export function openDatabase(file: string, now = Date.now()): Db {
  // SQLite creates a missing file but not a missing directory, so the directory comes first. With
  // recursive set, missing parents are made too and an existing directory is no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Under the write-ahead log this level does not sync at each commit: a power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // The REFERENCES and ON DELETE CASCADE clauses of the schema act only while this is on; without
  // it, deleting a user would leave contacts, alerts and positions behind. It belongs to the
  // connection, not the file, and SQLite ignores a change made within a transaction, so it must
  // come before migrate.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 milliseconds before it fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db, now);
  return db;
}

/**
 * Compares the file's version with the length of MIGRATIONS and applies the difference. The
 * version is a count, so it is also the index of the next script due: a file at 4 runs the entries
 * at index 4 and 5 and ends at 6. That is why entries may only be appended; inserting or
 * reordering them would make existing files skip one or run another twice.
 */
function migrate(db: Db, now: number): void {
  // A new database reads 0 here. The simple option gives the bare number instead of a list of
  // rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file at 7 with six entries here stops the start. Without this check the loop would do
  // nothing and the version would be set back to 6, so a newer program would later run its seventh
  // entry again on tables that already have it.
  if (current > MIGRATIONS.length) {
    throw new Error(`La base de datos tiene la versión ${current}, más nueva que este servicio (${MIGRATIONS.length})`);
  }
  // The transaction wraps scripts, seed and version number, and the closing parentheses run it at
  // once. If a statement throws, all of it is rolled back and the next start begins again from the
  // old version.
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version++) {
      // One entry holds several statements, which exec runs in order, and that order matters: the
      // last entry copies the push tokens into push_bindings, then drops the index, and only then
      // the column, since SQLite refuses to drop an indexed column. The fallback is never reached,
      // as version stays below the length; it only satisfies the type.
      db.exec(MIGRATIONS[version] ?? '');
    }
    // Uses the version read before the loop, so only a file that started at 0 is seeded, and only
    // after every script has run, against the final tables. The seed has to work synchronously to
    // stay inside this transaction.
    if (current === 0) seed(db, now);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}
