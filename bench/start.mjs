#!/usr/bin/env node
// Benchmark, not a test: how soon the client shows its first screen.
//  1. Lighthouse (mobile preset, simulated throttling) on the landing `#/sign`,
//     in alternating runs with a stock new Angular application (its welcome
//     page as `ng new` makes it); both served gzip-compressed by the same server.
//  2. Cold starts, CPU slowed down four times and 400 ms added to every request,
//     in alternating runs with the stock page (its first contentful paint):
//     - the landing without a sign-in, ready once its own controls are drawn
//       and the page-drawn splash is gone (not the splash's logo);
//     - the start with a stored sign-in: the wallet home's first paint, its rows
//       drawn and every balance shown, and the number of sequential round trips
//       before the profile request (the HTML counts as the first).
// Medians of the runs; the last line gives the ratios app / stock.
// Settings: BENCH_RUNS (5), VOQ_WEB_DIR (else a fresh build), CHROME_PATH.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import {
  findChromium,
  median,
  ratio,
  serveGzipped,
  startService,
  stockBuild,
  webBuild,
} from './lib/common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const LATENCY_MS = 400;

async function lighthouseRun(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: false,
  });
  const audits = result.lhr.audits;
  return {
    lcp: audits['largest-contentful-paint'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
  };
}

/** Runs in the page before anything else: when the landing is ready, the wallet home's first paint and its balances. */
function watchStart(token) {
  if (token) localStorage.setItem('teb_user_token', token);
  const m = (window.__start = { landingAt: 0, walletAt: 0, rowsAt: 0, balancesAt: 0 });
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const waiting = new Set();
  const once = (key, ready) => {
    if (!m[key] && !waiting.has(key) && ready()) {
      waiting.add(key);
      afterPaint((t) => (m[key] = t));
    }
  };
  const watch = () =>
    requestAnimationFrame(() => {
      once(
        'landingAt',
        () =>
          !document.getElementById('voq-splash') &&
          document.querySelectorAll('app-sign-main a.pill').length > 0,
      );
      const wallet = document.querySelector('app-digicash-main');
      once('walletAt', () => wallet !== null && wallet.childElementCount > 0);
      const amounts = wallet ? [...wallet.querySelectorAll('app-coin-item .amount')] : [];
      once('rowsAt', () => amounts.length > 0);
      once(
        'balancesAt',
        () => amounts.length > 0 && amounts.every((a) => a.textContent.trim() !== '0'),
      );
      if (!(m.landingAt || m.balancesAt)) watch();
    });
  watch();
}

/**
 * Round trips in sequence before the first request whose address contains
 * `target`: the HTML is the first; a request is one round trip after the
 * latest-ending one of those that had ended before it was sent.
 */
function roundTripsBefore(requests, target) {
  const sorted = [...requests.values()].sort((a, b) => a.sent - b.sent);
  for (const r of sorted) {
    let depth = 0;
    for (const q of sorted) {
      if (q !== r && q.ended !== undefined && q.ended <= r.sent) depth = Math.max(depth, q.depth);
    }
    r.depth = depth + 1;
    if (r.url.includes(target)) return depth;
  }
  return NaN;
}

async function coldStart(browser, url, token, expect) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchStart, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) =>
      requests.set(e.requestId, { url: e.request.url, sent: e.timestamp }),
    );
    const ended = (e) => {
      const r = requests.get(e.requestId);
      if (r) r.ended = e.timestamp;
    };
    cdp.on('Network.loadingFinished', ended);
    cdp.on('Network.loadingFailed', ended);
    await page.goto(url, { waitUntil: 'load' });
    if (expect === 'wallet') {
      await page.waitForFunction(() => window.__start.balancesAt > 0, null, {
        timeout: 60_000,
        polling: 100,
      });
      const m = await page.evaluate(() => window.__start);
      return {
        paint: m.walletAt,
        rows: m.rowsAt,
        balances: m.balancesAt,
        chain: roundTripsBefore(requests, '/api/users/me?'),
      };
    }
    if (expect === 'landing') {
      await page.waitForFunction(() => window.__start.landingAt > 0, null, {
        timeout: 60_000,
        polling: 100,
      });
      return { ready: await page.evaluate(() => window.__start.landingAt) };
    }
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000, polling: 100 },
    );
    return {
      paint: await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ),
    };
  } finally {
    await context.close();
  }
}

