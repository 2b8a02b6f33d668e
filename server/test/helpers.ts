import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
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

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-server-test-'));
  const { app, context } = await buildServer(testSettings(path.join(dir, 'brisel.db'), overrides));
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
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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
  if (!Array.isArray(body) || body.length === 0) throw new Error(`no es una lista con registros: ${JSON.stringify(body)}`);
  return body[0] as Record<string, unknown>;
}

/** The push bindings of a user's devices, oldest first, joined; null when she has none. */
export function pushBindings(server: TestServer, id: string): string | null {
  const rows = server.context.db
    .prepare('SELECT token_hash AS h FROM push_bindings WHERE user_id = ? ORDER BY bound_at, rowid')
    .all(Number(id)) as { h: string }[];
  return rows.length === 0 ? null : rows.map((row) => row.h).join(',');
}
