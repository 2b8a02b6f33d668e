/*
 * Checks two things that depend on the store beneath the service: opening SQLite files made before
 * the migrator existed, and writes that arrive at the same moment. The old files are built from
 * SQL fixtures in a temporary directory, opened through the real service and read back by its
 * endpoints. The racing test sends identical requests together and checks that they leave a single
 * row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Db } from '../src/db.js';
import { OPERATOR, PERSON, POSTGRES, first, register, startTestServer } from './helpers.js';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const fixture = (name: string): string => fs.readFileSync(path.join(FIXTURES, name), 'utf8');

/** A file as the service left it when it counted its schema in `user_version`: made at step 1, filled, then moved on. */
function versionedFile(file: string, version: number): void {
  const db = new Database(file);
  try {
    db.exec(fixture('version-1.sql'));
    db.exec(fixture('version-rows.sql'));
    for (let step = 2; step <= version; step++) db.exec(fixture(`version-${step}.sql`));
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

// Skipped in the PostgreSQL run, because these tests build and reopen a file on disk.
describe(
  'a database file from before the migrator',
  { skip: POSTGRES ? 'solo archivos de SQLite: se prueban en la pasada de SQLite' : false },
  () => {
    // 1 is a file with no later step applied, 6 one with all the steps these tests use.
    for (const version of [1, 6]) {
      it(`at version ${version} keeps every row and goes on being served`, async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-version-'));
        const file = path.join(dir, 'brisel.db');
        try {
          versionedFile(file, version);
          // The first opening has to bring the old file forward, the second finds it already
          // moved. The same checks must pass both times, so a step that ran again and doubled or
          // lost rows would show.
          for (let opening = 1; opening <= 2; opening++) {
            const server = await startTestServer({ dbPath: file });
            try {
              assert.equal(
                first((await server.get('/api/GetUserDataV2.aspx', { id: '1000000001' })).body).nombre,
                'Rosa',
              );
              assert.equal(
                first((await server.get('/api/GetContactos.aspx', { id: '1000000001' })).body).nombre,
                'Mi hermana',
              );
              // Her contact opens the alert by the viewing id made for the notice she had.
              const view = first(
                (await server.get('/api/GetNotificaciones.aspx', { id: '1000000002' })).body,
              ).id_alerta;
              assert.equal(typeof view, 'number');
              // 1000000201 is the alert's own id, which a contact must not be given.
              assert.notEqual(view, 1000000201);
              const here = first((await server.get('/api/GetAlertLocation.aspx', { id: String(view) })).body);
              assert.deepEqual([here.Lat, here.Lng, here.Folio], [20.61, -100.41, 'BR-ABC234']);
              // Who was told comes from the notices sent before the service kept it.
              assert.deepEqual(first((await server.get('/api/ObtAvisosAlerta.aspx', { al: '1000000201' })).body), {
                success: 1,
                avisados: 1,
                recibidos: 0,
              });
              const detail = await server.app.inject({
                url: '/consola/api/alerts/1000000201',
                headers: { authorization: `Bearer ${OPERATOR}` },
              });
              // Both old positions must survive, in time order and one minute apart.
              const track = (detail.json() as { recorrido: { ts: number }[] }).recorrido.map((p) => p.ts);
              assert.deepEqual(track, [1700000000000, 1700000060000]);
              // Not seeded again: the catalogue is the one the file had.
              assert.deepEqual(
                ((await server.get('/api/GetEtnias.aspx')).body as { IDEtnia: number }[]).map((e) => e.IDEtnia),
                [0, 99],
              );
              // New writes go in beside the old rows and are there at the next opening.
              const nueva = {
                ...PERSON,
                t: '4421000003',
                ie: '',
                et: '',
                dd: '',
                di: '',
                d: 'telefono-de-la-prueba-1',
              };
              // The first opening saves the woman. The second sends the same data from the same
              // device id and must get 2, already registered, which shows that the row outlived
              // the restart.
              if (opening === 1) await register(server, nueva);
              else assert.equal(first((await server.get('/api/RegUsuarioV2.aspx', nueva)).body).success, 2);
            } finally {
              // Closed inside the loop, so the next opening starts on a file the previous server
              // has let go.
              await server.app.close();
            }
          }
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      });
    }

    it('from a newer service is refused and left untouched', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-version-'));
      const file = path.join(dir, 'brisel.db');
      try {
        versionedFile(file, 6);
        // 9 lies above the last step this file went through, as if a later service had written it.
        new Database(file).pragma('user_version = 9');
        await assert.rejects(Db.open(file), /versión 9, más nueva/);
        // Opened read only, so the check itself cannot alter the file. The count of 0 shows that
        // the migrator had not even created its own table before the refusal.
        const db = new Database(file, { readonly: true });
        assert.equal(
          db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'kysely_migration'").pluck().get(),
          0,
        );
        db.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('writes that race', () => {
  // Promise.all starts the requests without waiting for one another, so a plain look-up followed
  // by an insert could let two of them through.
  it('the same number registered many times at once is one person; the same contact added at once is one contact', async () => {
    const server = await startTestServer();
    try {
      // As many as one number may register in a row.
      const replies = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.get('/api/RegUsuarioV2.aspx', { ...PERSON, t: '4422000001', d: 'telefono-de-la-prueba-2' }),
        ),
      );
      const records = replies.map((reply) => first(reply.body));
      // One request creates the person; the other four must not claim that they did. The next
      // check wants a single distinct message, so all five carry the same id.
      assert.equal(records.filter((r) => r.success === 1).length, 1);
      assert.equal(new Set(records.map((r) => r.message)).size, 1);
      // Any of the five records would do, since they share one id.
      const id = String(records[0]!.message);
      const added = await Promise.all(
        Array.from({ length: 8 }, () => server.get('/api/RegContacto.aspx', { id, n: 'Tía', t: '4422000002' })),
      );
      // Sorting removes the order of arrival: of eight answers one is 1, saved, and seven are 2,
      // already there.
      assert.deepEqual(added.map((reply) => first(reply.body).success).sort(), [1, 2, 2, 2, 2, 2, 2, 2]);
      assert.equal(((await server.get('/api/GetContactos.aspx', { id })).body as unknown[]).length, 1);
    } finally {
      await server.close();
    }
  });
});
