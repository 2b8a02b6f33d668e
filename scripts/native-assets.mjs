#!/usr/bin/env node
// Draws the phone builds' icon and splash from the vector sources in resources/ and lets
// @capacitor/assets write every size Android and iOS ask for into android/ and ios/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(root, 'resources');

/** Source drawing → the file name and size @capacitor/assets expects. */
const KINDS = [
  ['icon.svg', 'icon-only.png', 1024],
  ['icon-foreground.svg', 'icon-foreground.png', 1024],
  ['icon-background.svg', 'icon-background.png', 1024],
  ['splash.svg', 'splash.png', 2732],
  ['splash-dark.svg', 'splash-dark.png', 2732],
];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brisel-assets-'));
try {
  for (const [source, target, size] of KINDS) {
    await sharp(path.join(sources, source), { density: 300 }).resize(size, size).png().toFile(path.join(work, target));
  }
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      // The tool joins this to the project folder, so it must be relative.
      path.relative(root, work),
      '--iconBackgroundColor',
      '#802544',
      '--splashBackgroundColor',
      '#802544',
      '--splashBackgroundColorDark',
      '#3a1020',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
