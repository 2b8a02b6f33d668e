/**
 * Load on the development service: N simultaneous alerts, each reporting its position to
 * ActUbicacion.aspx every 10 s, posting to SendLocation every 15 s and asking ObtEstatusAlerta.aspx
 * every 20 s, staggered. Prints requests per second, latency percentiles and positions stored
 * against positions sent.
 *
 *   npm run bench:server -- [--alerts 2000] [--duration 30] [--url http://127.0.0.1:8100 --db data/brisel.db]
 *   (or BENCH_ALERTS, BENCH_DURATION, BENCH_URL, BENCH_DB). A given service must be started with the
 *   BRISEL_LIMITS below, since every simulated phone comes from one address.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';

const ROOT = path.resolve(__dirname, '..');
const CITY = { lat: 20.5931, lng: -100.392 };
const PERIOD_MS = { ubicacion: 10_000, sendLocation: 15_000, estatus: 20_000 };
/** Every fourth background post carries a batch, as the background service's sync does. */
const BATCH_EVERY = 4;
const BATCH_SIZE = 5;
const SETUP_CONCURRENCY = 64;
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
  },
});
const alertCount = Number(values.alerts ?? process.env['BENCH_ALERTS'] ?? 2000);
const durationS = Number(values.duration ?? process.env['BENCH_DURATION'] ?? 30);
const givenUrl = values.url ?? process.env['BENCH_URL'];
const givenDb = values.db ?? process.env['BENCH_DB'];
if (!Number.isInteger(alertCount) || alertCount < 1 || alertCount > 100_000) throw new Error('--alerts: 1 a 100000');
if (!Number.isFinite(durationS) || durationS < 1 || durationS > 3600) throw new Error('--duration: 1 a 3600 segundos');

type Kind = 'ActUbicacion' | 'SendLocation' | 'ObtEstatusAlerta';

const samples: Record<Kind, number[]> = { ActUbicacion: [], SendLocation: [], ObtEstatusAlerta: [] };
let failures = 0;
let positionsSent = 0;

async function startOwnService(): Promise<{ url: string; dbPath: string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-bench-'));
  const dbPath = path.join(dir, 'brisel.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', BRISEL_DB: dbPath, BRISEL_APP_DIR: path.join(dir, 'sin-app'), BRISEL_LIMITS: BENCH_LIMITS },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /escuchando en (http:\/\/[^/\s]+)\//.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`el servicio terminó (${code})`)));
  });
  return {
    url,
    dbPath,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]', '::1'].includes(host)) throw new Error(`Solo en loopback: ${url}`);
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
  return response.json();
}

/** Runs `task` for 0..count-1 with at most `limit` at a time. */
async function pool(count: number, limit: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, count) }, async () => {
    while (next < count) await task(next++);
  });
  await Promise.all(workers);
}

interface Alert {
  user: string;
  id: string;
  lat: number;
  lng: number;
}

async function setup(base: string): Promise<Alert[]> {
  const alerts: Alert[] = new Array(alertCount);
  await pool(alertCount, SETUP_CONCURRENCY, async (i) => {
    const query = new URLSearchParams({ n: 'Prueba', p: 'Carga', t: `30${String(i).padStart(8, '0')}` });
    const [user] = (await getJson(`${base}/api/RegUsuarioV2.aspx?${query}`)) as [{ message: string }];
    // (0, 0) is "no position yet", so the track holds only what this run sends.
    const [alert] = (await getJson(`${base}/api/RegAlerta.aspx?id=${user.message}&lat=0&lng=0`)) as [{ id_alerta: number }];
    alerts[i] = { user: user.message, id: String(alert.id_alerta), lat: CITY.lat, lng: CITY.lng };
  });
  return alerts;
}

function step(alert: Alert): void {
  alert.lat += (Math.random() - 0.5) * 0.0004;
  alert.lng += (Math.random() - 0.5) * 0.0004;
}

