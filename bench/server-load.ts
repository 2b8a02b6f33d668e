/**
 * Load on the development service: N simultaneous alerts, each reporting its position to
 * ActUbicacion.aspx every 10 s, posting to SendLocation every 15 s and asking ObtEstatusAlerta.aspx
 * every 20 s, staggered. Prints requests per second, latency percentiles and positions stored
 * against positions sent.
 *
 *   npm run bench:server -- [--alerts 2000] [--duration 30] [--url http://127.0.0.1:8100 --db data/brisel.db]
 *   (or BENCH_ALERTS, BENCH_DURATION, BENCH_URL, BENCH_DB). A given service must be started with the
 *   BRISEL_LIMITS below, since every simulated phone comes from one address.
 *
 * Several processes on PostgreSQL, each count on a fresh database, behind a round-robin proxy of the
 * benchmark's own; with no --db, a throwaway cluster is made with Debian's pg_ctl:
 *
 *   npm run bench:server -- --processes 1,2,4 [--alerts 10000] [--commit disk|os] [--db postgres://…/brisel_bench]
 *
 * `--commit os` lets the cluster answer a commit before its log reaches the disk, as the SQLite file's
 * WAL mode does; `disk` (the default) waits for the disk at every commit. `--threads` sets how many
 * threads simulate the phones.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { type Service, startService } from '../e2e/harness';
import type { Alert, Kind, LoadReport, LoadShare } from './load-worker.js';

const ROOT = path.resolve(__dirname, '..');
const WORKER = path.join(ROOT, 'bench', 'load-worker.ts');
/** Every simulated phone comes from this one address: the limits meant for one address are lifted. */
const BENCH_LIMITS = JSON.stringify({
  registroPorDireccion: { max: 1_000_000, windowMs: 60_000 },
  conexionesPorDireccion: 1_000_000,
});

const { values } = parseArgs({
  options: {
    alerts: { type: 'string' },
    duration: { type: 'string' },
    url: { type: 'string' },
    db: { type: 'string' },
    processes: { type: 'string' },
    threads: { type: 'string' },
    commit: { type: 'string' },
  },
});
const alertCount = Number(values.alerts ?? process.env['BENCH_ALERTS'] ?? 2000);
const durationS = Number(values.duration ?? process.env['BENCH_DURATION'] ?? 30);
const givenUrl = values.url ?? process.env['BENCH_URL'];
const givenDb = values.db ?? process.env['BENCH_DB'];
if (!Number.isInteger(alertCount) || alertCount < 1 || alertCount > 100_000) throw new Error('--alerts: 1 a 100000');
if (!Number.isFinite(durationS) || durationS < 1 || durationS > 3600) throw new Error('--duration: 1 a 3600 segundos');
/** When the benchmark's own cluster answers a commit: once it is on disk, or once it is logged in memory. */
const commitMode = values.commit ?? 'disk';
if (commitMode !== 'disk' && commitMode !== 'os') throw new Error('--commit: disk u os');
const threads = Number(values.threads ?? Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4))));
if (!Number.isInteger(threads) || threads < 1 || threads > 32) throw new Error('--threads: de 1 a 32');
const processCounts = values.processes === undefined ? null : values.processes.split(',').map(Number);
if (processCounts && !processCounts.every((n) => Number.isInteger(n) && n >= 1 && n <= 64))
  throw new Error('--processes: de 1 a 64, p. ej. 1,2,4');
