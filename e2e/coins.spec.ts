/*
 * Drives the assets screen in a browser against the local service and checks its categories, row
 * values, totals, fiat choice and failures. Expected figures come from asking the service directly
 * with the page's own token and formatting the results with the client's number functions, so no
 * amounts are written into the tests. Where a test needs another reply, it changes or delays the
 * currency request inside the page, which has to be arranged before the page is opened.
 */
import { Page, Route } from '@playwright/test';

import { formatAssetValue, formatTotal } from '../src/app/format/number-format';
import { expect, settle, test } from './fixtures';
import { runMalformed } from './malformed';

interface Token {
  shortname: string;
  name: string;
  /**
   * Can be a number or text, so the tests pass it through Number() before comparing it with a
   * category's code.
   */
  type: number | string;
  price: { USD: number; CNY: number };
}

/**
 * Ties a tab's label in each language to the last part of its hash address and to the token type
 * it lists.
 */
const CATEGORIES = [
  { en: 'Coin', zh: '数币', path: 'coines', code: 4 },
  { en: 'Goods', zh: '通货', path: 'hardgoods', code: 0 },
  { en: 'Equity', zh: '股权', path: 'stock', code: 1 },
  { en: 'RE', zh: '地产', path: 'estate', code: 2 },
  { en: 'Debt', zh: '债权', path: 'obligation', code: 3 },
] as const;

const CURRENCIES = '**/api/currencies?**';

/** The service's tokens in reply order and the demo's balance of each, as the screen will ask for them. */
async function serviceTokens(
  service: { api: (path: string) => Promise<{ data?: unknown }> },
  token: string,
) {
  const list = (
    await service.api(`api/currencies?field=shortname,name,logo,type,price&api_token=${token}`)
  ).data as Token[];
  const balances = new Map<string, number>();
  // One request per token, each awaited before the next. The calls go from the test to the
  // service, not through the page, so page routes neither change nor delay them.
  for (const t of list) {
    const reply = await service.api(
      `api/users/me/balance?shortname=${t.shortname}&api_token=${token}`,
    );
    balances.set(t.shortname, Number(reply.data));
  }
  return { list, balances };
}

/** The screen's total line, in either language. */
function totalLine(page: Page) {
  return page.getByText(/^(Total|总值)≈/);
}

/** The tickers of the rows shown, in order. */
function tickers(page: Page) {
  return page.locator('app-coin-item .ticker').allTextContents();
}

function row(page: Page, ticker: string) {
  // The anchors demand the whole ticker: "BTC" finds a row reading BTC but not one reading BTCX,
  // which a plain text filter would also accept.
  return page
    .locator('app-coin-item')
    .filter({ has: page.locator('.ticker', { hasText: new RegExp(`^${ticker}$`) }) });
}

/** Passes the service's currency reply on with its records changed. */
async function rewriteCurrencies(
  page: Page,
  change: (list: Token[]) => Token[],
  hold?: Promise<void>,
) {
  await page.route(CURRENCIES, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Token[] };
    // The real reply is already read at this point, so the promise delays only its delivery to the
    // page. Without a hold this awaits undefined and goes on at once.
    await hold;
    await route.fulfill({ response, json: { ...body, data: change(body.data) } });
  });
}

