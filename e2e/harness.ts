/**
 * Browser journeys: the real development service on a fresh database, the built app, Debian's Chromium.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { countOwnFetches } from './waits';

const ROOT = path.resolve(__dirname, '..');

/** Device store of the app: @ionic/storage over localforage's IndexedDB driver. */
const STORE_DB = '_brDB';
const STORE_NAME = '_ionickv';
/** localforage creates this second store beside its own in a new database. */
const BLOB_SUPPORT_STORE = 'local-forage-detect-blob-support';

/** What every screen says when a step needs the service and the phone is offline. */
export const OFFLINE = 'Se requiere conexión a internet.';

export const DEFAULT_POSITION = { latitude: 20.5931, longitude: -100.392 };

/** About `m` metres north of `from`, in degrees of latitude. */
export function north(m: number, from = DEFAULT_POSITION): { latitude: number; longitude: number } {
  return { latitude: from.latitude + m / 111_195, longitude: from.longitude };
}

export interface Service {
  /** Origin of app and service, without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  operatorToken: string;
  dbPath: string;
  stop(): Promise<void>;
  /** Stops the service as a crash would, keeping its database; `resume` starts it again on the same address. */
  halt(): Promise<void>;
  resume(): Promise<void>;
}

export interface UserRecord {
  id_user: string;
  nombre: string;
  paterno: string;
  materno: string;
  telefono: string;
  fecha_nacimiento: string;
  sexo: string;
  email: string;
  id_discapacidad: string;
  discapacidad: string;
  id_etnia: string;
  etnia: string;
}

export type UserFields = Partial<Omit<UserRecord, 'id_user'>> & { token?: string };

export interface ConsoleAlert {
  id_alerta: string;
  folio: string;
  nombre: string;
  telefono: string;
  fecha: string;
  hora: string;
  estatus: number;
  estatusTexto: string;
  lat: number | null;
  lng: number | null;
  posiciones: number;
}

/**
 * Every test phone comes from this machine's one address, where each real phone has its own: the
 * limits meant for one address are raised. Those of one number or one user stay as they are.
 */
export const JOURNEY_LIMITS = JSON.stringify({
  registroPorDireccion: { max: 10_000, windowMs: 60_000 },
  codigoPorDireccion: { max: 10_000, windowMs: 60_000 },
  pushPorDireccion: { max: 10_000, windowMs: 60_000 },
  streamsPorDireccion: 1_000,
  conexionesPorDireccion: 5_000,
});

export interface ServiceOptions {
  /** The built app it serves; `null` serves none, for the service's own API alone. */
  appDir?: string | null;
  /** A PostgreSQL address to use instead of a fresh SQLite file, e.g. one shared by several services. */
  db?: string;
  env?: Record<string, string>;
}

/** Starts the real service on a free port with a fresh database file in a temporary folder. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-e2e-'));
  const dbPath = options.db ?? path.join(dir, 'brisel.db');
  const operatorToken = randomBytes(18).toString('base64url');
  const appDir =
    options.appDir === null
      ? path.join(dir, 'sin-app')
      : path.resolve(ROOT, options.appDir ?? process.env['BRISEL_APP_DIR'] ?? 'dist/brisel/browser');
  if (options.appDir !== null && !fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No hay app construida en ${appDir}: ejecute npx ng build o indique BRISEL_APP_DIR`);
  }
  const launch = async (port: string): Promise<{ child: ChildProcess; url: string }> => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        BRISEL_DB: dbPath,
        BRISEL_OPERATOR_TOKEN: operatorToken,
        BRISEL_APP_DIR: appDir,
        BRISEL_LIMITS: JOURNEY_LIMITS,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      if (process.env['BRISEL_E2E_VERBOSE']) process.stderr.write(chunk);
    });
    const url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      const timer = setTimeout(() => reject(new Error(`El servicio no arrancó en 30 s\n${stderr}`)), 30_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /escuchando en (http:\/\/[^/\s]+)\//.exec(stdout);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`El servicio terminó (código ${code})\n${stderr}`));
      });
    });
    child.stdout!.resume();
    return { child, url };
  };
  let running = await launch('0');
  const url = running.url;
  return {
    url,
    operatorToken,
    dbPath,
    stop: async () => {
      await stopChild(running.child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    halt: () => stopChild(running.child),
    resume: async () => {
      running = await launch(new URL(url).port);
    },
  };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

export function findChromium(): string {
  const given = process.env['CHROME_PATH'];
  if (given) return given;
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No se encontró Chromium: instale el paquete chromium o indique CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Without root the sandbox can stay on; as root Chromium does not start with it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

/**
 * A fresh phone: its own profile, phone-sized, Mexican Spanish, position and notifications allowed.
 * The app's service worker is blocked unless asked for: requests that pass a worker are not reliably
 * seen by the browser's request routing, on which many journeys rely.
 */
