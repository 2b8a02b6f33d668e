import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { Acknowledgements } from './acknowledgements.js';
import { AlertFeed } from './alert-feed.js';
import { Alerts } from './alerts.js';
import { ConsoleBoard } from './console-board.js';
import type { Context } from './context.js';
import { Db } from './db.js';
import { InputError } from './input.js';
import { log } from './log.js';
import { News } from './news.js';
import { PushHub } from './push-hub.js';
import { WebPush } from './web-push.js';
import { acknowledgementRoutes } from './routes/acknowledgements.js';
import { alertRoutes } from './routes/alerts.js';
import { consoleRoutes } from './routes/console.js';
import { contactRoutes } from './routes/contacts.js';
import { contentRoutes } from './routes/content.js';
import { locationRoutes } from './routes/location.js';
import { photoRoutes } from './routes/photo.js';
import { pushRoutes } from './routes/push.js';
import { userRoutes } from './routes/users.js';
import type { Settings } from './settings.js';
import { DatabaseSmsGateway } from './sms.js';
import { Clock } from './time.js';

/** Paths that belong to the service; everything else may be a route of the app. */
const SERVICE_PREFIXES = ['/api', '/photo', '/location', '/push', '/consola', '/media'];

/** Replies that carry personal data are never kept by a cache. */
const NO_STORE_PREFIXES = ['/api/', '/photo/', '/location/', '/consola/api/'];

const PUBLIC_DIR = path.join(import.meta.dirname, '..', 'public');

const COMPRESSIBLE =
  /^(application\/(json|javascript|manifest\+json)|text\/(html|css|javascript|plain)|image\/svg\+xml)\b/;

export interface BuiltServer {
  app: FastifyInstance;
  context: Context;
}