test.describe('assets screen', () => {
  for (const typeAs of ['number', 'text'] as const) {
    test(`lists every token under its category with type sent as ${typeAs}`, async ({
      page,
      service,
      signIn,
    }) => {
      const token = await signIn(page, { language: 'en' });
      const { list } = await serviceTokens(service, token);
      if (typeAs === 'text') {
        // Only the type changes its form, for example 4 becomes "4"; the expected lists below stay
        // the same for both runs.
        await rewriteCurrencies(page, (records) =>
          records.map((r) => ({ ...r, type: String(r.type) })),
        );
      }
      await page.goto(service.web('#/coins'));
      // The bare address names no category, so this also checks that the client moves on to the
      // first one.
      await expect(page).toHaveURL(/#\/coins\/coines$/);
      for (const category of CATEGORIES) {
        await page.getByRole('tab', { name: category.en, exact: true }).click();
        await expect(page).toHaveURL(new RegExp(`#/coins/${category.path}$`));
        await expect(page.getByRole('tab', { name: category.en, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        // filter keeps the reply order, so the comparison below checks the order of the rows as
        // well as their presence.
        const expected = list
          .filter((t) => Number(t.type) === category.code)
          .map((t) => t.shortname);
        // Without this, a category with no seeded tokens would expect an empty list and pass
        // without a row being checked.
        expect(expected.length, `seeded tokens of ${category.en}`).toBeGreaterThan(0);
        // allTextContents reads the rows at once without waiting, so it is polled until the new
        // category has been drawn.
        await expect.poll(() => tickers(page)).toEqual(expected);
      }
    });
  }

  test('values each row with 2 to 3 decimals and separators, and totals every category', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const { list, balances } = await serviceTokens(service, token);
    await page.goto(service.web('#/coins/coines'));
    // Products are summed unrounded and formatted once at the end. With balances 2 and 3 at prices
    // 1.5 and 2 the sum is 3 + 6 = 9. A token absent from the map counts as 0.
    const totalOf = (fiat: 'USD' | 'CNY') =>
      formatTotal(
        list.reduce((sum, t) => sum + (balances.get(t.shortname) ?? 0) * t.price[fiat], 0),
      );
    await expect(totalLine(page)).toHaveText(`Total≈ ${totalOf('USD')} ( USD )`);
    // Tokens of other categories count too.
    const coinsOnly = list
      .filter((t) => Number(t.type) === 4)
      .reduce((sum, t) => sum + (balances.get(t.shortname) ?? 0) * t.price.USD, 0);
    // Proves that the seeded data can tell the two sums apart; if they were equal, a total of
    // coins alone would pass the check above.
    expect(totalOf('USD')).not.toBe(formatTotal(coinsOnly));

    const btc = list.find((t) => t.shortname === 'BTC')!;
    const btcValue = formatAssetValue(balances.get('BTC')! * btc.price.USD);
    // The group with its comma must occur at least once: 1,234.50 matches and 999.50 does not.
    // This makes sure the BTC row really exercises the separators.
    expect(btcValue).toMatch(/^\d{1,3}(,\d{3})+\.\d{2,3}$/);
    await expect(row(page, 'BTC').locator('.amount')).toHaveText(String(balances.get('BTC')));
    await expect(row(page, 'BTC').locator('.value')).toHaveText(`≈ ${btcValue}`);
    for (const t of list.filter((r) => Number(r.type) === 4)) {
      // Here the comma group may be missing, since a coin's value can be below one thousand.
      await expect(row(page, t.shortname).locator('.value')).toHaveText(
        /^≈ \d{1,3}(,\d{3})*\.\d{2,3}$/,
      );
    }

    // The same balances are now valued with the other price, so the total and the row both have to
    // follow the choice.
    await page.getByRole('combobox').selectOption('CNY');
    await expect(totalLine(page)).toHaveText(`Total≈ ${totalOf('CNY')} ( CNY )`);
    await expect(row(page, 'BTC').locator('.value')).toHaveText(
      `≈ ${formatAssetValue(balances.get('BTC')! * btc.price.CNY)}`,
    );
  });

  test('switching categories keeps the screen and its fiat choice and sends nothing', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'zh' });
    await page.goto(service.web('#/coins/coines'));
    await expect(page.locator('app-coin-item').first()).toBeVisible();
    await page.getByRole('combobox').selectOption('CNY');
    // The total is taken once every balance is in, so that only a tab switch could change it.
    await settle(page);
    await expect(totalLine(page)).toHaveText(/^总值≈ \d+\.\d{2} \( CNY \)$/);
    const total = await totalLine(page).textContent();
    // The mark is a property on the live element. If a tab switch built the screen anew, the new
    // element would lack it and the check at the end would read undefined.
    await page.evaluate(
      () => ((document.querySelector('app-coins') as unknown as { mark?: number }).mark = 1),
    );
    const requests: string[] = [];
    // Listening starts after the screen has settled, so the requests of the first load stay out of
    // the list and anything in it was sent during the switches.
    page.on('request', (r) => void (r.url().includes('/api/') && requests.push(r.url())));

    // Starts with a category other than the one shown and ends on the first, so each click is a
    // real switch and coming back is covered too.
    for (const label of ['股权', '地产', '通货', '债权', '数币']) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.locator('app-coin-item').first()).toBeVisible();
    }
    await expect(totalLine(page)).toHaveText(total!);
    expect(
      await page.evaluate(
        () => (document.querySelector('app-coins') as unknown as { mark?: number }).mark,
      ),
    ).toBe(1);
    expect(requests).toEqual([]);
    // The bar's first tab is "Coins" here, and the second one is marked.
    await expect(page.locator('app-dashboard-bar [aria-current="page"]')).toHaveText('资产');
  });

  test('a fiat code chosen while the tokens load values the rows and the total once they arrive', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const { list, balances } = await serviceTokens(service, token);
    // The promise's executor runs synchronously, so release is set before the next statement; the
    // "!" tells the compiler so.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    await rewriteCurrencies(page, (records) => records, hold);
    await page.goto(service.web('#/coins/coines'));
    await expect(page.getByText('Loading...')).toBeVisible();
    await page.getByRole('combobox').selectOption('CNY');
    // Released only after the choice is made, so CNY is already selected when the tokens reach the
    // screen.
    release();
    const total = formatTotal(
      list.reduce((sum, t) => sum + (balances.get(t.shortname) ?? 0) * t.price.CNY, 0),
    );
    await expect(totalLine(page)).toHaveText(`Total≈ ${total} ( CNY )`);
    const voq = list.find((t) => t.shortname === 'VOQ')!;
    await expect(row(page, 'VOQ').locator('.value')).toHaveText(
      `≈ ${formatAssetValue(balances.get('VOQ')! * voq.price.CNY)}`,
    );
  });

  test('a category without tokens shows its note while another shows rows', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    // Drops the records of type 3, which is the code of the obligation category, and leaves the
    // others as they came.
    await rewriteCurrencies(page, (records) => records.filter((r) => Number(r.type) !== 3));
    await page.goto(service.web('#/coins/obligation'));
    await expect(page.getByText('No data is available for this type')).toBeVisible();
    await expect(page.locator('app-coin-item')).toHaveCount(0);
    // The same filtered reply still holds equity tokens, so the note must depend on the category
    // and not on the whole list.
    await page.getByRole('tab', { name: 'Equity', exact: true }).click();
    await expect(page.locator('app-coin-item').first()).toBeVisible();
    await expect(page.getByText('No data is available for this type')).toBeHidden();
  });

  test('a token row opens its token page', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/coins/estate'));
    await row(page, 'SHRE').click();
    await expect(page).toHaveURL(/#\/coinlist\/SHRE\/history$/);
  });

  test('a path that names no category shows the not-found screen', async ({
    page,
    service,
    signIn,
  }) => {
    // No language is given, so signIn stores none and the page makes its own choice, which is
    // Chinese here.
    await signIn(page);
    await page.goto(service.web('#/coins/coin'));
    await expect(page.getByText('啊哦，不见了 >.<')).toBeVisible();
  });

  test('an expired sign-in leads to the landing with the fail popup', async ({ page, service }) => {
    // Written before the page's own scripts run, under the key that useToken also fills, so the
    // client starts as if it had signed in earlier.
    await page.addInitScript(() => localStorage.setItem('teb_user_token', 'expired-token'));
    await page.goto(service.web('#/coins/coines'));
    await expect(page).toHaveURL(/#\/sign/);
    await expect(page.getByRole('alertdialog')).toContainText('获取关键信息失败！');
  });

  for (const [name, pattern] of [
    ['user record', '**/api/users/me?**'],
    ['token records', CURRENCIES],
    ['balances', '**/api/users/me/balance?**'],
  ] as const) {
    test(`lives through malformed replies to the ${name}`, async ({ page, service, signIn }) => {
      await signIn(page, { language: 'en' });
      await runMalformed(page, pattern, async (p) => {
        // The second address differs only in its hash, so the assets screen opens in the same
        // document, after the first screen has already dealt with replies.
        await p.goto(service.web('#/digicash'));
        await p.goto(service.web('#/coins/coines'));
        await p.waitForLoadState('networkidle');
      });
    });
  }
});
