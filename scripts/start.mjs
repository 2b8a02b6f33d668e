// Builds the app when its build is missing or older than its sources, then runs the development service.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'brisel', 'browser', 'index.html');

/**
 * Goes down through the subfolders and keeps the latest modification time of their files, in
 * milliseconds; a folder without files gives 0.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

function buildIsStale() {
  if (!fs.existsSync(builtIndex)) return true;
  return newestMtime(path.join(root, 'src')) > fs.statSync(builtIndex).mtimeMs;
}

// Setting BRISEL_APP_DIR skips both the check and the build.
if (!process.env.BRISEL_APP_DIR && buildIsStale()) {
  console.log('Construyendo la app (npm run build)...');
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('La construcción de la app falló.');
    // The status is null when a signal ended the build, and the exit code is then 1.
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
// Signals are handed on to the service, and this process stays up until the service exits, so that
// it can pass on the service's exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
