#!/usr/bin/env node
// Benchmark, not a test: the JavaScript that the first screen transfers,
// gzip-compressed, for the client's two pages and for a blank Angular
// application built with the same production settings.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function build(args) {
  const result = spawnSync(npx, ['ng', 'build', ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) {
    throw new Error(`ng build ${args.join(' ')} failed`);
  }
}

/** Gzipped bytes of every script the page loads before it draws: its script tags and module preloads. */
function initialScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    files.add(match[1]);
  // The web page's loader lists its scripts in an inline array.
  for (const match of html.matchAll(/\['([^']+\.js)', 'module'/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) {
    total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  }
  return { total, files: [...files] };
}

build(['--configuration', 'web']);
build(['--configuration', 'production']);
build(['blank']);

const web = initialScriptBytes(join(root, 'dist/voq-web/browser'));
const main = initialScriptBytes(join(root, 'dist/voq/browser'));
const blank = initialScriptBytes(join(root, 'dist/blank/browser'));

console.log(`web page:   ${web.total} bytes gzip in ${web.files.length} files`);
console.log(`main page:  ${main.total} bytes gzip in ${main.files.length} files`);
console.log(`blank app:  ${blank.total} bytes gzip in ${blank.files.length} files`);
console.log(
  `size-bench web=${web.total} main=${main.total} blank=${blank.total} ratio=${(web.total / blank.total).toFixed(2)}`,
);
