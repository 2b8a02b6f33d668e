/*
 * Starts the service and ties its life to the process. Settings come from the environment, and a
 * failure there ends the process with code 1 before anything is built. The server is then built,
 * the signal handlers are set before it listens, and the addresses are printed once it does.
 */
import { buildServer } from './app.js';
import { log } from './log.js';
import { type Settings, settingsFromEnv } from './settings.js';

let settings: Settings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  process.stderr.write(`No se inició el servicio: ${(error as Error).message}\n`);
  process.exit(1);
}
const { app, context } = await buildServer(settings);

let closing = false;
const shutdown = (signal: string): void => {
  // A second signal during the shutdown is ignored, so the server is closed once.
  if (closing) return;
  closing = true;
  log.info(`${signal}: cerrando el servicio`);
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      log.error(String(error));
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
/**
 * Read after listening, because with port 0 the system picks the port.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1], which keeps its colons apart from the
 * port's.
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const base = `http://${host}:${port}`;

process.stdout.write(`Brisel escuchando en ${base}/\n`);
process.stdout.write(`Consola 911: ${base}/consola/\n`);
if (settings.operatorTokenGenerated) {
  // Shown once, here only: it is made anew at every start when no setting gives it.
  process.stdout.write(`Token de operador: ${settings.operatorToken}\n`);
} else {
  process.stdout.write('Token de operador: el de BRISEL_OPERATOR_TOKEN\n');
}
process.stdout.write(`Base de datos: ${context.db.where}\n`);
