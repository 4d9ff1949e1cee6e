/*
 * Times a cold start of the page served from the directory in the first argument, on a slowed CPU
 * and network. Both runs share one service and one browser, but each gets a new context, so no
 * cache or storage carries over, and prints one JSON line.
 */
import { chromium } from '@playwright/test';
import { serveGzipped, startService, findChromium } from './bench/lib/common.mjs';
const dir = process.argv[2];
const service = await startService(dir, 0);
const app = await serveGzipped(dir, service.url);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic'] });
for (let run = 0; run < 2; run++) {
const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
const page = await context.newPage();
// Runs before the page's own scripts, so the token is already stored when they start; the
// per-frame check records when the element first has children.
await page.addInitScript((t) => { localStorage.setItem('teb_user_token', t);
  const watch = () => requestAnimationFrame(() => { const w = document.querySelector('app-digicash-main'); if (w && w.childElementCount) { window.__wallet = performance.now(); } else watch(); }); watch(); }, service.token);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Network.enable');
// -1 leaves throughput unlimited, so only the 400 ms latency slows requests.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: -1, uploadThroughput: -1 });
await page.goto(app.url + '/', { waitUntil: 'load' });
// Until the watcher sets the mark, undefined > 0 is false and the wait goes on, past the load
// event if need be.
await page.waitForFunction(() => window.__wallet > 0, null, { timeout: 60000 });
const r = await page.evaluate(() => ({ wallet: window.__wallet, res: performance.getEntriesByType('resource').map(e => [e.name.split('/').pop().slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd)]), nav: performance.getEntriesByType('navigation')[0].responseEnd }));
console.log(JSON.stringify(r));
await context.close();
}
await browser.close(); app.close(); service.stop(); process.exit(0);
