/*
 * Checks the wallet home and the add-tokens screen in the browser against figures read from the
 * service. Expected values come from wallet-data at run time, and the tests that change the chosen
 * tokens put them back, because the demo account is shared. The last group replays the same
 * screens while runMalformed interferes with one kind of reply at a time.
 */
import { Page } from '@playwright/test';

import { expect, requestEnded, settle, test } from './fixtures';
import { runMalformed } from './malformed';
import { chosenTokens, setChosenTokens, walletFigures } from './wallet-data';

/** A token row of the wallet home, found by its ticker. */
const row = (page: Page, ticker: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(ticker, { exact: true }) });

test.describe('wallet home', () => {
  test('lists the chosen tokens with balances and the USD total, switches to CNY and refreshes in CNY', async ({
    page,
    service,
    signIn,
    consoleErrors,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const usd = await walletFigures(service, token, 'USD');
    await page.goto(service.web('#/digicash'));

    await expect(page.getByRole('heading', { name: 'VOQ Wallet' })).toBeVisible();
    for (const expected of usd.rows) {
      await expect(row(page, expected.ticker)).toContainText(expected.name);
      await expect(row(page, expected.ticker)).toContainText(`≈ ${expected.value} USD`);
      await expect(row(page, expected.ticker)).toContainText(String(expected.amount));
    }
    // The loop above would pass with no rows at all, so this makes sure that at least these three
    // were compared.
    expect(usd.rows.map((r) => r.ticker)).toEqual(expect.arrayContaining(['VOQ', 'BTC', 'ETH']));
    await expect(page.getByText(`≈ ${usd.total} ( USD )`)).toBeVisible();
    await expect(page.getByText(`${usd.headerPrice}( USD )`)).toBeVisible();
    await expect(page.getByRole('link', { name: /^Transfer$/ })).toBeVisible();
    await expect(
      page.getByRole('link', { name: 'VOQ is updated, please enter the upgrade!' }),
    ).toBeVisible();

    // Worked out again for CNY, since rounding a converted USD figure could differ in the last
    // digit.
    const cny = await walletFigures(service, token, 'CNY');
    await page.getByLabel('Currency of the total').selectOption('CNY');
    await expect(page.getByText(`≈ ${cny.total} ( CNY )`)).toBeVisible();
    await expect(page.getByText(`${cny.headerPrice}( CNY )`)).toBeVisible();
    for (const expected of cny.rows) {
      await expect(row(page, expected.ticker)).toContainText(`≈ ${expected.value} CNY`);
    }

    // Armed before the click so that a quick reply is not missed. The ETH balance stands for the
    // whole refresh, and the checks after it show that CNY stays selected.
    const balances = page.waitForResponse(/api\/users\/me\/balance\?shortname=ETH/);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await balances;
    await expect(page.getByText(`≈ ${cny.total} ( CNY )`)).toBeVisible();
    for (const expected of cny.rows) {
      await expect(row(page, expected.ticker)).toContainText(`≈ ${expected.value} CNY`);
    }
    expect(consoleErrors).toEqual([]);
  });

  test('sends every balance request at once, right after the token list', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const chosen = await chosenTokens(service, token);
    const order: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) order.push(path);
    });
    const pending = new Set<string>();
    await page.route(/api\/users\/me\/balance/, async (route) => {
      pending.add(new URL(route.request().url()).searchParams.get('shortname') ?? '');
      // Hold the first reply until every balance request has arrived.
      await expect.poll(() => pending.size).toBe(chosen.length);
      await route.continue();
    });
    await page.goto(service.web('#/digicash'));
    await expect(page.getByText(/^≈ \d+\.\d{2} \( USD \)$/)).toBeVisible();
    expect(order.slice(0, 2)).toEqual(['/api/users/me', '/api/currencies']);
    // The set above ignores a repeated ticker, but this list does not: one balance request per
    // chosen token, and no other service call among them.
    expect(order.slice(2)).toEqual(chosen.map(() => '/api/users/me/balance'));
  });

  test('in Chinese names everything in Chinese', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'zh' });
    await page.goto(service.web('#/digicash'));
    await expect(page.getByRole('heading', { name: 'VOQ钱包' })).toBeVisible();
    await expect(page.getByText('总资产')).toBeVisible();
    await expect(page.getByRole('link', { name: '转账' })).toBeVisible();
    await expect(page.getByRole('link', { name: '收款' })).toBeVisible();
    await expect(page.getByRole('link', { name: '赠币' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'VOQ 全面更新，请进入升级！' })).toBeVisible();
  });

  test('a row and the shortcuts lead to their screens', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/digicash'));
    await row(page, 'BTC').click();
    await expect(page).toHaveURL(/#\/coinlist\/BTC\/history$/);
    await page.goBack();
    await page.getByRole('link', { name: /^Receive$/ }).click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/receipt$/);
    await page.goBack();
    await page.getByRole('link', { name: 'VOQ is updated, please enter the upgrade!' }).click();
    await expect(page).toHaveURL(/#\/discovery\/news$/);
  });

  test('the give-coins placeholder shows its line', async ({ page, service, signIn }) => {
    await signIn(page);
    await page.goto(service.web('#/digicash/givecoins'));
    await expect(page.getByText('givecoins works!')).toBeVisible();
  });
});

