/*
 * Checks what must hold when several copies of the service share one PostgreSQL database, and how
 * client addresses are taken behind a balancer. The first suite spawns real child processes, so
 * one can be killed without warning while the others go on. The second runs two servers inside the
 * test process, with a local HTTP server playing the browsers' push service. Both are skipped when
 * the run has no PostgreSQL; the balancer suite runs on either engine. Live streams are read
 * through `events`, whose `until` limits each wait.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import { DEFAULT_LIMITS, testSettings, trustedProxies } from '../src/settings.js';
import {
  type FreshDatabase,
  OPERATOR,
  PERSON,
  POSTGRES,
  eventStream,
  freshDatabase,
  startTestServer,
} from './helpers.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
/**
 * Longest wait for an expected event or push, in ms.
 */
const WAIT_MS = 15_000;

/**
 * A server running as a child process. `base` has no trailing slash, so paths are appended as they
 * are. Both ways of ending it resolve once the process has exited, and at once if it already had.
 */
interface Process {
  base: string;
  child: ChildProcess;
  /** Ends the process as a crash would: no chance to finish anything. */
  kill(): Promise<void>;
  /**
   * Sends SIGTERM, which a process can handle, unlike the SIGKILL of `kill`.
   */
  stop(): Promise<void>;
}

/**
 * Starts the server on `target` and resolves when it prints the address it listens on. Port 0 lets
 * the system choose a free port, so several can run side by side and the printed line is the only
 * way to learn the address.
 */
async function startProcess(target: string): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      BRISEL_DB: target,
      BRISEL_OPERATOR_TOKEN: OPERATOR,
      BRISEL_APP_DIR: path.join(ROOT, 'sin-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    // Output may arrive cut anywhere, so it is gathered before matching. The pattern requires the
    // slash after the port: an address cut in the middle of its port number does not match until
    // the rest has come.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /escuchando en (http:\/\/[^/\s]+)\//.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Makes a failed start an error instead of an endless wait. Once the address is known the
    // promise is settled, and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`el proceso terminó al arrancar (${code})`)));
  });
  const ended = (signal: NodeJS.Signals) => async () => {
    // `exit` is emitted once; waiting for it after the process has gone would never finish.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listens before sending the signal, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  return { base, child, kill: ended('SIGKILL'), stop: ended('SIGTERM') };
}

/**
 * Fails on any status but 200. A refusal reported as `success: 0` in the body passes through, so
 * callers check that where it matters.
 */
