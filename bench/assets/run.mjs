#!/usr/bin/env node
// Benchmark, not a test. The asset screen of the production web build against
// the local service, seeded with 2,000 extra coin-category tokens and served
// as it is (no interception: every request and reply is real), compared with
// a plain-DOM page (plain.html) on the same origin that draws the same rows
// with the app's own stylesheets (compiled from src at each run) and sends the same requests under the app's rules
// (64 in flight, 32 per task within 40 ms, the same pause after a tap). Headless Chromium,
// CPU slowed down four times, app and plain page in alternating runs. Per page,
// the median of the measured runs:
//   draw          from the token-list reply to the first screen of rows drawn
//   all-balances  from navigation to the last balance drawn
//   tbt           total blocking time from navigation to the last balance drawn
//   tab-tap       a category-tab tap during the balance burst, to the new tab drawn
//   row-tap       a row tap during the burst, to the token page's first paint
//   heap          JS heap in use once every balance is drawn, after a garbage collection
//   refused       balance requests that the browser refused (net::ERR_INSUFFICIENT_RESOURCES), either page
// Settings: BENCH_RUNS (5), BENCH_WARMUPS (1), BENCH_TOKENS (2000), BENCH_THROTTLE (4),
// BENCH_LATENCY (ms added to every request, 0), BENCH_PAGES (app,plain), VOQ_WEB_DIR (else a fresh build), CHROME_PATH.
import { chromium } from '@playwright/test';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as sass from 'sass';

import { findChromium, median, ratio, root, startService, webBuild } from '../lib/common.mjs';

const TOKENS = Number(process.env.BENCH_TOKENS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WARMUPS = Number(process.env.BENCH_WARMUPS ?? 1);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LATENCY = Number(process.env.BENCH_LATENCY ?? 0);
/** For a quick look at one side: BENCH_PAGES=app (the closing line then means nothing). */
const PAGES = (process.env.BENCH_PAGES ?? 'app,plain').split(',');
/** The tap lands once this many balance requests have reached the network. */
const TAP_AFTER_REQUESTS = 150;
/** Rows that fill the 740 px high screen below the header. */
const FIRST_SCREEN_ROWS = 10;

/** Runs in the page before anything else: long tasks, every balance request's fate, and the moments things show. */
function instrument({ token, rowCount, firstScreen }) {
  performance.setResourceTimingBufferSize(100000);
  localStorage.setItem('teb_user_token', token);
  localStorage.setItem('teb_user_language', 'en');
  const m = (window.__bench = {
    longTasks: [],
    currencyEnd: 0,
    drawnAt: 0,
    read: 0,
    firstBalanceAt: 0,
    started: 0,
    settled: 0,
    refused: 0,
    lastDrawnAt: 0,
    tapAt: 0,
    tapDrawnAt: 0,
    tapKind: '',
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) m.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/currencies')) m.currencyEnd = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const isBalance = (url) => String(url).includes('/api/users/me/balance');
  const asked = () => {
    m.firstBalanceAt = m.firstBalanceAt || performance.now();
    m.started++;
  };
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : (input.url ?? String(input));
    const answer = fetch(input, init);
    if (isBalance(url)) {
      asked();
      answer.then(
        () => m.settled++,
        () => (m.settled++, m.refused++),
      );
    }
    return answer;
  };
  // A reply counts as in once its body has been read, however the page reads it.
  for (const name of ['text', 'json']) {
    const read = Response.prototype[name];
    Response.prototype[name] = function () {
      const body = read.call(this);
      if (isBalance(this.url))
        body.then(
          () => m.read++,
          () => m.read++,
        );
      return body;
    };
  }
  // Whichever way a page sends them, its balance requests are counted.
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__balance = isBalance(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__balance) {
      asked();
      let failed = false;
      this.addEventListener('error', () => (failed = true));
      this.addEventListener('loadend', () => (m.settled++, failed && m.refused++));
    }
    return send.call(this, body);
  };
  addEventListener('pointerdown', (event) => void (m.tapAt = m.tapAt || event.timeStamp), true);
  // The moment after the next paint: a message posted from a frame callback arrives once the frame is drawn.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  let waitingDraw = false;
  let waitingLast = false;
  let waitingTap = false;
  const zeroBenchRows = () => {
    let zeros = 0;
    for (const row of document.querySelectorAll('button.row')) {
      const ticker = row.querySelector('.ticker')?.textContent?.trim() ?? '';
      if (/^B\d{4}$/.test(ticker) && row.querySelector('.amount')?.textContent?.trim() === '0')
        zeros++;
    }
    return zeros;
  };
  const tapShown = () => {
    if (m.tapKind !== 'tab') return document.querySelector('[data-testid="coin-balance"]') !== null;
    const selected = document.querySelector('[role="tab"][aria-selected="true"]');
    const tickers = [...document.querySelectorAll('button.row .ticker')];
    // The new tab is drawn once none of the coin rows is left, whichever way a page draws lists.
    return (
      selected?.textContent?.trim() === 'Goods' &&
      (tickers.length > 0 || document.querySelector('.none') !== null) &&
      tickers.every((t) => !/^B\d{4}$/.test(t.textContent.trim()))
    );
  };
  const watch = () =>
    requestAnimationFrame(() => {
      const drawn = document.querySelectorAll('button.row').length;
      if (!waitingDraw && drawn >= Math.min(rowCount, firstScreen)) {
        waitingDraw = true;
        afterPaint((t) => (m.drawnAt = t));
      }
      if (
        !m.tapKind &&
        !waitingLast &&
        m.started >= rowCount &&
        m.settled === m.started &&
        // A page that reads bodies as a stream is done when every row is drawn with its balance.
        (m.read + m.refused >= m.started || drawn >= rowCount) &&
        zeroBenchRows() <= m.refused
      ) {
        waitingLast = true;
        // A frame for the page to apply the last reply, then the frame that draws it.
        requestAnimationFrame(() => afterPaint((t) => (m.lastDrawnAt = t)));
      }
      if (m.tapAt && !waitingTap && tapShown()) {
        waitingTap = true;
        afterPaint((t) => (m.tapDrawnAt = t));
      }
      watch();
    });
  watch();
}

