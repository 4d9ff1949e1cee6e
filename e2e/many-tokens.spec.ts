/*
 * Checks the asset list at scale against a service process of its own. The setup hook starts that
 * process, learns its port from the output and signs in, leaving the address and token in module
 * variables for the test. The test attaches its request listeners before opening the list, waits
 * until every balance has been answered, then scrolls through and compares the rows with the seed
 * data. The process is stopped at the end.
 */
import { expect, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { DEFAULT_DEMO as DEMO, benchTokenList } from '../service/src/seed';
import { useToken } from './fixtures';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = process.env['VOQ_WEB_DIR'] ?? resolve(ROOT, 'dist/voq-web/browser');
const EXTRA = 2000;
/**
 * The expected tokens are built from the same count that the service receives as an argument, so
 * the comparison holds only while both sides produce identical tokens and balances.
 */
const EXTRA_TOKENS = benchTokenList(EXTRA);

/** A service of its own: the demo data plus 2,000 coin tokens, each with a distinct balance. */
let server: ChildProcess;
let url = '';
let token = '';

test.beforeAll(async () => {
  server = spawn(
    process.execPath,
    [
      resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      resolve(ROOT, 'bench/lib/service.ts'),
      WEB_DIR,
      String(EXTRA),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((done, fail) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) done((JSON.parse(line) as { port: number }).port);
    });
    // An exit before the port is known fails the setup with the exit code. Once the promise has
    // resolved, this rejection has no effect, so stopping the service later does no harm.
    server.on('exit', (code) => fail(new Error(`The local service stopped with code ${code}`)));
  });
  url = `http://localhost:${port}/`;
  const reply = (await fetch(`${url}api/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  }).then((r) => r.json())) as { success: boolean; data: string };
  expect(reply.success).toBe(true);
  token = reply.data;
});

test.afterAll(() => {
  // The optional call covers a setup that failed before the process was started.
  server?.kill();
});

test('with 2,000 extra tokens every asset row shows its own balance, from one request per token', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await useToken(page, token);
  const asked = new Map<string, number>();
  const failed: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname.endsWith('/api/users/me/balance')) {
      const ticker = address.searchParams.get('shortname') ?? '';
      // The first request for a ticker gives 0 + 1 = 1; a second would give 2 and fail the last
      // check of the test.
      asked.set(ticker, (asked.get(ticker) ?? 0) + 1);
    }
  });
  // HttpClient aborts each fetch when its subscriber ends, even once the body is read: that is no failure.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (reason !== 'net::ERR_ABORTED') failed.push(`${request.url()} ${reason}`);
  });

  // This fetch runs in Node, outside the page, so the listeners do not see it. The list holds
  // whatever tokens the service reports, the demo ones included.
  const list = (await fetch(`${url}api/currencies?field=shortname&api_token=${token}`).then((r) =>
    r.json(),
  )) as { data: { shortname: string }[] };
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/users/me/balance')) answered++;
  });

  await page.goto(`${url}#/coins/coines`);
  const rows = page.locator('app-coin-item button.row');
  await expect(rows.first()).toBeVisible({ timeout: 60_000 });
  // Every balance is asked for, drawn rows or not.
  await expect.poll(() => answered, { timeout: 120_000, intervals: [500] }).toBe(list.data.length);

  // The list draws the rows in view: scrolled through, it shows every row once, each with its balance.
  const shown = await page.evaluate(async () => {
    const scroller = document.querySelector('main.content')!;
    const seen: Record<string, string> = {};
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    for (;;) {
      // The first callback runs before the frame is painted; waiting for a second gives the list
      // time to redraw its rows after a scroll.
      await frame();
      await frame();
      for (const row of document.querySelectorAll('app-coin-item button.row')) {
        const ticker = row.querySelector('.ticker')?.textContent?.trim() ?? '';
        // Rows are keyed by ticker, so one seen on two overlapping screens is overwritten and not
        // counted twice.
        seen[ticker] = row.querySelector('.amount')?.textContent?.trim() ?? '';
      }
      // The one pixel of tolerance absorbs fractional scroll positions: 999.5 + 600 = 1599.5 still
      // counts as the end of a height of 1600. The height is read anew on each pass.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return seen;
      scroller.scrollTop += scroller.clientHeight;
    }
  });
  expect(Object.keys(shown).filter((t) => /^B\d{4}$/.test(t))).toHaveLength(EXTRA);
  // Each row shows its own token's balance, exactly as the service sent it.
  const wrong = EXTRA_TOKENS.filter((t) => shown[t.shortname] !== String(t.balance)).map(
    (t) => `${t.shortname}=${shown[t.shortname]} instead of ${t.balance}`,
  );
  expect(wrong).toEqual([]);
  expect(failed).toEqual([]);
  // Both sides are sorted because the order of requests does not matter. Map keys are unique, so
  // repeated requests are caught only by the count check that follows.
  expect([...asked.keys()].sort()).toEqual(list.data.map((t) => t.shortname).sort());
  expect([...asked.values()].every((count) => count === 1)).toBe(true);
});
