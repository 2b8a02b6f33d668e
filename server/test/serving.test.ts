/*
 * Runs the service in-process against a throwaway build directory and checks what it answers for
 * files, app addresses and API addresses. The first suite shares one server and one directory:
 * `before` fills the directory and starts the server, the tests inject requests and compare
 * status, body, caching and compression, and `after` removes both. The second suite uses a
 * database of its own, closes the server that filled it and opens it again, to show that seeding
 * does not repeat and that registered data survives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Db } from '../src/db.js';
import { type TestServer, freshDatabase, register, startTestServer } from './helpers.js';

describe('serving the app', () => {
  let server: TestServer;
  let appDir: string;
  before(async () => {
    // `mkdtempSync` adds a random suffix, so runs at the same time do not share a directory.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Brisel</title>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDir, 'chunk-AB12CD34.js'), 'export {}');
    for (const name of ['ngsw.json', 'ngsw-worker.js', 'brisel-worker.js', 'manifest.webmanifest']) {
      fs.writeFileSync(path.join(appDir, name), '{}');
    }
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'pin.svg'), '<svg/>');
    server = await startTestServer({ appDir });
  });
  after(async () => {
    // The server is closed before its directory goes, so no request can still be reading from it.
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The accept header of a page visit. An address without a file is answered with the app's page
  // in the cases below only when this is sent.
  const html = { accept: 'text/html,application/xhtml+xml' };
  const cases: [string, Record<string, string>, number, RegExp][] = [
    ['/', html, 200, /<title>Brisel/],
    ['/usuario-registro', html, 200, /<title>Brisel/],
    ['/main/tabs/inicio?x=1', html, 200, /<title>Brisel/],
    ['/main.js', {}, 200, /console/],
    ['/falta.js', { accept: '*/*' }, 404, /Ruta no encontrada/],
    ['/api/NoExiste.aspx', html, 404, /Ruta no encontrada/],
    ['/consola/api/nada', html, 404, /Ruta no encontrada/],
    ['/photo/Otra', html, 404, /Ruta no encontrada/],
  ];
  it('lets the browser keep pictures and hashed bundles, and asks anew for the page and plain bundles', async () => {
    const cacheOf = async (url: string) =>
      (await server.app.inject({ method: 'GET', url, headers: html })).headers['cache-control'];
    // 31536000 seconds is 365 × 86400, a year. A bundle with a hash in its name can be kept that
    // long because changed content gets another name.
    assert.equal(await cacheOf('/chunk-AB12CD34.js'), 'public, max-age=31536000, immutable');
    // Pictures have no hash in their names, so they are kept for one day (86400 seconds) and a
    // changed one shows after that.
    assert.equal(await cacheOf('/assets/pin.svg'), 'public, max-age=86400');
    assert.equal(await cacheOf('/main.js'), 'no-cache');
    assert.equal(await cacheOf('/index.html'), 'no-cache');
    // No file has this name, so this is the page given for an app address, and it must carry the
    // same header as `/index.html`.
    assert.equal(await cacheOf('/usuario'), 'no-cache');
    // The service worker and the manifest are looked at anew at every start.
    for (const name of ['ngsw.json', 'ngsw-worker.js', 'brisel-worker.js', 'manifest.webmanifest']) {
      assert.equal(await cacheOf(`/${name}`), 'no-cache', name);
    }
  });

  it('sends the build precompressed and the contract compressed', async () => {
    // 400 repeats of 17 characters make a text long enough to be worth compressing, and the
    // accented letter takes two bytes in UTF-8, so the comparison also catches a wrong character
    // encoding.
    const bundle = `export const texto = ${JSON.stringify('Botón de auxilio '.repeat(400))};`;
    fs.writeFileSync(path.join(appDir, 'chunk-ZZ99YY88.js'), bundle);
    // The compressed copies lie beside the bundle under its name plus `.br` or `.gz`. They are
    // written after the server has started, so the test also needs files added later to be found.
    fs.writeFileSync(path.join(appDir, 'chunk-ZZ99YY88.js.br'), zlib.brotliCompressSync(bundle));
    fs.writeFileSync(path.join(appDir, 'chunk-ZZ99YY88.js.gz'), zlib.gzipSync(bundle));
    const get = (url: string, encoding: string) =>
      server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const reply = await get('/chunk-ZZ99YY88.js', encoding);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      // `rawPayload` keeps the bytes as sent; `body` would turn the compressed bytes into text and
      // spoil them.
      assert.equal(decode(reply.rawPayload).toString(), bundle);
    }
    const plain = await get('/chunk-ZZ99YY88.js', 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);

    // The directory is produced by the API and has no `.br` copy here, so its compression has to
    // happen as it is answered.
    const directory = await get('/api/GetDirectorio.aspx', 'br');
    assert.equal(directory.headers['content-encoding'], 'br');
    assert.ok(Array.isArray(JSON.parse(zlib.brotliDecompressSync(directory.rawPayload).toString())));
    const small = await get('/api/health', 'br');
    assert.equal(small.headers['content-encoding'], undefined, 'an answer of a few bytes goes as it is');
  });

  for (const [url, headers, status, body] of cases) {
    it(`GET ${url} → ${status}`, async () => {
      const reply = await server.app.inject({ method: 'GET', url, headers });
      assert.equal(reply.statusCode, status);
      assert.match(reply.body, body);
    });
  }
});

describe('database', () => {
  it('is seeded once and keeps its data when opened again', async () => {
    const database = await freshDatabase();
    try {
      const server = await startTestServer({ dbPath: database.target });
      const id = await register(server);
      // Closing first makes the second opening start from what was really stored, not from a
      // connection still in use.
      await server.close();
      const db = await Db.open(database.target);
      try {
        // Some database drivers give a count back as a string or a bigint, so it is made a number
        // before the strict comparison.
        const count = async (table: 'etnias' | 'users'): Promise<number> =>
          Number(
            (
              await db.q
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // Read after the second opening: if seeding ran again and added its rows, this count would
        // be higher than 11.
        assert.equal(await count('etnias'), 11);
        assert.equal(await count('users'), 1);
        assert.equal((await db.q.selectFrom('users').select('id').executeTakeFirstOrThrow()).id, Number(id));
      } finally {
        await db.close();
      }
      if (db.engine === 'sqlite') {
        // For SQLite the target is a file. WAL mode is recorded in the file itself, so a fresh
        // read-only connection still reports it after the service's own connection is closed.
        const file = new Database(database.target, { readonly: true });
        assert.equal(file.pragma('journal_mode', { simple: true }), 'wal');
        file.close();
      }
    } finally {
      // Runs even when an assertion above fails, so no test database is left behind.
      await database.drop();
    }
  });
});
