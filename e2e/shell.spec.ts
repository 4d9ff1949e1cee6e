/*
 * These browser tests drive the wallet's outer shell: the start guard, the landing, log-in, the
 * message overlay, the back key of the container, malformed replies and the pages themselves. Most
 * tests open a hash location through the service fixture, act by role or placeholder, and then
 * check the URL, localStorage or an intercepted request. Listeners and route handlers are set
 * before the navigation or tap that triggers them, because an earlier request would be missed.
 * Log-in state lives in localStorage under the `teb_user_` keys, which both the page's inline
 * script and the app depend on. Two tests need no browser and read the built or source HTML
 * straight from disk.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { FIRST_SCREEN_CASES } from '../src/app/start/first-screen.cases';

import {
  chooseTab,
  evaluateLoaded,
  expect,
  LocalService,
  settle,
  settleAndDismiss,
  test,
  useToken,
} from './fixtures';
import { runMalformed } from './malformed';

/**
 * The key is passed as an argument because the callback runs inside the page, where variables of
 * the test process do not exist. An entry that was not set comes back as null.
 */
const stored = (page: Page, key: string) =>
  evaluateLoaded(page, (k) => localStorage.getItem(k), key);

/**
 * Expects the log-in screen to be open on its e-mail tab with Chinese labels. It returns right
 * after the tap without waiting for the outcome, so each caller asserts what should follow: a new
 * location after success, or the overlay after a refusal.
 */
async function logInByEmail(page: Page, email: string, password: string) {
  await page.getByPlaceholder('邮箱').fill(email);
  await page.getByPlaceholder('登录密码').fill(password);
  // Playwright matches names by substring unless told otherwise, so `exact` keeps this from also
  // hitting a longer label that contains 登入.
  await page.getByRole('button', { name: '登入', exact: true }).click();
}