test.describe('add tokens', () => {
  test('without a loaded token list it goes straight to the wallet home', async ({
    page,
    service,
    signIn,
  }) => {
    // Nothing has visited the wallet home yet, so the add screen finds no token list to work with.
    await signIn(page);
    await page.goto(service.web('#/digicash/add'));
    await expect(page).toHaveURL(/#\/digicash$/);
  });

  test('choosing a token and saving lists it on the wallet home', async ({
    page,
    service,
    signIn,
    consoleErrors,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const before = await chosenTokens(service, token);
    try {
      await page.goto(service.web('#/digicash'));
      await expect(row(page, 'VOQ')).toBeVisible();
      await expect(row(page, 'USDT')).toHaveCount(before.includes('USDT') ? 1 : 0);
      // Changing the hash moves within the running app and keeps the token list it has loaded.
      // Without that list the screen would lead straight back to the wallet home.
      await page.evaluate(() => (location.hash = '#/digicash/add'));
      await expect(page.getByRole('heading', { name: 'Add Tokens' })).toBeVisible();
      // These tokens have no checkbox, so the user cannot remove them. The check follows the
      // heading, since a count of zero also holds before the screen is drawn.
      for (const fixed of ['VOQ', 'TEB', 'BTC', 'ETH', 'YAR']) {
        await expect(page.getByRole('checkbox', { name: fixed, exact: true })).toHaveCount(0);
      }
      const usdt = page.getByRole('checkbox', { name: 'USDT', exact: true });
      await expect(usdt).not.toBeChecked();
      await usdt.click();
      await expect(usdt).toBeChecked();
      // There is no separate save button: going back is what stores the choice.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/#\/digicash$/);
      await expect(row(page, 'USDT')).toContainText('Tether USD');
      // Read from the service and not from the screen. The new token comes last and the earlier
      // ones keep their order.
      expect(await chosenTokens(service, token)).toEqual([...before, 'USDT']);
      expect(consoleErrors).toEqual([]);
    } finally {
      // Runs after a failure too, so later tests do not meet a demo account that still lists USDT.
      await setChosenTokens(service, token, before);
    }
  });
});

test.describe('malformed replies', () => {
  // Triples the time limit for this group, as each test repeats its steps over several rounds.
  test.slow();
  for (const [name, pattern] of [
    ['user record', /\/api\/users\/me\?/],
    ['token list', /\/api\/currencies/],
    ['balances', /\/api\/users\/me\/balance/],
  ] as const) {
    test(`the wallet home lives through a malformed ${name}`, async ({ page, service, signIn }) => {
      await signIn(page, { language: 'en' });
      await runMalformed(page, pattern, async (p) => {
        // A new document each round, so the stored sign-in is back after a round that signed out.
        const profile = requestEnded(p, /\/api\/users\/me\?/);
        await p.goto(service.fresh('#/digicash'));
        // A refused profile signs out and moves to the landing; decide only once that is over.
        await profile;
        await settle(p);
        // After a sign-out the currency field is not there to be used, so the switch to CNY is
        // tried only if the app is still on the wallet home.
        if (/#\/digicash$/.test(p.url())) {
          await p.getByLabel('Currency of the total').selectOption('CNY');
        }
      });
    });
  }

  test('the add-tokens save lives through malformed replies', async ({ page, service, signIn }) => {
    const token = await signIn(page, { language: 'en' });
    const before = await chosenTokens(service, token);
    try {
      // Ends at "me", so it meets the save, which has no query, and not the profile read, which
      // has one. The wallet home can then load normally in each round.
      await runMalformed(page, /\/api\/users\/me$/, async (p) => {
        await p.goto(service.fresh('#/digicash'));
        await expect(row(p, 'VOQ')).toBeVisible();
        await p.evaluate(() => (location.hash = '#/digicash/add'));
        await expect(p.getByRole('heading', { name: 'Add Tokens' })).toBeVisible();
        await p.getByRole('button', { name: 'Back' }).click();
      });
    } finally {
      // The rounds press the real save, so the list is written back whatever they left behind.
      await setChosenTokens(service, token, before);
    }
  });
});