export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  serviceWorkers?: 'allow' | 'block';
}

export async function newPhone(
  browser: Browser,
  service: Service,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: options.geolocation ?? DEFAULT_POSITION,
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: service.url });
  // tsx keeps function names with a helper that functions sent to page.evaluate would miss in the page.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  const page = await context.newPage();
  countOwnFetches(page);
  return { context, page };
}

export interface World {
  readonly service: Service;
  readonly browser: Browser;
}

/**
 * The service and the browser of the journeys of one file (or of one `describe`, when called in it):
 * started before its first journey, stopped after its last.
 */
export function journeyWorld(options: ServiceOptions = {}): World {
  const world: { service?: Service; browser?: Browser } = {};
  before(async () => {
    world.service = await startService(options);
    world.browser = await launchBrowser();
  });
  after(async () => {
    await world.browser?.close();
    await world.service?.stop();
  });
  return {
    get service() {
      if (!world.service) throw new Error('service not started yet');
      return world.service;
    },
    get browser() {
      if (!world.browser) throw new Error('browser not launched yet');
      return world.browser;
    },
  };
}

/** A ten-digit Mexican number no other journey is likely to have registered. */
export function randomTelephone(): string {
  return `55${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** What one of the service's API paths (e.g. `GetDirectorio.aspx`) answers, failing on an error status. */
export async function serviceJson<T>(service: Service, path: string): Promise<T> {
  return (await getJson(`${service.url}/api/${path}`)) as T;
}

/** Registers a person through the service and gives back her record as the app keeps it. */
export async function registerUser(service: Service, fields: UserFields = {}): Promise<UserRecord> {
  const person = {
    nombre: 'María Fernanda',
    paterno: 'González',
    materno: 'Pérez',
    telefono: randomTelephone(),
    fecha_nacimiento: '15/03/1990',
    sexo: 'F',
    email: '',
    id_discapacidad: '0',
    discapacidad: 'NINGUNA',
    id_etnia: '0',
    etnia: 'NINGUNA',
    ...fields,
  };
  const query = new URLSearchParams({
    n: person.nombre,
    p: person.paterno,
    m: person.materno,
    t: person.telefono,
    fn: person.fecha_nacimiento,
    s: person.sexo,
    e: person.email,
    dd: person.id_discapacidad,
    di: person.discapacidad,
    ie: person.id_etnia,
    et: person.etnia,
    do: 'android',
    d: '7952938692-AGFQOK-4567277194',
    tk: fields.token ?? '',
  });
  const [reply] = (await getJson(`${service.url}/api/RegUsuarioV2.aspx?${query}`)) as [
    { success: number; message: string },
  ];
  if (reply.success !== 1 && reply.success !== 2) throw new Error(`Registro rechazado: ${JSON.stringify(reply)}`);
  const [data] = (await getJson(`${service.url}/api/GetUserDataV2.aspx?id=${reply.message}`)) as [
    Omit<UserRecord, 'id_user'>,
  ];
  return { id_user: reply.message, ...data };
}

/**
 * A new phone on which a person registered earlier, with the store as registration leaves it and
 * `store` keys on top; the app is not opened yet.
 */
export async function registeredPhone(
  world: World,
  store: Record<string, unknown> = {},
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; user: UserRecord }> {
  const user = await registerUser(world.service);
  const phone = await newPhone(world.browser, world.service, options);
  await seedStore(phone.page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user], ...store });
  return { ...phone, user };
}

/** A registered phone with the app opened at `route`; `init` runs in each of its pages before the app does. */
export async function openRegistered(
  world: World,
  route: string,
  options: PhoneOptions & { init?: () => void } = {},
): Promise<{ context: BrowserContext; page: Page; user: UserRecord }> {
  const phone = await registeredPhone(world, {}, options);
  if (options.init) await phone.context.addInitScript(options.init);
  await phone.page.goto(route);
  return phone;
}

/** The id a contact was given for the newest alert she was told about: what opens its map on her phone. */
export async function viewingId(service: Service, contact: UserRecord): Promise<string> {
  const [notice] = (await getJson(`${service.url}/api/GetNotificaciones.aspx?id=${contact.id_user}`)) as [
    { id_alerta: unknown },
  ];
  if (notice?.id_alerta === null || notice?.id_alerta === undefined) throw new Error('Sin aviso de alerta');
  return String(notice.id_alerta);
}

/** The newest text message the development gateway sent to a number. */
export async function lastSms(service: Service, telefono: string): Promise<string | null> {
  const response = await fetch(`${service.url}/consola/api/sms`, {
    headers: { authorization: `Bearer ${service.operatorToken}` },
  });
  if (!response.ok) throw new Error(`consola: ${response.status}`);
  const messages = (await response.json()) as { telefono: string; texto: string }[];
  return messages.find((m) => m.telefono === telefono)?.texto ?? null;
}

/**
 * On a phone that registered a number already registered elsewhere: types the code the service
 * sent to that number into the dialog "Confirma tu número" and confirms.
 */
export async function confirmNumber(page: Page, service: Service, telefono: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: 'Confirma tu número' });
  await dialog.waitFor();
  const code = /\b(\d{6})\b/.exec((await lastSms(service, telefono)) ?? '')?.[1];
  if (!code) throw new Error(`Sin código por SMS para ${telefono}`);
  await dialog.getByPlaceholder('Código de 6 dígitos').fill(code);
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Runs in the page: opens the app's device store as localforage would, creating it when missing. */
function openStoreInPage(names: {
  db: string;
  store: string;
  blobStore: string;
  create: boolean;
}): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    const first = indexedDB.open(names.db);
    first.onerror = () => reject(first.error);
    first.onsuccess = () => {
      const db = first.result;
      if (db.objectStoreNames.contains(names.store)) return resolve(db);
      const version = db.version + 1;
      db.close();
      if (!names.create) return resolve(null);
      const upgrade = indexedDB.open(names.db, version);
      upgrade.onerror = () => reject(upgrade.error);
      upgrade.onupgradeneeded = () => {
        const created = upgrade.result;
        created.createObjectStore(names.store);
        if (!created.objectStoreNames.contains(names.blobStore)) created.createObjectStore(names.blobStore);
      };
      upgrade.onsuccess = () => resolve(upgrade.result);
    };
  });
}

const STORE_NAMES = { db: STORE_DB, store: STORE_NAME, blobStore: BLOB_SUPPORT_STORE };

/**
 * Writes keys into the app's device store before the app loads: call it on a fresh page, then
 * navigate to the app. Values are kept as they are, as the app's store keeps them.
 */
export async function seedStore(page: Page, service: Service, entries: Record<string, unknown>): Promise<void> {
  await page.goto(`${service.url}/api/health`);
  await writeStore(page, entries);
}

/** Writes keys into the device store from any page of the app's origin, also while the app runs. */
export async function writeStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ names, entries, open }) => {
      const openStore = new Function(`return (${open})`)() as typeof openStoreInPage;
      const db = await openStore({ ...names, create: true });
      if (!db) throw new Error('no store');
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(names.store, 'readwrite');
        const store = tx.objectStore(names.store);
        for (const [key, value] of Object.entries(entries)) store.put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { names: STORE_NAMES, entries, open: openStoreInPage.toString() },
  );
}

/** Reads one key of the app's device store (null when absent), from any page of the app's origin. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ names, key, open }) => {
      const openStore = new Function(`return (${open})`)() as typeof openStoreInPage;
      const db = await openStore({ ...names, create: false });
      if (!db) return null;
      const value = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(names.store, 'readonly').objectStore(names.store).get(key);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return value;
    },
    { names: STORE_NAMES, key, open: openStoreInPage.toString() },
  );
}

/** The 911 operator, through the console's API. */
export function operator(service: Service): {
  alerts(): Promise<ConsoleAlert[]>;
  setStatus(id_alerta: string | number, code: 1 | 2 | 5 | 99): Promise<void>;
} {
  const headers = { authorization: `Bearer ${service.operatorToken}` };
  return {
    async alerts() {
      const response = await fetch(`${service.url}/consola/api/alerts`, { headers });
      if (!response.ok) throw new Error(`consola: ${response.status}`);
      return (await response.json()) as ConsoleAlert[];
    },
    async setStatus(id_alerta, code) {
      const response = await fetch(`${service.url}/consola/api/alerts/${id_alerta}/status`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ estatus: code }),
      });
      if (!response.ok) throw new Error(`consola: ${response.status} ${await response.text()}`);
    },
  };
}
export { expectAccessible } from './accessibility';
export * from './waits';