if (processCounts && givenUrl) throw new Error('--processes arranca sus propios procesos: sin --url');
if (processCounts && givenDb && !/^postgres(ql)?:\/\//.test(givenDb))
  throw new Error('--processes necesita PostgreSQL: --db postgres://…');

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/**
 * The simulated phones, split among threads: each registers its share and raises their alerts; then
 * all start the traffic at once and their figures are put together.
 */
async function load(base: string): Promise<{ alerts: Alert[]; report: LoadReport }> {
  const per = Math.ceil(alertCount / threads);
  const shares: LoadShare[] = [];
  for (let first = 0; first < alertCount; first += per)
    shares.push({ base, first, count: Math.min(per, alertCount - first), durationS });
  // A thread does not inherit tsx's loader: the first lines it runs register it.
  const source = `require('tsx/cjs'); require(${JSON.stringify(WORKER)});`;
  const workers = shares.map((share) => new Worker(source, { eval: true, workerData: share }));
  const message = (worker: Worker, type: string): Promise<Record<string, unknown>> =>
    new Promise((resolve, reject) => {
      const onMessage = (data: Record<string, unknown>): void => {
        if (data['type'] !== type) return;
        worker.off('message', onMessage);
        resolve(data);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
  try {
    const ready = await Promise.all(workers.map((w) => message(w, 'ready')));
    console.log(`Carga durante ${durationS} s (${workers.length} hilos de carga)...`);
    const done = workers.map((w) => message(w, 'done'));
    for (const worker of workers) worker.postMessage('start');
    const reports = (await Promise.all(done)).map((d) => d['report'] as LoadReport);
    const report: LoadReport = {
      samples: { ActUbicacion: [], SendLocation: [], ObtEstatusAlerta: [] },
      failures: 0,
      positionsSent: 0,
      elapsedS: 0,
    };
    for (const r of reports) {
      for (const kind of Object.keys(report.samples) as Kind[]) report.samples[kind].push(...r.samples[kind]);
      report.failures += r.failures;
      report.positionsSent += r.positionsSent;
      report.elapsedS = Math.max(report.elapsedS, r.elapsedS);
    }
    return { alerts: ready.flatMap((r) => r['alerts'] as Alert[]), report };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Starts the benchmark's proxy and waits for the address it prints. */
async function startProxy(targets: string[]): Promise<{ url: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench', 'round-robin-proxy.ts'), ...targets],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /proxy en (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`el proxy terminó (${code})`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The service as the journeys start it, serving no app, with the limits of one address lifted. */
function benchService(db?: string): Promise<Service> {
  return startService({ appDir: null, db, env: { BRISEL_LIMITS: BENCH_LIMITS } });
}

interface Services {
  url: string;
  /** What BRISEL_DB says for the processes, to count what they stored. */
  db: string;
  stop(): Promise<void>;
}

/** N service processes on one PostgreSQL database, behind the benchmark's round-robin proxy. */
async function startProcesses(count: number, address: string): Promise<Services> {
  // The first one migrates and seeds; the others find it done.
  const first = await benchService(address);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => benchService(address)));
  const services = [first, ...rest];
  const proxy = await startProxy(services.map((s) => s.url));
  return {
    url: proxy.url,
    db: address,
    async stop() {
      await proxy.stop();
      await Promise.all(services.map((s) => s.stop()));
    },
  };
}

/** A new database on the server of `address`, named for one run. */
async function newPostgresDatabase(address: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(address);
  url.pathname = `/${name}`;
  return url.toString();
}

function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]', '::1'].includes(host)) throw new Error(`Solo en loopback: ${url}`);
}

async function storedPositions(target: string, alerts: Alert[]): Promise<number> {
  if (/^postgres(ql)?:\/\//.test(target)) {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM positions WHERE alert_id = ANY($1::bigint[])',
        [alerts.map((a) => a.id)],
      );
      return Number(rows[0]?.n ?? 0);
    } finally {
      await client.end();
    }
  }
  const db = new Database(target, { readonly: true, fileMustExist: true });
  try {
    const count = db.prepare('SELECT count(*) AS n FROM positions WHERE alert_id = ?');
    return alerts.reduce((sum, a) => sum + (count.get(Number(a.id)) as { n: number }).n, 0);
  } finally {
    db.close();
  }
}

/** Loads the service at `base` and prints the table; false when positions stored differ from those sent. */
async function measure(base: string, db: string | null, title: string): Promise<boolean> {
  console.log(`Servicio: ${title}`);
  console.log(`Preparando ${alertCount} alertas...`);
  const { alerts, report } = await load(base);
  const { samples, failures, positionsSent, elapsedS: elapsed } = report;

  const all = Object.values(samples)
    .flat()
    .sort((a, b) => a - b);
  const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;
  console.log('');
  console.log(`alertas simultáneas   ${alertCount}`);
  console.log(
    `peticiones            ${all.length} en ${elapsed.toFixed(1)} s = ${(all.length / elapsed).toFixed(1)} por segundo`,
  );
  console.log(`fallidas              ${failures}`);
  console.log(`latencia p50          ${fmt(percentile(all, 50))}`);
  console.log(`latencia p99          ${fmt(percentile(all, 99))}`);
  console.log(`latencia máxima       ${fmt(all.at(-1) ?? NaN)}`);
  for (const [kind, list] of Object.entries(samples)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(18)}  ${String(sorted.length).padStart(7)} peticiones  p50 ${fmt(percentile(sorted, 50))}  p99 ${fmt(percentile(sorted, 99))}`,
    );
  }
  const stored = db ? await storedPositions(db, alerts) : null;
  console.log(`posiciones enviadas   ${positionsSent}`);
  console.log(`posiciones guardadas  ${stored ?? 'n/d (indique --db para contarlas)'}`);
  console.log('');
  if (stored !== null && stored !== positionsSent) {
    console.log('AVISO: las posiciones guardadas no coinciden con las enviadas');
    return false;
  }
  return true;
}

async function main(): Promise<void> {
  if (processCounts) {
    const cluster = givenDb
      ? null
      : await startCluster({ durable: commitMode === 'disk' ? true : 'os', maxConnections: 300 });
    const server = givenDb ?? cluster!.address;
    try {
      for (const count of processCounts) {
        const database = await newPostgresDatabase(server, `brisel_bench_${count}`);
        const services = await startProcesses(count, database);
        try {
          const commits = givenDb
            ? ''
            : commitMode === 'disk'
              ? ', commit en disco'
              : ', commit sin esperar al disco (synchronous_commit=off)';
          const ok = await measure(
            services.url,
            database,
            `${count} proceso(s) con PostgreSQL tras el proxy del benchmark${commits}, ${services.url}`,
          );
          if (!ok) process.exitCode = 1;
        } finally {
          await services.stop();
        }
      }
    } finally {
      cluster?.stop();
    }
    return;
  }
  const own = givenUrl ? null : await benchService();
  const base = (givenUrl ?? own!.url).replace(/\/$/, '');
  assertLoopback(base);
  try {
    const ok = await measure(
      base,
      own?.dbPath ?? givenDb ?? null,
      `${base}${own ? ' (arrancado por el benchmark, base de datos temporal)' : ''}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await own?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
