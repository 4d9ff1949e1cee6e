/*
 * Stops the local service, holds its replies or cuts the browser's network while a screen is on
 * show, then checks what the screen says and how it recovers. The describe block runs once per
 * language in TEXT, whose patterns and labels feed the locators. In the tests that use outage the
 * order matters: a healthy state is reached first, the service stops, the placeholders are
 * checked, and only then does the service return, with BACK_MS bounding the wait for the screen to
 * refill. A last test, run once, checks which host the page sends its API requests to.
 */
import { Locator, Page, Route } from '@playwright/test';

import { expect, inEnglish, settle, test } from './fixtures';

/**
 * The local service taken away and brought back while a screen is on show:
 * nothing unknown is drawn as a figure, and the screen comes back by itself.
 */

const TEXT = {
  en: {
    assetsTotal: /^Total≈ /,
    notLoaded: 'Not loaded: the wallet service did not answer. This loads again when it does.',
    partial: /At least this much: \d+ balance\(s\) could not be loaded/,
    loading: 'Loading...',
    tokens: 'Tokens',
    me: 'Me',
    refresh: 'Refresh',
    language: '简体中文',
    offline: 'You are offline.',
    copy: 'Copy',
  },
  zh: {
    assetsTotal: /^总值≈ /,
    notLoaded: '未能加载：钱包服务没有回应，恢复后会自动重新加载。',
    partial: /至少为此数：\d+ 个余额未能获取/,
    loading: '正在更新中，请稍后...',
    tokens: '数币',
    me: '我的',
    refresh: '刷新',
    language: 'English',
    offline: '网络已断开',
    copy: '复制',
  },
} as const;

const SHOTS = 'test-results/outage-shots';

/** The service answers again, and the client's quiet check (every 5 s) finds it: allow two rounds. */
const BACK_MS = 15_000;

const assetsTotal = (page: Page) => page.getByTestId('assets-total');

/** Whether the picture has loaded (a broken one has no size). */
const loaded = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