test.describe('start and guard', () => {
  test('a first start without a token ends on the landing in Chinese, and a log-in lands on the wallet home', async ({
    page,
    service,
  }) => {
    await page.goto(service.web());
    await expect(page).toHaveURL(/#\/sign$/);
    await expect(page.getByRole('heading', { name: 'VOQ钱包' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'English' })).toBeVisible();

    await page.getByRole('link', { name: '登入钱包' }).click();
    await expect(page).toHaveURL(/#\/sign\/import$/);
    await logInByEmail(page, service.demo.email, service.demo.password);
    await expect(page).toHaveURL(/#\/digicash$/);
    // At least 32 lowercase hex digits are expected. The made-up token of 32 "f" characters used
    // further down fits the same pattern.
    expect(await stored(page, 'teb_user_token')).toMatch(/^[0-9a-f]{32,}$/);
    expect(await stored(page, 'teb_user_email')).toBe(service.demo.email);
  });

  test('a refused visit to a token page resumes there after the log-in', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/coinlist/VOQ/transfer'));
    await expect(page).toHaveURL(/#\/sign$/);
    // The log-in screen is reached by address here and not by the landing's link, so the refused
    // target has to outlive this second navigation as well.
    await page.goto(service.web('#/sign/import'));
    await logInByEmail(page, service.demo.email, service.demo.password);
    await expect(page).toHaveURL(/#\/coinlist\/VOQ\/transfer$/);
  });

  test('a signed-in user keeps the sign-in across a restart and can still open the landing', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page);
    await page.goto(service.web('#/digicash'));
    await expect(page).toHaveURL(/#\/digicash$/);
    // A reload builds a new document, so only what was persisted can keep the user signed in;
    // state held in memory would send this visit to the landing.
    await page.reload();
    await expect(page).toHaveURL(/#\/digicash$/);
    await page.goto(service.web('#/sign'));
    await expect(page.getByRole('link', { name: '创建钱包' })).toBeVisible();
  });

  /** The web page with the app's code held back: it shows and fetches only what it does itself. */
  async function openWithoutScripts(
    page: Page,
    service: LocalService,
    path: string,
    signedIn: boolean,
  ): Promise<void> {
    // The sign-in has to be stored before the page is opened, since the inline script reads
    // localStorage while the document loads.
    if (signedIn) {
      await useToken(page, 'f'.repeat(32), '');
    }
    // Aborting the main bundle keeps the app from starting while the inline scripts in the HTML
    // still run. The route must exist before the goto, or the bundle could already be on its way.
    await page.route(/\/main-[^/]*\.js$/, (route) => route.abort());
    await page.goto(service.web(path));
  }

  test.describe('the landing drawn by the page before its scripts run', () => {
    // Each row is path, stored sign-in, and whether the landing is drawn. Without a sign-in the
    // empty path and `#/digicash` both lead to the landing, so it is drawn early; with one they do
    // not. `#/sign` shows it either way, while the deeper `#/sign/import` does not.
    for (const [path, token, shown] of [
      ['', false, true],
      ['#/digicash', false, true],
      ['#/sign', false, true],
      ['#/sign', true, true],
      ['', true, false],
      ['#/digicash', true, false],
      ['#/coins/coines', false, false],
      ['#/sign/import', false, false],
    ] as const) {
      // Playwright refuses duplicate titles within a file, so path and sign-in both go into the
      // title. JSON.stringify makes the empty path readable as a pair of quotes.
      test(`is ${shown ? 'shown' : 'not shown'} at ${JSON.stringify(path)} ${token ? 'with' : 'without'} a stored sign-in`, async ({
        page,
        service,
      }) => {
        await openWithoutScripts(page, service, path, token);
        // With `visible: false` the assertion passes both for a hidden logo and for one that is
        // not in the document at all.
        await expect(page.locator('#voq-splash .logo')).toBeVisible({ visible: shown });
      });
    }

    // The third column is the key into the page's own lists of files. An empty key stands for a
    // location where the page should request no screen's files ahead of the app.
    for (const [path, token, screen] of [
      ['', false, 'landing'],
      ['#/sign', true, 'landing'],
      ['', true, 'wallet'],
      ['#/digicash', true, 'wallet'],
      ['#/coins/coines', true, ''],
    ] as const) {
      test(`asks for the ${screen || 'no'} first screen's files itself at ${JSON.stringify(path)} ${token ? 'with' : 'without'} a stored sign-in`, async ({
        page,
        service,
      }) => {
        await openWithoutScripts(page, service, path, token);
        // The lists come from a JSON element in the page, with an empty object when it is missing.
        // The raw `href` attribute is read because the `href` property would give an absolute
        // address, which could not start with `chunk-` or equal a listed name.
        const { lists, asked } = await evaluateLoaded(page, () => ({
          lists: JSON.parse(
            document.getElementById('voq-first-screens')?.textContent ?? '{}',
          ) as Record<string, string[]>,
          asked: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
            .map((link) => link.getAttribute('href') ?? '')
            .filter((href) => href.startsWith('chunk-')),
        }));
        // The skip has to come before the length checks: with no lists, `lists['wallet']` is
        // undefined and reading its length would throw instead of skipping.
        test.skip(Object.keys(lists).length === 0, 'a build without scripts/build.mjs lists none');
        // If both lists were empty, the comparison below would pass with nothing requested, so
        // they are required to have entries first.
        expect(lists['wallet'].length).toBeGreaterThan(0);
        expect(lists['landing'].length).toBeGreaterThan(0);
        // Both sides are sorted because only the set of files matters, not the order in which they
        // were requested. For the empty key the lookup gives undefined, so the expected list is
        // empty.
        expect(asked.sort()).toEqual([...(lists[screen] ?? [])].sort());
      });
    }

    test('goes once the landing is drawn, leaving its buttons to the taps', async ({
      page,
      service,
    }) => {
      await page.goto(service.web());
      await expect(page.getByRole('link', { name: '创建钱包' })).toBeVisible();
      // A count of zero demands that the splash is gone from the document, not merely hidden. Left
      // on top of the landing it could swallow taps, which the click below would reveal, as
      // Playwright waits until the link itself can receive the pointer.
      await expect(page.locator('#voq-splash')).toHaveCount(0);
      await page.getByRole('link', { name: '创建钱包' }).click();
      await expect(page).toHaveURL(/#\/sign\/build$/);
    });
  });

  test('an unknown path shows the not-found screen, signed in or not', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/coin/coin1'));
    await expect(page.getByText('啊哦，不见了 >.<')).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);
  });
});

test.describe('landing', () => {
  test('the language switch is stored, redraws at once and travels as X-language', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/sign'));
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'VOQ Wallet' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Create New Wallet' })).toBeVisible();
    expect(await stored(page, 'teb_user_language')).toBe('en');

    // The wait is created before the click and awaited after it; created later, it could miss a
    // request that had already gone out. Playwright reports header names in lower case, hence
    // `x-language` in the lookup.
    const prefixRequest = page.waitForRequest((r) => r.url().includes('api/mobilePrefix'));
    await page.getByRole('link', { name: 'Sign In' }).click();
    expect((await prefixRequest).headers()['x-language']).toBe('en');
    await expect(page.getByRole('tab', { name: 'Email' })).toBeVisible();

    await page.goto(service.web('#/sign'));
    await page.getByRole('button', { name: '简体中文' }).click();
    await expect(page.getByRole('heading', { name: 'VOQ钱包' })).toBeVisible();
    expect(await stored(page, 'teb_user_language')).toBe('zh');
  });

  test('before any language is stored the service is asked with an empty X-language', async ({
    page,
    service,
  }) => {
    const prefixRequest = page.waitForRequest((r) => r.url().includes('api/mobilePrefix'));
    await page.goto(service.web('#/sign/import'));
    // The comparison also proves that the header is sent: a missing one would read as undefined
    // and fail.
    expect((await prefixRequest).headers()['x-language']).toBe('');
  });
});

test.describe('log-in', () => {
  test('by phone with the prefix untouched sends 86 and stores the number as the account name', async ({
    page,
    service,
  }) => {
    // Gives 139 plus the last eight digits of the millisecond clock, 11 digits in all. A clock
    // value of 1700000012345 yields 13900012345, and a number repeats only after 100,000,000 ms, a
    // little under 28 hours.
    const phone = `139${String(Date.now()).slice(-8)}`;
    // The account is created through the service's API, so the browser part of this test covers
    // the log-in alone.
    expect(
      (await service.api('api/sendSms', { phone, prefix: '86', type: 'signup' })).success,
    ).toBe(true);
    // The outbox is read without a recipient here, so other mail and messages may be in it; the
    // filter keeps SMS that carry a code, and the last of them is taken.
    const code = (await service.outbox()).filter((m) => m.kind === 'sms' && m.code).at(-1)?.code;
    const signUp = await service.api('api/signup', {
      phone,
      code,
      password: 'phone-pass',
      phone_prefix: '86',
      icode: '',
    });
    expect(signUp.success).toBe(true);

    await page.goto(service.web('#/sign/import'));
    await chooseTab(page, '手机号登录');
    // The pattern accepts a plus sign followed by any number of digits, so it finds the prefix
    // button whatever country is chosen, and even if no digits are shown.
    await expect(page.getByRole('button', { name: /^\+\d*$/ })).toHaveText('+86');
    await page.getByPlaceholder('手机号').fill(phone);
    await page.getByPlaceholder('登录密码').fill('phone-pass');
    const request = page.waitForRequest((r) => r.url().endsWith('api/signin'));
    await page.getByRole('button', { name: '登入', exact: true }).click();
    // The whole body is compared, so an extra field would fail the test as much as a wrong one.
    // The untouched prefix travels as the string 86, without the plus sign shown on the button.
    expect(JSON.parse((await request).postData() ?? '')).toEqual({
      phone,
      password: 'phone-pass',
      phone_prefix: '86',
    });
    await expect(page).toHaveURL(/#\/digicash$/);
    // The key is named for an e-mail address but holds whichever account name was used to log in,
    // here the phone number.
    expect(await stored(page, 'teb_user_email')).toBe(phone);
  });

  test('the prefix drop-down lists the countries with the chosen one marked', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/sign/import'));
    await chooseTab(page, '手机号登录');
    await page.getByRole('button', { name: /^\+\d*$/ }).click();
    const options = page.getByRole('option');
    await expect(options.first()).toContainText('（86）');
    await expect(page.getByRole('option', { selected: true })).toContainText('（86）');
    const other = options.nth(1);
    const label = (await other.textContent()) ?? '';
    // The digits between the full-width parentheses of the second option become the expected
    // button text, so a label ending in （1） expects +1. Reading them from the list avoids tying
    // the test to one country. Without a match the expectation becomes "+undefined" and the test
    // fails.
    const prefix = /（(\d+)）/.exec(label)?.[1];
    await other.click();
    await expect(page.getByRole('button', { name: /^\+\d*$/ })).toHaveText(`+${prefix}`);
  });

  test('a refused log-in shows the service message and keeps the fields', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/sign/import'));
    await logInByEmail(page, service.demo.email, 'wrong-password');
    const card = page.getByRole('alertdialog');
    await expect(card).toContainText('出错啦！');
    // The wording belongs to the service, so only the presence of some text is required, while the
    // heading is the client's own and is checked literally.
    await expect(card.getByRole('paragraph')).not.toBeEmpty();
    await card.click();
    await expect(card).toBeHidden();
    await expect(page.getByPlaceholder('邮箱')).toHaveValue(service.demo.email);
    await expect(page.getByPlaceholder('登录密码')).toHaveValue('wrong-password');
  });

  // Covers nothing, only the account and only the password, for both tabs. The keys of `fields`
  // are the placeholders by which the loop below finds the inputs.
  const incomplete = [
    { tab: '邮箱登录', fields: {} },
    { tab: '邮箱登录', fields: { 邮箱: 'a@b.c' } },
    { tab: '邮箱登录', fields: { 登录密码: 'secret' } },
    { tab: '手机号登录', fields: {} },
    { tab: '手机号登录', fields: { 手机号: '13800000000' } },
    { tab: '手机号登录', fields: { 登录密码: 'secret' } },
  ];
  for (const { tab, fields } of incomplete) {
    test(`on the ${tab} tab with ${JSON.stringify(fields)} asks to complete the form and sends nothing`, async ({
      page,
      service,
    }) => {
      let signIns = 0;
      // The counter rises for sign-in requests alone, since opening the screen also asks for the
      // prefix list. `void` merely discards the value of the expression.
      page.on('request', (r) => void (r.url().endsWith('api/signin') && signIns++));
      await page.goto(service.web('#/sign/import'));
      await chooseTab(page, tab);
      for (const [placeholder, value] of Object.entries(fields)) {
        await page.getByPlaceholder(placeholder).fill(value);
      }
      await page.getByRole('button', { name: '登入', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toContainText('请将表单填写完整');
      // The count is read only once the card is up, because before the tap has been handled a zero
      // would prove nothing.
      expect(signIns).toBe(0);
    });
  }

  test('switching tabs empties the password and keeps the address and the number', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/sign/import'));
    await page.getByPlaceholder('邮箱').fill('a@b.c');
    await page.getByPlaceholder('登录密码').fill('secret');
    await chooseTab(page, '手机号登录');
    // The password is checked straight after the first switch, while the address and the number
    // are checked on returning to their tabs, so a value lost by either switch would show.
    await expect(page.getByPlaceholder('登录密码')).toHaveValue('');
    await page.getByPlaceholder('手机号').fill('13800000000');
    await chooseTab(page, '邮箱登录');
    await expect(page.getByPlaceholder('邮箱')).toHaveValue('a@b.c');
    await chooseTab(page, '手机号登录');
    await expect(page.getByPlaceholder('手机号')).toHaveValue('13800000000');
  });

  test('a failed prefix request says so and the form stays usable', async ({ page, service }) => {
    await page.route('**/api/mobilePrefix**', (route) =>
      route.fulfill({ json: { success: false, message: 'prefixes unavailable' } }),
    );
    await page.goto(service.web('#/sign/import'));
    const card = page.getByRole('alertdialog');
    await expect(card).toContainText('获取关键信息失败！');
    await expect(card).toContainText('prefixes unavailable');
    await card.click();
    await chooseTab(page, '手机号登录');
    // The button still offers +86 although no list arrived, so the default does not depend on the
    // reply.
    await expect(page.getByRole('button', { name: /^\+\d*$/ })).toHaveText('+86');
  });

  test('no password or token reaches the console', async ({ page, service }) => {
    const lines: string[] = [];
    // Attached before the page opens, so that output from the start-up is captured too.
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(service.web('#/sign/import'));
    await logInByEmail(page, service.demo.email, service.demo.password);
    await expect(page).toHaveURL(/#\/digicash$/);
    // The fallback must be non-empty text: every string includes the empty one, so an empty
    // fallback would flag each console line.
    const token = (await stored(page, 'teb_user_token')) ?? 'no-token';
    expect(lines.filter((l) => l.includes(service.demo.password) || l.includes(token))).toEqual([]);
  });
});

test.describe('overlay', () => {
  test('an open overlay keeps its record when asked to open again', async ({ page, service }) => {
    let replies = 0;
    // Numbering the refusals makes the replies distinguishable: the first tap gets "refusal 1",
    // the second "refusal 2", and the card shows which of them it holds.
    await page.route('**/api/signin', (route) =>
      route.fulfill({ json: { success: false, message: `refusal ${++replies}` } }),
    );
    await page.goto(service.web('#/sign/import'));
    await page.getByPlaceholder('邮箱').fill('a@b.c');
    await page.getByPlaceholder('登录密码').fill('secret');
    await page.getByPlaceholder('登录密码').press('Enter');
    await expect(page.getByRole('alertdialog')).toContainText('refusal 1');
    // Focus stays in the form under the overlay, so a second submit goes out.
    await page.getByPlaceholder('登录密码').press('Enter');
    // The counter lives in the test process, so it is polled until the second request has been
    // answered. Settling afterwards gives the page time to act on that reply; without it the check
    // for "refusal 1" could pass too early.
    await expect.poll(() => replies).toBe(2);
    await settle(page);
    await expect(page.getByRole('alertdialog')).toContainText('refusal 1');
    // The open overlay is part of the location, as a named outlet at the end of the hash. That is
    // why history steps and the back key can close or reopen it.
    await expect(page).toHaveURL(/\(popup:popupMessage\)$/);
  });

  test('walking the history back into an open overlay shows the same record again', async ({
    page,
    service,
  }) => {
    await page.goto(service.web('#/sign/import'));
    // Submitting the empty form raises the card without any sign-in reply, so the record comes
    // from the client itself.
    await page.getByRole('button', { name: '登入', exact: true }).click();
    const card = page.getByRole('alertdialog');
    await expect(card).toContainText('请将表单填写完整');
    await card.click();
    await expect(card).toBeHidden();
    // Going back returns to the history entry that includes the overlay. The record therefore has
    // to survive the dismissal, or the card would reopen without its text.
    await page.goBack();
    await expect(card).toContainText('请将表单填写完整');
  });
});

test.describe('back key in the container', () => {
  // At these locations a back press leaves the app instead of stepping through the history.
  for (const base of [
    '#/sign',
    '#/digicash',
    '#/coins/coines',
    '#/discovery/news',
    '#/user/main',
  ]) {
    test(`closes the app on ${base}`, async ({ page, service, signIn, container }) => {
      await signIn(page);
      await page.goto(service.main(base));
      // The trailing `$` matters: without it the pattern for `#/sign` would also accept
      // `#/sign/import`. Waiting here makes sure the key is pressed at the intended location and
      // not halfway through a redirect.
      await expect(page).toHaveURL(new RegExp(`${base.replace(/\//g, '\\/')}$`));
      await container.pressBack();
      await expect.poll(() => container.closed()).toBe(true);
    });
  }

  test('goes back one location elsewhere, the not-found screen included', async ({
    page,
    service,
    container,
  }) => {
    // The history is built as landing, log-in, unknown path, so that two presses must walk back
    // through exactly those steps. The app stays open at the end because the landing is reached by
    // the second press and no third one follows.
    await page.goto(service.main('#/sign'));
    await page.getByRole('link', { name: '登入钱包' }).click();
    await expect(page).toHaveURL(/#\/sign\/import$/);
    await page.goto(service.main('#/coin/coin1'));
    await expect(page.getByText('啊哦，不见了 >.<')).toBeVisible();
    await container.pressBack();
    await expect(page).toHaveURL(/#\/sign\/import$/);
    await container.pressBack();
    await expect(page).toHaveURL(/#\/sign$/);
    expect(await container.closed()).toBe(false);
  });

  test('closes an open overlay over a base location and leaves the app running', async ({
    page,
    service,
    container,
  }) => {
    // A failing prefix request raises the overlay as soon as the log-in screen opens, with no
    // further tap needed.
    await page.route('**/api/mobilePrefix**', (route) =>
      route.fulfill({ json: { success: false, message: 'down' } }),
    );
    await page.goto(service.main('#/sign'));
    await page.getByRole('link', { name: '登入钱包' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await container.pressBack();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    // One press takes away the overlay alone: the screen below stays, and the history does not
    // step back to the landing.
    await expect(page).toHaveURL(/#\/sign\/import$/);
    expect(await container.closed()).toBe(false);
  });
});

test.describe('bad replies', () => {
  test('the log-in screen lives through every malformed prefix and sign-in reply', async ({
    page,
    service,
  }) => {
    // Every malformed round opens a new document and settles, the overlay's preload 3 s after the load included.
    test.setTimeout(360_000);
    // A reply that looks like a sign-in stores a token and moves on; every round starts signed out.
    await page.addInitScript(() => localStorage.removeItem('teb_user_token'));
    // The pattern covers both endpoints, so a round exercises both of their uses: an e-mail
    // sign-in first, then, in another new document, the phone tab whose drop-down is fed by the
    // prefix reply.
    await runMalformed(page, /api\/(mobilePrefix|signin)/, async (p) => {
      // A new document each time, with the screen's own replies in before the first tap, so
      // that nothing the previous round set going can replace the screen under the test.
      await p.goto(service.fresh('#/sign/import'));
      await settleAndDismiss(p);
      await p.getByPlaceholder('邮箱').fill('a@b.c');
      await p.getByPlaceholder('登录密码').fill('secret');
      await p.getByPlaceholder('登录密码').press('Enter');
      await settle(p);
      await p.goto(service.fresh('#/sign/import'));
      await settleAndDismiss(p);
      await chooseTab(p, '手机号登录');
      await p.getByRole('button', { name: /^\+\d*$/ }).click();
    });
  });
});

test.describe('pages', () => {
  // The built pages' own script, run against the table that the app's firstScreenOf is held to.
  for (const [name, dir] of [
    ['main', 'dist/voq/browser'],
    ['web', 'dist/voq-web/browser'],
  ] as const) {
    // Runs without a browser and reads the built output relative to the working directory, so both
    // builds must exist beforehand.
    test(`the ${name} page draws the landing itself exactly where the app opens it`, () => {
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // Collects the bodies of all script elements, each up to the nearest closing tag, and picks
      // the one that mentions the splash class.
      const script = [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)]
        .map((match) => match[1])
        .find((code) => code.includes('voq-splash'));
      // Must come before the loop: the fallback there would run an empty script, which adds
      // nothing and so satisfies the rows that are not the landing.
      expect(script, 'the first-paint script').toBeDefined();
      for (const [hash, signedIn, screen] of FIRST_SCREEN_CASES) {
        const classes: string[] = [];
        const preloads: string[] = [];
        // Each case gets a context of its own, so nothing carries over between rows. It offers
        // only these few browser objects; if the inline script starts to use another one, this
        // stub has to grow with it.
        runInNewContext(script ?? '', {
          location: { hash },
          localStorage: { getItem: () => (signedIn ? 'f'.repeat(32) : null) },
          document: {
            documentElement: { classList: { add: (name: string) => classes.push(name) } },
            // A plain object is enough, since the script's assignments to it can be read back when
            // it is appended to the head.
            createElement: () => ({}),
            head: { appendChild: (link: { href: string }) => preloads.push(link.href) },
          },
        });
        // All cases share one test, so the hash and sign-in are added to the failure message to
        // tell which row broke.
        const where = `${JSON.stringify(hash)} ${signedIn ? 'with' : 'without'} a sign-in`;
        expect(classes, where).toEqual(screen === 'landing' ? ['voq-splash'] : []);
        expect(preloads.length, where).toBe(screen === 'landing' ? 2 : 0);
      }
    });
  }

  for (const page of ['web', 'main'] as const) {
    // The fixture is renamed to `browser` because the loop variable `page` already holds the
    // page's name, which also selects `service.web` or `service.main` below.
    test(`the ${page} page runs under its content security policy without a violation`, async ({
      page: browser,
      service,
      signIn,
    }) => {
      const violations: string[] = [];
      browser.on(
        'console',
        (m) =>
          void (/Content Security Policy|Refused to/.test(m.text()) && violations.push(m.text())),
      );
      await signIn(browser);
      await browser.goto(service[page]('#/digicash'));
      await expect(browser).toHaveURL(/#\/digicash$/);
      await browser.goto(service[page]('#/sign/import'));
      await expect(browser.getByRole('tab').first()).toBeVisible();
      // Violations are gathered from console text as they occur, so the page is left to settle
      // before the list is read; a late one would otherwise go unnoticed.
      await settle(browser);
      expect(violations).toEqual([]);
    });
  }

  test('the start page turns its spinner and opens the main page in a frame named "main"', async ({
    page,
    service,
  }) => {
    await page.goto(`${service.url}main/start.html`);
    await expect(page).toHaveTitle('TovaWallet');
    await expect(page.getByText('loading...')).toBeVisible();
    // The frame is looked up anew by each assertion, so it does not need to exist yet. Seeing the
    // language button inside it shows that the landing was drawn there and not merely that a frame
    // was added.
    const frame = page.frameLocator('iframe[name="main"]');
    await expect(frame.getByRole('button', { name: 'English' })).toBeVisible();
  });
});

test('both client pages limit connections and pictures to the configured service', async () => {
  const { readFileSync } = await import('node:fs');
  const settings = readFileSync('src/environments/settings.ts', 'utf8');
  // The address is taken from the source text, which ties the test to the single-quoted form of
  // that setting. If it is not found, the URL constructor throws on the empty string and the test
  // fails.
  const apiBaseUrl = /apiBaseUrl: '([^']+)'/.exec(settings)?.[1] ?? '';
  // The origin keeps scheme, host and port and drops the path, which is the form the policy
  // entries are compared with.
  const origin = new URL(apiBaseUrl).origin;
  for (const file of ['widget/index.html', 'widget/web.html']) {
    const policy =
      /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
        readFileSync(file, 'utf8'),
      )?.[1] ?? '';
    // The space after the name keeps a longer directive from matching, as `script-src` would
    // otherwise also match `script-src-elem`. A missing directive gives undefined and fails the
    // comparisons below.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    // The directive is compared as a whole, so an added source or a changed order fails as well as
    // a missing one.
    expect(directive('connect-src'), file).toBe(`connect-src 'self' ${origin}`);
    expect(directive('img-src'), file).toBe(`img-src 'self' data: ${origin}`);
    // Once the configured origin is removed, an http or https source left in any directive means
    // that a second host was let in.
    expect(policy.replaceAll(origin, ''), file).not.toMatch(/https?:/);
  }
});
