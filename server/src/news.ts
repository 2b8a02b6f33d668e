import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.js';
import { InputError } from './input.js';
import { type PushHub, announcePush } from './push-hub.js';

/** Pictures a wall item may show: the ones the service itself serves under /media/muro/. */
const PICTURES_DIR = path.join(import.meta.dirname, '..', 'public', 'media', 'muro');

export interface NewsItem {
  Titulo: string;
  Subtitulo: string;
  Descripcion: string;
  URL: string;
  Imagen: string;
}

const LIMITS: Record<keyof NewsItem, number> = {
  Titulo: 120,
  Subtitulo: 200,
  Descripcion: 2000,
  URL: 500,
  Imagen: 200,
};

export function wallPictures(): string[] {
  return fs
    .readdirSync(PICTURES_DIR)
    .filter((name) => /\.(svg|png|jpe?g|webp)$/.test(name))
    .sort()
    .map((name) => `/media/muro/${name}`);
}

/** A wall item as the console sends it: known fields, texts within their limits, a web address or none. */
export function readNewsItem(body: unknown): NewsItem {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new InputError('Se espera un objeto JSON');
  const given = body as Record<string, unknown>;
  const item = {} as NewsItem;
  for (const key of Object.keys(LIMITS) as (keyof NewsItem)[]) {
    const value = given[key] ?? '';
    if (typeof value !== 'string') throw new InputError(`${key} debe ser texto`);
    const trimmed = value.trim();
    if (trimmed.length > LIMITS[key]) throw new InputError(`${key} admite hasta ${LIMITS[key]} caracteres`);
    item[key] = trimmed;
  }
  if (item.Titulo === '') throw new InputError('Falta el título');
  if (item.URL !== '' && !/^https?:\/\/[^\s<>"]+$/i.test(item.URL))
    throw new InputError('La dirección debe empezar con http:// o https://');
  if (item.Imagen !== '' && !wallPictures().includes(item.Imagen))
    throw new InputError('La imagen no está entre las del muro');
  return item;
}

/** The news wall: an item published there is first on the wall and reaches every phone bound to a user. */
export class News {
  constructor(
    private readonly db: Db,
    private readonly push: PushHub,
  ) {}

  /**
   * Stores the item and tells every bound device; gives how many devices had an open channel on this
   * process (with several processes, those connected to the others get it too but are not counted).
   */
  async publish(item: NewsItem, now: number): Promise<{ id: number; avisados: number }> {
    const message = { title: 'Brisel · Noticias', body: item.Titulo, data: { tipoNotificacion: '2' } };
    const { id, hashes } = await this.db.transaction(async (trx, emit) => {
      const top = await trx
        .selectFrom('muro')
        .select((eb) => eb.fn.min<number | null>('orden').as('orden'))
        .executeTakeFirst();
      const inserted = await trx
        .insertInto('muro')
        .values({ orden: Number(top?.orden ?? 0) - 1, ...item, publicado: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const bound = await trx.selectFrom('push_bindings').select('token_hash').execute();
      const hashes = bound.map((row) => row.token_hash);
      announcePush(emit, hashes, message);
      return { id: Number(inserted.id), hashes };
    });
    this.push.reachClosed(hashes, message);
    return { id, avisados: hashes.filter((hash) => this.push.connected(hash) > 0).length };
  }
}
