// Builds the app once (unless BRISEL_APP_DIR names a build), then runs the browser journeys.
// Files may be given as arguments; otherwise every e2e/*.e2e.ts runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };

if (!env.BRISEL_APP_DIR) {
  console.log('Construyendo la app para los recorridos (npm run build)...');
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  env.BRISEL_APP_DIR = path.join(root, 'dist', 'brisel', 'browser');
}

// Node 20's test runner does not expand globs itself.
const given = process.argv.slice(2);
const files = given.length
  ? given
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join('e2e', name));
if (files.length === 0) {
  console.error('No hay recorridos en e2e/*.e2e.ts');
  process.exit(1);
}

// Each file starts its own service and browser; a few at once keep the journeys' timing steady on a busy machine.
const concurrency = process.env.BRISEL_E2E_CONCURRENCY ?? '3';
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  cwd: root,
  env,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
