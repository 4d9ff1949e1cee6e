#!/usr/bin/env node
// Benchmark, not a test: the JavaScript that each page fetches before its
// first screen is drawn, gzip-compressed at level 9. Both the main page (the
// container's) and the web page are opened without a sign-in in Chromium and
// every script file fetched until the landing's own controls are drawn counts,
// lazy chunks fetched early included. The floor is a blank Angular application
// (bench/blank) with the hash router, a primary and a named outlet and
// HttpClient, built with the same production settings: its script tags and
// module preloads.
// Settings: VOQ_WEB_DIR, VOQ_MAIN_DIR (builds to measure instead of fresh ones), CHROME_PATH.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  clientBuild,
  findChromium,
  ng,
  ratio,
  root,
  serveGzipped,
  webBuild,
} from './lib/common.mjs';

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzipped bytes of every script the blank page loads before it draws. */
function initialScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
    files.add(match[1]);
  // With the build's content-security policy, a small inline loader lists the scripts in an array.
  for (const match of html.matchAll(/\['([^']+\.js)', 'module'/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) total += gzipped(join(dir, file));
  return { total, files: [...files] };
}

function mainBuild() {
  if (process.env.VOQ_MAIN_DIR) return process.env.VOQ_MAIN_DIR;
  const out = `/tmp/voq-bench/main-${process.pid}`;
  clientBuild(['--output-path', out]);
  return join(out, 'browser');
}

/** Gzipped bytes of the script files a page fetched until its landing was drawn. */
async function fetchedBeforeLanding(browser, dir) {
  const site = await serveGzipped(dir);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    const files = new Set();
    let drawn = false;
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!drawn && path.endsWith('.js')) files.add(path.slice(1));
    });
    await page.goto(`${site.url}/#/sign`);
    // Runs in the page, where the browser's globals are.
    /* global requestAnimationFrame, document */
    await page.waitForFunction(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() =>
            setTimeout(() =>
              done(
                !document.getElementById('voq-splash') &&
                  document.querySelectorAll('app-sign-main a.pill').length > 0,
              ),
            ),
          ),
        ),
      null,
      { timeout: 60_000, polling: 50 },
    );
    drawn = true;
    let total = 0;
    for (const file of files) total += gzipped(join(dir, file));
    return { total, files: [...files] };
  } finally {
    await context.close();
    site.close();
  }
}

const webDir = webBuild();
const mainDir = mainBuild();
ng(['build', 'blank']);
const floor = initialScriptBytes(join(root, 'dist/blank/browser'));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
let main;
let web;
try {
  main = await fetchedBeforeLanding(browser, mainDir);
  web = await fetchedBeforeLanding(browser, webDir);
} finally {
  await browser.close();
}

console.log(`main page: ${main.total} bytes gzip in ${main.files.length} files`);
console.log(`web page:  ${web.total} bytes gzip in ${web.files.length} files`);
console.log(`floor:     ${floor.total} bytes gzip in ${floor.files.length} files`);
console.log(
  `size-bench main-ratio=${ratio(main.total, floor.total).toFixed(2)} ` +
    `web-ratio=${ratio(web.total, floor.total).toFixed(2)} floor=${floor.total}`,
);
