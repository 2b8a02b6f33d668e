import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import type { Db } from '../db.js';
import { randomId, tokenHash, withUniqueRetry } from '../ids.js';
import { InputError, type Query, id, oneOf, text } from '../input.js';
import { campo, fechaNacimiento } from '../user-input.js';


interface PersonalData {
  nombre: string;
  paterno: string;
  materno: string;
  fecha_nacimiento: string;
  sexo: string;
  email: string;
  id_discapacidad: string;
  discapacidad: string;
  id_etnia: string;
  etnia: string;
}

/** A catalogue choice: both keys empty, or an id of the catalogue with its description. */
function cataloguePair(
  db: Db,
  query: Query,
  idKey: string,
  textKey: string,
  table: 'discapacidades' | 'etnias',
): [string, string] {
  const chosen = text(query, idKey, { optional: true, max: 4 });
  const description = campo(query, textKey, table === 'discapacidades' ? 'discapacidad' : 'etnia');
  if (chosen === '') return ['', ''];
  const column = table === 'discapacidades' ? 'IDDiscapacidad' : 'IDEtnia';
  const known = /^\d{1,4}$/.test(chosen) && db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(Number(chosen));
  if (!known) {
    throw new InputError(`La ${table === 'discapacidades' ? 'discapacidad' : 'etnia'} elegida no está en el catálogo.`);
  }
  return [String(Number(chosen)), description];
}

function personalData(db: Db, query: Query, birthKey: string, now: number): PersonalData {
  // Checked in the order the form asks, so that the first field named is the first she would fix.
  const nombre = campo(query, 'n', 'nombre');
  const paterno = campo(query, 'p', 'paterno');
  const materno = campo(query, 'm', 'materno');
  const fecha_nacimiento = fechaNacimiento(query, birthKey, now);
  const sexo = oneOf(query, 's', ['', 'F', 'M', 'S']);
  const email = campo(query, 'e', 'email');
  const [id_discapacidad, discapacidad] = cataloguePair(db, query, 'dd', 'di', 'discapacidades');
  const [id_etnia, etnia] = cataloguePair(db, query, 'ie', 'et', 'etnias');
  return { nombre, paterno, materno, fecha_nacimiento, sexo, email, id_discapacidad, discapacidad, id_etnia, etnia };
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE telefono = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (id, nombre, paterno, materno, telefono, fecha_nacimiento, sexo, email,
                        id_discapacidad, discapacidad, id_etnia, etnia, device_os, device_id, created_at, updated_at)
     VALUES (@id, @nombre, @paterno, @materno, @telefono, @fecha_nacimiento, @sexo, @email,
             @id_discapacidad, @discapacidad, @id_etnia, @etnia, @device_os, @device_id, @now, @now)`,
  );
  const touchDevice = db.prepare(
    `UPDATE users SET device_os = CASE WHEN @device_os = '' THEN device_os ELSE @device_os END,
                      device_id = CASE WHEN @device_id = '' THEN device_id ELSE @device_id END,
                      updated_at = @now
      WHERE id = @id`,
  );
  const userData = db.prepare<[number], PersonalData & { telefono: string }>(
    `SELECT nombre, paterno, materno, telefono, fecha_nacimiento, sexo, email,
            id_discapacidad, discapacidad, id_etnia, etnia
       FROM users WHERE id = ?`,
  );
  const updateUser = db.prepare(
    `UPDATE users SET nombre = @nombre, paterno = @paterno, materno = @materno, fecha_nacimiento = @fecha_nacimiento,
                      sexo = @sexo, email = @email, id_discapacidad = @id_discapacidad, discapacidad = @discapacidad,
                      id_etnia = @id_etnia, etnia = @etnia, updated_at = @now
      WHERE id = @id`,
  );
  // A device receives the messages of the one user registered on it last.
  const releaseToken = db.prepare('UPDATE users SET push_token_hash = NULL WHERE push_token_hash = ? AND id <> ?');
  const bindToken = db.prepare('UPDATE users SET push_token_hash = ? WHERE id = ?');

  const linkToken = (userId: number, token: string): void => {
    if (token === '') return;
    const hash = tokenHash(token);
    releaseToken.run(hash, userId);
    bindToken.run(hash, userId);
  };

  app.get('/api/RegUsuarioV2.aspx', async (request) => {
    const query = request.query as Query;
    const telefono = campo(query, 't', 'telefono');
    const data = personalData(db, query, 'fn', ctx.now());
    const device = {
      device_os: text(query, 'do', { optional: true, max: 20 }),
      device_id: text(query, 'd', { optional: true, max: 200 }),
    };
    const token = text(query, 'tk', { optional: true, max: 4096 });
    const now = ctx.now();
    return db.transaction(() => {
      const existing = byPhone.get(telefono);
      if (existing) {
        touchDevice.run({ id: existing.id, ...device, now });
        linkToken(existing.id, token);
        return outcome(2, String(existing.id));
      }
      const userId = withUniqueRetry(randomId, (newId) =>
        insertUser.run({ id: newId, telefono, ...data, ...device, now }),
      );
      linkToken(userId, token);
      return outcome(1, String(userId));
    })();
  });

  app.get('/api/GetUserDataV2.aspx', async (request) => {
    const user = userData.get(id(request.query as Query, 'id'));
    if (!user) throw new InputError('Usuario no registrado', 404);
    return [user];
  });

  app.get('/api/UpdateUserDataV2.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const now = ctx.now();
    const data = personalData(db, query, 'f', now);
    const result = updateUser.run({ id: userId, ...data, now });
    if (result.changes === 0) throw new InputError('Usuario no registrado', 404);
    return outcome(1, 'Datos actualizados correctamente.');
  });

  app.get('/api/UpdateToken.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const token = text(query, 't', { max: 4096 });
    db.transaction(() => {
      if (!userData.get(userId)) throw new InputError('Usuario no registrado', 404);
      linkToken(userId, token);
    })();
    return outcome(1, 'Token actualizado');
  });
}
