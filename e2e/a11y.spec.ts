/*
 * Drives the web app in a browser through a table of screen states and checks each one, in English
 * and in Chinese, with axe and with a tap-target measurement run inside the page. Both sets of
 * tests are generated from the same table: a state is prepared by storing the language or signing
 * in first, then its own steps open the screen and wait until it shows. Separate groups check the
 * text size and zoom settings of the two page variants, and how cards, lists and links answer to
 * the keyboard. The tests share no page state; what they have in common is the table, the texts
 * and a few locator helpers.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, FakeContainer, inEnglish, LocalService, settle, test } from './fixtures';

/**
 * These two values index TEXTS and are also what gets stored as the user's language, so a new one
 * needs its own set of texts and a place in both loops that generate tests.
 */
type Lang = 'en' | 'zh';

/** The few texts the steps below wait for or type into, as each language shows them. */
const TEXTS = {
  en: {
    account: 'Account',
    password: 'Password',
    signIn: 'Sign In',
    buildEmail: 'Email Address',
    buildPassword: 'Password',
    buildConfirm: 'Confirm Password',
    create: 'Create',
    close: 'Close',
    address: 'Address',
    amount: 'Amount',
    submit: 'Submit',
    confirmExchange: 'Confirm Exchange',
    copy: 'Copy',
    myAddress: 'My Address',
  },
  zh: {
    account: '邮箱',
    password: '登录密码',
    signIn: '登入',
    buildEmail: '注册邮箱',
    buildPassword: '钱包密码',
    buildConfirm: '确认密码',
    create: '创建',
    close: '关闭',
    address: '钱包地址',
    amount: '金额',
    submit: '提交',
    confirmExchange: '确认交易',
    copy: '复制',
    myAddress: '我的钱包地址',
  },
} as const;

/**
 * What a state's steps get to work with. `t` must be the TEXTS entry of `lang`, since the steps
 * find fields and buttons by the words that language shows.
 */
interface Ctx {
  page: Page;
  service: LocalService;
  container: FakeContainer;
  lang: Lang;
  t: (typeof TEXTS)[Lang];
}

/**
 * One entry of the table, run by both the axe and the tap-target tests. `name` goes into the test
 * titles, which must differ within a group, and is what FORCED refers to, so renaming a state
 * means changing it there as well.
 */
interface ScreenState {
  name: string;
  /** Signed in before the page opens; otherwise a visitor with only the language stored. */
  signedIn: boolean;
  /** Opens the state and waits until it shows what a user would see. */
  reach(ctx: Ctx): Promise<void>;
  /** A card or list lies over the screen: only its own controls can be hit. */
  over?: string;
}

const h1 = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Loads a screen and returns once it can be measured. States that call this first may click at
 * once; those that navigate by themselves rely on their own later waits instead.
 */
async function open(ctx: Ctx, hash: string): Promise<void> {
  await ctx.page.goto(ctx.service.fresh(hash));
  // The count comes first because it retries until exactly one level-1 heading is left, which the
  // visibility check, strict about a single match, then needs.
  await expect(h1(ctx.page)).toHaveCount(1);
  await expect(h1(ctx.page)).toBeVisible();
  // Measured once the start has finished drawing: the page's own first paint lies over the app until then.
  await settle(ctx.page);
}

/** A plain screen that is ready once its heading and one thing of its own show. */
function screen(name: string, hash: string, ready?: (page: Page) => Promise<void>): ScreenState {
  // The sign-in need follows from the address: `#/sign/import` begins with `#/sign`, so it is
  // opened as a visitor, while `#/digicash` and even the unknown `#/no/such/screen` are opened
  // signed in. A signed-in screen under an address beginning with `#/sign` would need a state
  // written out by hand.
  return {
    name,
    signedIn: !hash.startsWith('#/sign'),
    async reach(ctx) {
      await open(ctx, hash);
      await ready?.(ctx.page);
    },
  };
}

/**
 * Waits for `aria-selected` after the click, so that what the caller looks for next belongs to the
 * new tab. `index` counts from zero: 1 is the second tab.
 */
