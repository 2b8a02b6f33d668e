/*
 * Registers users by phone number, confirms a number from another device with an SMS code, and
 * lets the app read or change the stored data and push token. Registration first looks for the
 * number: a new one gets a user, a recognised device gets its existing id back, and any other
 * device leaves a row in `phone_codes`. The verification route later consumes that row and applies
 * the device and push token saved in it. The database helpers take an executor, so the same code
 * runs inside a transaction or directly on `db.q`. Whichever route links a push token, it goes
 * through `linkTokenHash`, which keeps the limit of devices per user.
 */
import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import type { Db, Executor } from '../db.js';
import { CODE_TRIES, CODE_TTL_MS, codeHash, codeMatches, newCode, newSalt } from '../codes.js';
import { randomId, tokenHash } from '../ids.js';
import { InputError, type Query, id, oneOf, text } from '../input.js';
import { campo, fechaNacimiento } from '../user-input.js';
import { USER_FIELDS } from '../../../src/rules/usuario.rules.js';
import { TOO_MANY, byAddress, byQuery, limiter, tooMany } from '../limits.js';
import { registeredUser, userNotRegistered } from '../registered-user.js';

/**
 * Goes out with outcome 3, the one registration result that carries no user id yet and is not a
 * failure.
 */
export const REGISTRO_CON_CODIGO = 'Te enviamos un código por SMS para confirmar que este número es tuyo.';
export const CODIGO_INCORRECTO = 'Código incorrecto.';
export const CODIGO_VENCIDO = 'El código venció. Registra tu número de nuevo para recibir otro.';
export const CODIGO_SIN_INTENTOS = 'Se agotaron los intentos. Registra tu número de nuevo para recibir otro código.';
export const SIN_CODIGO = 'No hay un código pendiente para este número. Registra tu número de nuevo.';
export const SMS_FALLIDO = 'No pudimos enviar el código. Intenta de nuevo.';

/**
 * The keys are column names of `users`, because the object is spread straight into the insert and
 * the update; a key renamed here must be renamed in the table too.
 */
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
async function cataloguePair(
  db: Db,
  query: Query,
  idKey: string,
  textKey: string,
  table: 'discapacidades' | 'etnias',
): Promise<[string, string]> {
  const chosen = text(query, idKey, { optional: true, max: 4 });
  // Read before the empty choice returns, so the description passes through `campo` even when it
  // is then dropped.
  const description = campo(query, textKey, table === 'discapacidades' ? 'discapacidad' : 'etnia');
  if (chosen === '') return ['', ''];
  // The pattern is tested first, so text such as `12a` never reaches `Number` or the database.
  const known =
    /^\d{1,4}$/.test(chosen) &&
    (table === 'discapacidades'
      ? await db.q
          .selectFrom('discapacidades')
          .select('IDDiscapacidad')
          .where('IDDiscapacidad', '=', Number(chosen))
          .executeTakeFirst()
      : await db.q.selectFrom('etnias').select('IDEtnia').where('IDEtnia', '=', Number(chosen)).executeTakeFirst());
  if (!known) {
    throw new InputError(`La ${table === 'discapacidades' ? 'discapacidad' : 'etnia'} elegida no está en el catálogo.`);
  }
  // Leading zeros go: `007` is looked up as 7 and stored as `7`, so one choice has one spelling.
  return [String(Number(chosen)), description];
}

/**
 * `birthKey` exists because the two routes name the birth date differently: `fn` on registration,
 * `f` on update.
 */
async function personalData(db: Db, query: Query, birthKey: string, now: number): Promise<PersonalData> {
  // Checked in the order the form asks, so that the first field named is the first she would fix.
  const nombre = campo(query, 'n', 'nombre');
  const paterno = campo(query, 'p', 'paterno');
  const materno = campo(query, 'm', 'materno');
  const fecha_nacimiento = fechaNacimiento(query, birthKey, now);
  const sexo = oneOf(query, 's', ['', 'F', 'M', 'S']);
  const email = campo(query, 'e', 'email');
  // The two lookups run one after the other on purpose: run together, the second could fail first
  // and break the order of the messages.
  const [id_discapacidad, discapacidad] = await cataloguePair(db, query, 'dd', 'di', 'discapacidades');
  const [id_etnia, etnia] = await cataloguePair(db, query, 'ie', 'et', 'etnias');
  return { nombre, paterno, materno, fecha_nacimiento, sexo, email, id_discapacidad, discapacidad, id_etnia, etnia };
}

