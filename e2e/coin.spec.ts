/*
 * Walks through a token's screens: balance and price, history, send, receive, introduction and
 * buy, and then some of them again with malformed replies. Expected figures are mostly read from
 * the service with the token that `signIn` returns, then formatted here and compared with the
 * page. In each test `signIn` comes before the first visit. The tests work on a shared demo
 * account, so the transfer that goes through is paid back at its end.
 */
import { Page } from '@playwright/test';

import { LocalService, expect, settle, settleAndDismiss, test } from './fixtures';
import { runMalformed } from './malformed';
import { balanceOf } from './wallet-data';

/**
 * The other side of the transfers. It signs in with the demo account's password, and its trade
 * password is the demo one too.
 */
const FRIEND = 'friend@voq.local';

/**
 * Up to eight decimals, with grouping and no padding: 1234.5 gives "1,234.5". The fixed locale
 * keeps the result the same on every machine.
 */
const tokenFigure = (n: number) =>
  new Intl.NumberFormat('en-US', { maximumFractionDigits: 8 }).format(n);
/**
 * Rounds to at most two decimals and doesn't pad: 30.856 gives "30.86", but 12.5 stays "12.5".
 */
const fiatFigure = (n: number) =>
  new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(n);

interface TokenRecord {
  address: string;
  price: { USD: number; CNY: number };
  fee: number;
  fee_unit: string;
}

async function tokenRecord(
  service: LocalService,
  token: string,
  ticker: string,
): Promise<TokenRecord> {
  const reply = await service.api<TokenRecord[]>(
    `api/currencies?shortname=${ticker}&field=address,price&api_token=${token}`,
  );
  // A reply without `data` throws here; an empty list gives undefined, which fails at the first
  // field that is read.
  return reply.data![0];
}

async function freezeOf(service: LocalService, token: string, ticker: string): Promise<number> {
  const reply = await service.api<number>(
    `api/users/me/balance?shortname=${ticker}&api_token=${token}`,
  );
  // The locked amount stands beside `data` in the reply, not inside it. The cast checks nothing at
  // run time, so a missing field would come back as undefined.
  return reply['freeze'] as number;
}

const balance = (page: Page) => page.getByTestId('coin-balance');
const balanceUnit = (page: Page) => page.getByTestId('coin-balance-unit');

test.describe('token page', () => {
  test('shows balance, locked amount and price, and flips to the fiat view', async ({
    page,
    service,
    signIn,
    consoleErrors,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const amount = await balanceOf(service, token, 'VOQ');
    const locked = await freezeOf(service, token, 'VOQ');
    const record = await tokenRecord(service, token, 'VOQ');
    // Makes the check of the Locked line below meaningful, and also stops the test here if the
    // field was missing from the reply.
    expect(locked).toBeGreaterThan(0);

    await page.goto(service.web('#/digicash'));
    // The exact match picks the row by its ticker and passes over rows that merely contain those
    // letters in a longer text.
    await page
      .getByRole('listitem')
      .filter({ has: page.getByText('VOQ', { exact: true }) })
      .click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/history$/);
    await expect(balance(page)).toHaveText(tokenFigure(amount));
    await expect(balanceUnit(page)).toHaveText('VOQ');
    // Locked amount and price are expected as plain numbers, unlike the balance: 1500 has to read
    // "1500 Locked", without a comma.
    await expect(page.getByText(`${locked} Locked`)).toBeVisible();
    await expect(page.getByText(`${record.price.USD}( USD )`)).toBeVisible();

    // The balance is itself the button that flips the view. It is found by the figure inside it,
    // because its text changes with each flip.
    await page
      .getByRole('button')
      .filter({ has: page.getByTestId('coin-balance') })
      .click();
    // The fiat view is balance times price, rounded only at the end: 250 tokens at 0.1234 would
    // read "30.85".
    await expect(balance(page)).toHaveText(fiatFigure(amount * record.price.USD));
    await expect(balanceUnit(page)).toHaveText('USD');
    await page.getByLabel('Currency of the price').selectOption('CNY');
    await expect(balance(page)).toHaveText(fiatFigure(amount * record.price.CNY));
    await expect(page.getByText(`${record.price.CNY}( CNY )`)).toBeVisible();

    // Another tab is a new page: token view and the stored fiat code again.
    await page.getByRole('tab', { name: 'Markets' }).click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/quotation$/);
    await expect(balanceUnit(page)).toHaveText('VOQ');
    await expect(page.getByText(`${record.price.USD}( USD )`)).toBeVisible();
    await page.getByRole('button', { name: 'Trade' }).click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/quotation$/);
    await page.getByRole('link', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/digicash$/);
    expect(consoleErrors).toEqual([]);
  });

  test('in Chinese names its tabs and actions in Chinese', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'zh' });
    await page.goto(service.web('#/coinlist/BTC'));
    // An address without a tab leads to the history.
    await expect(page).toHaveURL(/#\/coinlist\/BTC\/history$/);
    for (const name of ['历史', '转款', '收款', '行情']) {
      await expect(page.getByRole('tab', { name })).toBeVisible();
    }
    for (const name of ['介绍', '购买']) {
      await expect(page.getByRole('link', { name })).toBeVisible();
    }
    // The amount comes first and may be anything, so only the end of the text is fixed.
    await expect(page.getByText(/已冻结$/)).toBeVisible();
  });
});