// Registers the whole block twice, with the language in the title to keep the test names apart. A
// new key in TEXT is needed in both languages, since t is read alike in each round.
for (const lang of ['en', 'zh'] as const) {
  const t = TEXT[lang];

  test.describe(`the service down and back (${lang})`, () => {
    test('Assets: balances that never came show no figure, the total says it lacks them, and all fill in by themselves once the service is back', async ({
      page,
      service,
      signIn,
      outage,
    }) => {
      await signIn(page, { language: lang });
      await page.goto(service.web('#/coins/coines'));
      await expect(page.getByRole('button', { name: /^BTC / })).toBeVisible();
      await settle(page);
      // The healthy total is the reference for the end of the test. The pattern wants a space
      // straight after the two decimals, so "12.34 (" passes, while "12.34+ (", the form of an
      // incomplete total, does not.
      const complete = (await assetsTotal(page).textContent())!.trim();
      expect(complete).toMatch(/\d\.\d\d \(/);

      // Two balances are on their way when the service goes.
      const held: Route[] = [];
      let release!: () => void;
      const gate = new Promise<void>((done) => (release = done));
      await page.route(/\/api\/users\/me\/balance\?shortname=(BTC|ETH)&/, async (route) => {
        held.push(route);
        await gate;
        await route.continue().catch(() => undefined);
      });
      await page.goto(service.fresh('#/coins/coines'));
      // Both requests must have reached the handler before the service stops; one that had not
      // been held yet could take another course than the one under test.
      await expect.poll(() => held.length).toBe(2);
      // The others have come (the queue may start them after the held two), so the total lacks only these.
      await expect(page.getByRole('button', { name: /^VOQ / })).toContainText(/12,?500\.5/);
      // The stop comes before the release: were the gate opened first, the two balances could be
      // answered and nothing would be missing from the total. Once opened, the gate stays open, so
      // later requests that meet the handler go on at once.
      await outage.stop();
      release();
      await page.unroute(/\/api\/users\/me\/balance/);

      const btc = page.getByRole('button', { name: /^BTC / });
      await expect(btc).toContainText('--');
      await expect(btc).not.toContainText(/≈ 0\.00/);
      await expect(assetsTotal(page)).toHaveText(/\d\.\d\d\+ \(/);
      await expect(assetsTotal(page)).toHaveAccessibleDescription(t.partial);
      await page.screenshot({ path: `${SHOTS}/assets-partial-total-${lang}.png` });

      // timeOrigin is fixed when a document is created, so an equal value after the recovery
      // proves that the same document is still in place.
      const loadedAt = await page.evaluate(() => performance.timeOrigin);
      await outage.start();
      await expect(assetsTotal(page)).toHaveText(complete, { timeout: BACK_MS });
      await expect(btc).not.toContainText('--');
      await expect(assetsTotal(page)).toHaveAccessibleDescription('');
      // Without a reload.
      expect(await page.evaluate(() => performance.timeOrigin)).toBe(loadedAt);
    });

    test('the wallet home reached while the service is down ends its spinner and shows no figure; it loads by itself once the service is back', async ({
      page,
      service,
      signIn,
      outage,
    }) => {
      await signIn(page, { language: lang });
      await page.goto(service.web('#/digicash'));
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await page.getByRole('button', { name: t.me }).click();
      // No request from the first visit may still be on its way when the service stops, or its
      // reply could fill the screen the test wants to see without figures.
      await settle(page);
      await outage.stop();
      await page.getByRole('button', { name: t.tokens }).click();

      await expect(page.getByRole('status').filter({ hasText: t.notLoaded })).toBeVisible();
      await expect(page.getByText(t.loading)).toHaveCount(0);
      await expect(page.getByTestId('wallet-total')).toHaveText(/^≈ -- \( (USD|CNY) \)$/);
      await expect(page.getByRole('button', { name: t.refresh }).locator('img')).not.toHaveClass(
        /roll/,
      );

      await outage.start();
      await expect(page.getByRole('listitem').first()).toBeVisible({ timeout: BACK_MS });
      await expect(page.getByTestId('wallet-total')).toHaveText(/^≈ \d+\.\d\d \( (USD|CNY) \)$/);
      await expect(page.getByRole('status').filter({ hasText: t.notLoaded })).toHaveCount(0);
    });

    test('the token page opened while the service is down shows no balance or address instead of 0 and an empty field; its figures and pictures come back by themselves', async ({
      page,
      service,
      signIn,
      outage,
    }) => {
      await signIn(page, { language: lang });
      await page.goto(service.web('#/digicash'));
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await settle(page);
      await outage.stop();
      // Only the hash changes, from inside the page, so the token page opens in the document
      // already loaded and needs no new one from the stopped service.
      await page.evaluate(() => (location.hash = '#/coinlist/BTC/receipt'));

      await expect(page.getByTestId('coin-balance')).toHaveText('--');
      await expect(page.locator('#receipt-address')).toHaveValue('--');
      await expect(page.getByRole('status').filter({ hasText: t.notLoaded })).toBeVisible();
      const copyIcon = page.getByRole('button', { name: t.copy }).locator('img');
      await expect.poll(() => loaded(copyIcon)).toBe(false);

      await outage.start();
      await expect(page.getByTestId('coin-balance')).not.toHaveText('--', { timeout: BACK_MS });
      await expect(page.locator('#receipt-address')).not.toHaveValue('--');
      await expect(page.locator('#receipt-address')).not.toHaveValue('');
      await expect.poll(() => loaded(copyIcon)).toBe(true);
      await expect.poll(() => loaded(page.locator('img.qrcode'))).toBe(true);
    });

    test('with every reply held past the time-out, the loading block of Assets ends with the request, and the screen loads once replies come again', async ({
      page,
      service,
      signIn,
    }) => {
      await signIn(page, { language: lang });
      // The clock goes in before the screen is opened, so that the page's timers run on it and the
      // waits below need not pass in real time.
      await page.clock.install();
      // The service takes the request and answers too late.
      await page.route('**/api/users/me?**', () => undefined);
      await page.goto(service.web('#/coins/coines'));
      await expect(page.getByText(t.loading)).toBeVisible();
      // Half a second beyond the 15 s request time-out. Seeing the loading text first matters:
      // without that, its absence afterwards could also mean that it had never been shown.
      await page.clock.runFor(15_500);
      await expect(page.getByText(t.loading)).toHaveCount(0);
      await expect(page.getByRole('status').filter({ hasText: t.notLoaded })).toBeVisible();
      await expect(assetsTotal(page)).toHaveText(/≈ -- \(/);

      await page.unroute('**/api/users/me?**');
      // Long enough for one round of the 5 s check, which can now get an answer because the route
      // is gone.
      await page.clock.runFor(5_500);
      await expect(page.getByRole('button', { name: /^BTC / })).toBeVisible();
      await expect(assetsTotal(page)).toHaveText(/\d\.\d\d \(/);
    });

    test('the offline bar takes its own room and covers no control', async ({
      page,
      context,
      service,
      signIn,
    }) => {
      /** Below the bar; and, unless the screen lays something of its own over it, reached by a tap. */
      const uncovered = async (control: Locator, tapped = true) => {
        const bar = await page.getByRole('status').filter({ hasText: t.offline }).boundingBox();
        const box = await control.boundingBox();
        // boundingBox gives null for an element that is not visible; this check stops the test
        // there, which is what lets the next line use both boxes without a null check.
        expect(bar && box).toBeTruthy();
        expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
        if (!tapped) return;
        // The control is what a tap at its middle reaches.
        const hit = await control.evaluate((element) => {
          const r = element.getBoundingClientRect();
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          // contains is true for the element itself too, so a hit on the button or on an icon
          // inside it counts, while a bar lying over it does not.
          return top !== null && element.contains(top);
        });
        expect(hit).toBe(true);
      };

      // The landing page is seen before signIn, so the language is put in storage by a script that
      // runs before the page's own. The value travels as an argument because the function is
      // serialised and cannot see lang.
      await page.addInitScript((l) => localStorage.setItem('teb_user_language', l), lang);
      await page.goto(service.web('#/sign'));
      const language = page.getByRole('button', { name: t.language });
      await expect(language).toBeVisible();
      await context.setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: t.offline })).toBeVisible();
      await uncovered(language);
      await page.screenshot({ path: `${SHOTS}/offline-landing-${lang}.png` });
      await context.setOffline(false);

      await signIn(page, { language: lang });
      await page.goto(service.fresh('#/digicash'));
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await context.setOffline(true);
      await uncovered(page.getByRole('button', { name: t.refresh }));
      await page.screenshot({ path: `${SHOTS}/offline-wallet-home-${lang}.png` });
      await context.setOffline(false);

      await page.getByRole('button', { name: lang === 'en' ? 'Assets' : '资产' }).click();
      await expect(page.getByRole('button', { name: /^BTC / })).toBeVisible();
      await context.setOffline(true);
      // The header is the face of the fiat chooser laid invisibly over it.
      await uncovered(page.getByRole('heading', { level: 1 }), false);
      await uncovered(page.getByRole('tab').first());
      await context.setOffline(false);
      await expect(page.getByRole('status').filter({ hasText: t.offline })).toHaveCount(0);
    });
  });
}

test('the web page opened at 127.0.0.1 talks to the site that served it', async ({
  page,
  service,
}) => {
  const address = service.url.replace('//localhost:', '//127.0.0.1:');
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('/api/') && asked.push(new URL(r.url()).host));
  await inEnglish(page);
  await page.goto(`${address}#/sign/import`);
  await page.getByPlaceholder('Account').fill(service.demo.email);
  await page.getByPlaceholder('Password').fill(service.demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(asked.length).toBeGreaterThan(0);
  // The set folds repeats together, so a single request to any other host adds a second member and
  // fails the check. The port is part of host and is compared too.
  expect(new Set(asked)).toEqual(new Set([new URL(address).host]));
});
