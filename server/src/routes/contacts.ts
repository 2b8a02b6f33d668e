import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import { randomId, withUniqueRetry } from '../ids.js';
import { InputError, type Query, id, text } from '../input.js';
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
  const error = errorTelefonoContacto(telefono, owner?.telefono);
  if (error) throw new InputError(error);
}

/** The permanent and the temporary trusted network: the same endpoints over the two lists. */
export function contactRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const owner = db.prepare<[number], { telefono: string }>('SELECT telefono FROM users WHERE id = ?');
  const list = db.prepare<[number, number], { id_contacto: number; nombre: string; telefono: string }>(
    'SELECT id AS id_contacto, nombre, telefono FROM contacts WHERE user_id = ? AND temporal = ? ORDER BY created_at, id',
  );
  const insert = db.prepare(
    'INSERT INTO contacts (id, user_id, temporal, nombre, telefono, tel_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[number, number], { id: number; user_id: number }>(
    'SELECT id, user_id FROM contacts WHERE id = ? AND temporal = ?',
  );
  const sameNumber = db.prepare<[number, number, string, number], { id: number }>(
    'SELECT id FROM contacts WHERE user_id = ? AND temporal = ? AND tel_key = ? AND id <> ?',
  );
  const update = db.prepare('UPDATE contacts SET nombre = ?, telefono = ?, tel_key = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM contacts WHERE id = ?');

  for (const network of NETWORKS) {
    const { temporal } = network;

    app.get(`/api/${network.list}`, async (request) => {
      const userId = id(request.query as Query, 'id');
      if (!userExists.get(userId)) throw new InputError('Usuario no registrado', 404);
      const contacts = list.all(userId, temporal);
      if (contacts.length === 0) return outcome(0, 'Sin contactos registrados');
      return contacts.map((c) => ({ success: 1, ...c }));
    });

    app.get(`/api/${network.register}`, async (request) => {
      const query = request.query as Query;
      const userId = id(query, 'id');
      const { nombre, telefono } = contactFields(query);
      return db.transaction(() => {
        const user = owner.get(userId);
        if (!user) throw new InputError('Usuario no registrado', 404);
        notHerOwn(telefono, user);
        if (sameNumber.get(userId, temporal, telefono, 0)) return outcome(2, 'Contacto ya registrado');
        const contactId = withUniqueRetry(randomId, (newId) =>
          insert.run(newId, userId, temporal, nombre, telefono, telefono, ctx.now()),
        );
        return outcome(1, String(contactId));
      })();
    });

    app.get(`/api/${network.update}`, async (request) => {
      const query = request.query as Query;
      const contactId = id(query, 'c');
      const { nombre, telefono } = contactFields(query);
      return db.transaction(() => {
        const contact = find.get(contactId, temporal);
        if (!contact) throw new InputError('Contacto no encontrado', 404);
        notHerOwn(telefono, owner.get(contact.user_id));
        if (sameNumber.get(contact.user_id, temporal, telefono, contactId)) return outcome(2, 'Contacto ya registrado');
        update.run(nombre, telefono, telefono, contactId);
        return outcome(1, 'Contacto actualizado');
      })();
    });

    app.get(`/api/${network.remove}`, async (request) => {
      const contactId = id(request.query as Query, 'c');
      return db.transaction(() => {
        if (!find.get(contactId, temporal)) throw new InputError('Contacto no encontrado', 404);
        remove.run(contactId);
        return outcome(1, 'Contacto eliminado');
      })();
    });
  }
}