test.describe('history', () => {
  test('lists the transactions coloured by kind and opens one in the overlay', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const list = (
      await service.api<
        { to: string; amount: number; type: string; fee: number; created_at: string }[]
      >(`api/transactions?api_token=${token}&shortname=VOQ`)
    ).data!;
    // Both kinds have to be present, or one of the colours below would go unchecked and the search
    // for a sent entry could give -1.
    expect(list.map((t) => t.type)).toEqual(expect.arrayContaining(['send', 'receive']));

    await page.goto(service.web('#/coinlist/VOQ/history'));
    // This line has to be caught while it lasts, so the check follows the visit directly, before
    // anything waits for the rows.
    await expect(page.getByText('Loading...')).toBeVisible();
    const items = page.getByRole('listitem');
    // Waits for the full list before rows are taken by position. The loop then relies on the page
    // keeping the order of the service's reply.
    await expect(items).toHaveCount(list.length);
    for (const [index, entry] of list.entries()) {
      // Without `exact` an amount of 1 would also match 10, or a digit inside an address.
      const amount = items.nth(index).getByText(String(entry.amount), { exact: true });
      await expect(amount).toHaveCSS(
        'color',
        entry.type === 'send' ? 'rgb(252, 130, 118)' : 'rgb(154, 210, 92)',
      );
      await expect(items.nth(index)).toContainText(entry.created_at);
      await expect(items.nth(index)).toContainText(' confirmations');
    }

    const sent = list.findIndex((t) => t.type === 'send');
    await items.nth(sent).click();
    const detail = page.getByRole('dialog');
    await expect(detail).toContainText('Exchange ID');
    await expect(detail).toContainText(list[sent].to);
    await expect(detail).toContainText('Fee');
    await expect(detail).toContainText(String(list[sent].fee));
    await expect(detail.getByText(String(list[sent].amount), { exact: true })).toHaveCSS(
      'color',
      'rgb(252, 130, 118)',
    );
    await page.getByRole('button', { name: 'close' }).click();
    await expect(detail).toHaveCount(0);
    // Closing the overlay must leave the list behind it as it was.
    await expect(items).toHaveCount(list.length);
  });

  test('an account without transactions sees the empty note', async ({
    page,
    service,
    signIn,
    registerAccount,
  }) => {
    const account = await registerAccount();
    // Passing the account signs in the newly registered one, which has no transfers yet, in place
    // of the demo account.
    await signIn(page, { account, language: 'en' });
    await page.goto(service.web('#/coinlist/ETH/history'));
    await expect(page.getByText("You don't have any transaction histories.")).toBeVisible();
  });
});

