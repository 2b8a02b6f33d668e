/*
 * Reads, stores and deletes one profile photo per user, kept in the database as base64 text. An
 * upload is checked in full before the transaction opens, so a malformed or oversized image never
 * reaches the database. The three routes require a registered user, and a user without a photo is
 * an ordinary answer, not an error.
 */
import type { FastifyInstance } from 'fastify';
import { type Context, outcome } from '../context.js';
import { InputError, type Query, id, parseId } from '../input.js';
import { registeredUser } from '../registered-user.js';

/**
 * The limit applies to the decoded image, not to its base64 text, which is about a third longer.
 */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Base64 of the largest photo, plus room for line breaks that some cameras insert. */
const BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 256 * 1024;
// A plain character class: a grouped repetition would recurse once per block and overflow on large photos.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The photo as canonical base64 text, or an InputError. */
function photoText(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new InputError('Falta Image');
  const compact = value.replace(/[\r\n]/g, '');
  if (compact.startsWith('data:')) throw new InputError('Image debe ser base64 sin prefijo data:');
  // The decoded size is worked out from the length, without decoding: four characters carry three
  // bytes, less one per padding sign. `TWFu` gives 3, `TWE=` gives 2 and `TQ==` gives 1.
  const bytes = Math.floor((compact.length * 3) / 4) - (compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0);
  if (bytes > MAX_PHOTO_BYTES) throw new InputError('La foto es demasiado grande (máximo 5 MB)', 413);
  // Line breaks are already gone, so the length must be a multiple of four. The size check comes
  // first, which spares oversized text the pattern match.
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new InputError('Image no es base64 válido');
  return compact;
}

/** The photo service: one profile photo per user. */
export function photoRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  app.get('/photo/PhotoUsuario', async (request) => {
    const userId = id(request.query as Query, 'IdUsuario');
    await registeredUser(db.q, userId);
    const photo = await db.q.selectFrom('photos').select('image').where('user_id', '=', userId).executeTakeFirst();
    return [photo ? { success: 1, image: photo.image } : { success: 0, image: '' }];
  });

  // Fastify's default body limit of 1 MiB would reject larger photos before the handler could run.
  app.post('/photo/RegistrarPhotoUsuario', { bodyLimit: BODY_LIMIT }, async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new InputError('Se espera un objeto JSON con IdUsuario e Image');
    }
    const fields = body as Record<string, unknown>;
    const userId = parseId(fields['IdUsuario'], 'IdUsuario');
    const image = photoText(fields['Image']);
    await db.transaction(async (trx) => {
      await registeredUser(trx, userId);
      const now = ctx.now();
      // The conflict on `user_id` turns a second upload into a replacement, which keeps one row
      // per user.
      await trx
        .insertInto('photos')
        .values({ user_id: userId, image, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ image, updated_at: now }))
        .execute();
    });
    return outcome(1, 'Foto registrada');
  });

  app.delete('/photo/DeletePhotoUsuario', async (request) => {
    const userId = id(request.query as Query, 'IdUsuario');
    await registeredUser(db.q, userId);
    const result = await db.q.deleteFrom('photos').where('user_id', '=', userId).executeTakeFirst();
    const removed = Number(result.numDeletedRows);
    // Deleting is repeatable: with no photo stored the outcome is still 1, and only the message
    // differs.
    return outcome(1, removed ? 'Foto eliminada' : 'Sin foto registrada');
  });
}
