/*
 * Checks how the wallet client behaves when a request fails, hangs or loses the network, and how
 * it recovers. The tests are built once per language, with the expected wording taken from `TEXT`.
 * The usual path is to open a screen on a working service, block an address with `page.route`,
 * act, check what the user sees, then lift the block and try again. Response waiters and request
 * counters have to be set up before the action that causes the traffic, or a quick reply is
 * missed. The transfer test changes the balance of a shared account and sends tokens back at the
 * end.
 */
import { Page, Request } from '@playwright/test';

import { LocalService, SignInOptions, expect, test } from './fixtures';

/** What the user reads, in both languages. */
const TEXT = {
  en: {
    notice: 'Cannot reach the wallet service. Check your connection and try again.',
    sendUnknown:
      'The transfer got no answer, so its outcome is unknown. Look at the history before sending again.',
    offline: 'You are offline.',
    updated: 'A newer version of the app is out. It opens again now.',
    account: 'Account',
    password: 'Password',
    signIn: 'Sign In',
    refresh: 'Refresh',
    assets: 'Assets',
    back: 'Back',
    addTitle: 'Add Tokens',
    wait: 'Wait',
    address: 'Address',
    amount: 'Amount',
    submit: 'Submit',
    confirm: 'Confirm Exchange',
    pin: 'Exchange Password',
    confirmSubmit: 'Submit',
    sent: 'Successful transfer!',
    history: 'History',
    send: 'Send',
  },
  zh: {
    notice: '无法连接钱包服务，请检查网络后重试。',
    sendUnknown: '转账未获答复，结果未知。再次发送前请先查看历史记录。',
    offline: '网络已断开',
    updated: '应用已更新，正在重新打开。',
    account: '邮箱',
    password: '登录密码',
    signIn: '登入',
    refresh: '刷新',
    assets: '资产',
    back: '返回',
    addTitle: '添加新资产',
    wait: '正在提交修改',
    address: '钱包地址',
    amount: '金额',
    submit: '提交',
    confirm: '确认交易',
    pin: '请输入交易密码',
    confirmSubmit: '确定',
    sent: '转款成功！',
    history: '历史',
    send: '转款',
  },
} as const;

/**
 * Derived from the keys of `TEXT`, so a further language needs its texts there and an entry in
 * `LANGS` before its tests run.
 */
type Lang = keyof typeof TEXT;
const LANGS: Lang[] = ['en', 'zh'];

/**
 * Second account of the local service. It receives the test transfer and later pays the tokens
 * back; it signs in with the demo account's password.
 */
const FRIEND = 'friend@voq.local';

/** The client's lazily loaded files, under any address. */
const CHUNK = /\/chunk-[\w-]+\.js(\?.*)?$/;

/**
 * `hasText` matches a part of the text. The locator is evaluated afresh at each use, so one call
 * can check that the notice appears and another that it is gone.
 */
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Every overlay card; none may be open after a request without a usable reply. */
const cards = (page: Page) => page.getByRole('alertdialog');