test.describe('send', () => {
  test('from the wallet home with a scanned address, the amount typed in fiat and a higher fee', async ({
    page,
    service,
    signIn,
    container,
    consoleErrors,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const friendToken = await service.token({ email: FRIEND, password: service.demo.password });
    const friendAddress = (await tokenRecord(service, friendToken, 'VOQ')).address;
    const ownAddress = (await tokenRecord(service, token, 'VOQ')).address;
    const record = await tokenRecord(service, token, 'VOQ');
    const before = await balanceOf(service, token, 'VOQ');
    const amount = 100;
    // The base fee of 0.5 times the level 3 that is chosen below, so 1.5 VOQ.
    const fee = 0.5 * 3;
    // The `finally` block sends 100 + 1.5 = 101.5 VOQ back from the friend, also when a check
    // fails on the way. Amount, fee and both addresses are therefore settled before the `try`.
    try {
      // The tests that use `container` for scans or the clipboard open `service.main`; the others
      // go through `service.web` or `service.fresh`.
      await page.goto(service.main('#/digicash'));
      await page.getByRole('link', { name: 'Transfer', exact: true }).click();
      await expect(page).toHaveURL(/#\/coinlist\/VOQ\/transfer$/);

      // The result has to be in place before the tap that asks for it.
      await container.setScan({ text: friendAddress });
      await page.getByRole('button', { name: 'Scan' }).click();
      await expect(page.getByLabel('Address', { exact: true })).toHaveValue(friendAddress);
      // Typing into Value makes the form work out Amount. At a price of 0.25 USD, 100 tokens are
      // typed as 25, and Amount must come back as exactly 100.
      await page.getByLabel('Value', { exact: true }).fill(String(amount * record.price.USD));
      await expect(page.getByLabel('Amount', { exact: true })).toHaveValue(String(amount));
      await expect(page.getByText('0.50000000 VOQ')).toBeVisible();
      // The form shows the fee with eight decimals, 3 × 0.5 as "1.50000000", while the dialog
      // below writes the same fee as "1.5".
      await page.getByLabel('Cost of miners').fill('3');
      await expect(page.getByText('1.50000000 VOQ')).toBeVisible();
      await page.getByRole('button', { name: 'Submit' }).click();

      const confirm = page.getByRole('dialog', { name: 'Confirm Exchange' });
      await expect(confirm).toContainText(`${amount} VOQ`);
      await expect(confirm).toContainText(friendAddress);
      await expect(confirm).toContainText(`Miners fee: ${fee} VOQ`);
      // The form behind is empty again.
      await expect(page.getByLabel('Address', { exact: true })).toHaveValue('');
      await confirm.getByPlaceholder('Exchange Password').fill(service.demo.pin);
      await confirm.getByRole('button', { name: 'Submit' }).click();

      const done = page.getByRole('alertdialog', { name: 'Successful transfer!' });
      await expect(done).toContainText('Please refresh to check balance and history.');
      await done.click();
      await expect(done).toHaveCount(0);

      // The new balance is asked for by hand, as the success card says. From 1000 it would fall to
      // 1000 - 100 - 1.5 = 898.5, since the sender pays the fee on top of the amount.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(balance(page)).toHaveText(tokenFigure(before - amount - fee));
      await page.getByRole('tab', { name: 'History' }).click();
      // The newest transfer is expected at the top of the list.
      const first = page.getByRole('listitem').first();
      await expect(first).toContainText(friendAddress);
      await expect(first.getByText(String(amount), { exact: true })).toHaveCSS(
        'color',
        'rgb(252, 130, 118)',
      );
      expect(consoleErrors).toEqual([]);
    } finally {
      // Give the demo account its tokens back for the worker's later tests.
      await service.api('api/send', {
        shortname: 'VOQ',
        address: ownAddress,
        amount: amount + fee,
        fee: 0.5,
        pin: service.demo.pin,
        api_token: friendToken,
      });
    }
  });

  test('with a wrong trade password shows the service message', async ({
    page,
    service,
    signIn,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const friendToken = await service.token({ email: FRIEND, password: service.demo.password });
    const friendAddress = (await tokenRecord(service, friendToken, 'ETH')).address;
    const before = await balanceOf(service, token, 'ETH');
    await page.goto(service.web('#/coinlist/ETH/transfer'));
    await page.getByLabel('Address', { exact: true }).fill(friendAddress);
    await page.getByLabel('Amount', { exact: true }).fill('0.01');
    await page.getByRole('button', { name: 'Submit' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Exchange' });
    await confirm.getByPlaceholder('Exchange Password').fill('wrong-pin-9');
    await confirm.getByRole('button', { name: 'Submit' }).click();
    const refused = page.getByRole('alertdialog', { name: 'Error!' });
    await expect(refused).toContainText('The trade password is wrong.');
    // Read only after the refusal has shown, when the service has answered, so an unchanged
    // balance means that nothing moved.
    expect(await balanceOf(service, token, 'ETH')).toBe(before);
  });

  test('checks the address before the amount', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'zh' });
    await page.goto(service.web('#/coinlist/VOQ/transfer'));
    // Address and amount are both still unfilled here, so the message shows which of them is
    // checked first.
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('alertdialog', { name: '出错啦！' })).toContainText(
      '请填写转款地址',
    );
    await page.getByRole('alertdialog').click();
    // Any text gets past the address check at this stage: "0xabc" is enough to bring up the
    // complaint about the amount.
    await page.getByLabel('钱包地址').fill('0xabc');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('alertdialog', { name: '出错啦！' })).toContainText(
      '请输入转款数量',
    );
  });

  test('a scanned text of any length and content fills only the address field', async ({
    page,
    service,
    signIn,
    container,
  }) => {
    await signIn(page, { language: 'en' });
    // Looks like a payment link with an amount, and adds markup, quotes and 3000 digits. The field
    // must hold it unchanged, neither cut short nor taken apart.
    const scanned = `bitcoin:<img src=x onerror="window.__pwned=1">${'7'.repeat(3000)}?amount=1&label="x"`;
    await page.goto(service.main('#/coinlist/BTC/transfer'));
    await container.setScan({ text: scanned });
    await page.getByRole('button', { name: 'Scan' }).click();
    await expect(page.getByLabel('Address', { exact: true })).toHaveValue(scanned);
    // The `amount=1` inside the scanned text must not reach this field, which stays at its initial
    // 0.
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('0');
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
    // A cancelled scan, an empty text and a null all carry no address, so each has to leave the
    // field alone and raise no card.
    for (const outcome of [{ error: 'cancelled' }, { text: '' }, { text: null }]) {
      await container.setScan(outcome);
      await page.getByRole('button', { name: 'Scan' }).click();
    }
    // One scan from before plus these three. Polled, because a click returns without waiting for
    // the scan it starts.
    await expect.poll(() => container.scans()).toBe(4);
    await expect(page.getByLabel('Address', { exact: true })).toHaveValue(scanned);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('receive, introduction and buy', () => {
  test('receive shows the address and QR picture and copies the address', async ({
    page,
    service,
    signIn,
    container,
  }) => {
    const token = await signIn(page, { language: 'en' });
    const address = (await tokenRecord(service, token, 'VOQ')).address;
    await page.goto(service.main('#/digicash'));
    await page.getByRole('link', { name: 'Receive', exact: true }).click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/receipt$/);
    await expect(page.getByLabel('My Address')).toHaveValue(address);
    const qr = page.getByRole('img', { name: 'My Address' });
    await expect(qr).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The natural width stays 0 until a picture is decoded, and also if it can't be, so a positive
    // one shows that the QR code really is an image.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Copy successfully!' })).toContainText(
      'Your wallet address has been successfully copied to the clipboard.',
    );
    // Read after the card has appeared, which tells that the copy is done.
    expect(await container.clipboard()).toBe(address);
  });

  test('the introduction shows its markup with the line break and the picture fitted to the width', async ({
    page,
    service,
    signIn,
    consoleErrors,
  }) => {
    await signIn(page, { language: 'en' });
    // Going by way of the history matters: opened directly, the introduction has no remembered
    // token and goes straight back.
    await page.goto(service.web('#/coinlist/VOQ/history'));
    await page.getByRole('link', { name: 'Intro' }).click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/introduce$/);
    await expect(page.getByRole('heading', { name: 'VOQ' })).toBeVisible();
    const body = page.getByTestId('coin-introduction');
    // Finding a `strong` element, not just its words, shows that the text was rendered as markup.
    await expect(body.locator('strong')).toHaveText('VOQ Coin');
    await expect(body.locator('br')).toHaveCount(1);
    const picture = body.getByRole('img', { name: 'VOQ Coin' });
    // Has to come before the measuring: a picture not yet loaded could have no width and pass the
    // size checks for nothing.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // All three widths are taken in one call, so they belong to the same layout.
    const fit = await picture.evaluate((img: HTMLImageElement) => ({
      shown: img.getBoundingClientRect().width,
      natural: img.naturalWidth,
      room: img.closest('article')!.clientWidth,
    }));
    expect(fit.shown).toBeLessThanOrEqual(fit.room);
    expect(fit.shown).toBeLessThanOrEqual(360);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/history$/);
    expect(consoleErrors).toEqual([]);
  });

  test('the buy form is titled with the ticker and sends nothing', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/coinlist/VOQ/history'));
    await page.getByRole('link', { name: 'Buy' }).click();
    await expect(page.getByRole('heading', { name: 'VOQpurchase' })).toBeVisible();
    const requests: string[] = [];
    // Listens only from here on, once the form is on the screen, so the requests that opened it
    // don't count.
    page.on('request', (request) => requests.push(request.url()));
    await page.getByPlaceholder('Purchase quantity').fill('10');
    await page.getByPlaceholder('Payment quantity').fill('2');
    await page.getByLabel('Payment currency').selectOption('BAL');
    await page.getByRole('button', { name: 'Submit' }).click();
    // A submit leaves the form where it is, with no change of address.
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/trade$/);
    expect(requests).toEqual([]);
  });

  test('the introduction and buy screens go back at once without a remembered token', async ({
    page,
    service,
    signIn,
  }) => {
    // No language is set, since only addresses are checked.
    await signIn(page);
    await page.goto(service.web('#/coinlist/ETH/introduce'));
    await expect(page).toHaveURL(/#\/coinlist\/ETH\/history$/);
    // The step before has opened the history of ETH, so this visit alone would still find a
    // remembered token; the reload is what clears it.
    await page.goto(service.web('#/coinlist/ETH/trade'));
    // A fresh start, so that no token page has been opened before.
    await page.reload();
    await expect(page).toHaveURL(/#\/coinlist\/ETH\/history$/);
  });
});

