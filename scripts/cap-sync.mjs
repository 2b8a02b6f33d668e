#!/usr/bin/env node
// Brings the web build and every plugin into android/ and ios/, then gives the iOS project the
// version of package.json (Gradle reads package.json itself; Xcode keeps its own copy).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const sync = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (sync.status !== 0) process.exit(sync.status ?? 1);

const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const [major, minor, patch] = version.split(/[.-]/).map(Number);
const build = major * 10000 + minor * 100 + patch;
const project = path.join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const text = fs
  .readFileSync(project, 'utf8')
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`);
fs.writeFileSync(project, text);