async function timed(kind: Kind, request: () => Promise<Response>): Promise<void> {
  const start = performance.now();
  try {
    const response = await request();
    await response.arrayBuffer();
    if (!response.ok) failures++;
  } catch {
    failures++;
  }
  samples[kind].push(performance.now() - start);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function run(base: string, alerts: Alert[]): Promise<number> {
  const deadline = performance.now() + durationS * 1000;
  const inFlight = new Set<Promise<void>>();
  const track = (p: Promise<void>): void => {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };

  // Each activity re-arms itself until the deadline: the loops end by themselves.
  const every = (periodMs: number, action: () => Promise<void>): void => {
    const tick = (): void => {
      if (performance.now() >= deadline) return;
      track(action());
      setTimeout(tick, periodMs);
    };
    setTimeout(tick, Math.random() * periodMs);
  };

  for (const alert of alerts) {
    every(PERIOD_MS.ubicacion, () => {
      step(alert);
      positionsSent++;
      return timed('ActUbicacion', () =>
        fetch(`${base}/api/ActUbicacion.aspx?id=${alert.user}&al=${alert.id}&lat=${alert.lat}&lng=${alert.lng}`),
      );
    });
    let posts = 0;
    every(PERIOD_MS.sendLocation, () => {
      const count = ++posts % BATCH_EVERY === 0 ? BATCH_SIZE : 1;
      // As the phone sends them: each with its fix time (held ones a few seconds apart) and accuracy.
      const records = Array.from({ length: count }, (_, i) => {
        step(alert);
        return { Al: alert.id, Lat: alert.lat, Lng: alert.lng, Ts: Date.now() - (count - 1 - i) * 3000, Acc: 5 };
      });
      positionsSent += records.length;
      const body = JSON.stringify(records.length === 1 ? records[0] : records);
      return timed('SendLocation', () =>
        fetch(`${base}/location/SendLocation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
      );
    });
    every(PERIOD_MS.estatus, () => timed('ObtEstatusAlerta', () => fetch(`${base}/api/ObtEstatusAlerta.aspx?al=${alert.id}`)));
  }

  const started = performance.now();
  while (performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250));
  await Promise.all(inFlight);
  return (performance.now() - started) / 1000;
}

function storedPositions(dbPath: string, alerts: Alert[]): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const count = db.prepare('SELECT count(*) AS n FROM positions WHERE alert_id = ?');
    return alerts.reduce((sum, a) => sum + (count.get(Number(a.id)) as { n: number }).n, 0);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const own = givenUrl ? null : await startOwnService();
  const base = (givenUrl ?? own!.url).replace(/\/$/, '');
  assertLoopback(base);
  try {
    console.log(`Servicio: ${base}${own ? ' (arrancado por el benchmark, base de datos temporal)' : ''}`);
    console.log(`Preparando ${alertCount} alertas...`);
    const alerts = await setup(base);
    console.log(`Carga durante ${durationS} s...`);
    const elapsed = await run(base, alerts);

    const all = Object.values(samples).flat().sort((a, b) => a - b);
    const fmt = (ms: number): string => `${ms.toFixed(2)} ms`;
    console.log('');
    console.log(`alertas simultáneas   ${alertCount}`);
    console.log(`peticiones            ${all.length} en ${elapsed.toFixed(1)} s = ${(all.length / elapsed).toFixed(1)} por segundo`);
    console.log(`fallidas              ${failures}`);
    console.log(`latencia p50          ${fmt(percentile(all, 50))}`);
    console.log(`latencia p99          ${fmt(percentile(all, 99))}`);
    console.log(`latencia máxima       ${fmt(all.at(-1) ?? NaN)}`);
    for (const [kind, list] of Object.entries(samples)) {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(`  ${kind.padEnd(18)}  ${String(sorted.length).padStart(7)} peticiones  p50 ${fmt(percentile(sorted, 50))}  p99 ${fmt(percentile(sorted, 99))}`);
    }
    const dbPath = own?.dbPath ?? givenDb;
    const stored = dbPath ? storedPositions(dbPath, alerts) : null;
    console.log(`posiciones enviadas   ${positionsSent}`);
    console.log(`posiciones guardadas  ${stored ?? 'n/d (indique --db para contarlas)'}`);
    if (stored !== null && stored !== positionsSent) {
      console.log('AVISO: las posiciones guardadas no coinciden con las enviadas');
      process.exitCode = 1;
    }
  } finally {
    await own?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