export async function buildServer(settings: Settings): Promise<BuiltServer> {
  const db = await Db.open(settings.dbPath, { poolSize: settings.dbPoolSize });
  const webPush = await WebPush.open(db, settings.webPush, Date.now());
  const push = new PushHub(db, settings.pushPingMs, webPush, {
    perAddress: settings.limits.streamsPorDireccion,
    total: settings.limits.streamsEnTotal,
  });
  const clock = new Clock(settings.timeZone);
  const feed = new AlertFeed(db.bus);
  const alerts = new Alerts(db, clock, push, feed);
  const context: Context = {
    db,
    settings,
    clock,
    push,
    webPush,
    alerts,
    acks: new Acknowledgements(db, feed),
    board: new ConsoleBoard(db, clock, alerts),
    news: new News(db, push),
    sms: new DatabaseSmsGateway(db, () => context.now()),
    now: Date.now,
  };

  const { timeouts } = settings;
  const app = Fastify({
    logger: false,
    // Behind a load balancer, each client's address is the one it forwards; a number trusts that many hops.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    forceCloseConnections: true,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    // Slow or silent clients are checked every second, not every 30 s.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 },
  });
  capConnections(app, settings.limits.conexionesPorDireccion);

  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyHelmet, securityHeaders(settings));

  // A GET that writes must not run for a HEAD, which answers without a body and reads as harmless.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'HEAD' && writesOnGet(request.url.split('?')[0] ?? '/')) {
      return reply.status(405).header('allow', 'GET').send({ error: 'Método no permitido; use GET' });
    }
  });

  // Answers of the contract and the console's files go out compressed; the app's build is
  // precompressed on disk. Event streams are left alone: a compressor would hold their events back.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE });

  // Open event streams would hold the server open: end them before it closes.
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => db.close());

  app.addHook('onSend', async (request, reply) => {
    if (NO_STORE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) reply.header('cache-control', 'no-store');
  });

  if (settings.logRequests) {
    // The pattern only: query strings carry personal data and tokens.
    app.addHook('onResponse', async (request, reply) => {
      log.info(
        `${request.method} ${request.routeOptions.url ?? '(sin ruta)'} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError | InputError, request, reply) => {
    if (error instanceof InputError) return reply.status(error.statusCode).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ error: clientErrorText(error) });
    log.error(`${request.method} ${request.routeOptions.url ?? '(sin ruta)'}: ${error.stack ?? error.message}`);
    return reply.status(500).send({ error: 'Error interno del servicio' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const index = settings.appDir ? path.join(settings.appDir, 'index.html') : null;
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html') && !isServicePath(pathname);
    if (wantsPage && index) {
      try {
        const html = await fs.promises.readFile(index);
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      } catch {
        return reply.status(503).send({ error: 'La app no está construida (falta index.html)' });
      }
    }
    return reply.status(404).send({ error: 'Ruta no encontrada' });
  });

  app.get('/api/health', async () => ({ ok: true }));

  userRoutes(app, context);
  contactRoutes(app, context);
  alertRoutes(app, context);
  acknowledgementRoutes(app, context);
  contentRoutes(app, context);
  photoRoutes(app, context);
  locationRoutes(app, context);
  pushRoutes(app, context);
  await consoleRoutes(app, context, path.join(PUBLIC_DIR, 'consola'));

  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'media'),
    prefix: '/media/',
    decorateReply: false,
  });
  if (settings.appDir && fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', appCacheControl(path.basename(filePath))),
    });
  }

  return { app, context };
}

/**
 * Built bundles with a content hash never change; the page and unhashed bundles are always asked
 * anew; pictures and data may be kept for a day, so that a screen first opened offline finds them.
 */
export function appCacheControl(servedName: string): string {
  const fileName = servedName.replace(/\.(br|gz)$/, '');
  // The service worker's scripts and version list, and the manifest, must be seen anew at each start.
  if (/^(ngsw\.json|[\w-]*worker[\w.-]*\.js|manifest\.webmanifest)$/.test(fileName)) return 'no-cache';
  if (/-[A-Z0-9]{8}\.(js|css)$/.test(fileName)) return 'public, max-age=31536000, immutable';
  if (/\.(html|js|css)$/.test(fileName)) return 'no-cache';
  return 'public, max-age=86400';
}

function hops(count: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < count;
}

/** Every GET of the backend contract writes, except the readers (Get…, Obt…); the push stream attaches. */
export function writesOnGet(pathname: string): boolean {
  if (pathname === '/push/stream') return true;
  return pathname.startsWith('/api/') && !/^\/api\/(Get|Obt)[^/]*$|^\/api\/health$/.test(pathname);
}

/** Digest of `this.media='all'`, the build's `onload` of the stylesheet it loads after the inlined critical styles. */
const STYLESHEET_ONLOAD_HASH = createHash('sha256').update("this.media='all'").digest('base64');

/** Origin pattern of a map tile address such as https://{s}.tile.example.org/{z}/{x}/{y}.png */
export function tileSource(tileUrl: string): string | null {
  const match = /^(https?:\/\/)([^/]+)/.exec(tileUrl);
  if (!match?.[1] || !match[2]) return null;
  const host = match[2].replace(/\{[a-z]+\}/g, '*');
  // A template beyond the first label cannot be written as a source: allow the scheme.
  return /^(\*\.)?[^*{}]+$/.test(host) ? `${match[1]}${host}` : match[1].replace('//', '');
}

/**
 * Headers under which the app and the console work: their own scripts only, inline styles (the UI
 * kit and the maps set them), map tiles from the tile address, photos as data and blob addresses.
 * The service speaks plain HTTP: a TLS front sets HSTS.
 */
function securityHeaders(settings: Settings): Parameters<typeof fastifyHelmet>[1] {
  const tiles = tileSource(settings.tileUrl);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The one handler the build writes into the page: it turns the deferred stylesheet on.
        scriptSrcAttr: ["'unsafe-hashes'", `'sha256-${STYLESHEET_ONLOAD_HASH}'`],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        // The app shell's service worker fetches the tiles on the page's behalf, under this same policy.
        connectSrc: ["'self'", ...(tiles ? [tiles] : [])],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: false,
  };
}

/** Sockets beyond the cap of one address are closed as they come, so that one client cannot hold them all. */
function capConnections(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`) || pathname.startsWith(`${prefix}?`),
  );
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'El cuerpo de la petición es demasiado grande';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido; se espera application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la petición está vacío';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la petición no es JSON válido';
    default:
      return 'Petición no válida';
  }
}
