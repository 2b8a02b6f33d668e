import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import type { Context } from '../src/context.js';
import { type Settings, testSettings } from '../src/settings.js';

export const OPERATOR = 'token-de-prueba-operador';

export interface TestServer {
  app: FastifyInstance;
  context: Context;
  dir: string;
  /** GET with query keys, parsed JSON body and status. */
  get(url: string, query?: Record<string, string>): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

/**
 * The server of a PostgreSQL cluster the run started for the tests (its `postgres` database), or
 * none: then every test runs on SQLite files.
 */
export const POSTGRES = process.env['BRISEL_TEST_POSTGRES'] || null;

export const ENGINE = POSTGRES ? 'postgres' : 'sqlite';

export interface FreshDatabase {
  /** What BRISEL_DB would say: a file path or a `postgres://` address. */
  target: string;
  drop(): Promise<void>;
}

function databaseAddress(name: string): string {
  const url = new URL(POSTGRES!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onServer(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES! });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database of the engine under test: a file in a new folder, or a new PostgreSQL database. */
export async function freshDatabase(): Promise<FreshDatabase> {
  if (!POSTGRES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-server-test-'));
    // A folder that does not exist yet: opening makes it.
    return {
      target: path.join(dir, 'nuevo', 'brisel.db'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `brisel_prueba_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  return {
    target: databaseAddress(name),
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-server-test-'));
  const database = overrides.dbPath ? null : await freshDatabase();
  const { app, context } = await buildServer(testSettings(database?.target ?? path.join(dir, 'brisel.db'), overrides));
  return {
    app,
    context,
    dir,
    async get(url, query = {}) {
      const reply = await app.inject({ method: 'GET', url, query });
      return { status: reply.statusCode, body: reply.json() };
    },
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A test server listening on a free port of this machine, and its address. */
export async function startListening(overrides: Partial<Settings> = {}): Promise<{ server: TestServer; base: string }> {
  const server = await startTestServer(overrides);
  return { server, base: await server.app.listen({ host: '127.0.0.1', port: 0 }) };
}

export const PERSON = {
  n: 'Ana María',
  p: 'López',
  m: 'Hernández',
  t: '4421112233',
  fn: '21/12/1986',
  s: 'F',
  e: 'ana@example.mx',
  dd: '0',
  di: 'NINGUNA',
  ie: '99',
  et: 'Otra etnia',
  do: 'android',
  d: '7952938692-AGFQOK-4567277194',
  tk: '',
};

/** Registers a person and gives her id. */
export async function register(server: TestServer, fields: Partial<typeof PERSON> = {}): Promise<string> {
  const { body } = await server.get('/api/RegUsuarioV2.aspx', { ...PERSON, ...fields });
  const [record] = body as [{ success: number; message: string }];
  if (record.success !== 1) throw new Error(`registro falló: ${JSON.stringify(body)}`);
  return record.message;
}

/** The id a contact was given for the newest alert she was told about: what opens its map. */
export async function viewingId(server: TestServer, contactId: string): Promise<string> {
  const notice = first((await server.get('/api/GetNotificaciones.aspx', { id: contactId })).body);
  if (notice.id_alerta === null || notice.id_alerta === undefined) throw new Error('sin aviso de alerta');
  return String(notice.id_alerta);
}

export function first(body: unknown): Record<string, unknown> {
  if (!Array.isArray(body) || body.length === 0)
    throw new Error(`no es una lista con registros: ${JSON.stringify(body)}`);
  return body[0] as Record<string, unknown>;
}

/** The push bindings of a user's devices, oldest first, joined; null when she has none. */
export async function pushBindings(server: TestServer, id: string): Promise<string | null> {
  const rows = await server.context.db.q
    .selectFrom('push_bindings')
    .select('token_hash')
    .where('user_id', '=', Number(id))
    .orderBy('bound_at')
    .execute();
  return rows.length === 0 ? null : rows.map((row) => row.token_hash).join(',');
}

export interface ServerEvent<T> {
  event: string;
  data: T;
}

/** The server-sent events of one stream of a listening service, read one at a time as they come. */
export async function eventStream<T = Record<string, unknown>>(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ next(): Promise<ServerEvent<T>>; close(): void }> {
  const controller = new AbortController();
  const response = await fetch(url, { headers, signal: controller.signal });
  assert.equal(response.status, 200, url);
  assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          // A comment (": ping") carries no data.
          const data = lines.find((line) => line.startsWith('data: '));
          if (!data) continue;
          const event = lines.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
          return { event, data: JSON.parse(data.slice(6)) as T };
        }
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream closed: ${url}`);
        buffer += value;
      }
    },
    close: () => controller.abort(),
  };
}
