import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { WebPushSettings } from './web-push.js';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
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
}

export function newOperatorToken(): string {
  return randomBytes(24).toString('base64url');
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const given = env['BRISEL_OPERATOR_TOKEN']?.trim();
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT no válido: ${env['PORT']}`);
  return {
    host: env['HOST'] || '127.0.0.1',
    port,
    dbPath: path.resolve(cwd, env['BRISEL_DB'] || 'data/brisel.db'),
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
  };
}

/** Settings for tests: a given database file, no app, a fixed operator token. */
export function testSettings(dbPath: string, overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath,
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
    ...overrides,
  };
}
