import { Page, Request } from '@playwright/test';

import { installSettleProbe } from './settle-probe';

/** Requests of each test page that have gone out and not yet ended, images and scripts included. */
const openRequests = new WeakMap<Page, Set<Request>>();

/**
 * Waits until what the last step set going has run out: no request of the page
 * on its way, no timer of up to 5 s pending (the product's 50 ms and 500 ms
 * waits and the overlay's 3 s preload included; the 6 s notice, the 15 s request
 * time-out and the 30 s code lock excluded), every live interval of up to 5 s
 * run once more, and two frames drawn after that, three times in a row. This is
 * the state in which a check that something did *not* happen is meaningful.
 */
export async function settle(page: Page, timeout = 15_000): Promise<void> {
  const requests = openRequests.get(page);
  const deadline = Date.now() + timeout;
  let quietRounds = 0;
  await page.evaluate(() => window.__settleProbe?.begin()).catch(() => undefined);
  // Three quiet rounds in a row: the browser reports a request to the test a little after the page sends it.
  while (quietRounds < 3) {
    if (Date.now() > deadline) {
      const open = [...(requests ?? [])].map((r) => r.url());
      throw new Error(
        `The page did not settle within ${timeout} ms; requests on their way: ${open.join(', ') || 'none'}`,
      );
    }
    let quiet = (requests?.size ?? 0) === 0;
    if (quiet) {
      quiet = await page
        .evaluate(() => window.__settleProbe?.quiet() ?? true)
        // A document being replaced has not settled yet.
        .catch(() => false);
    }
    quietRounds = quiet && (requests?.size ?? 0) === 0 ? quietRounds + 1 : 0;
    if (quietRounds === 0) {
      await new Promise((done) => setTimeout(done, 25));
    }
  }
}

/** Installs the page's probe and follows its requests; every test page gets this once, before use. */
export async function watchForSettling(page: Page): Promise<void> {
  await page.addInitScript(installSettleProbe);
  const requests = new Set<Request>();
  page.on('request', (r) => requests.add(r));
  page.on('requestfinished', (r) => requests.delete(r));
  page.on('requestfailed', (r) => requests.delete(r));
  openRequests.set(page, requests);
}