/** Signs in and opens the wallet home on the web page, its rows drawn. */
async function openWallet(
  page: Page,
  service: LocalService,
  signIn: (page: Page, options: SignInOptions) => Promise<string>,
  language: Lang,
): Promise<void> {
  await signIn(page, { language });
  await page.goto(service.web('#/digicash'));
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

/** Counts the requests whose address contains `part`. */
function countRequests(page: Page, part: string): Request[] {
  // The array is live: it keeps growing after the return, so read its length only once the action
  // is done. Requests that a route aborts are counted too, since the page did issue them.
  const seen: Request[] = [];
  page.on('request', (r) => r.url().includes(part) && seen.push(r));
  return seen;
}

for (const lang of LANGS) {
  const t = TEXT[lang];

  test.describe(`no usable reply (${lang})`, () => {
    test('sign-in without a reply: the notice, the button free again, no reply handling; then it signs in', async ({
      page,
      service,
    }) => {
      // Init scripts run before the page's own scripts, so the client finds the language at its
      // first start.
      await page.addInitScript((l) => localStorage.setItem('teb_user_language', l), lang);
      await page.goto(service.web('#/sign/import'));
      await page.getByPlaceholder(t.account).fill(service.demo.email);
      await page.getByPlaceholder(t.password).fill(service.demo.password);
      await page.route('**/api/signin', (route) => route.abort('connectionrefused'));
      const button = page.getByRole('button', { name: t.signIn });
      await button.click();
      await expect(notice(page, t.notice)).toBeVisible();
      await expect(button).not.toHaveAttribute('aria-busy', 'true');
      await expect(cards(page)).toHaveCount(0);
      await expect(page).toHaveURL(/#\/sign\/import$/);
      // No stored token shows that the failure was not handled as a successful sign-in.
      expect(await page.evaluate(() => localStorage.getItem('teb_user_token'))).toBeNull();

      await page.unroute('**/api/signin');
      const reply = page.waitForResponse('**/api/signin');
      await button.click();
      await reply;
      await expect(page).toHaveURL(/#\/digicash$/);
    });

    test('a request that never answers ends after 15 s with the notice; the refresh icon stops', async ({
      page,
      service,
      signIn,
    }) => {
      await signIn(page, { language: lang });
      // Installed before the page loads, so that the client's timers are created on the controlled
      // clock and the timeout can be passed without waiting for it.
      await page.clock.install();
      await page.goto(service.web('#/digicash'));
      const refresh = page.getByRole('button', { name: t.refresh });
      await expect(page.getByRole('listitem').first()).toBeVisible();
      // The service takes the request and never answers.
      await page.route('**/api/users/me?**', () => undefined);
      await refresh.click();
      await expect(refresh.locator('img')).toHaveClass(/roll/);
      // The two steps bracket the 15 s limit: at about 14 s there must be no notice yet, and 1.5 s
      // more brings the total to about 15.5 s, past the limit.
      await page.clock.runFor(14_000);
      await expect(notice(page, t.notice)).toHaveCount(0);
      await page.clock.runFor(1_500);
      await expect(notice(page, t.notice)).toBeVisible();
      await expect(refresh.locator('img')).not.toHaveClass(/roll/);
      await expect(cards(page)).toHaveCount(0);

      await page.unroute('**/api/users/me?**');
      const reply = page.waitForResponse('**/api/users/me?**');
      await refresh.click();
      expect((await reply).status()).toBe(200);
      await expect(refresh.locator('img')).not.toHaveClass(/roll/);
    });

    test('the token page shows no balance while the balance gets no reply, and says why; a refresh later fills it', async ({
      page,
      service,
      signIn,
    }) => {
      await signIn(page, { language: lang });
      await page.route('**/api/users/me/balance?**', (route) => route.abort('timedout'));
      // The history has its own request, which is left alone. Waiting for its reply shows that a
      // missing balance does not stop the rest of the page from loading.
      const history = page.waitForResponse('**/api/transactions?**');
      await page.goto(service.web('#/coinlist/VOQ/history'));
      await expect(notice(page, t.notice)).toBeVisible();
      await history;
      // Not the 0 drawn while it was on its way: that would read as an empty wallet.
      await expect(page.getByTestId('coin-balance')).toHaveText('--');
      await expect(cards(page)).toHaveCount(0);

      await page.unroute('**/api/users/me/balance?**');
      const refresh = page.getByRole('button', { name: t.refresh });
      const balance = page.waitForResponse('**/api/users/me/balance?**');
      await refresh.click();
      await balance;
      await expect(page.getByTestId('coin-balance')).not.toHaveText('--');
      // Both values have to be ruled out: `--` stands for no reply, and 0 is what is drawn while a
      // request is on its way. The check retries until the real amount is there.
      await expect(page.getByTestId('coin-balance')).not.toHaveText('0');
      await expect(refresh.locator('img')).not.toHaveClass(/roll/);
    });

    test('twenty failing balances show one notice', async ({ page, service, signIn }) => {
      await signIn(page, { language: lang });
      await page.goto(service.web('#/coins/coines'));
      await expect(page.getByRole('button', { name: /^VOQ / })).toBeVisible();
      await page.route('**/api/users/me/balance?**', (route) => route.abort('failed'));
      const balances = countRequests(page, '/api/users/me/balance');
      // Changing the hash switches the screen inside the running client, without loading the
      // document again. The block was set while another screen was open, so it meets the balances
      // requested by the wallet home.
      await page.evaluate(() => (location.hash = '#/digicash'));
      await expect(notice(page, t.notice)).toBeVisible();
      // More than one request must have gone out, or a single notice would prove nothing about
      // merging them.
      await expect.poll(() => balances.length).toBeGreaterThan(1);
      await expect(page.getByRole('alert')).toHaveCount(1);
    });

    test('the add-tokens "Wait" card closes when its save gets no reply; the same tap saves once the service is back', async ({
      page,
      service,
      signIn,
    }) => {
      await openWallet(page, service, signIn, lang);
      await page.evaluate(() => (location.hash = '#/digicash/add'));
      await expect(page.getByRole('heading', { name: t.addTitle })).toBeVisible();
      // The pattern has no query part, so it leaves reads such as `/api/users/me?...` alone. Reads
      // and saves can share the bare address, hence the check of the method: only the POST fails.
      await page.route('**/api/users/me', (route) =>
        route.request().method() === 'POST' ? route.abort('failed') : route.fallback(),
      );
      // Going back is what triggers the save, so the failure must leave the user on this screen
      // with the choice still to be saved.
      await page.getByRole('button', { name: t.back }).click();
      await expect(notice(page, t.notice)).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: t.addTitle })).toBeVisible();

      await page.unroute('**/api/users/me');
      const saved = page.waitForResponse(
        (r) => r.url().endsWith('/api/users/me') && r.request().method() === 'POST',
      );
      await page.getByRole('button', { name: t.back }).click();
      await saved;
      await expect(page).toHaveURL(/#\/digicash$/);
    });

    test('a screen whose code fails to load keeps the user where he was; the same tap opens it later', async ({
      page,
      service,
      signIn,
      consoleErrors,
    }) => {
      await openWallet(page, service, signIn, lang);
      // Blocked only after the wallet home is open, so its own code is already loaded and just the
      // next screen's files are missing.
      await page.route(CHUNK, (route) => route.abort('internetdisconnected'));
      const tab = page.getByRole('button', { name: t.assets });
      await tab.click();
      await expect(notice(page, t.notice)).toBeVisible();
      await expect(page).toHaveURL(/#\/digicash$/);
      await expect(page.getByRole('button', { name: t.refresh })).toBeVisible();

      await page.unroute(CHUNK);
      await tab.click();
      await expect(page).toHaveURL(/#\/coins\/coines$/);
      await expect(page.getByRole('button', { name: /^VOQ / })).toBeVisible();
      // The blocked files log network errors of their own, which are expected. Anything else, such
      // as an unhandled rejection from the failed import, fails the test.
      expect(consoleErrors.filter((e) => !/Failed to load resource|net::ERR_/.test(e))).toEqual([]);
    });

    test('in a browser that remembers a failed file, the same tap loads it under a new address', async ({
      page,
      service,
      signIn,
    }) => {
      await openWallet(page, service, signIn, lang);
      // Holds full addresses including the query. If `/chunk-a.js` failed, it goes on failing,
      // while `/chunk-a.js?retry=1` is not in the set and gets through. `CHUNK` allows a query, so
      // both pass through the handler.
      const failed = new Set<string>();
      await page.route(CHUNK, (route) => {
        failed.add(route.request().url());
        return route.abort('internetdisconnected');
      });
      const tab = page.getByRole('button', { name: t.assets });
      await tab.click();
      await expect(notice(page, t.notice)).toBeVisible();

      // The connection is back, but the addresses that failed keep failing, as such a browser answers them.
      await page.unroute(CHUNK);
      await page.route(CHUNK, (route) =>
        failed.has(route.request().url()) ? route.abort('internetdisconnected') : route.fallback(),
      );
      // Set up after the first failure, so it counts only the files asked for by the second tap.
      const fresh = countRequests(page, '.js?retry=');
      await tab.click();
      await expect(page).toHaveURL(/#\/coins\/coines$/);
      await expect(page.getByRole('button', { name: /^VOQ / })).toBeVisible();
      expect(fresh.length).toBeGreaterThan(0);
    });

    for (const [kind, answer] of [
      ['that the site serves but the page cannot load', 'unloadable'],
      ['that a newer build replaced', 'gone'],
    ] as const) {
      test(`code ${kind}: the page opens anew at the screen tapped`, async ({
        page,
        service,
        signIn,
      }) => {
        await openWallet(page, service, signIn, lang);
        // Set by a document request of the main frame. A hash change makes no such request, so the
        // flag tells a real reload from a move between screens, and it also ends the blocking
        // below.
        let reloaded = false;
        page.on('request', (r) => {
          if (r.isNavigationRequest() && r.frame() === page.mainFrame()) reloaded = true;
        });
        await page.route(CHUNK, (route) => {
          if (reloaded) return route.fallback();
          // With 'gone', a 404 answers scripts and other requests alike. With 'unloadable', only
          // script loads fail, so a plain fetch of the same address still finds the file. The
          // client can thus tell the two cases apart.
          if (answer === 'gone') return route.fulfill({ status: 404, body: 'Not found' });
          // The file is there for a look at it, not for the page's script.
          return route.request().resourceType() === 'script'
            ? route.abort('failed')
            : route.fallback();
        });
        await page.getByRole('button', { name: t.assets }).click();
        if (answer === 'gone') {
          await expect(notice(page, t.updated)).toBeVisible();
        }
        await expect(page.getByRole('button', { name: /^VOQ / })).toBeVisible();
        // Without this check, a client that opened the screen by a mere retry would pass as well.
        expect(reloaded).toBe(true);
        await expect(page).toHaveURL(/#\/coins\/coines$/);
        // The wallet home stays one step back.
        await page.goBack();
        await expect(page).toHaveURL(/#\/digicash$/);
        await expect(page.getByRole('listitem').first()).toBeVisible();
      });
    }

    test('offline: a thin bar; back online, the screen on show loads its data again', async ({
      page,
      context,
      service,
      signIn,
    }) => {
      await openWallet(page, service, signIn, lang);
      await context.setOffline(true);
      const bar = page.getByRole('status').filter({ hasText: t.offline });
      await expect(bar).toBeVisible();
      // The waiter starts while still offline, and nothing is tapped afterwards, so the reply has
      // to come from the client's own reload.
      const reloaded = page.waitForResponse('**/api/users/me?**');
      await context.setOffline(false);
      await reloaded;
      await expect(bar).toHaveCount(0);
      await expect(page.getByRole('listitem').first()).toBeVisible();
    });

    test('in the container, its network plugin drives the bar and the reload', async ({
      page,
      service,
      signIn,
      container,
    }) => {
      await signIn(page, { language: lang });
      await page.goto(service.main('#/digicash'));
      await expect(page.getByRole('listitem').first()).toBeVisible();
      // Here the container fixture reports the change, not the browser context, so the bar must
      // follow the plugin's signal.
      await container.setNetwork(false);
      const bar = page.getByRole('status').filter({ hasText: t.offline });
      await expect(bar).toBeVisible();
      const reloaded = page.waitForResponse('**/api/users/me?**');
      await container.setNetwork(true);
      await reloaded;
      await expect(bar).toHaveCount(0);
    });

    test('a send without an answer: the card goes, the outcome is unknown; once the service answers the balance and the history load again, and the send then works', async ({
      page,
      service,
      signIn,
    }) => {
      // Raised because the wait for the balance and history alone may take up to 20 s, on top of
      // two passes through the form.
      test.setTimeout(60_000);
      const token = await signIn(page, { language: lang });
      const friendToken = await service.token({ email: FRIEND, password: service.demo.password });
      // Looks up an account's address by its API token, taking the first row of the reply. An
      // empty or missing `data` throws here, before any transfer is made.
      const addressOf = async (of: string) =>
        (
          await service.api<{ address: string }[]>(
            `api/currencies?shortname=VOQ&field=address&api_token=${of}`,
          )
        ).data![0].address;
      const friend = await addressOf(friendToken);
      // Read ahead of the `try`, because the `finally` block needs it as the target of the return
      // transfer, whether or not the checks passed.
      const own = await addressOf(token);
      try {
        await page.goto(service.web('#/coinlist/VOQ/transfer'));
        await expect(page.getByTestId('coin-balance')).not.toHaveText('0');
        // Goes as far as the typed PIN and stops short of confirming. The caller can therefore cut
        // the service off between the open dialog and the tap that sends.
        const fill = async () => {
          await page.getByLabel(t.address, { exact: true }).fill(friend);
          await page.getByLabel(t.amount, { exact: true }).fill('1');
          await page.getByRole('button', { name: t.submit, exact: true }).click();
          const confirm = page.getByRole('dialog', { name: t.confirm });
          await confirm.getByPlaceholder(t.pin).fill(service.demo.pin);
          return confirm;
        };
        const sends = countRequests(page, '/api/send');
        let confirm = await fill();
        // The service goes away with the transfer on its way.
        await page.route('**/api/**', (route) => route.abort('connectionreset'));
        await confirm.getByRole('button', { name: t.confirmSubmit }).click();
        await expect(notice(page, t.sendUnknown)).toBeVisible();
        await expect(confirm).toHaveCount(0);
        await expect(cards(page)).toHaveCount(0);
        // The user looks at the history while the service is still away.
        await page.getByRole('tab', { name: t.history }).click();
        await expect(page).toHaveURL(/#\/coinlist\/VOQ\/history$/);
        // The history screen's own requests fail too at this point; their failure must not push
        // the more important message away.
        await expect(notice(page, t.sendUnknown)).toBeVisible();

        // `r.ok()` accepts successful replies only. Both waiters start before the block is lifted
        // and no button is tapped, so they are met only if the client asks again by itself.
        const balance = page.waitForResponse(
          (r) => r.url().includes('/api/users/me/balance?') && r.ok(),
          {
            timeout: 20_000,
          },
        );
        const history = page.waitForResponse(
          (r) => r.url().includes('/api/transactions?') && r.ok(),
          {
            timeout: 20_000,
          },
        );
        await page.unroute('**/api/**');
        await Promise.all([balance, history]);
        // It stays to be read over the fresh history, and goes on a tap.
        await expect(notice(page, t.sendUnknown)).toBeVisible();
        await notice(page, t.sendUnknown).click();
        await expect(notice(page, t.sendUnknown)).toHaveCount(0);
        await expect(page.getByRole('listitem').first()).toBeVisible();
        await expect(page.getByTestId('coin-balance')).not.toHaveText('0');

        await page.getByRole('tab', { name: t.send }).click();
        const sent = page.waitForResponse('**/api/send');
        confirm = await fill();
        await confirm.getByRole('button', { name: t.confirmSubmit }).click();
        await sent;
        await expect(page.getByRole('alertdialog', { name: t.sent })).toBeVisible();
        // One aborted attempt and one that succeeded. A third would mean that the client had
        // repeated a transfer on its own, which could pay twice.
        expect(sends.length).toBe(2);
      } finally {
        // Give the demo account its token back for the worker's later tests.
        await service.api('api/send', {
          shortname: 'VOQ',
          address: own,
          amount: 1.5,
          fee: 0.5,
          pin: service.demo.pin,
          api_token: friendToken,
        });
      }
    });
  });
}
