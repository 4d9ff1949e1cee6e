#!/usr/bin/env node
// Benchmark, not a test. The asset screen of the production web build with
// 2,000 coin-category tokens, against a plain-DOM page (plain.html) that draws
// the same rows and applies the same balance replies one at a time. Headless
// Chromium, CPU slowed down four times. Per page, as the median of the
// measured runs after the warm-ups:
//   draw  time from the currency reply to all rows drawn
//   tbt   total blocking time while the 2,000 balance replies arrive (within 2 s)
//   tap   delay from a category-tab tap, made during that burst, to the new tab drawn
// Settings: BENCH_RUNS (10), BENCH_WARMUPS (2), VOQ_WEB_DIR (else a fresh build), CHROME_PATH.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const root = resolve(here, '../..');
const TOKENS = 2000;
const BURST_MS = 2000;
const TAP_AFTER_MS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const WARMUPS = Number(process.env.BENCH_WARMUPS ?? 2);

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of [
    'chromium',
    'chromium-browser',
    'google-chrome',
    'google-chrome-stable',
    'chrome',
  ]) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH to its executable.');
}

function webBuild() {
  if (process.env.VOQ_WEB_DIR) return process.env.VOQ_WEB_DIR;
  const out = '/tmp/voq-bench-assets/web';
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['ng', 'build', '--configuration', 'web', '--output-path', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('ng build --configuration web failed');
  return join(out, 'browser');
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves the build at / and this folder's plain page at /plain/. */
function serve(webDir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const [base, rest] = path.startsWith('/plain/')
      ? [here, path.slice('/plain/'.length)]
      : [webDir, path.slice(1)];
    let file = normalize(join(base, rest || 'index.html'));
    if (!file.startsWith(normalize(base)) || !existsSync(file)) {
      if (base !== webDir) {
        response.writeHead(404).end();
        return;
      }
      file = join(webDir, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const tokens = Array.from({ length: TOKENS }, (_, i) => ({
  shortname: `T${String(i).padStart(4, '0')}`,
  name: `Token number ${i}`,
  logo: 'assets/img/coin/none.svg',
  type: 4,
  price: { USD: 1.5 + (i % 7), CNY: 10.5 + (i % 7) * 7 },
}));
const USER = {
  email: 'bench@voq.local',
  phone: '',
  balance: 0,
  currencies: ['T0000'],
  pin_status: 1,
  update_wem_voq: 0,
};

/** Runs in the page before anything else: long tasks, resource timings, and the moments the rows and the tap show. */
function instrument(rowCount) {
  performance.setResourceTimingBufferSize(100000);
  localStorage.setItem('teb_user_token', 'bench-token');
  localStorage.setItem('teb_user_language', 'en');
  const m = (window.__bench = {
    longTasks: [],
    drawnAt: 0,
    tapAt: 0,
    tapDrawnAt: 0,
    currencyEnd: 0,
    balanceEnds: [],
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) m.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/currencies')) m.currencyEnd = entry.responseEnd;
      if (entry.name.includes('/api/users/me/balance')) m.balanceEnds.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  addEventListener('pointerdown', (event) => void (m.tapAt = m.tapAt || event.timeStamp), true);
  // The moment after the next paint: a message posted from a frame callback arrives once the frame is drawn.
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const switched = () =>
    document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() === 'Goods' &&
    document.querySelectorAll('button.row').length === 0;
  const watchFrames = () =>
    requestAnimationFrame(() => {
      if (!m.drawnAt && document.querySelectorAll('button.row').length >= rowCount)
        afterPaint((t) => (m.drawnAt = t));
      if (m.tapAt && !m.tapDrawnAt && switched()) afterPaint((t) => (m.tapDrawnAt = t));
      watchFrames();
    });
  watchFrames();
}

async function measure(browser, origin, page, withTap) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
  });
  try {
    return await measureIn(context, origin, page, withTap);
  } finally {
    await context.close();
  }
}

async function measureIn(context, origin, page, withTap) {
  const tab = await context.newPage();
  await tab.addInitScript(instrument, TOKENS);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: Number(process.env.BENCH_THROTTLE ?? 4),
  });
  const held = [];
  await tab.route('**/api/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/api/users/me'))
      return route.fulfill({ json: { success: true, message: '', data: USER } });
    if (url.pathname.endsWith('/api/currencies'))
      return route.fulfill({ json: { success: true, message: '', data: tokens } });
    if (url.pathname.endsWith('/api/users/me/balance')) return void held.push(route);
    return route.fulfill({ json: { success: false, message: 'not in the benchmark' } });
  });
  await tab.goto(`${origin}/${page === 'app' ? '#/coins/coines' : 'plain/plain.html'}`);
  await tab.waitForFunction(() => window.__bench.drawnAt > 0, null, {
    timeout: 300_000,
    polling: 100,
  });
  const goodsTab = tab.evaluate(() => {
    const goods = [...document.querySelectorAll('[role="tab"]')].find(
      (t) => t.textContent.trim() === 'Goods',
    );
    const { x, y, width, height } = goods.getBoundingClientRect();
    return { x, y, width, height };
  });
  // Every balance request is out before the replies begin.
  const deadline = Date.now() + 30_000;
  while (held.length < TOKENS && Date.now() < deadline)
    await new Promise((ok) => setTimeout(ok, 20));
  if (held.length < TOKENS)
    throw new Error(`only ${held.length} balance requests reached the network`);

  const start = Date.now();
  const replies = held.map(
    (route, i) =>
      new Promise((ok) =>
        setTimeout(
          () =>
            route
              .fulfill({ json: { success: true, message: '', data: 1 + (i % 13) * 0.25 } })
              .then(ok, ok),
          (i * BURST_MS) / TOKENS,
        ),
      ),
  );
  let tap = Promise.resolve();
  if (withTap) {
    // Where the tab is, read before the burst so that the tap itself waits for nothing.
    const box = await goodsTab;
    tap = new Promise((ok) =>
      setTimeout(ok, Math.max(0, TAP_AFTER_MS - (Date.now() - start))),
    ).then(() => tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
  }
  await Promise.all([...replies, tap]);
  if (withTap)
    await tab.waitForFunction(() => window.__bench.tapDrawnAt > 0, null, {
      timeout: 300_000,
      polling: 50,
    });
  // Let the page take in the last replies and draw them before the long tasks are read.
  await tab.waitForFunction((n) => window.__bench.balanceEnds.length >= n, TOKENS, {
    timeout: 300_000,
    polling: 100,
  });
  await tab.waitForTimeout(700);
  const figures = await tab.evaluate(() => {
    const m = window.__bench;
    const from = Math.min(...m.balanceEnds);
    const to = Math.max(...m.balanceEnds) + 500;
    let tbt = 0;
    for (const [startTime, duration] of m.longTasks) {
      if (startTime + duration > from && startTime < to) tbt += duration - 50;
    }
    return {
      draw: m.drawnAt - m.currencyEnd,
      tbt,
      tap: m.tapDrawnAt && m.tapAt ? m.tapDrawnAt - m.tapAt : NaN,
      balances: m.balanceEnds.length,
    };
  });
  if (process.env.BENCH_DEBUG)
    console.log(page, withTap, figures, `${Date.now() - start} ms from the first reply`);
  if (figures.balances !== TOKENS)
    throw new Error(`${figures.balances} balance replies timed instead of ${TOKENS}`);
  return figures;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A run that stalls on a busy machine is done again once rather than ending the whole benchmark. */
async function attempt(run) {
  try {
    return await run();
  } catch (error) {
    console.log(`a run failed (${error.message.split('\n')[0]}); trying it again`);
    return run();
  }
}

const webDir = webBuild();
const server = await serve(webDir);
const origin = `http://localhost:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
const results = { app: { draw: [], tbt: [], tap: [] }, plain: { draw: [], tbt: [], tap: [] } };
try {
  for (let run = 0; run < WARMUPS + RUNS; run++) {
    for (const page of ['app', 'plain']) {
      // Draw and blocking time from a run without a tap, the tap from a run of its own.
      const plainRun = await attempt(() => measure(browser, origin, page, false));
      const tapRun = await attempt(() => measure(browser, origin, page, true));
      const label = run < WARMUPS ? 'warm-up' : `run ${run - WARMUPS + 1}`;
      console.log(
        `${label.padEnd(8)} ${page.padEnd(5)} draw=${plainRun.draw.toFixed(0)}ms tbt=${plainRun.tbt.toFixed(0)}ms tap=${tapRun.tap.toFixed(0)}ms`,
      );
      if (run >= WARMUPS) {
        results[page].draw.push(plainRun.draw);
        results[page].tbt.push(plainRun.tbt);
        results[page].tap.push(tapRun.tap);
      }
    }
  }
} finally {
  await browser.close();
  server.close();
}

const summary = Object.fromEntries(
  Object.entries(results).map(([page, r]) => [
    page,
    { draw: median(r.draw), tbt: median(r.tbt), tap: median(r.tap) },
  ]),
);
for (const [page, s] of Object.entries(summary)) {
  console.log(
    `median   ${page.padEnd(5)} draw=${s.draw.toFixed(0)}ms tbt=${s.tbt.toFixed(0)}ms tap=${s.tap.toFixed(0)}ms`,
  );
}
const ratio = (a, b) => (b > 0 ? a / b : a > 0 ? Infinity : 1);
console.log(
  `assets-bench draw-ratio=${ratio(summary.app.draw, summary.plain.draw).toFixed(2)} ` +
    `tbt-ratio=${ratio(summary.app.tbt, summary.plain.tbt).toFixed(2)} tap-ms=${summary.app.tap.toFixed(0)}`,
);
