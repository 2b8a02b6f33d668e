import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { isPostgresAddress } from './db.js';
import type { WebPushSettings } from './web-push.js';

export interface Settings {
  host: string;
  port: number;
  /** A file path for SQLite or a `postgres://` address. */
  dbPath: string;
  /** Connections each process keeps open to PostgreSQL. */
  dbPoolSize: number;
  /**
   * The load balancers in front whose X-Forwarded-For is believed (addresses or ranges), or how many
   * hops; false when clients connect straight: then each client's own address counts for the limits.
   */
  trustProxy: boolean | number | string[];
  operatorToken: string;
  /** True when the operator token was made at start and has to be shown once. */
  operatorTokenGenerated: boolean;
  /** Folder of the built app; null serves no app. */
  appDir: string | null;
  tileUrl: string;
  tileAttribution: string;
  /** Time zone in which dates and times are written for people. */
  timeZone: string;
  pushPingMs: number;
  /** Radius within which safe zones count as near, in metres. */
  zoneRadiusM: number;
  logRequests: boolean;
  webPush: WebPushSettings;
  limits: Limits;
  timeouts: Timeouts;
  /** Device ids that every phone of a kind sends alike: they tell no device apart. */
  sharedDeviceIds: readonly string[];
}

/** At most `max` requests in each window of `windowMs`. */
export interface LimitRule {
  max: number;
  windowMs: number;
}

export interface Limits {
  registroPorDireccion: LimitRule;
  registroPorNumero: LimitRule;
  codigoPorDireccion: LimitRule;
  codigoPorNumero: LimitRule;
  alertaPorUsuario: LimitRule;
  /** Wrong operator tokens. */
  operadorPorDireccion: LimitRule;
  pushPorDireccion: LimitRule;
  /** Open push streams. */
  streamsPorDireccion: number;
  streamsEnTotal: number;
  /** Open sockets. */
  conexionesPorDireccion: number;
}

export interface Timeouts {
  /** From a connection's first byte to the end of the request's headers. */
  headersMs: number;
  /** To receive a whole request. */
  requestMs: number;
  /** A kept-alive connection with no request waiting. */
  keepAliveMs: number;
  /** A socket with no traffic either way (push streams send a ping well within it). */
  idleMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  // Addresses are shared by many phones behind a carrier's gateway: the numbers' limits are the tight ones.
  registroPorDireccion: { max: 60, windowMs: 10 * MINUTE },
  registroPorNumero: { max: 5, windowMs: 10 * MINUTE },
  codigoPorDireccion: { max: 60, windowMs: 10 * MINUTE },
  codigoPorNumero: { max: 10, windowMs: 10 * MINUTE },
  alertaPorUsuario: { max: 5, windowMs: MINUTE },
  operadorPorDireccion: { max: 10, windowMs: MINUTE },
  pushPorDireccion: { max: 60, windowMs: MINUTE },
  streamsPorDireccion: 32,
  streamsEnTotal: 5_000,
  conexionesPorDireccion: 256,
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
};

/** The one a phone without a device identifier service of its own sends. */
export const SHARED_DEVICE_IDS = ['7952938692-AGFQOK-4567277194'];

/** Shorter operator tokens can be guessed; the generated one is far longer. */
export const MIN_OPERATOR_TOKEN = 24;