async function measure(browser, service, rowCount, page, tapKind) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const tab = await context.newPage();
    await tab.addInitScript(instrument, {
      token: service.token,
      rowCount,
      firstScreen: FIRST_SCREEN_ROWS,
    });
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (LATENCY > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    let seen = 0;
    let burstStarted;
    const burst = new Promise((ok) => (burstStarted = ok));
    tab.on('request', (request) => {
      if (request.url().includes('/api/users/me/balance') && ++seen === TAP_AFTER_REQUESTS)
        burstStarted();
    });
    await tab.goto(`${service.url}/${page === 'app' ? '#/coins/coines' : 'plain/plain.html'}`);
    await tab.waitForFunction(() => window.__bench.drawnAt > 0, null, {
      timeout: 120_000,
      polling: 50,
    });
    if (tapKind) {
      const box = await tab.evaluate((kind) => {
        window.__bench.tapKind = kind;
        const target =
          kind === 'tab'
            ? [...document.querySelectorAll('[role="tab"]')].find(
                (t) => t.textContent.trim() === 'Goods',
              )
            : document.querySelector('button.row');
        const { x, y, width, height } = target.getBoundingClientRect();
        return { x, y, width, height };
      }, tapKind);
      await burst;
      await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await tab.waitForFunction(() => window.__bench.tapDrawnAt > 0, null, {
        timeout: 120_000,
        polling: 50,
      });
      return await tab.evaluate(() => ({ tap: window.__bench.tapDrawnAt - window.__bench.tapAt }));
    }
    await tab.waitForFunction(() => window.__bench.lastDrawnAt > 0, null, {
      timeout: 120_000,
      polling: 100,
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const figures = await tab.evaluate(() => {
      const m = window.__bench;
      let tbt = 0;
      for (const [start, duration] of m.longTasks) {
        const to = Math.min(start + duration, m.lastDrawnAt);
        // A task counts with the part of it beyond its first 50 ms that lies before the last balance.
        if (to > start + 50) tbt += to - (start + 50);
      }
      return {
        draw: m.drawnAt - m.currencyEnd,
        balances: m.lastDrawnAt,
        tbt,
        refused: m.refused,
        requests: m.started,
      };
    });
    return { ...figures, heap: usedSize };
  } finally {
    await context.close();
  }
}

/** A run that stalls on a busy machine is done again once rather than ending the whole benchmark. */
async function attempt(run) {
  try {
    return await run();
  } catch (error) {
    console.log(`a run failed (${error.message.split('\n')[0]}); trying it again`);
    return run();
  }
}

/**
 * The app's global stylesheet and those of the asset screen, its list and its
 * row, each component's host turned into the element of the plain page that
 * stands for it, so the baseline draws with the rules the app ships and no copy
 * of them. Components' rules are scoped in the app; the plain page holds
 * nothing else they could reach.
 */
const APP_STYLES = [
  ['src/styles.scss', null],
  ['src/app/features/coins/coins/coins.component.scss', '.screen'],
  ['src/app/features/coins/elements/category-list/category-list.scss', '.list'],
  ['src/app/features/coins/elements/coin-item/coin-item.component.scss', '.item'],
];
function appStyles() {
  return APP_STYLES.map(([file, host]) => {
    const { css } = sass.compile(join(root, file));
    if (host === null) return css;
    if (!css.includes(':host')) throw new Error(`${file} has no :host rule any more`);
    return css.replaceAll(':host', host);
  }).join('\n');
}

// The plain page must share the service's origin, so it goes out with a copy of the build.
const site = `/tmp/voq-bench/assets-site-${process.pid}`;
const plainDir = `/tmp/voq-bench/assets-plain-${process.pid}`;
for (const dir of [site, plainDir]) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}
cpSync(webBuild(), site, { recursive: true });
for (const file of ['plain.html', 'plain.js', 'plain.css']) {
  cpSync(join(root, 'bench/assets', file), join(plainDir, file));
}
writeFileSync(join(plainDir, 'app.css'), appStyles());
const service = await startService(site, TOKENS, plainDir);
const list = await fetch(
  `${service.url}/api/currencies?field=shortname,type&api_token=${service.token}`,
).then((r) => r.json());
const rowCount = list.data.filter((t) => Number(t.type) === 4).length;
console.log(`${list.data.length} tokens, ${rowCount} in the coin category; ${THROTTLE}x CPU`);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-quic'],
});
const figures = ['draw', 'balances', 'tbt', 'tab', 'row', 'heap', 'refused'];
const results = Object.fromEntries(
  ['app', 'plain'].map((p) => [p, Object.fromEntries(figures.map((f) => [f, []]))]),
);
const line = (m, refused) =>
  `draw=${m.draw.toFixed(0)}ms all-balances=${m.balances.toFixed(0)}ms ` +
  `tbt=${m.tbt.toFixed(0)}ms tab-tap=${m.tab.toFixed(0)}ms row-tap=${m.row.toFixed(0)}ms ` +
  `heap=${(m.heap / 1e6).toFixed(1)}MB refused=${refused}`;
