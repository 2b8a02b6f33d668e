#!/usr/bin/env node
// Production build of the app: `ng build` with its lazy chunks merged where the screens share
// them (fewer, larger files for each screen to fetch), then the brotli and gzip copies the
// development service sends. `--no-precompress` skips the copies (for the phone projects).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const precompress = !process.argv.includes('--no-precompress');
const build = spawnSync('npx', ['ng', 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
if (precompress) {
  const copies = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs')], { stdio: 'inherit' });
  if (copies.status !== 0) process.exit(copies.status ?? 1);
}