export function newOperatorToken(): string {
  return randomBytes(32).toString('base64url');
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const given = env['BRISEL_OPERATOR_TOKEN']?.trim();
  if (given && [...given].length < MIN_OPERATOR_TOKEN) {
    throw new Error(
      `BRISEL_OPERATOR_TOKEN es demasiado corto (${[...given].length} caracteres): use al menos ${MIN_OPERATOR_TOKEN}, o no lo indique y se genera uno`,
    );
  }
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT no válido: ${env['PORT']}`);
  const poolSize = Number(env['BRISEL_DB_POOL'] || 10);
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000)
    throw new Error(`BRISEL_DB_POOL no válido: ${env['BRISEL_DB_POOL']}`);
  const db = env['BRISEL_DB'] || 'data/brisel.db';
  return {
    host: env['HOST'] || '127.0.0.1',
    port,
    dbPath: isPostgresAddress(db) ? db : path.resolve(cwd, db),
    dbPoolSize: poolSize,
    trustProxy: trustedProxies(env['BRISEL_TRUST_PROXY']),
    operatorToken: given || newOperatorToken(),
    operatorTokenGenerated: !given,
    appDir: path.resolve(cwd, env['BRISEL_APP_DIR'] || 'dist/brisel/browser'),
    tileUrl: env['BRISEL_TILE_URL'] || 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileAttribution: env['BRISEL_TILE_ATTRIBUTION'] || '&copy; OpenStreetMap contributors',
    timeZone: env['BRISEL_TZ'] || 'America/Mexico_City',
    pushPingMs: 15_000,
    zoneRadiusM: 5_000,
    logRequests: env['BRISEL_LOG_REQUESTS'] === '1',
    webPush: {
      publicKey: env['BRISEL_VAPID_PUBLIC_KEY']?.trim() ?? '',
      privateKey: env['BRISEL_VAPID_PRIVATE_KEY']?.trim() ?? '',
      subject: env['BRISEL_VAPID_SUBJECT']?.trim() || 'mailto:soporte@brisel.invalid',
      allowLoopbackEndpoints: false,
    },
    limits: limitsFromText(env['BRISEL_LIMITS']),
    timeouts: DEFAULT_TIMEOUTS,
    sharedDeviceIds: SHARED_DEVICE_IDS,
  };
}

/**
 * The limits, some of them changed by a JSON object such as
 * `{"registroPorDireccion":{"max":1000,"windowMs":60000},"conexionesPorDireccion":2000}`
 * (a load test, or many test phones on one address).
 */
export function limitsFromText(text: string | undefined): Limits {
  if (!text?.trim()) return DEFAULT_LIMITS;
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    throw new Error('BRISEL_LIMITS no es JSON válido');
  }
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    throw new Error('BRISEL_LIMITS debe ser un objeto JSON');
  const limits: Record<string, unknown> = { ...DEFAULT_LIMITS };
  const positive = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) > 0;
  for (const [key, value] of Object.entries(given)) {
    const current = limits[key];
    if (current === undefined) throw new Error(`BRISEL_LIMITS: límite desconocido ${key}`);
    const fits =
      typeof current === 'number'
        ? positive(value)
        : typeof value === 'object' &&
          value !== null &&
          positive((value as LimitRule).max) &&
          positive((value as LimitRule).windowMs);
    if (!fits) throw new Error(`BRISEL_LIMITS: valor no válido para ${key}`);
    limits[key] =
      typeof current === 'number' ? value : { max: (value as LimitRule).max, windowMs: (value as LimitRule).windowMs };
  }
  return limits as unknown as Limits;
}

/** `2` (hops), or `10.0.0.5,10.1.0.0/16`; empty for none. */
export function trustedProxies(text: string | undefined): boolean | number | string[] {
  const given = text?.trim() ?? '';
  if (given === '') return false;
  if (/^\d{1,2}$/.test(given)) return Number(given);
  const addresses = given
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (!addresses.every((a) => /^[\da-fA-F.:]+(\/\d{1,3})?$/.test(a)))
    throw new Error(`BRISEL_TRUST_PROXY no válido: ${given}`);
  return addresses;
}

/** Settings for tests: a given database file, no app, a fixed operator token. */
export function testSettings(dbPath: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath,
    dbPoolSize: 4,
    trustProxy: false,
    operatorToken: 'token-de-prueba-operador',
    operatorTokenGenerated: false,
    appDir: null,
    tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png',
    tileAttribution: '',
    timeZone: 'America/Mexico_City',
    pushPingMs: 15_000,
    zoneRadiusM: 5_000,
    logRequests: false,
    webPush: { publicKey: '', privateKey: '', subject: 'mailto:pruebas@brisel.invalid', allowLoopbackEndpoints: true },
    limits: DEFAULT_LIMITS,
    timeouts: DEFAULT_TIMEOUTS,
    sharedDeviceIds: SHARED_DEVICE_IDS,
    ...overrides,
  };
}
