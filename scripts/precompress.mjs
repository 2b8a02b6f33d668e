#!/usr/bin/env node
// Writes a brotli and a gzip copy next to every text file of a build, so that the development
// service sends them compressed without compressing on each request. Run after `ng build`;
// the folder defaults to the app's build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'brisel', 'browser'));
const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest|map)$/;
/** Below this size the copy saves less than its headers cost. */
const SMALLEST = 1024;

function* files(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

let written = 0;
for (const file of files(dir)) {
  const body = fs.readFileSync(file);
  if (body.length < SMALLEST) continue;
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  written++;
}
console.log(`Comprimidos ${written} archivos de ${path.relative(root, dir) || dir}`);
