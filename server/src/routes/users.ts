import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import type { Db } from '../db.js';
import { CODE_TRIES, CODE_TTL_MS, codeHash, codeMatches, newCode, newSalt } from '../codes.js';
import { randomId, tokenHash, withUniqueRetry } from '../ids.js';
import { InputError, type Query, id, oneOf, text } from '../input.js';
import { campo, fechaNacimiento } from '../user-input.js';
import { TOO_MANY, byAddress, byQuery, limiter, tooMany } from '../limits.js';

export const REGISTRO_CON_CODIGO = 'Te enviamos un código por SMS para confirmar que este número es tuyo.';
export const CODIGO_INCORRECTO = 'Código incorrecto.';
export const CODIGO_VENCIDO = 'El código venció. Registra tu número de nuevo para recibir otro.';
export const CODIGO_SIN_INTENTOS = 'Se agotaron los intentos. Registra tu número de nuevo para recibir otro código.';
export const SIN_CODIGO = 'No hay un código pendiente para este número. Registra tu número de nuevo.';
export const SMS_FALLIDO = 'No pudimos enviar el código. Intenta de nuevo.';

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

interface Device {
  device_os: string;
  device_id: string;
}

/** Phones and browsers of one user that receive her network's alerts at once. */
export const MAX_DEVICES_PER_USER = 5;

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;
  const byPhone = db.prepare<[string], { id: number; device_id: string }>(
    'SELECT id, device_id FROM users WHERE telefono = ?',
  );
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
  // Each device of hers receives, up to the five she used last; a device receives the messages of
  // the one user registered on it last.
  const bindToken = db.prepare('INSERT OR REPLACE INTO push_bindings (token_hash, user_id, bound_at) VALUES (?, ?, ?)');
  const keepNewestBindings = db.prepare(
    `DELETE FROM push_bindings WHERE user_id = @userId AND token_hash NOT IN (
       SELECT token_hash FROM push_bindings WHERE user_id = @userId ORDER BY bound_at DESC, rowid DESC LIMIT @max)`,
  );
  const isBound = db.prepare<[string, number], { n: number }>('SELECT 1 AS n FROM push_bindings WHERE token_hash = ? AND user_id = ?');
  const saveCode = db.prepare(
    `INSERT OR REPLACE INTO phone_codes (telefono, code_hash, salt, device_os, device_id, push_token_hash, tries, expires_at)
     VALUES (@telefono, @code_hash, @salt, @device_os, @device_id, @push_token_hash, 0, @expires_at)`,
  );
  const pendingCode = db.prepare<
    [string],
    { code_hash: string; salt: string; device_os: string; device_id: string; push_token_hash: string | null; tries: number; expires_at: number }
  >('SELECT code_hash, salt, device_os, device_id, push_token_hash, tries, expires_at FROM phone_codes WHERE telefono = ?');
  const countTry = db.prepare('UPDATE phone_codes SET tries = tries + 1 WHERE telefono = ?');
  const dropCode = db.prepare('DELETE FROM phone_codes WHERE telefono = ?');

  const linkTokenHash = (userId: number, hash: string | null): void => {
    if (!hash) return;
    bindToken.run(hash, userId, ctx.now());
    keepNewestBindings.run({ userId, max: MAX_DEVICES_PER_USER });
  };
  const linkToken = (userId: number, token: string): void => linkTokenHash(userId, token === '' ? null : tokenHash(token));

  /**
   * The phone that registered the number, known by a device id of its own or by the push token
   * the number is bound to; a device id that phones of one kind all send proves nothing.
   */
  const isHerDevice = (user: { id: number; device_id: string }, device: Device, token: string): boolean =>
    (device.device_id !== '' && !settings.sharedDeviceIds.includes(device.device_id) && device.device_id === user.device_id) ||
    (token !== '' && isBound.get(tokenHash(token), user.id) !== undefined);

  const { limits } = settings;
  const registroPorDireccion = limiter(app, limits.registroPorDireccion, byAddress);
  const registroPorNumero = limiter(app, limits.registroPorNumero, byQuery('t'));
  const codigoPorDireccion = limiter(app, limits.codigoPorDireccion, byAddress);
  const codigoPorNumero = limiter(app, limits.codigoPorNumero, byQuery('t'));

  app.get('/api/RegUsuarioV2.aspx', async (request, reply) => {
    const wait = (await registroPorDireccion(request)) ?? (await registroPorNumero(request));
    if (wait !== null) return tooMany(reply, wait, TOO_MANY);
    const query = request.query as Query;
    const telefono = campo(query, 't', 'telefono');
    const data = personalData(db, query, 'fn', ctx.now());
    const device: Device = {
      device_os: text(query, 'do', { optional: true, max: 20 }),
      device_id: text(query, 'd', { optional: true, max: 200 }),
    };
    const token = text(query, 'tk', { optional: true, max: 4096 });
    const now = ctx.now();
    const known = db.transaction(() => {
      const existing = byPhone.get(telefono);
      if (!existing) {
        const userId = withUniqueRetry(randomId, (newId) =>
          insertUser.run({ id: newId, telefono, ...data, ...device, now }),
        );
        linkToken(userId, token);
        return outcome(1, String(userId));
      }
      if (!isHerDevice(existing, device, token)) return null;
      touchDevice.run({ id: existing.id, ...device, now });
      linkToken(existing.id, token);
      return outcome(2, String(existing.id));
    })();
    if (known) return known;

    // Another device: the id, the device and the push binding wait for the code sent to the number.
    const code = newCode();
    const salt = newSalt();
    saveCode.run({
      telefono,
      code_hash: await codeHash(code, salt),
      salt,
      ...device,
      push_token_hash: token === '' ? null : tokenHash(token),
      expires_at: now + CODE_TTL_MS,
    });
    try {
      await ctx.sms.send(telefono, `Brisel: tu código para confirmar tu número es ${code}. Vence en 10 minutos. No lo compartas con nadie.`);
    } catch (error) {
      dropCode.run(telefono);
      request.log.error(error);
      return outcome(0, SMS_FALLIDO);
    }
    return outcome(3, REGISTRO_CON_CODIGO);
  });

  app.get('/api/VerificarCodigo.aspx', async (request, reply) => {
    const wait = (await codigoPorDireccion(request)) ?? (await codigoPorNumero(request));
    if (wait !== null) return tooMany(reply, wait, TOO_MANY);
    const query = request.query as Query;
    const telefono = campo(query, 't', 'telefono');
    const code = text(query, 'c', { max: 12 }).trim();
    const deviceId = text(query, 'd', { optional: true, max: 200 });
    const pending = pendingCode.get(telefono);
    if (!pending) return outcome(0, SIN_CODIGO);
    if (pending.expires_at <= ctx.now()) {
      dropCode.run(telefono);
      return outcome(0, CODIGO_VENCIDO);
    }
    if (pending.tries >= CODE_TRIES) return outcome(0, CODIGO_SIN_INTENTOS);
    // Counted before the slow comparison, so that tries sent at once cannot pass the count.
    countTry.run(telefono);
    const right = /^\d{6}$/.test(code) && deviceId === pending.device_id && (await codeMatches(code, pending.salt, pending.code_hash));
    if (!right) return outcome(0, CODIGO_INCORRECTO);
    return db.transaction(() => {
      const user = byPhone.get(telefono);
      // Used or replaced by a new code while this one was being compared.
      if (!user || pendingCode.get(telefono)?.code_hash !== pending.code_hash) return outcome(0, SIN_CODIGO);
      dropCode.run(telefono);
      touchDevice.run({ id: user.id, device_os: pending.device_os, device_id: pending.device_id, now: ctx.now() });
      linkTokenHash(user.id, pending.push_token_hash);
      return outcome(2, String(user.id));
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