async function tabOpen(page: Page, index: number): Promise<void> {
  await page.getByRole('tab').nth(index).click();
  await expect(page.getByRole('tab').nth(index)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Finds the button by its accessible name, a plus sign and digits with nothing after them, so it
 * still matches when another prefix than +86 has been chosen. It also matches a lone plus sign.
 */
const prefixBox = (page: Page) => page.getByRole('button', { name: /^\+\d*$/ });

const STATES: ScreenState[] = [
  screen('landing', '#/sign'),
  screen('log-in, e-mail', '#/sign/import', async (p) => {
    await expect(p.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  }),
  screen('log-in, mobile', '#/sign/import', async (p) => {
    await tabOpen(p, 1);
    await expect(prefixBox(p)).toHaveText('+86');
  }),
  {
    name: 'log-in, prefix list',
    signedIn: false,
    over: 'app-prefix-picker [role="listbox"]',
    async reach(ctx) {
      await open(ctx, '#/sign/import');
      await tabOpen(ctx.page, 1);
      await prefixBox(ctx.page).click();
      // Focus on the list shows that it has opened and taken over the keyboard; the next line
      // makes sure its entries are drawn before anything is measured.
      await expect(ctx.page.getByRole('listbox')).toBeFocused();
      await expect(ctx.page.getByRole('option').first()).toBeVisible();
    },
  },
  {
    name: 'log-in, fail card',
    signedIn: false,
    over: 'app-popup',
    async reach({ page, service, t }) {
      await page.goto(service.fresh('#/sign/import'));
      await page.getByPlaceholder(t.account, { exact: true }).fill('nobody@example.com');
      await page.getByPlaceholder(t.password, { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: t.signIn, exact: true }).click();
      // The card appears only after the sign-in request has been answered, so this wait also
      // covers the round trip.
      await expect(page.getByRole('alertdialog')).toBeFocused();
    },
  },
  screen('registration, e-mail', '#/sign/build', async (p) => {
    await expect(p.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  }),
  screen('registration, mobile', '#/sign/build', async (p) => {
    await tabOpen(p, 1);
    await expect(prefixBox(p)).toHaveText('+86');
  }),
  {
    name: 'registration, sign-up card',
    signedIn: false,
    over: 'app-popup',
    async reach({ page, service, t, lang }) {
      await page.goto(service.fresh('#/sign/build'));
      // The language and the time keep the address new for each run. A fixed one would already be
      // registered the second time, and the steps would not reach the sign-up card.
      await page.getByPlaceholder(t.buildEmail).fill(`a11y-${lang}-${Date.now()}@example.com`);
      await page.getByPlaceholder(t.buildPassword, { exact: true }).fill('pass-word-1');
      await page.getByPlaceholder(t.buildConfirm).fill('pass-word-1');
      await page.getByRole('button', { name: t.create, exact: true }).click();
      await expect(
        page.getByRole('alertdialog').getByRole('button', { name: t.close }),
      ).toBeVisible();
    },
  },
  screen('recovery, e-mail', '#/sign/retrieve', async (p) => {
    await expect(p.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  }),
  screen('recovery, mobile', '#/sign/retrieve', async (p) => {
    await tabOpen(p, 1);
    await expect(prefixBox(p)).toHaveText('+86');
  }),
  screen('wallet home', '#/digicash', async (p) => {
    await expect(p.getByRole('listitem').first()).toBeVisible();
  }),
  {
    name: 'add tokens',
    signedIn: true,
    async reach(ctx) {
      await open(ctx, '#/digicash');
      await expect(ctx.page.getByRole('listitem').first()).toBeVisible();
      // Setting the hash moves within the loaded page, without a reload, so the add screen opens
      // with what the wallet home has already loaded. That is why the first list row is awaited
      // before this step.
      await ctx.page.evaluate(() => (location.hash = '#/digicash/add'));
      await expect(ctx.page.getByRole('checkbox').first()).toBeVisible();
    },
  },
  {
    name: 'add tokens, wait card',
    signedIn: true,
    over: 'app-popup',
    async reach(ctx) {
      const { page } = ctx;
      await open(ctx, '#/digicash');
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await page.evaluate(() => (location.hash = '#/digicash/add'));
      await expect(page.getByRole('checkbox').first()).toBeVisible();
      // The save stays unanswered, so the card stays.
      await page.route('**/api/users/me', () => undefined);
      // The banner must hold exactly one button here, as a click on a locator with several matches
      // fails. The route above has to be in place before this click sends the save.
      await page.getByRole('banner').getByRole('button').click();
      await expect(page.getByRole('alertdialog')).toHaveAttribute('aria-busy', 'true');
    },
  },
  screen('token page, history', '#/coinlist/VOQ/history', async (p) => {
    await expect(p.getByRole('listitem').first()).toBeVisible();
  }),
  {
    name: 'token page, transaction detail',
    signedIn: true,
    over: 'app-popup',
    async reach(ctx) {
      await open(ctx, '#/coinlist/VOQ/history');
      await ctx.page.getByRole('listitem').first().getByRole('button').click();
      await expect(ctx.page.getByRole('dialog')).toBeFocused();
    },
  },
  screen('token page, send', '#/coinlist/VOQ/transfer', async (p) => {
    await expect(p.getByTestId('transfer-fee')).not.toBeEmpty();
  }),
  {
    name: 'token page, send confirmation',
    signedIn: true,
    over: 'app-popup',
    async reach(ctx) {
      const { page, t } = ctx;
      await open(ctx, '#/coinlist/VOQ/transfer');
      // A filled fee shows that the form has its data; only then are the fields filled and
      // submitted.
      await expect(page.getByTestId('transfer-fee')).not.toBeEmpty();
      await page.getByLabel(t.address, { exact: true }).fill('1BoatSLRHtKNngkdXEeobR76b53LETtpyT');
      await page.getByLabel(t.amount, { exact: true }).fill('1');
      await page.getByRole('button', { name: t.submit, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: t.confirmExchange });
      await expect(dialog.getByRole('textbox')).toBeFocused();
    },
  },
  screen('token page, receive', '#/coinlist/VOQ/receipt', async (p) => {
    await expect(p.getByRole('textbox')).not.toHaveValue('');
  }),
  {
    name: 'token page, copied card',
    signedIn: true,
    over: 'app-popup',
    async reach({ page, service, t }) {
      await page.goto(service.fresh('#/coinlist/VOQ/receipt'));
      await expect(page.getByLabel(t.myAddress)).not.toHaveValue('');
      await page.getByRole('button', { name: t.copy, exact: true }).click();
      await expect(page.getByRole('alertdialog')).toBeFocused();
    },
  },
  screen('token page, markets', '#/coinlist/VOQ/quotation', async (p) => {
    await expect(p.getByRole('tab', { selected: true })).toBeVisible();
  }),
  {
    name: 'introduction',
    signedIn: true,
    async reach(ctx) {
      // The screen shows the token whose page was opened last.
      await open(ctx, '#/coinlist/VOQ/history');
      // These link names are not in TEXTS, so a change of the wording in the app has to be made
      // here too.
      await ctx.page.getByRole('link', { name: ctx.lang === 'en' ? 'Intro' : '介绍' }).click();
      await expect(ctx.page.getByTestId('coin-introduction')).not.toBeEmpty();
    },
  },
  {
    name: 'buy',
    signedIn: true,
    async reach(ctx) {
      // Like the introduction, the screen is for the token whose page was opened last.
      await open(ctx, '#/coinlist/VOQ/history');
      await ctx.page.getByRole('link', { name: ctx.lang === 'en' ? 'Buy' : '购买' }).click();
      await expect(h1(ctx.page)).toHaveText(/^VOQ/);
      await expect(ctx.page.getByRole('combobox')).toBeVisible();
    },
  },
  screen('assets, tokens', '#/coins/coines', async (p) => {
    await expect(p.getByRole('main').getByRole('button').first()).toBeVisible();
  }),
  screen('assets, equity', '#/coins/stock', async (p) => {
    await expect(p.getByRole('main').getByRole('button').first()).toBeVisible();
  }),
  screen('news', '#/discovery/news', async (p) => {
    await expect(p.getByRole('article').first()).toBeVisible();
  }),
  screen('token releases', '#/discovery/publish', async (p) => {
    await expect(p.getByRole('article').first()).toBeVisible();
  }),
  screen('article', '#/discovery/newslist/1', async (p) => {
    await expect(p.getByRole('heading', { level: 3 }).first()).not.toBeEmpty();
  }),
  screen('bounty', '#/give/gives', async (p) => {
    await expect(p.getByRole('img', { name: /localhost/ })).toBeVisible();
  }),
  screen('account', '#/user/main'),
  screen('sign-in password', '#/user/password/sign'),
  screen('trade password', '#/user/password/trade'),
  screen('bind e-mail', '#/user/bind'),
  screen('bind phone', '#/user/bind-phone', async (p) => {
    await expect(prefixBox(p)).toHaveText('+86');
  }),
  screen('BTC address', '#/user/address/bit', async (p) => {
    await expect(p.getByRole('textbox')).not.toHaveValue('');
  }),
  screen('ETH address', '#/user/address/eth', async (p) => {
    await expect(p.getByRole('textbox')).not.toHaveValue('');
  }),
  screen('top-up, bank', '#/user/recharge/remittance'),
  screen('top-up, coupon', '#/user/recharge/coupon'),
  screen('top-up, cheque', '#/user/recharge/cheque'),
  screen('withdrawal, bank', '#/user/withdraw/remittance'),
  {
    name: 'withdrawal, info card',
    signedIn: true,
    over: 'app-popup',
    async reach(ctx) {
      await open(ctx, '#/user/withdraw/remittance');
      // Pressed with no field filled in: the state is the card that answers an empty form. The
      // main area must hold a single button for this click to work.
      await ctx.page.getByRole('main').getByRole('button').click();
      await expect(ctx.page.getByRole('alertdialog')).toBeFocused();
    },
  },
  screen('withdrawal, cheque', '#/user/withdraw/cheque'),
  screen('backup', '#/user/backup/email'),
  screen('account history', '#/user/history'),
  screen('not found', '#/no/such/screen'),
];

/**
 * Findings of moderate impact that a fixed part of the design forces, with
 * the reason. Nothing serious or critical is ever excused.
 */
const FORCED: { rule: string; state: string; reason: string }[] = [
  {
    rule: 'heading-order',
    state: 'article',
    reason:
      "The article's headline is a level-3 heading by design (as are the headings of the " +
      "service's markup in the body), so after the frame's level-1 heading a level is skipped.",
  },
];

/**
 * Order matters: the language or the sign-in has to be set up before `reach` loads the page.
 */
async function prepare(
  ctx: Ctx,
  state: ScreenState,
  signIn: (page: Page, o: { language: Lang }) => Promise<string>,
): Promise<void> {
  if (state.signedIn) {
    await signIn(ctx.page, { language: ctx.lang });
  } else {
    // An init script runs on each later navigation before the page's own scripts, so the app finds
    // the language at its very start. Storing it after the load would leave the first screen in
    // the default language.
    await ctx.page.addInitScript((l) => localStorage.setItem('teb_user_language', l), ctx.lang);
  }
  await state.reach(ctx);
}

// Makes one test per state and language while the file is loaded, so a failing screen is reported
// by name and does not stop the others.
for (const lang of ['en', 'zh'] as const) {
  test.describe(`accessibility checks (${lang})`, () => {
    for (const state of STATES) {
      test(`${state.name}: no serious finding, no moderate one unless forced`, async ({
        page,
        service,
        signIn,
        container,
      }) => {
        // Asking for `container` in the parameters is what makes the runner set that fixture up,
        // even where a state's steps never touch it.
        await prepare({ page, service, container, lang, t: TEXTS[lang] }, state, signIn);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Minor findings are dropped, and moderate ones only if FORCED names both the rule and the
        // state. A moderate `heading-order` finding is thus excused on `article` but fails the
        // test on `news`; a serious one stays on either.
        const found = violations
          .filter((v) => v.impact !== 'minor')
          .filter(
            (v) =>
              v.impact !== 'moderate' ||
              !FORCED.some((f) => f.rule === v.id && f.state === state.name),
          )
          .map((v) => ({
            rule: v.id,
            impact: v.impact,
            nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
          }));
        // Comparing with an empty list, instead of checking a length, prints the rule, the
        // elements and the reasons of whatever is left when the test fails.
        expect(found).toEqual([]);
      });
    }
  });
}

/**
 * The result for one control, made of plain values because it has to travel from the page back to
 * the test.
 */
interface Target {
  control: string;
  /** Probe points of the 44 x 44 square around the control's centre that hit something else. */
  misses: number;
  /** What the first such point hit instead. */
  instead: string;
  /**
   * The size of the control's own box, given only to help read a failure. The test judges by
   * `misses`, so a 24 px icon passes if its padding or a pseudo-element catches the probes around
   * it.
   */
  width: number;
  height: number;
}

/**
 * Two controls too close together, with the distance in whole pixels.
 */
interface Crowding {
  pair: string;
  gap: number;
}

/**
 * Measures, in the page, every visible control: whether a 44 x 44 square
 * centred on it lands on the control at every probe point (so padding and
 * pseudo-elements count, and a neighbour or a cover in the way does not), and
 * which two controls come closer than 8 px. Controls of one bar or list, the
 * same height in a row or the same width in a column, may touch.
 */
function measureTargets(scope: string | null): { targets: Target[]; crowded: Crowding[] } {
  // The function is sent to the browser as source text, so it may use only its argument, its own
  // locals and the page's globals. A helper or constant of this module would be undefined there.
  const SELECTOR =
    'a[href], button, input:not([type="hidden"]), select, textarea, [role="tab"], ' +
    '[role="option"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';
  // If the scope matches nothing, the whole document is measured. Controls inside a popup are then
  // included too, because the filter below leaves them out only when no scope was given.
  const root: ParentNode = scope ? (document.querySelector(scope) ?? document) : document;
  const inPopup = (el: Element) => el.closest('app-popup') !== null;
  const controls = [...root.querySelectorAll<HTMLElement>(SELECTOR)].filter((el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      (scope !== null || !inPopup(el)) &&
      // A region that takes the focus only so that it can be scrolled is no tap target.
      !(el.tabIndex === 0 && el.matches('main, ul[role="listbox"]'))
    );
  });
  // Builds a short label for the failure output, such as `button.pill "Sign In"`: the tag, the
  // first class and up to 24 characters of the label or text.
  const describe = (el: HTMLElement) =>
    `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${(
      el.getAttribute('aria-label') ??
      el.textContent ??
      ''
    )
      .trim()
      .slice(0, 24)}"`;
  const targets: Target[] = [];
  const boxes: { el: HTMLElement; box: DOMRect }[] = [];
  for (const el of controls) {
    // Hit testing answers only for points inside the viewport and gives null outside it, so each
    // control is brought to the middle first. Its box has to be read after this, as scrolling
    // moves it.
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    let misses = 0;
    let instead = '';
    // Five steps each way make 25 points, at -21, -10.5, 0, 10.5 and 21 px from the centre.
    for (let i = 0; i <= 4; i++) {
      for (let j = 0; j <= 4; j++) {
        // Hit testing snaps to whole pixels, so the outer probes stay a pixel inside the square.
        const x = cx - 21 + (42 * i) / 4;
        const y = cy - 21 + (42 * j) / 4;
        const hit = document.elementFromPoint(x, y);
        // A hit on something inside the control, such as its icon or text, counts as the control.
        // A hit on an element around it does not, so a wrapper that merely looks like part of the
        // button is a miss.
        if (!hit || !(hit === el || el.contains(hit))) {
          misses++;
          // `||=` keeps the first miss only. The point is given relative to the control's top left
          // corner, so a negative number lies left of or above it.
          instead ||= `${hit ? describe(hit as HTMLElement) : 'nothing'} at ${x - box.left},${y - box.top}`;
        }
      }
    }
    targets.push({ control: describe(el), misses, instead, width: box.width, height: box.height });
    // The boxes were read at different scroll positions. Adding the window's scroll offset turns
    // the vertical ones into document positions, without which the distances between pairs would
    // be meaningless.
    boxes.push({ el, box: new DOMRect(box.x, box.y + window.scrollY, box.width, box.height) });
  }
  const crowded: Crowding[] = [];
  for (let a = 0; a < boxes.length; a++) {
    // Starting after `a` compares each pair once and never a control with itself.
    for (let b = a + 1; b < boxes.length; b++) {
      const [p, q] = [boxes[a], boxes[b]];
      // A control inside another has no gap to keep from it.
      if (p.el.contains(q.el) || q.el.contains(p.el)) {
        continue;
      }
      // The free space along each axis, or 0 where the two overlap on it. Boxes spanning 0 to 44
      // and 50 to 94 give 50 - 44 = 6.
      const dx = Math.max(0, q.box.left - p.box.right, p.box.left - q.box.right);
      const dy = Math.max(0, q.box.top - p.box.bottom, p.box.top - q.box.bottom);
      // The straight distance between the nearest edges or corners. Side by side, 6 px apart is
      // too close, but 6 px on both axes gives about 8.5 and passes.
      const gap = Math.hypot(dx, dy);
      const near = (u: number, v: number) => Math.abs(u - v) <= 1.5;
      // Controls count as parts of one bar or column when they are at most 2 px apart and line up
      // in both position and size, give or take 1.5 px. Two tabs spanning 0 to 180 and 180 to 360
      // with equal top and height may touch; with heights of 44 and 30 they would be reported.
      const segments =
        gap <= 2 &&
        ((dx <= 2 && dy === 0 && near(p.box.top, q.box.top) && near(p.box.height, q.box.height)) ||
          (dy <= 2 && dx === 0 && near(p.box.left, q.box.left) && near(p.box.width, q.box.width)));
      // The exact gap decides and only the report is rounded, so a pair 7.6 px apart is listed
      // with a gap of 8.
      if (gap < 8 && !segments) {
        crowded.push({ pair: `${describe(p.el)} / ${describe(q.el)}`, gap: Math.round(gap) });
      }
    }
  }
  return { targets, crowded };
}

for (const lang of ['en', 'zh'] as const) {
  test.describe(`tap targets (${lang})`, () => {
    for (const state of STATES) {
      test(`${state.name}: every control is a 44 x 44 target of its own, 8 px from the next`, async ({
        page,
        service,
        signIn,
        container,
      }) => {
        await prepare({ page, service, container, lang, t: TEXTS[lang] }, state, signIn);
        // Where a card or list lies over the screen, only its controls are measured; those beneath
        // it cannot be hit and would all count as misses.
        const { targets, crowded } = await page.evaluate(measureTargets, state.over ?? null);
        expect(targets.filter((target) => target.misses > 0)).toEqual([]);
        expect(crowded).toEqual([]);
      });
    }
  });
}

test.describe("the container's main page", () => {
  test('keeps its fixed scale, and no text on it is under 12 px', async ({
    page,
    service,
    signIn,
    container,
  }) => {
    // The test needs the fixture to be set up but never uses the value; this marks it as used.
    void container;
    await signIn(page, { language: 'en' });
    // Gathers the smallest text of each screen and is checked after the loop, so one failure shows
    // all the screens concerned.
    const smallest: { hash: string; size: number; text: string }[] = [];
    for (const hash of [
      '#/digicash',
      '#/coinlist/VOQ/history',
      '#/coinlist/VOQ/transfer',
      '#/coins/coines',
      '#/discovery/news',
      '#/give/gives',
      '#/user/main',
      '#/user/recharge/remittance',
      '#/user/withdraw/remittance',
    ]) {
      await page.goto(service.main(hash));
      await expect(h1(page)).toBeVisible();
      // Texts that arrive later would escape the measurement, so the loading notes have to be gone
      // first.
      await expect(page.getByText('Loading...')).toHaveCount(0);
      const found = await page.evaluate(() => {
        // Starting from infinity lets the first visible text take its place whatever its size.
        let least = { size: Infinity, text: '' };
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          // Skips the blank text between tags, and the text of select boxes and their options.
          if (!parent || !node.textContent?.trim() || parent.closest('select, option')) {
            continue;
          }
          const size = parseFloat(getComputedStyle(parent).fontSize);
          // An element that is not rendered has no client rectangles, so hidden text is not
          // counted. Among texts of equal size the first one is kept.
          if (size < least.size && parent.getClientRects().length > 0) {
            least = { size, text: node.textContent.trim().slice(0, 30) };
          }
        }
        return least;
      });
      smallest.push({ hash, ...found });
    }
    expect(smallest.filter((entry) => entry.size < 12)).toEqual([]);
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      /user-scalable=no/,
    );
  });

  test('the web page lets the user zoom', async ({ page, service }) => {
    await page.goto(service.fresh('#/sign'));
    await expect(h1(page)).toBeVisible();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toBe('width=device-width, initial-scale=1');
  });
});

test.describe('keyboard', () => {
  test('the prefix list: Enter opens it on the chosen entry, arrows move, Enter chooses, Escape leaves it as it was', async ({
    page,
    service,
  }) => {
    await inEnglish(page);
    await page.goto(service.fresh('#/sign/import'));
    await tabOpen(page, 1);
    const box = prefixBox(page);
    await expect(box).toHaveText('+86');
    await box.focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox');
    await expect(list).toBeFocused();
    await expect(list).toHaveAccessibleName('+86');
    const options = page.getByRole('option');
    // Focus stays on the list while the keys move through it; the current entry is the one whose
    // id `aria-activedescendant` names. The ids are compared for that reason, not the focus of the
    // options.
    const chosenId = await page.getByRole('option', { selected: true }).getAttribute('id');
    await expect(list).toHaveAttribute('aria-activedescendant', chosenId!);
    await page.keyboard.press('ArrowDown');
    const second = options.nth(1);
    await expect(list).toHaveAttribute('aria-activedescendant', (await second.getAttribute('id'))!);
    // Reads the digits between the full-width brackets of the entry: a text with （44） gives 44. It
    // has to be read now, while the list is open. Without a match the button would be expected to
    // show `+undefined`, and the test fails.
    const prefix = /（(\d+)）/.exec((await second.textContent()) ?? '')?.[1];
    await page.keyboard.press('Enter');
    await expect(list).toHaveCount(0);
    await expect(box).toHaveText(`+${prefix}`);
    await expect(box).toBeFocused();

    // The closed button opens the list with the arrow key as well as with Enter.
    await page.keyboard.press('ArrowDown');
    await expect(list).toBeFocused();
    // Moves to the last entry without choosing it, so that Escape has a changed position to throw
    // away; the button must still show the earlier choice.
    await page.keyboard.press('End');
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await expect(box).toHaveText(`+${prefix}`);
    await expect(box).toBeFocused();
  });

  test('a card takes the focus when it opens, keeps Tab inside, and gives the focus back when it closes', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.fresh('#/coinlist/VOQ/history'));
    const item = page.getByRole('listitem').first().getByRole('button');
    await item.focus();
    await page.keyboard.press('Enter');
    const detail = page.getByRole('dialog');
    await expect(detail).toBeFocused();
    await expect(detail).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
    // The second Tab would leave the card if nothing held it. Its "Close" is the only stop, so the
    // focus comes back to the same button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
    await expect(item).toBeFocused();

    await page.goto(service.fresh('#/coinlist/VOQ/transfer'));
    await expect(page.getByTestId('transfer-fee')).not.toBeEmpty();
    await page.getByLabel('Address', { exact: true }).fill('1BoatSLRHtKNngkdXEeobR76b53LETtpyT');
    await page.getByLabel('Amount', { exact: true }).fill('2');
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    // The button is focused and pressed by key so that it is the element the focus must return to
    // once the card has closed.
    await submit.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Confirm Exchange' });
    const pin = confirm.getByPlaceholder('Exchange Password');
    await expect(pin).toBeFocused();
    // Round the card's own controls: the field, Cancel, Submit, and the field again.
    for (const name of ['Cancel', 'Submit']) {
      await page.keyboard.press('Tab');
      await expect(confirm.getByRole('button', { name, exact: true })).toBeFocused();
    }
    await page.keyboard.press('Tab');
    await expect(pin).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(confirm).toHaveCount(0);
    await expect(submit).toBeFocused();
  });

  test('a message card closes with Enter or Escape, as with a tap', async ({ page, service }) => {
    await inEnglish(page);
    await page.goto(service.fresh('#/sign/import'));
    await page.getByPlaceholder('Account', { exact: true }).fill('nobody@example.com');
    await page.getByPlaceholder('Password', { exact: true }).fill('wrong-password');
    const signInButton = page.getByRole('button', { name: 'Sign In', exact: true });
    let signIns = 0;
    // Listens before the first tap so that no request is missed. Only addresses ending in
    // `api/signin` are counted.
    page.on('request', (request) => {
      if (request.url().endsWith('api/signin')) signIns++;
    });
    for (const key of ['Enter', 'Escape']) {
      await signInButton.click();
      const card = page.getByRole('alertdialog', { name: 'Error!' });
      await expect(card).toBeFocused();
      await expect(card).toHaveAccessibleDescription(/.+/);
      await page.keyboard.press(key);
      await expect(card).toHaveCount(0);
      // The focus must be back on the button before the next round, which is also when a key that
      // passed through the card could press it again.
      await expect(signInButton).toBeFocused();
    }
    // The key that closed the card pressed nothing else: one sign-in per tap.
    await expect(signInButton).toBeFocused();
    // Two rounds with one tap each. If Enter closed the card and also pressed the button beneath,
    // the count would be 3 or more.
    expect(signIns).toBe(2);
  });

  test('the sign-up card puts the focus on its "Close", which Enter presses', async ({
    page,
    service,
  }) => {
    await inEnglish(page);
    await page.goto(service.fresh('#/sign/build'));
    await page.getByPlaceholder('Email Address').fill(`a11y-key-${Date.now()}@example.com`);
    await page.getByPlaceholder('Password', { exact: true }).fill('pass-word-1');
    await page.getByPlaceholder('Confirm Password').fill('pass-word-1');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const close = page.getByRole('alertdialog').getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    // Unlike the message cards, this one does not give way to Escape: it has to be there still,
    // and only its button closes it.
    await page.keyboard.press('Escape');
    await expect(close).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The pattern ends at `#/sign`, so staying on `#/sign/build` would not match.
    await expect(page).toHaveURL(/#\/sign$/);
  });

  test('a waiting card stays whatever key is pressed', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.fresh('#/digicash'));
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await page.evaluate(() => (location.hash = '#/digicash/add'));
    await expect(page.getByRole('checkbox').first()).toBeVisible();
    // The pattern has to match the whole address, so a request to the same path with a query still
    // goes through. It is set after the screen has loaded, which leaves only the save hanging.
    await page.route('**/api/users/me', () => undefined);
    await page.getByRole('banner').getByRole('button').click();
    const card = page.getByRole('alertdialog', { name: 'Wait' });
    await expect(card).toBeFocused();
    for (const key of ['Enter', 'Escape', 'Tab']) {
      await page.keyboard.press(key);
    }
    // Checked once after all three keys: the card must have outlived Enter and Escape, and Tab
    // must not have moved the focus off it.
    await expect(card).toBeFocused();
  });

  test('a news card opens its article from the keyboard', async ({ page, service, signIn }) => {
    await signIn(page, { language: 'en' });
    await page.goto(service.fresh('#/discovery/news'));
    const first = page.getByRole('article').first().getByRole('link');
    await expect(first).toBeVisible();
    // Read before the link is followed, as the list is no longer on screen when the headline of
    // the article is compared with it.
    const title = (await first.textContent())!.trim();
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/discovery\/newslist\//);
    await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText(title);
  });
});