/**
 * An empty string means the phone did not send the value; `touchDevice` then keeps what is stored.
 */
interface Device {
  device_os: string;
  device_id: string;
}

/** Phones and browsers of one user that receive her network's alerts at once. */
export const MAX_DEVICES_PER_USER = 5;

/** The user's own data as her app reads it back: her record's fields but its id, which she sent. */
const USER_DATA = USER_FIELDS.filter((field): field is Exclude<typeof field, 'id_user'> => field !== 'id_user');

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;
  const byPhone = (on: Executor, telefono: string) =>
    on.selectFrom('users').select(['id', 'device_id']).where('telefono', '=', telefono).executeTakeFirst();
  // With `device_os` sent and `device_id` empty, only `device_os` and `updated_at` change, so a
  // request that omits the id does not erase the known one.
  const touchDevice = (on: Executor, userId: number, device: Device, now: number) =>
    on
      .updateTable('users')
      .set({
        ...(device.device_os === '' ? {} : { device_os: device.device_os }),
        ...(device.device_id === '' ? {} : { device_id: device.device_id }),
        updated_at: now,
      })
      .where('id', '=', userId)
      .execute();
  // Returns the row whatever its age or tries; the caller has to check both.
  const pendingCode = (on: Executor, telefono: string) =>
    on
      .selectFrom('phone_codes')
      .select(['code_hash', 'salt', 'device_os', 'device_id', 'push_token_hash', 'tries', 'expires_at'])
      .where('telefono', '=', telefono)
      .executeTakeFirst();
  const dropCode = (on: Executor, telefono: string) =>
    on.deleteFrom('phone_codes').where('telefono', '=', telefono).execute();

  // Each device of hers receives, up to the five she used last; a device receives the messages of
  // the one user registered on it last.
  const linkTokenHash = async (on: Executor, userId: number, hash: string | null): Promise<void> => {
    // Without a token the bindings stay as they are: nothing is removed for a device that sent
    // none.
    if (!hash) return;
    // If her newest binding is at 1000 and the clock also says 1000, the new one gets 1001; with
    // no bindings the maximum is null, counts as 0, and the clock wins.
    const newest = await on
      .selectFrom('push_bindings')
      .select((eb) => eb.fn.max<number | null>('bound_at').as('at'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Later than any binding she has, even within one millisecond, so that the order of her devices is known.
    const boundAt = Math.max(ctx.now(), Number(newest?.at ?? 0) + 1);
    // A token already bound to another user moves to this one instead of gaining a second row. The
    // conflict clause needs `token_hash` to be unique in the table.
    await on
      .insertInto('push_bindings')
      .values({ token_hash: hash, user_id: userId, bound_at: boundAt })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet({ user_id: userId, bound_at: boundAt }))
      .execute();
    // Read after the insert, so the device just linked is in the list, comes first, and cannot be
    // among those dropped.
    const bound = await on
      .selectFrom('push_bindings')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('bound_at', 'desc')
      .execute();
    // With six bindings, `slice(5)` leaves the sixth, the one with the oldest `bound_at`.
    const dropped = bound.slice(MAX_DEVICES_PER_USER).map((row) => row.token_hash);
    // The length check matters: PostgreSQL rejects an empty `IN` list as a syntax error.
    if (dropped.length > 0) await on.deleteFrom('push_bindings').where('token_hash', 'in', dropped).execute();
  };
  const isBound = async (on: Executor, hash: string, userId: number): Promise<boolean> =>
    (await on
      .selectFrom('push_bindings')
      .select('token_hash')
      .where('token_hash', '=', hash)
      .where('user_id', '=', userId)
      .executeTakeFirst()) !== undefined;
  const linkToken = (on: Executor, userId: number, token: string): Promise<void> =>
    linkTokenHash(on, userId, token === '' ? null : tokenHash(token));

  /**
   * The phone that registered the number, known by a device id of its own or by the push token
   * the number is bound to; a device id that phones of one kind all send proves nothing.
   */
  const isHerDevice = async (
    on: Executor,
    user: { id: number; device_id: string },
    device: Device,
    token: string,
  ): Promise<boolean> =>
    (device.device_id !== '' &&
      !settings.sharedDeviceIds.includes(device.device_id) &&
      device.device_id === user.device_id) ||
    (token !== '' && (await isBound(on, tokenHash(token), user.id)));

  const { limits } = settings;
  const registroPorDireccion = limiter(app, limits.registroPorDireccion, byAddress);
  // Keyed by `t`, the same parameter the handler reads as the phone number.
  const registroPorNumero = limiter(app, limits.registroPorNumero, byQuery('t'));
  const codigoPorDireccion = limiter(app, limits.codigoPorDireccion, byAddress);
  const codigoPorNumero = limiter(app, limits.codigoPorNumero, byQuery('t'));

  app.get('/api/RegUsuarioV2.aspx', async (request, reply) => {
    // The number's limiter runs only when the address passed, so a request refused by address does
    // not reach it.
    const wait = (await registroPorDireccion(request)) ?? (await registroPorNumero(request));
    if (wait !== null) return tooMany(reply, wait, TOO_MANY);
    const query = request.query as Query;
    const telefono = campo(query, 't', 'telefono');
    // Checked before the transaction opens. Only a new user stores this data; for a number already
    // registered it is validated and then left aside.
    const data = await personalData(db, query, 'fn', ctx.now());
    const device: Device = {
      device_os: text(query, 'do', { optional: true, max: 20 }),
      device_id: text(query, 'd', { optional: true, max: 200 }),
    };
    const token = text(query, 'tk', { optional: true, max: 4096 });
    const now = ctx.now();
    // A null result means the number belongs to a user but the device was not recognised; nothing
    // has been written by then. The code is made and sent after the transaction ends, so no
    // transaction stays open while the SMS goes out.
    const known = await db.transaction(async (trx) => {
      const existing = await byPhone(trx, telefono);
      if (!existing) {
        const userId = randomId();
        await trx
          .insertInto('users')
          .values({ id: userId, telefono, ...data, ...device, created_at: now, updated_at: now })
          .execute();
        await linkToken(trx, userId, token);
        return outcome(1, String(userId));
      }
      if (!(await isHerDevice(trx, existing, device, token))) return null;
      await touchDevice(trx, existing.id, device, now);
      await linkToken(trx, existing.id, token);
      return outcome(2, String(existing.id));
    });
    if (known) return known;

    // Another device: the id, the device and the push binding wait for the code sent to the number.
    const code = newCode();
    const salt = newSalt();
    // The same object serves the insert and the conflict update, so a repeated registration also
    // resets `tries` to 0 and renews the expiry. The code itself is not stored, only its salted
    // hash.
    const pending = {
      code_hash: await codeHash(code, salt),
      salt,
      ...device,
      push_token_hash: token === '' ? null : tokenHash(token),
      tries: 0,
      expires_at: now + CODE_TTL_MS,
    };
    // A new code replaces the one pending for the number.
    await db.q
      .insertInto('phone_codes')
      .values({ telefono, ...pending })
      .onConflict((oc) => oc.column('telefono').doUpdateSet(pending))
      .execute();
    try {
      await ctx.sms.send(
        telefono,
        `Brisel: tu código para confirmar tu número es ${code}. Vence en 10 minutos. No lo compartas con nadie.`,
      );
    } catch (error) {
      // Without this, a code that could not be sent would stay pending and the verification route
      // would go on asking for it.
      await dropCode(db.q, telefono);
      request.log.error(error);
      return outcome(0, SMS_FALLIDO);
    }
    return outcome(3, REGISTRO_CON_CODIGO);
  });

  // The order is fixed: find the code, check its expiry, count the try, compare, and only then
  // delete the row and update the user.
  app.get('/api/VerificarCodigo.aspx', async (request, reply) => {
    const wait = (await codigoPorDireccion(request)) ?? (await codigoPorNumero(request));
    if (wait !== null) return tooMany(reply, wait, TOO_MANY);
    const query = request.query as Query;
    const telefono = campo(query, 't', 'telefono');
    // Trimmed because the check below wants exactly six digits; a pasted ` 123456 ` still passes.
    const code = text(query, 'c', { max: 12 }).trim();
    const deviceId = text(query, 'd', { optional: true, max: 200 });
    const pending = await pendingCode(db.q, telefono);
    if (!pending) return outcome(0, SIN_CODIGO);
    // The code is already expired at the exact millisecond of `expires_at`.
    if (pending.expires_at <= ctx.now()) {
      await dropCode(db.q, telefono);
      return outcome(0, CODIGO_VENCIDO);
    }
    // Counted before the slow comparison, and only while tries are left, in one statement: tries sent at
    // once, to one process or to several, cannot pass the count.
    const counted = await db.q
      .updateTable('phone_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('telefono', '=', telefono)
      .where('code_hash', '=', pending.code_hash)
      .where('tries', '<', CODE_TRIES)
      .executeTakeFirst();
    // Kysely reports row counts as bigint, and `0n === 0` is false, hence `Number`. No row updated
    // means the tries ran out or the code was replaced or removed meanwhile; the second read tells
    // which, since only the same hash with its tries used up gives CODIGO_SIN_INTENTOS.
    if (Number(counted.numUpdatedRows) === 0) {
      const now = await pendingCode(db.q, telefono);
      return outcome(
        0,
        now?.code_hash === pending.code_hash && now.tries >= CODE_TRIES ? CODIGO_SIN_INTENTOS : SIN_CODIGO,
      );
    }
    // The cheap checks go first, so the slow hash runs only for six digits from the device that
    // asked for the code. A failure in any of the three has already cost a try and gets the same
    // answer.
    const right =
      /^\d{6}$/.test(code) &&
      deviceId === pending.device_id &&
      (await codeMatches(code, pending.salt, pending.code_hash));
    if (!right) return outcome(0, CODIGO_INCORRECTO);
    return db.transaction(async (trx) => {
      const user = await byPhone(trx, telefono);
      // Used or replaced by a new code while this one was being compared.
      const taken = await trx
        .deleteFrom('phone_codes')
        .where('telefono', '=', telefono)
        .where('code_hash', '=', pending.code_hash)
        .executeTakeFirst();
      // Deleting the row is what claims the code: of two correct requests at once, one deletes it
      // and the other finds zero rows and changes nothing.
      if (!user || Number(taken.numDeletedRows) === 0) return outcome(0, SIN_CODIGO);
      // Device and push token come from the pending row, since this request carries neither the
      // system nor the token.
      await touchDevice(trx, user.id, { device_os: pending.device_os, device_id: pending.device_id }, ctx.now());
      await linkTokenHash(trx, user.id, pending.push_token_hash);
      return outcome(2, String(user.id));
    });
  });

  // The answer is an array with a single element, not a bare object.
  app.get('/api/GetUserDataV2.aspx', async (request) => {
    return [await registeredUser(db.q, id(request.query as Query, 'id'), USER_DATA)];
  });

  // Sets all ten fields of `PersonalData` in one statement, changed or not; the phone number and
  // the device columns are not touched.
  app.get('/api/UpdateUserDataV2.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const now = ctx.now();
    const data = await personalData(db, query, 'f', now);
    const result = await db.q
      .updateTable('users')
      .set({ ...data, updated_at: now })
      .where('id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw userNotRegistered();
    return outcome(1, 'Datos actualizados correctamente.');
  });

  // Here `t` is the push token, while on the registration and code routes it is the phone number.
  // The transaction keeps the user lookup and the steps of `linkTokenHash` together.
  app.get('/api/UpdateToken.aspx', async (request) => {
    const query = request.query as Query;
    const userId = id(query, 'id');
    const token = text(query, 't', { max: 4096 });
    await db.transaction(async (trx) => {
      await registeredUser(trx, userId);
      await linkToken(trx, userId, token);
    });
    return outcome(1, 'Token actualizado');
  });
}
