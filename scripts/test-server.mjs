// The service's tests, on both engines: on SQLite always, then on PostgreSQL in a throwaway
// cluster when pg_ctl is installed (Debian's postgresql package).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findPgCtl, startCluster } from './pg-cluster.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const TESTS = path.join(ROOT, 'server', 'test');
/**
 * Paths are relative to the root, which is the working directory of the test run; sorting keeps
 * their order the same between runs.
 */
const files = fs
  .readdirSync(TESTS)
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('server', 'test', name));

function suite(engine, env) {
  console.log(`\n# Pruebas del servicio con ${engine}\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // A run ended by a signal has a null status and counts as a failure.
  return result.status ?? 1;
}

let status = suite('SQLite', { BRISEL_TEST_POSTGRES: '' });

if (!findPgCtl()) {
  console.log(
    '\n# PostgreSQL: no se encontró pg_ctl (paquete postgresql); las pruebas del servicio corrieron solo con SQLite\n',
  );
} else {
  const cluster = await startCluster();
  const stop = () => cluster.stop();
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  process.once('SIGTERM', () => {
    stop();
    process.exit(143);
  });
  try {
    // Keeps the worse of the two results: SQLite 1 and PostgreSQL 0 still end in 1.
    status = Math.max(status, suite('PostgreSQL', { BRISEL_TEST_POSTGRES: cluster.address }));
  } finally {
    // Has to come before the process.exit below, after which nothing here could stop the cluster.
    stop();
  }
}

process.exit(status);
