/**
 * Start-up of the app as the development service serves it, beside the smallest Ionic app built from
 * the same packages (bench/reference) and that app with no more than the first start cannot do without
 * (the router's outlet and the VPN notice), in fresh Chromium contexts with the CPU slowed down 4 times:
 * the time until the first start shows its VPN notice, until a registered user's home tab shows the
 * panic button, and the bytes fetched before each; then Lighthouse's mobile report of both.
 * It prints figures and their ratios to the reference; it fails only on an error, never on a figure.
 *
 *   npm run bench:start [-- --runs 7] [-- --no-lighthouse]
 *   (BRISEL_APP_DIR: a build to measure instead of building one)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { type Service, findChromium, launchBrowser, registerUser, seedStore, startService } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TARGETS = { time: 1.1, bytes: 1.15, performance: 0.9, blockingMs: 200, accessibility: 1 };

const { values } = parseArgs({ options: { runs: { type: 'string' }, 'no-lighthouse': { type: 'boolean' } } });
const runs = Number(values.runs ?? 7);
if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error('--runs: 1 a 50');

/** What the person sees once the screen is there; checked on every frame from the first one. */
type Screen = 'vpn' | 'home' | 'reference';

/**
 * Page script, kept as text: the test runner's compiler would name the inner functions with a
 * helper that does not exist in the page.
 */
const WATCH_SCREEN = `(screen) => {
  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const shown = {
    vpn: () => [...document.querySelectorAll('ion-alert .alert-title')].some(
      (title) => title.textContent.includes('Información acerca de la conexión VPN') && visible(title)),
    home: () => {
      const button = document.querySelector('app-inicio .boton img');
      return Boolean(button && button.complete && button.naturalWidth > 0 && visible(button));
    },
    reference: () => visible(document.getElementById('linea')),
  };
  const check = () => {
    if (shown[screen]()) window.__benchShown(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/** Longest wait for the app shell worker to hold every file after a first start. */
const WORKER_WAIT_MS = 60_000;

/** Page script: waits until a service worker controls the page and has stored every file it lists. */
const SHELL_KEPT = `async (limit) => {
  if (!('serviceWorker' in navigator)) return false;
  const kept = async () => {
    if (!navigator.serviceWorker.controller) return false;
    const reply = await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' });
    if (!reply.ok) return false;
    const listed = await reply.json();
    for (const url of listed.assetGroups.flatMap((group) => group.urls)) if (!(await caches.match(url))) return false;
    return true;
  };
  for (const end = Date.now() + limit; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 250))) {
    if (await kept()) return true;
  }
  return false;
}`;

interface Start {
  ms: number;
  bytes: number;
}

/** One start in a page whose context may already hold a cache and a worker. */
async function measure(page: Page, url: string, screen: Screen): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  const shown = new Promise<Start>((resolve) => {
    void page.exposeFunction('__benchShown', (ms: number) => resolve({ ms, bytes }));
  });
  await page.addInitScript({ content: `(${WATCH_SCREEN})(${JSON.stringify(screen)})` });
  await page.goto(url);
  const result = await Promise.race([
    shown,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${screen}: no apareció en 60 s`)), 60_000)),
  ]);
  await cdp.detach();
  return result;
}

interface Case {
  name: string;
  service: Service;
  screen: Screen;
  /** Whether the page registers an app shell worker, after which a repeat start is measured. */
  worker: boolean;
  /** Prepares a fresh context's store before the start. */
  prepare?: (page: Page, service: Service) => Promise<void>;
}

interface Figures {
  first: Start[];
  repeat: Start[];
}