async function getJson(url: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(url);
  assert.equal(response.status, 200, `${url}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>[];
}

/** Server-sent events of one stream, with their names. */
async function events(url: string, headers: Record<string, string> = {}) {
  const { next, close } = await eventStream(url, headers);
  return {
    // Reads on until an event matches and returns it. Events passed over are consumed, so waits on
    // one stream must follow the order in which the events are sent.
    async until(matches: (e: { event: string; data: Record<string, unknown> }) => boolean) {
      // `unref` keeps a leftover timer from holding the test run open. When the event wins, the
      // late rejection is still handled, because the race has subscribed to both promises.
      const deadline = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`sin evento de ${url}`)), WAIT_MS).unref(),
      );
      const wanted = (async () => {
        for (;;) {
          const e = await next();
          if (matches(e)) return e;
        }
      })();
      return Promise.race([wanted, deadline]);
    },
    close,
  };
}

/**
 * A string skips the suite and is shown as the reason; `false` runs it.
 */
const skip = POSTGRES ? false : 'varios procesos comparten PostgreSQL: se prueban en la pasada de PostgreSQL';

describe('several processes on one PostgreSQL database', { skip }, () => {
  let database: FreshDatabase;
  let a: Process;
  let b: Process;
  before(async () => {
    database = await freshDatabase();
    // Both start at once: the migrator's lock lets one migrate and seed, the other waits and finds it done.
    [a, b] = await Promise.all([startProcess(database.target), startProcess(database.target)]);
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway. The processes stop before their
    // database is dropped.
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  it('an alert raised through one process is pushed to a contact connected to the other and shown live on consoles on both', async () => {
    // The contact's device gets its token from `b`, while the owner and the alert go through `a`,
    // so the push has to cross from one process to the other.
    const { token } = (await (await fetch(`${b.base}/push/register`, { method: 'POST' })).json()) as { token: string };
    const contact = await getJson(
      `${b.base}/api/RegUsuarioV2.aspx?${new URLSearchParams({ ...PERSON, t: '4423000002', tk: token })}`,
    );
    assert.equal(contact[0]!.success, 1);
    const owner = String(
      (await getJson(`${a.base}/api/RegUsuarioV2.aspx?${new URLSearchParams({ ...PERSON, t: '4423000001' })}`))[0]!
        .message,
    );
    await getJson(
      `${a.base}/api/RegContacto.aspx?${new URLSearchParams({ id: owner, n: 'Hermana', t: '4423000002' })}`,
    );

    // All streams are opened before the alert is raised, so that its events find them connected.
    const push = await events(`${b.base}/push/stream?token=${encodeURIComponent(token)}`);
    const auth = { authorization: `Bearer ${OPERATOR}` };
    const consoles = [
      await events(`${a.base}/consola/api/eventos`, auth),
      await events(`${b.base}/consola/api/eventos`, auth),
    ];
    try {
      const [alert] = await getJson(`${a.base}/api/RegAlerta.aspx?id=${owner}&lat=20.6&lng=-100.4`);
      const alertId = String(alert!.id_alerta);
      // Any event will do: the first one on this stream must be the alert's.
      const pushed = await push.until(() => true);
      // The contact's app knows the alert by her own viewing id, the one in her notices.
      const [notice] = await getJson(`${b.base}/api/GetNotificaciones.aspx?id=${contact[0]!.message}`);
      assert.equal((pushed.data['data'] as Record<string, string>)['idAlerta'], String(notice!.id_alerta));
      for (const stream of consoles) {
        const shown = await stream.until((e) => e.event === 'nueva');
        assert.deepEqual(
          [shown.data['id_alerta'], shown.data['nombre'], shown.data['lat']],
          [alertId, 'Ana María López Hernández', 20.6],
        );
      }
      // A position reported through the other process moves the alert on both consoles, once.
      await getJson(`${b.base}/api/ActUbicacion.aspx?id=${owner}&al=${alertId}&lat=20.61&lng=-100.41`);
      for (const stream of consoles) {
        const moved = await stream.until((e) => e.event === 'posicion');
        // The count of 2 is the position given when the alert was raised plus this report.
        assert.deepEqual([moved.data['id_alerta'], moved.data['lat'], moved.data['posiciones']], [alertId, 20.61, 2]);
      }
      const status = await fetch(`${b.base}/consola/api/alerts/${alertId}/status`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ estatus: 2 }),
      });
      assert.equal(status.status, 200);
      // The status was set through `b` and is awaited on the console of `a`, so this change
      // crosses processes too.
      const changed = await consoles[0]!.until((e) => e.event === 'cambio');
      assert.deepEqual([changed.data['id_alerta'], changed.data['estatus']], [alertId, 2]);
      assert.equal((await getJson(`${a.base}/api/ObtEstatusAlerta.aspx?al=${alertId}`))[0]!.estatus, 2);
    } finally {
      // Runs even when an assertion fails, so no stream stays connected while the suite stops the
      // processes.
      push.close();
      for (const stream of consoles) stream.close();
    }
  });

  it('a process killed mid-batch loses nothing it confirmed; the batches it did not confirm are whole or absent, and sent again are stored once', async () => {
    const owner = String(
      (await getJson(`${a.base}/api/RegUsuarioV2.aspx?${new URLSearchParams({ ...PERSON, t: '4423000010' })}`))[0]!
        .message,
    );
    // The counts below leave no room for a row outside the batches, so the alert is raised at 0,0,
    // which must not add a position of its own.
    const alertId = Number((await getJson(`${a.base}/api/RegAlerta.aspx?id=${owner}&lat=0&lng=0`))[0]!.id_alerta);
    // A third process, so that `a` stays up to take the batches sent again.
    const doomed = await startProcess(database.target);
    // One hour back: the 20,000 fixes, 1 ms apart, span only 20 s and so all lie in the past.
    const T0 = Date.now() - 3_600_000;
    const BATCH = 50;
    // Each fix time is unique and tells its batch: record 7 of batch 3 is at `T0` + 157, and 157 /
    // 50 gives 3 in whole numbers. The query below relies on this.
    const batches = Array.from({ length: 400 }, (_, n) =>
      Array.from({ length: BATCH }, (_, i) => ({
        Al: alertId,
        Lat: 20 + (n * BATCH + i) / 1e6,
        Lng: -100.4,
        Ts: T0 + n * BATCH + i,
      })),
    );
    const confirmed = new Set<number>();
    // Marks a batch as confirmed only after a complete, successful reply. If the connection breaks
    // first the promise rejects, and the batch stays unconfirmed even if it was stored.
    const post = (base: string, n: number) =>
      fetch(`${base}/location/SendLocation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(batches[n]),
      }).then(async (response) => {
        const [reply] = (await response.json()) as [{ success: number }];
        if (response.status === 200 && reply.success === 1) confirmed.add(n);
      });
    // Eight senders at once; the process is killed once a tenth of the batches are in.
    let next = 0;
    let killed = false;
    const senders = Array.from({ length: 8 }, async () => {
      while (next < batches.length) {
        // Taken and advanced with no `await` between, so no two senders get the same batch.
        const n = next++;
        // The threshold is 40 of the 400 batches. The flag is set before the wait, so a single
        // sender does the killing while the others may have requests under way.
        if (!killed && confirmed.size >= batches.length / 10) {
          killed = true;
          await doomed.kill();
        }
        // Requests fail once the process is dead. Ignoring that lets the senders run through the
        // remaining batches, which are left for the second round.
        await post(doomed.base, n).catch(() => undefined);
      }
    });
    await Promise.all(senders);
    // Guards the test itself: without both confirmed and unconfirmed batches, the checks below
    // would prove little.
    assert.ok(killed && confirmed.size > 0 && confirmed.size < batches.length);

    const client = new pg.Client({ connectionString: database.target });
    await client.connect();
    try {
      // Gives the number of stored rows per batch. Batches with no rows are missing from the map
      // rather than zero. `pg` returns 64-bit integers as strings, hence the conversions.
      const storedOf = async (): Promise<Map<number, number>> => {
        const { rows } = await client.query<{ batch: string; n: string }>(
          'SELECT (ts - $1) / $2 AS batch, count(*) AS n FROM positions WHERE alert_id = $3 GROUP BY 1',
          [T0, BATCH, alertId],
        );
        return new Map(rows.map((row) => [Number(row.batch), Number(row.n)]));
      };
      const stored = await storedOf();
      for (const n of confirmed) assert.equal(stored.get(n), BATCH, `lote confirmado ${n}`);
      // Covers unconfirmed batches as well: one may have been stored just before its reply was
      // lost, but never in part.
      for (const [n, count] of stored) assert.equal(count, BATCH, `lote ${n} a medias`);
      // The phone sends again what was not confirmed, to a process that stayed up.
      for (let n = 0; n < batches.length; n++) if (!confirmed.has(n)) await post(a.base, n);
      // `post` adds to `confirmed` here too, so this shows that every batch sent again was
      // accepted, including those already stored.
      assert.equal(confirmed.size, batches.length);
      const after = await storedOf();
      assert.equal(after.size, batches.length);
      // A batch stored twice would count 100 instead of 50.
      assert.ok([...after.values()].every((count) => count === BATCH));
    } finally {
      await client.end();
    }
  });
});

