/**
 * One share of the benchmark's simulated phones, in a thread of its own so that the load itself is
 * never what limits the figures: registers its people, raises their alerts, says it is ready, and on
 * the word starts the traffic and reports every request's time.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

export interface LoadShare {
  base: string;
  /** Index of this share's first phone among all. */
  first: number;
  count: number;
  durationS: number;
}

/** One simulated phone: its user, its alert and where it is now. */
export interface Alert {
  user: string;
  id: string;
  lat: number;
  lng: number;
}

export type Kind = 'ActUbicacion' | 'SendLocation' | 'ObtEstatusAlerta';

export interface LoadReport {
  samples: Record<Kind, number[]>;
  failures: number;
  positionsSent: number;
  elapsedS: number;
}

export const CITY = { lat: 20.5931, lng: -100.392 };
const PERIOD_MS = { ubicacion: 10_000, sendLocation: 15_000, estatus: 20_000 };
/** Every fourth background post carries a batch, as the background service's sync does. */
const BATCH_EVERY = 4;
const BATCH_SIZE = 5;
const SETUP_CONCURRENCY = 32;

const share = workerData as LoadShare;
const samples: Record<Kind, number[]> = { ActUbicacion: [], SendLocation: [], ObtEstatusAlerta: [] };
let failures = 0;
let positionsSent = 0;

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

async function setup(base: string): Promise<Alert[]> {
  const alerts: Alert[] = new Array(share.count);
  await pool(share.count, SETUP_CONCURRENCY, async (i) => {
    const query = new URLSearchParams({ n: 'Prueba', p: 'Carga', t: `30${String(share.first + i).padStart(8, '0')}` });
    const [user] = (await getJson(`${base}/api/RegUsuarioV2.aspx?${query}`)) as [{ message: string }];
    // (0, 0) is "no position yet", so the track holds only what this run sends.
    const [alert] = (await getJson(`${base}/api/RegAlerta.aspx?id=${user.message}&lat=0&lng=0`)) as [
      { id_alerta: number },
    ];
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

async function run(base: string, alerts: Alert[]): Promise<number> {
  const deadline = performance.now() + share.durationS * 1000;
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
        fetch(`${base}/location/SendLocation`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }),
      );
    });
    every(PERIOD_MS.estatus, () =>
      timed('ObtEstatusAlerta', () => fetch(`${base}/api/ObtEstatusAlerta.aspx?al=${alert.id}`)),
    );
  }

  const started = performance.now();
  while (performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250));
  await Promise.all(inFlight);
  return (performance.now() - started) / 1000;
}

const port = parentPort!;
void setup(share.base).then((alerts) => {
  port.postMessage({ type: 'ready', alerts });
  port.once('message', () => {
    void run(share.base, alerts).then((elapsedS) => {
      port.postMessage({ type: 'done', report: { samples, failures, positionsSent, elapsedS } satisfies LoadReport });
    });
  });
});
