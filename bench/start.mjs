#!/usr/bin/env node
// Benchmark, not a test: how soon the client shows its first screen.
//  1. Lighthouse (mobile preset, simulated throttling) on the landing `#/sign`,
//     in alternating runs with a stock new Angular application (its welcome
//     page as `ng new` makes it); both served gzip-compressed by the same server.
//  2. Cold start with a stored sign-in token, CPU slowed down four times and
//     400 ms added to every request: the wallet home's first paint against the
//     stock page's first contentful paint under the same conditions; the moment
//     all balances show is printed too.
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

/** Runs in the page before anything else: the first paint of the wallet home and of all its balances. */
function watchWallet(token) {
  if (token) localStorage.setItem('teb_user_token', token);
  const m = (window.__start = { walletAt: 0, balancesAt: 0 });
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  let waitingWallet = false;
  let waitingBalances = false;
  const watch = () =>
    requestAnimationFrame(() => {
      const wallet = document.querySelector('app-digicash-main');
      if (!waitingWallet && wallet && wallet.childElementCount > 0) {
        waitingWallet = true;
        afterPaint((t) => (m.walletAt = t));
      }
      const amounts = wallet ? [...wallet.querySelectorAll('app-coin-item .amount')] : [];
      if (
        !waitingBalances &&
        amounts.length > 0 &&
        amounts.every((a) => a.textContent.trim() !== '0')
      ) {
        waitingBalances = true;
        afterPaint((t) => (m.balancesAt = t));
      }
      if (!m.walletAt || !m.balancesAt) watch();
    });
  watch();
}

async function coldStart(browser, url, token) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchWallet, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(url, { waitUntil: 'load' });
    if (token) {
      await page.waitForFunction(
        () => window.__start.walletAt > 0 && window.__start.balancesAt > 0,
        null,
        {
          timeout: 60_000,
          polling: 100,
        },
      );
      return await page.evaluate(() => ({
        paint: window.__start.walletAt,
        balances: window.__start.balancesAt,
      }));
    }
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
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
const cold = { app: [], balances: [], stock: [] };
try {
  for (let run = 1; run <= RUNS; run++) {
    const a = await coldStart(browser, `${app.url}/`, service.token);
    const s = await coldStart(browser, `${stock.url}/`, '');
    cold.app.push(a.paint);
    cold.balances.push(a.balances);
    cold.stock.push(s.paint);
    console.log(
      `cold start run ${run} app wallet-paint=${a.paint.toFixed(0)}ms balances=${a.balances.toFixed(0)}ms ` +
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
  appCold: median(cold.app),
  balances: median(cold.balances),
  stockCold: median(cold.stock),
};
console.log(
  `median lighthouse app lcp=${m.appLcp.toFixed(0)}ms fcp=${m.appFcp.toFixed(0)}ms; ` +
    `stock lcp=${m.stockLcp.toFixed(0)}ms fcp=${m.stockFcp.toFixed(0)}ms`,
);
console.log(
  `median cold start app wallet-paint=${m.appCold.toFixed(0)}ms balances=${m.balances.toFixed(0)}ms; ` +
    `stock first-paint=${m.stockCold.toFixed(0)}ms`,
);
console.log(
  `start-bench lcp-ratio=${ratio(m.appLcp, m.stockLcp).toFixed(2)} ` +
    `fcp-ratio=${ratio(m.appFcp, m.stockFcp).toFixed(2)} ` +
    `cold-paint-ratio=${ratio(m.appCold, m.stockCold).toFixed(2)}`,
);