describe('two services on one PostgreSQL database and the browsers push service', { skip }, () => {
  it('a device with a page open on the other service gets the alert there only; one with none gets one web push, not one per service', async () => {
    const database = await freshDatabase();
    const received: string[] = [];
    // Records the path of each push, which tells the devices apart. The body has to be drained
    // with `resume`, or `end` would not fire; 201 is how a push service accepts a message.
    const endpoint = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        received.push(request.url ?? '');
        response.writeHead(201).end();
      });
    });
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
    const services = await Promise.all([
      buildServer(testSettings(database.target)),
      buildServer(testSettings(database.target)),
    ]);
    try {
      const [a, b] = await Promise.all(services.map(({ app }) => app.listen({ host: '127.0.0.1', port: 0 })));
      // The browser's side of Web Push encryption. The first key must be a real point on the P-256
      // curve, as arbitrary text could not be used to encrypt a message.
      const keys = {
        p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      };
      // Sets up a device as an app would: it takes a token, registers a person with it, then ties
      // a push subscription to that token. `path` is what appears in `received` when it is pushed
      // to.
      const device = async (base: string, phone: string, path: string): Promise<string> => {
        const { token } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as {
          token: string;
        };
        await getJson(`${base}/api/RegUsuarioV2.aspx?${new URLSearchParams({ ...PERSON, t: phone, tk: token })}`);
        const subscribed = await fetch(`${base}/push/subscription`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token, subscription: { endpoint: `${origin}${path}`, keys } }),
        });
        assert.equal(subscribed.status, 200, await subscribed.text());
        return token;
      };
      const open = await device(b!, '4424000002', '/push/abierta');
      await device(a!, '4424000003', '/push/cerrada');
      const owner = String(
        (await getJson(`${a}/api/RegUsuarioV2.aspx?${new URLSearchParams({ ...PERSON, t: '4424000001' })}`))[0]!
          .message,
      );
      for (const t of ['4424000002', '4424000003'])
        await getJson(`${a}/api/RegContacto.aspx?${new URLSearchParams({ id: owner, n: 'Amiga', t })}`);

      // Only this device has a page open, and on `b`, while the alert is raised on `a`. `a` must
      // therefore know of a page it does not serve itself.
      const page = await events(`${b}/push/stream?token=${encodeURIComponent(open)}`);
      try {
        // The other service learns of the open page through the database.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await getJson(`${a}/api/RegAlerta.aspx?id=${owner}&lat=20.6&lng=-100.4`);
        const shown = await page.until(() => true);
        assert.equal((shown.data['data'] as Record<string, string>)['tipoNotificacion'], '1');
        const deadline = Date.now() + WAIT_MS;
        while (received.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
        // The loop above ends at the first push. This pause gives a second one, from the other
        // service or for the open device, time to show up before the list is compared.
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.deepEqual(received, ['/push/cerrada']);
      } finally {
        page.close();
      }
    } finally {
      // The services close first, while the endpoint and the database they use still exist.
      await Promise.all(services.map(({ app }) => app.close()));
      endpoint.close();
      await database.drop();
    }
  });
});