try {
  for (let run = 0; run < WARMUPS + RUNS; run++) {
    for (const page of PAGES) {
      const still = await attempt(() => measure(browser, service, rowCount, page, ''));
      const tab = await attempt(() => measure(browser, service, rowCount, page, 'tab'));
      const row = await attempt(() => measure(browser, service, rowCount, page, 'row'));
      const label = run < WARMUPS ? 'warm-up' : `run ${run - WARMUPS + 1}`;
      const m = { ...still, tab: tab.tap, row: row.tap };
      console.log(
        `${label.padEnd(8)} ${page.padEnd(5)} ${line(m, `${still.refused}/${still.requests}`)}`,
      );
      if (run >= WARMUPS) {
        for (const f of figures) results[page][f].push(m[f]);
      }
    }
  }
} finally {
  await browser.close();
  service.stop();
  rmSync(site, { recursive: true, force: true });
  rmSync(plainDir, { recursive: true, force: true });
}

const s = Object.fromEntries(
  Object.entries(results).map(([page, r]) => [
    page,
    Object.fromEntries(figures.map((f) => [f, median(r[f])])),
  ]),
);
const refused = (page) => Math.max(...results[page].refused);
for (const [page, m] of Object.entries(s)) {
  console.log(`median   ${page.padEnd(5)} ${line(m, refused(page))}`);
}
const r = (f) => ratio(s.app[f], s.plain[f]).toFixed(2);
console.log(
  `assets-bench draw-ratio=${r('draw')} all-balances-ratio=${r('balances')} tbt-ratio=${r('tbt')} ` +
    `tab-tap-ratio=${r('tab')} row-tap-ratio=${r('row')} heap-ratio=${r('heap')} ` +
    `refused-app=${refused('app')} refused-plain=${refused('plain')}`,
);