const webDir = webBuild();
const stockDir = await stockBuild();
const service = await startService(webDir, 0);
const app = await serveGzipped(webDir, service.url);
const stock = await serveGzipped(stockDir);

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
});
const lh = { app: { lcp: [], fcp: [] }, stock: { lcp: [], fcp: [] } };
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const [name, url] of [
      ['app', `${app.url}/#/sign`],
      ['stock', `${stock.url}/`],
    ]) {
      const r = await lighthouseRun(chrome.port, url);
      lh[name].lcp.push(r.lcp);
      lh[name].fcp.push(r.fcp);
      console.log(
        `lighthouse run ${run} ${name.padEnd(5)} lcp=${r.lcp.toFixed(0)}ms fcp=${r.fcp.toFixed(0)}ms`,
      );
    }
  }
} finally {
  await chrome.kill();
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
});
const cold = { landing: [], app: [], rows: [], balances: [], chain: [], stock: [] };
try {
  for (let run = 1; run <= RUNS; run++) {
    const l = await coldStart(browser, `${app.url}/#/sign`, '', 'landing');
    const s = await coldStart(browser, `${stock.url}/`, '', 'stock');
    const a = await coldStart(browser, `${app.url}/`, service.token, 'wallet');
    cold.landing.push(l.ready);
    cold.stock.push(s.paint);
    cold.app.push(a.paint);
    cold.rows.push(a.rows);
    cold.balances.push(a.balances);
    cold.chain.push(a.chain);
    console.log(
      `cold start run ${run} app landing-ready=${l.ready.toFixed(0)}ms wallet-paint=${a.paint.toFixed(0)}ms ` +
        `rows=${a.rows.toFixed(0)}ms balances=${a.balances.toFixed(0)}ms chain=${a.chain} ` +
        `stock first-paint=${s.paint.toFixed(0)}ms`,
    );
  }
} finally {
  await browser.close();
  app.close();
  stock.close();
  service.stop();
}

const m = {
  appLcp: median(lh.app.lcp),
  stockLcp: median(lh.stock.lcp),
  appFcp: median(lh.app.fcp),
  stockFcp: median(lh.stock.fcp),
  landing: median(cold.landing),
  appCold: median(cold.app),
  rows: median(cold.rows),
  balances: median(cold.balances),
  chain: median(cold.chain),
  stockCold: median(cold.stock),
};
console.log(
  `median lighthouse app lcp=${m.appLcp.toFixed(0)}ms fcp=${m.appFcp.toFixed(0)}ms; ` +
    `stock lcp=${m.stockLcp.toFixed(0)}ms fcp=${m.stockFcp.toFixed(0)}ms`,
);
console.log(
  `median cold start app landing-ready=${m.landing.toFixed(0)}ms wallet-paint=${m.appCold.toFixed(0)}ms ` +
    `rows=${m.rows.toFixed(0)}ms balances=${m.balances.toFixed(0)}ms chain=${m.chain}; ` +
    `stock first-paint=${m.stockCold.toFixed(0)}ms`,
);
console.log(
  `start-bench lcp-ratio=${ratio(m.appLcp, m.stockLcp).toFixed(2)} ` +
    `landing-ready-ratio=${ratio(m.landing, m.stockCold).toFixed(2)} ` +
    `cold-paint-ratio=${ratio(m.appCold, m.stockCold).toFixed(2)} ` +
    `cold-balances-ms=${m.balances.toFixed(0)} chain=${m.chain}`,
);
