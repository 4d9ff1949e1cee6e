#!/usr/bin/env node
// Benchmark, not a test: the JavaScript that the web page loads before its
// first screen (its script tags and module preloads), gzip-compressed at
// level 9, against the framework floor: a blank Angular application
// (bench/blank) with the hash router, a primary and a named outlet and
// HttpClient, built with the same production settings.
// Settings: VOQ_WEB_DIR (a web build to measure instead of a fresh one).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ng, root, webBuild } from './lib/common.mjs';

/** Gzipped bytes of every script the page loads before it draws. */
function initialScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    files.add(match[1]);
  // With the build's content-security policy, a small inline loader lists the scripts in an array.
  for (const match of html.matchAll(/\['([^']+\.js)', 'module'/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) {
    total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  }
  return { total, files: [...files] };
}

const webDir = webBuild();
ng(['build', 'blank']);
const web = initialScriptBytes(webDir);
const floor = initialScriptBytes(join(root, 'dist/blank/browser'));

console.log(`web page:  ${web.total} bytes gzip in ${web.files.length} files`);
console.log(`floor:     ${floor.total} bytes gzip in ${floor.files.length} files`);
console.log(
  `size-bench initial=${web.total} floor=${floor.total} ratio=${(web.total / floor.total).toFixed(2)}`,
);
