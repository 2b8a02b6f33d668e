/*
 * Lists, registers, updates and deletes the trusted contacts of a user. One loop registers the
 * same four handlers for the permanent and the temporary list, which share the `contacts` table
 * and differ by its `temporal` column. Registering and updating first reduce the phone to ten
 * digits, then check inside a transaction that it is not the owner's number and not already in the
 * same list. Outcome codes are 1 for done, 2 for a duplicate and 0 for an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import type { Executor } from '../db.js';
import { randomId } from '../ids.js';
import { InputError, type Query, id, text } from '../input.js';
import { registeredUser } from '../registered-user.js';
import { TELEFONO_MENSAJE, diezDigitos, errorTelefonoContacto } from '../../../src/rules/telefono.rules.js';

const NAME = { max: 200 };
const PHONE = { max: 20 };

interface Network {
  temporal: 0 | 1;
  list: string;
  register: string;
  update: string;
  remove: string;
}

/**
 * Each entry yields four routes, and its `temporal` value is what keeps the two lists apart in the
 * queries. A row stored with one value is invisible to the endpoints of the other.
 */
const NETWORKS: readonly Network[] = [
  {
    temporal: 0,
    list: 'GetContactos.aspx',
    register: 'RegContacto.aspx',
    update: 'UpdateContacto.aspx',
    remove: 'DeleteContacto.aspx',
  },
  {
    temporal: 1,
    list: 'GetContactosTemporal.aspx',
    register: 'RegContactoTemporal.aspx',
    update: 'UpdateContactoTemporal.aspx',
    remove: 'DeleteContactoTemporal.aspx',
  },
];

/**
 * Shared by register and update, so both apply the same rules. A name of only spaces is refused,
 * but an accepted name is returned as typed, without trimming.
 */
function contactFields(query: Query): { nombre: string; telefono: string } {
  const nombre = text(query, 'n', NAME);
  const telefono = text(query, 't', PHONE);
  if (nombre.trim() === '') throw new InputError('El parámetro n está vacío');
  // Kept as its ten digits: the number by which an alert finds the contact.
  const digitos = diezDigitos(telefono);
  if (digitos === null) throw new InputError(TELEFONO_MENSAJE);
  return { nombre, telefono: digitos };
}

/** A woman cannot be a contact of her own network: an alert would only tell herself. */
function notHerOwn(telefono: string, owner: { telefono: string } | undefined): void {
  // The owner may be undefined when no user row is found; the rule then receives undefined as her
  // number.
  const error = errorTelefonoContacto(telefono, owner?.telefono);
  if (error) throw new InputError(error);
}

/** The permanent and the temporary trusted network: the same endpoints over the two lists. */
export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Unlike `registeredUser`, this gives undefined for an unknown user instead of throwing.
  const owner = (on: Executor, userId: number) =>
    on.selectFrom('users').select('telefono').where('id', '=', userId).executeTakeFirst();
  // Matching on `temporal` as well makes a contact of the other list come back as undefined, which
  // callers turn into a 404.
  const find = (on: Executor, contactId: number, temporal: number) =>
    on
      .selectFrom('contacts')
      .select(['id', 'user_id'])
      .where('id', '=', contactId)
      .where('temporal', '=', temporal)
      .executeTakeFirst();
  // Looks for the number within one user's one list, so the same phone may be in both lists or in
  // the networks of several users. `except` leaves out the contact being edited.
  const sameNumber = (on: Executor, userId: number, temporal: number, telefono: string, except: number) =>
    on
      .selectFrom('contacts')
      .select('id')
      .where('user_id', '=', userId)
      .where('temporal', '=', temporal)
      .where('tel_key', '=', telefono)
      .where('id', '<>', except)
      .executeTakeFirst();

  for (const network of NETWORKS) {
    const { temporal } = network;

    app.get(`/api/${network.list}`, async (request) => {
      const userId = id(request.query as Query, 'id');
      await registeredUser(db.q, userId);
      const contacts = await db.q
        .selectFrom('contacts')
        .select(['id as id_contacto', 'nombre', 'telefono'])
        .where('user_id', '=', userId)
        .where('temporal', '=', temporal)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      if (contacts.length === 0) return outcome(0, 'Sin contactos registrados');
      return contacts.map((c) => ({ success: 1, ...c }));
    });

    app.get(`/api/${network.register}`, async (request) => {
      const query = request.query as Query;
      const userId = id(query, 'id');
      const { nombre, telefono } = contactFields(query);
      // The user check, the duplicate check and the insert share one transaction, and an error
      // thrown by any of them leaves nothing stored.
      return db.transaction(async (trx) => {
        const user = await registeredUser(trx, userId, ['telefono']);
        notHerOwn(telefono, user);
        // There is no contact to leave out yet, so `except` is 0. A duplicate returns normally,
        // without an insert, rather than throwing.
        if (await sameNumber(trx, userId, temporal, telefono, 0)) return outcome(2, 'Contacto ya registrado');
        const contactId = randomId();
        await trx
          .insertInto('contacts')
          .values({
            id: contactId,
            user_id: userId,
            temporal,
            nombre,
            telefono,
            tel_key: telefono,
            created_at: ctx.now(),
          })
          .execute();
        // The message of a successful registration is the new contact's id as text, the value that
        // update and delete take as `c`.
        return outcome(1, String(contactId));
      });
    });

    app.get(`/api/${network.update}`, async (request) => {
      const query = request.query as Query;
      const contactId = id(query, 'c');
      const { nombre, telefono } = contactFields(query);
      return db.transaction(async (trx) => {
        const contact = await find(trx, contactId, temporal);
        if (!contact) throw new InputError('Contacto no encontrado', 404);
        // The request names only the contact, so the owner whose number is compared comes from the
        // contact's own row.
        notHerOwn(telefono, await owner(trx, contact.user_id));
        // Without its own id left out, a contact renamed with its number unchanged would match
        // itself and be answered as a duplicate.
        if (await sameNumber(trx, contact.user_id, temporal, telefono, contactId))
          return outcome(2, 'Contacto ya registrado');
        // `telefono` and `tel_key` change together, since duplicates are searched by `tel_key`.
        // `created_at` is left alone, so the contact keeps its place in the list.
        await trx
          .updateTable('contacts')
          .set({ nombre, telefono, tel_key: telefono })
          .where('id', '=', contactId)
          .execute();
        return outcome(1, 'Contacto actualizado');
      });
    });

    app.get(`/api/${network.remove}`, async (request) => {
      const contactId = id(request.query as Query, 'c');
      return db.transaction(async (trx) => {
        // `find` also checks the list, so deleting by id alone afterwards cannot remove a contact
        // of the other network.
        if (!(await find(trx, contactId, temporal))) throw new InputError('Contacto no encontrado', 404);
        await trx.deleteFrom('contacts').where('id', '=', contactId).execute();
        return outcome(1, 'Contacto eliminado');
      });
    });
  }
}