async function runCase(browser: Browser, item: Case): Promise<Figures> {
  const figures: Figures = { first: [], repeat: [] };
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      baseURL: item.service.url,
      viewport: VIEWPORT,
      locale: 'es-MX',
      serviceWorkers: 'allow',
    });
    try {
      if (item.prepare) {
        const seeding = await context.newPage();
        await item.prepare(seeding, item.service);
        await seeding.close();
      }
      const page = await context.newPage();
      figures.first.push(await measure(page, '/', item.screen));
      // A repeat start: the same phone opening the app again, once its worker (registered when the
      // first screen is idle) holds every file of the app. The reference page has no worker.
      const hasWorker = item.worker && (await page.evaluate(`(${SHELL_KEPT})(${WORKER_WAIT_MS})`)) === true;
      await page.close();
      if (hasWorker) {
        const again = await context.newPage();
        figures.repeat.push(await measure(again, '/', item.screen));
        await again.close();
      }
    } finally {
      await context.close();
    }
  }
  return figures;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function buildApp(): string {
  if (process.env['BRISEL_APP_DIR']) return path.resolve(process.env['BRISEL_APP_DIR']);
  console.log('Construyendo la app (npm run build)...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('la construcción de la app falló');
  return path.join(ROOT, 'dist', 'brisel', 'browser');
}

interface ReferenceBuild {
  /** The reference page itself. */
  page: string;
  /** The same page behind the router's outlet with the VPN notice over it: the least the first start needs. */
  floor: string;
  work: string;
}

/** Builds the reference pages in a temporary copy of bench/reference that uses the project's packages. */
function buildReferences(): ReferenceBuild {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-reference-'));
  fs.cpSync(path.join(ROOT, 'bench', 'reference'), work, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const ng = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const built = (project: string, output: string): string => {
    console.log(`Construyendo la página de referencia (${project})...`);
    const build = spawnSync(process.execPath, [ng, 'build', project], {
      cwd: work,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    if (build.status !== 0) throw new Error(`la construcción de la página de referencia (${project}) falló`);
    const dir = path.join(work, output, 'browser');
    const precompress = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), dir], {
      stdio: 'inherit',
    });
    if (precompress.status !== 0) throw new Error(`la compresión de la página de referencia (${project}) falló`);
    return dir;
  };
  return { page: built('reference', 'dist'), floor: built('floor', 'dist-floor'), work };
}

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

async function lighthouseOf(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse no dio informe de ${url}`);
    const { categories, audits } = result.lhr;
    return {
      performance: categories['performance']?.score ?? 0,
      accessibility: categories['accessibility']?.score ?? 0,
      fcp: audits['first-contentful-paint']?.numericValue ?? 0,
      lcp: audits['largest-contentful-paint']?.numericValue ?? 0,
      tbt: audits['total-blocking-time']?.numericValue ?? 0,
      bytes: audits['total-byte-weight']?.numericValue ?? 0,
    };
  } finally {
    chrome.kill();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(0)} kB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
/** A figure over the reference's; the app's rows also show their target. */
const ratio = (value: number, reference: number, target?: number): string =>
  `${(value / reference).toFixed(2)}×${target === undefined ? '' : ` (objetivo ≤ ${target.toFixed(2)}×)`}`;

async function main(): Promise<void> {
  const appDir = buildApp();
  const references = buildReferences();
  const app = await startService({ appDir });
  const reference = await startService({ appDir: references.page });
  const floor = await startService({ appDir: references.floor });
  const browser = await launchBrowser();
  try {
    const user = await registerUser(app);
    const cases: Case[] = [
      { name: 'referencia', service: reference, screen: 'reference', worker: false },
      { name: 'referencia con rutas y aviso VPN', service: floor, screen: 'vpn', worker: false },
      { name: 'primer inicio (aviso VPN)', service: app, screen: 'vpn', worker: true },
      {
        name: 'usuaria registrada (botón de auxilio)',
        service: app,
        screen: 'home',
        worker: true,
        prepare: (page, service) =>
          seedStore(page, service, { registroCompletado: true, firstTimeVPN: true, firstTime: true, user: [user] }),
      },
    ];
    const results = new Map<Case, Figures>();
    for (const item of cases) results.set(item, await runCase(browser, item));

    const ref = [...results.values()][0]!;
    const refMs = median(ref.first.map((start) => start.ms));
    const refBytes = median(ref.first.map((start) => start.bytes));
    console.log(`\nInicio en Chromium, CPU ${CPU_SLOWDOWN}× más lenta, mediana de ${runs} contextos nuevos\n`);
    console.log('| pantalla | tiempo | bytes antes | tiempo / referencia | bytes / referencia | inicio repetido |');
    console.log('|---|---|---|---|---|---|');
    for (const [item, figures] of results) {
      const time = median(figures.first.map((start) => start.ms));
      const bytes = median(figures.first.map((start) => start.bytes));
      const repeat = figures.repeat.length ? median(figures.repeat.map((start) => start.ms)) : NaN;
      const repeatText = Number.isNaN(repeat)
        ? 'sin service worker'
        : `${ms(repeat)} (${(time / repeat).toFixed(2)}× más rápido)`;
      // The targets are the app's; the references' rows show their figures alone.
      const isReference = item.service === reference;
      const isApp = item.service === app;
      const timeRatio = isReference ? '—' : ratio(time, refMs, isApp ? TARGETS.time : undefined);
      const bytesRatio = isReference ? '—' : ratio(bytes, refBytes, isApp ? TARGETS.bytes : undefined);
      console.log(`| ${item.name} | ${ms(time)} | ${kB(bytes)} | ${timeRatio} | ${bytesRatio} | ${repeatText} |`);
    }
    printInitialBundle(appDir);

    if (!values['no-lighthouse']) {
      console.log('\nLighthouse (preajuste móvil)\n');
      const rows: [string, LighthouseFigures][] = [
        ['app (primer inicio)', await lighthouseOf(`${app.url}/`)],
        ['referencia', await lighthouseOf(`${reference.url}/`)],
      ];
      console.log('| página | rendimiento | accesibilidad | FCP | LCP | bloqueo total | bytes |');
      console.log('|---|---|---|---|---|---|---|');
      for (const [name, lh] of rows) {
        console.log(
          `| ${name} | ${lh.performance.toFixed(2)} | ${lh.accessibility.toFixed(2)} | ${ms(lh.fcp)} | ${ms(lh.lcp)} | ${ms(lh.tbt)} | ${kB(lh.bytes)} |`,
        );
      }
      console.log(
        `\nObjetivos de la app: rendimiento ≥ ${TARGETS.performance}, bloqueo total ≤ ${TARGETS.blockingMs} ms, accesibilidad ${TARGETS.accessibility}`,
      );
    }
  } finally {
    await browser.close();
    await app.stop();
    await reference.stop();
    await floor.stop();
    fs.rmSync(references.work, { recursive: true, force: true });
  }
}

/** The first bundle: the files index.html names and every file they import statically, transitively. */
function printInitialBundle(appDir: string): void {
  const index = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const pending = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]!);
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(appDir, file), 'utf8');
    // Static imports only: a dynamic import( is a lazy chunk.
    for (const match of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?"\.\/([^"]+\.js)"/g)) {
      pending.push(match[1]!);
    }
  }
  const raw = [...seen].reduce((sum, file) => sum + fs.statSync(path.join(appDir, file)).size, 0);
  const brotli = [...seen].reduce((sum, file) => {
    const compressed = path.join(appDir, `${file}.br`);
    return sum + (fs.existsSync(compressed) ? fs.statSync(compressed).size : fs.statSync(path.join(appDir, file)).size);
  }, 0);
  console.log(
    `\nPaquete inicial de la app: ${seen.size} archivos, ${kB(raw)} sin comprimir, ${kB(brotli)} con brotli (presupuesto de aviso: 600 kB)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
