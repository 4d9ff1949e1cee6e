/*
 * Taps controls that send a request and checks that one gesture leads to one request, however many
 * taps it holds. CASES has an entry for each control: `prepare` leads the page to the point where
 * the control is ready to send, and `sends` recognises its request. Two suites run over that
 * table. The first lets the service answer at full speed and taps three times with the mouse; the
 * second holds the request at a gate, so that the busy state can be looked at. Both start counting
 * after `prepare` and before the taps, so requests made on the way are left out.
 */
import { Locator, Page, Request, Route } from '@playwright/test';

import { Account, expect, freshPhone, inEnglish, LocalService, settle, test } from './fixtures';

/**
 * The clock in milliseconds plus a random number below 1,000,000 keeps the addresses apart, also
 * when two tests ask at nearly the same moment.
 */
const freshEmail = () => `busy-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

interface Context {
  page: Page;
  service: LocalService;
  /** Signs the demo account in (before the first visit). */
  signIn: () => Promise<void>;
  /** A fresh account, signed in, whose trade password is still the initial one. */
  freshAccount: () => Promise<Account>;
}

interface BusyCase {
  /**
   * Goes into the titles of both suites, so it must differ from case to case: Playwright refuses
   * two tests with the same full title in a file.
   */
  name: string;
  /** Opens the screen and fills what the control's checks ask for; answers the control. */
  prepare: (c: Context) => Promise<Locator>;
  /** The request that the control sends. */
  sends: (request: Request) => boolean;
  /** Where the busy state shows, when not on the control itself. */
  working?: (page: Page) => Locator;
  /** What the reply opens, which the later taps of the gesture must leave alone; a card when not given. */
  opens?: (page: Page) => Promise<void>;
}

const onWalletHome = async (page: Page) => {
  await expect(page).toHaveURL(/#\/digicash$/);
  // The address changes before the list is filled, so a visible row is what shows that the home
  // has really opened.
  await expect(page.getByRole('listitem').first()).toBeVisible();
};

/**
 * Compares the whole path and leaves the query out. `/api/send` therefore doesn't match a post to
 * `/api/sendSms`, nor `/api/users/me` one to `/api/users/me/backup`.
 */
const post = (path: string) => (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === path;

async function signedInAt(c: Context, hash: string): Promise<void> {
  await c.signIn();
  await c.page.goto(c.service.web(hash));
}

/** The trade screen knows whether the welcome is due only once the wallet home has loaded the profile. */
async function profileThen({ page, service }: Context, hash: string): Promise<void> {
  // The wait is set up before the navigation, or a quick reply could pass unseen. The question
  // mark in the pattern keeps out longer paths such as `/api/users/me/balance`.
  const profile = page.waitForResponse((r) => r.url().includes('/api/users/me?'));
  await page.goto(service.web('#/digicash'));
  await profile;
  // Changing the hash keeps the document, and with it the profile that the home has just loaded.
  await page.evaluate((h) => (location.hash = h), hash);
}

/**
 * A case need not succeed at the service. Without `opens` the first suite looks for an
 * alertdialog, whatever it says, so a refusal serves as well as a success.
 */
const CASES: BusyCase[] = [
  {
    name: 'sign-in',
    sends: post('/api/signin'),
    opens: onWalletHome,
    async prepare({ page, service }) {
      await page.goto(service.web('#/sign/import'));
      await page.getByPlaceholder('Account').fill(service.demo.email);
      await page.getByPlaceholder('Password').fill(service.demo.password);
      return page.getByRole('button', { name: 'Sign In' });
    },
  },
  {
    name: 'registration',
    sends: post('/api/signup'),
    async prepare({ page, service }) {
      await page.goto(service.web('#/sign/build'));
      await page.getByPlaceholder('Email Address').fill(freshEmail());
      // Placeholders match by substring, so without `exact` this would also find "Confirm
      // Password", and Playwright refuses to act on two matches.
      await page.getByPlaceholder('Password', { exact: true }).fill('pass-word-1');
      await page.getByPlaceholder('Confirm Password').fill('pass-word-1');
      return page.getByRole('button', { name: 'Create' });
    },
  },
  {
    name: 'the registration code button',
    sends: post('/api/sendSms'),
    async prepare({ page, service }) {
      await page.goto(service.web('#/sign/build'));
      await page.getByRole('tab', { name: 'Mobile' }).click();
      await page.getByPlaceholder('Mobile Number').fill(freshPhone('136'));
      return page.getByRole('button', { name: 'Send V-Code' });
    },
  },
  {
    name: 'the recovery mail code button',
    sends: post('/api/vcode'),
    async prepare({ page, service }) {
      await page.goto(service.web('#/sign/retrieve'));
      await page.getByPlaceholder('Email Address').fill(service.demo.email);
      // Once a code is out, the button says so.
      return page.getByRole('button', { name: /^(Send V-Code|Sent)$/ });
    },
  },
  {
    name: 'the recovery SMS code button',
    sends: post('/api/sendSms'),
    async prepare({ page, service }) {
      await page.goto(service.web('#/sign/retrieve'));
      await page.getByRole('tab', { name: 'Mobile' }).click();
      await page.getByPlaceholder('Regist Mobile').fill(freshPhone('136'));
      // A locator is looked up anew at each use. With "Send V-Code" alone it would lose the button
      // as soon as the label turns to "Sent".
      return page.getByRole('button', { name: /^(Send V-Code|Sent)$/ });
    },
  },
  {
    name: 'the recovery',
    sends: post('/api/reset'),
    async prepare({ page, service }) {
      await page.goto(service.web('#/sign/retrieve'));
      await page.getByPlaceholder('Email Address').fill(service.demo.email);
      await page.getByPlaceholder('Verification Code').fill('000000');
      await page.getByPlaceholder('New Password', { exact: true }).fill('never-used-1');
      await page.getByPlaceholder('Confirm New Password').fill('never-used-1');
      return page.getByRole('button', { name: 'Submit' });
    },
  },
  {
    name: 'the send confirmation',
    sends: post('/api/send'),
    async prepare(c) {
      await signedInAt(c, '#/coinlist/VOQ/transfer');
      const { page } = c;
      await page
        .getByLabel('Address', { exact: true })
        .fill('0x0000000000000000000000000000000000000001');
      await page.getByLabel('Amount', { exact: true }).fill('1');
      await page.getByRole('button', { name: 'Submit' }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm Exchange' });
      // A wrong trade password: the service refuses, nothing moves.
      await confirm.getByPlaceholder('Exchange Password').fill('wrong-pin-0');
      // The form's own Submit only opened this dialog; the request comes from the dialog's button.
      // Both carry the same name, hence the lookup inside `confirm`.
      return confirm.getByRole('button', { name: 'Submit' });
    },
  },
  {
    name: 'the sign-in password change',
    sends: post('/api/users/me'),
    async prepare(c) {
      await signedInAt(c, '#/user/password/sign');
      const { page } = c;
      await page.getByPlaceholder('Current Login Password.').fill('not-the-password');
      await page.getByPlaceholder('New Login Password.', { exact: true }).fill('fresh-pass-7');
      await page.getByPlaceholder('Confirm New Login Password.').fill('fresh-pass-7');
      return page.getByRole('button', { name: 'Submit' });
    },
  },
  {
    name: 'the trade password change',
    sends: post('/api/users/me'),
    async prepare(c) {
      await c.signIn();
      const { page } = c;
      await profileThen(c, '#/user/password/trade');
      await page.getByPlaceholder('Current Exchange Password.').fill('000000');
      await page.getByPlaceholder('New Exchange Password', { exact: true }).fill('864209');
      await page.getByPlaceholder('Confirm New Exchange Password').fill('864209');
      return page.getByRole('button', { name: 'Submit' });
    },
  },
  {
    name: 'the resend of the initial trade password',
    sends: post('/api/user/pushPinMail'),
    async prepare(c) {
      await c.freshAccount();
      const { page } = c;
      await profileThen(c, '#/user/password/trade');
      const welcome = page.getByRole('alertdialog', { name: 'Welcome to trade password system!' });
      await welcome.click();
      // The welcome is an alertdialog as well. Left open, it could be taken for the card that the
      // reply opens.
      await expect(welcome).toBeHidden();
      return page.getByRole('button', { name: 'Resend the original password.' });
    },
  },
  {
    name: 'the e-mail binding',
    sends: post('/api/users/bindEmail'),
    async prepare(c) {
      await signedInAt(c, '#/user/bind');
      await c.page.getByPlaceholder('Email Address').fill(freshEmail());
      return c.page.getByRole('button', { name: 'Bind', exact: true });
    },
  },
  {
    name: 'the phone binding',
    sends: post('/api/users/bindPhone'),
    async prepare(c) {
      await signedInAt(c, '#/user/bind-phone');
      await c.page.getByPlaceholder('Mobile', { exact: true }).fill(freshPhone('136'));
      await c.page.getByPlaceholder('code', { exact: true }).fill('000000');
      return c.page.getByRole('button', { name: 'Bind phone' });
    },
  },
  {
    name: 'the phone binding code button',
    sends: post('/api/sendSms'),
    async prepare(c) {
      await signedInAt(c, '#/user/bind-phone');
      await c.page.getByPlaceholder('Mobile', { exact: true }).fill(freshPhone('136'));
      return c.page.getByRole('button', { name: 'Send V-Code' });
    },
  },
  {
    name: 'the backup',
    sends: post('/api/users/me/backup'),
    async prepare(c) {
      await signedInAt(c, '#/user/backup/email');
      return c.page.getByRole('button', { name: 'Send', exact: true });
    },
  },
  {
    name: 'the add-tokens save',
    sends: post('/api/users/me'),
    // Back doesn't show this save on itself: the sign of work is a separate dialog, so the slow
    // test watches that instead of `aria-busy`.
    working: (page) => page.getByRole('alertdialog', { name: 'Wait' }),
    opens: onWalletHome,
    async prepare(c) {
      await signedInAt(c, '#/digicash');
      await expect(c.page.getByRole('listitem').first()).toBeVisible();
      await c.page.evaluate(() => (location.hash = '#/digicash/add'));
      await expect(c.page.getByRole('heading', { name: 'Add Tokens' })).toBeVisible();
      // Leaving the Add Tokens screen is what sends the save, which makes Back the control to tap.
      return c.page.getByRole('button', { name: 'Back' });
    },
  },
  {
    name: 'the invitation code',
    sends: post('/api/users/invitedToRecord'),
    async prepare(c) {
      await signedInAt(c, '#/give/gives');
      await c.page.getByPlaceholder('Input invitation code').fill('NOSUCH1');
      return c.page.getByRole('button', { name: 'Submit' });
    },
  },
];

/**
 * A slow network for one kind of request: each is held until the test lets
 * it go, so the control stays busy for as long as the test looks at it.
 */
async function slowDown(page: Page, sends: (r: Request) => boolean) {
  // Grows by one for each matching request that reaches the route, also after the release, so its
  // length is a second count beside the page's request events.
  const held: Route[] = [];
  let release!: () => void;
  // The executor runs at once, so `release` is set before the function returns. One call opens the
  // gate for good: requests held now go on, and later ones pass without waiting.
  const gate = new Promise<void>((done) => (release = done));
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      if (!sends(route.request())) {
        // Hands other requests to routes registered earlier; `continue` would send them straight
        // to the network, past those handlers.
        return route.fallback();
      }
      // Recorded before the wait, so that a test can see the request while it is still held.
      held.push(route);
      await gate;
      await route.continue();
    },
  );
  return { held, release };
}

/** A tap as a finger makes it, at the middle of the control. */
async function tapAt(page: Page, control: Locator, times: number, gapMs: number) {
  // Measured once, so every tap lands on the same spot even if the control moves or something
  // opens over it. With three taps 80 ms apart, the last comes at least 160 ms after the first, by
  // which time a fast reply may already have changed the screen.
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on the screen');
  for (let i = 0; i < times; i++) {
    // The gesture itself: taps this far apart, not a wait for the page.
    if (i > 0) await new Promise((next) => setTimeout(next, gapMs));
    // The raw mouse clicks whatever lies at that point. A locator's click would first wait for the
    // control to be enabled and uncovered, and so hide the very taps this is about.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

async function prepared(
  c: BusyCase,
  page: Page,
  service: LocalService,
  signIn: (page: Page, options?: { language?: 'en' | 'zh' }) => Promise<string>,
  registerAccount: () => Promise<Account & { token: string }>,
): Promise<Locator> {
  // Has to come before the first visit, because the cases find their controls by English labels.
  await inEnglish(page);
  return c.prepare({
    page,
    service,
    signIn: async () => void (await signIn(page, { language: 'en' })),
    freshAccount: async () => {
      const account = await registerAccount();
      // Runs in each new document before the page's own scripts, so the first screen that
      // `prepare` opens already finds the token.
      await page.addInitScript(
        (token) => localStorage.setItem('teb_user_token', token),
        account.token,
      );
      return account;
    },
  });
}

test.describe('one request per gesture with a fast service', () => {
  for (const c of CASES) {
    test(`three taps 80 ms apart on ${c.name} send one request, and what the reply opened stays`, async ({
      page,
      service,
      signIn,
      registerAccount,
    }) => {
      const control = await prepared(c, page, service, signIn, registerAccount);
      await expect(control).toBeVisible();
      await settle(page);
      const sent: Request[] = [];
      page.on('request', (r) => c.sends(r) && sent.push(r));
      // Set up before the taps, since a fast service may answer before the last of them.
      const reply = page.waitForResponse((r) => c.sends(r.request()));
      await tapAt(page, control, 3, 80);
      await reply;
      // A second request could still leave after the first reply, so the count is read only once
      // the page has settled.
      await settle(page);
      expect(sent.length).toBe(1);
      if (c.opens) {
        // Taps two and three may have landed on the new screen or card; this shows that they
        // neither left nor closed it.
        await c.opens(page);
      } else {
        await expect(page.getByRole('alertdialog')).toBeVisible();
      }
    });
  }
});

test.describe('one request per tap', () => {
  for (const c of CASES) {
    test(`a double tap on ${c.name} sends one request and shows it working until the reply`, async ({
      page,
      service,
      signIn,
      registerAccount,
    }) => {
      await inEnglish(page);
      const control = await c.prepare({
        page,
        service,
        signIn: async () => void (await signIn(page, { language: 'en' })),
        freshAccount: async () => {
          const account = await registerAccount();
          await page.addInitScript(
            (token) => localStorage.setItem('teb_user_token', token),
            account.token,
          );
          return account;
        },
      });
      await expect(control).toBeVisible();
      // Set up after `prepare`, so that nothing sent while reaching the control gets stuck at the
      // gate.
      const slow = await slowDown(page, c.sends);
      const sent: Request[] = [];
      page.on('request', (r) => c.sends(r) && sent.push(r));

      await control.dblclick();
      // Passes as soon as one request is held. A second one arriving later is caught by the counts
      // at the end.
      await expect.poll(() => slow.held.length).toBe(1);
      const working = c.working ? c.working(page) : control;
      if (c.working) {
        await expect(working).toBeVisible();
      } else {
        await expect(control).toHaveAttribute('aria-busy', 'true');
      }
      // A third tap while the reply is still out changes nothing either.
      await control.click({ force: true }).catch(() => undefined);

      // The request is still at the gate, so its reply can't have come before this wait begins.
      const reply = page.waitForResponse((r) => c.sends(r.request()));
      slow.release();
      await reply;
      // Free again (or gone with its card or screen).
      await expect(
        c.working ? working : control.and(page.locator('[aria-busy="true"]')),
      ).toHaveCount(0);
      // The first count is what the page issued, the second what reached the route; both must have
      // stayed at one.
      expect(sent.length).toBe(1);
      expect(slow.held.length).toBe(1);
    });
  }
});