test.describe('malformed replies', () => {
  // Triples the timeout for the tests of this group.
  test.slow();
  // Each row pairs a request with the tab to open while its replies are malformed. `as const`
  // keeps the rows as tuples, so name, pattern and hash each have their own type.
  for (const [name, pattern, hash] of [
    ['token record', /\/api\/currencies/, '#/coinlist/VOQ/receipt'],
    ['balance', /\/api\/users\/me\/balance/, '#/coinlist/VOQ/quotation'],
    ['history', /\/api\/transactions/, '#/coinlist/VOQ/history'],
  ] as const) {
    test(`the token page lives through a malformed ${name}`, async ({ page, service, signIn }) => {
      await signIn(page, { language: 'en' });
      await runMalformed(page, pattern, async (p) => {
        await p.goto(service.fresh(hash));
        // The history shows its list 500 ms after the reply; settling waits for that too.
        await settleAndDismiss(p);
        // Flipping to fiat makes the page calculate with whatever balance and price it was left
        // with.
        await p
          .getByRole('button')
          .filter({ has: p.getByTestId('coin-balance') })
          .click();
        // A malformed history may leave no rows at all, so one is opened only if it is there.
        // `count` doesn't wait, which is why the page has to be settled first.
        if (hash.endsWith('history') && (await p.getByRole('listitem').count())) {
          await p.getByRole('listitem').first().click();
        }
      });
    });
  }

  test('the send lives through malformed replies', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await runMalformed(page, /\/api\/send/, async (p) => {
      await p.goto(service.fresh('#/coinlist/VOQ/transfer'));
      await settle(p);
      await p
        .getByLabel('Address', { exact: true })
        .fill('0x0000000000000000000000000000000000000001');
      await p.getByLabel('Amount', { exact: true }).fill('1');
      await p.getByRole('button', { name: 'Submit' }).click();
      await p.getByPlaceholder('Exchange Password').fill('x');
      // Looked up inside the dialog, because the form behind it has a Submit of its own.
      await p
        .getByRole('dialog', { name: 'Confirm Exchange' })
        .getByRole('button', { name: 'Submit' })
        .click();
    });
  });

  test('the introduction lives through malformed replies', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.web('#/coinlist/VOQ/history'));
    // The query in the pattern limits this to the request for the introduction's content; the
    // token page's own request for address and price doesn't match it.
    await runMalformed(page, /\/api\/currencies\?shortname=VOQ&field=content/, async (p) => {
      // Goes back to the history by hash, which keeps the document and so the remembered token
      // that the introduction needs. It also makes the steps repeatable, wherever the last round
      // ended.
      await p.evaluate(() => (location.hash = '#/coinlist/VOQ/history'));
      // Waits until the history is really showing, so that the Intro link is taken from that page.
      await expect(p.getByRole('tab', { name: 'History' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await p.getByRole('link', { name: 'Intro' }).click();
      await expect(p).toHaveURL(/introduce/);
    });
  });
});