describe('behind a load balancer', () => {
  it('counts the request limits by the address the balancer forwards, only when it is trusted', async () => {
    // One registration per address and minute, so a second from the same address is refused; the
    // other limits keep their defaults.
    const limits = { ...DEFAULT_LIMITS, registroPorDireccion: { max: 1, windowMs: 60_000 } };
    for (const [trustProxy, second] of [
      [false, 429],
      [['127.0.0.1'], 200],
    ] as const) {
      const server = await startTestServer({ limits, trustProxy: trustProxy === false ? false : [...trustProxy] });
      try {
        // Injected requests come from the loopback address, which is the balancer trusted in the
        // second case. Each call uses another phone number, so the address is all that requests
        // can share.
        const from = (address: string, t: string) =>
          server.app.inject({
            url: '/api/RegUsuarioV2.aspx',
            query: { ...PERSON, t },
            headers: { 'x-forwarded-for': address },
          });
        assert.equal((await from('203.0.113.1', '4425000001')).statusCode, 200);
        assert.equal((await from('203.0.113.1', '4425000002')).statusCode, 429);
        // The deciding request, with a new forwarded address. Untrusted, the header is ignored and
        // all three count against the one connection address, giving 429; trusted, this address
        // has its own count and gets 200.
        assert.equal(
          (await from('203.0.113.2', '4425000003')).statusCode,
          second,
          `trustProxy ${JSON.stringify(trustProxy)}`,
        );
      } finally {
        await server.close();
      }
    }
  });

  it('takes the balancers as addresses, ranges or a number of hops, and refuses anything else', () => {
    // Unset and empty both mean that no proxy is trusted. Bare digits become a number of hops,
    // while an IPv6 address that ends in a digit stays an address in a list; blanks after commas
    // are dropped.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['1', 1],
      ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
      ['::1', ['::1']],
    ];
    for (const [text, expected] of cases) assert.deepEqual(trustedProxies(text), expected, String(text));
    // A bad value throws an error naming the setting, rather than falling back to trusting none.
    assert.throws(() => trustedProxies('balanceador; rm -rf'), /BRISEL_TRUST_PROXY no válido/);
  });
});
