import { test as base, expect, Page, Request } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { DEFAULT_DEMO } from '../service/src/seed';
import type { OutboxMessage } from '../service/src/outbox';
import { installFakeContainer } from './fake-container';
import { settle, watchForSettling } from './settle';

export { expect, settle };

const ROOT = resolve(__dirname, '..');
const WEB_DIR = process.env['VOQ_WEB_DIR'] ?? resolve(ROOT, 'dist/voq-web/browser');
const TSX = resolve(ROOT, 'node_modules/tsx/dist/cli.mjs');
const MAIN_DIR = process.env['VOQ_MAIN_DIR'] ?? resolve(ROOT, 'dist/voq/browser');

/** The demo account that the service seeds, as it seeds it. */
export const DEMO = DEFAULT_DEMO;

export type { OutboxMessage };

export interface Account {
  email: string;
  password: string;
}

export interface LocalService {
  /** Root address, ending in "/". */
  url: string;
  /** The web page at a hash location, e.g. `web('#/digicash')`. */
  web(hash?: string): string;
  /**
   * The web page at a hash location as a new document: the address differs in
   * its query, so the browser loads the page afresh instead of handing the old
   * client a hash change.
   */
  fresh(hash?: string): string;
  /** The container's main page at a hash location; use it with the `container` fixture. */
  main(hash?: string): string;
  /** Mail and SMS sent so far, oldest first, optionally only those to one address or number. */
  outbox(to?: string): Promise<OutboxMessage[]>;
  demo: typeof DEMO;
  /** A JSON call to the service: GET without a body, POST with one. */
  api<T = unknown>(
    path: string,
    body?: unknown,
  ): Promise<{ success: boolean; message: string; data?: T; [k: string]: unknown }>;
  /** Signs an account in through the service and answers its token. */
  token(account?: Account): Promise<string>;
  /**
   * Takes the service away: it closes its port and every open connection, so
   * requests get no answer at all. Its data stay. Use it through the `outage`
   * fixture, which brings the service back when the test ends.
   */
  stop(): Promise<void>;
  /** Brings the service back on the same port with the data it had. */
  start(): Promise<void>;
}

/** The local service taken away and brought back during a test; it is always back when the test ends. */
export interface Outage {
  stop(): Promise<void>;
  start(): Promise<void>;
}

export interface SignInOptions {
  account?: Account;
  language?: 'en' | 'zh';
}

export interface FakeContainer {
  pressBack(): Promise<void>;
  closed(): Promise<boolean>;
  setScan(outcome: { text: string | null } | { error: string } | { pending: true }): Promise<void>;
  scans(): Promise<number>;
  clipboard(): Promise<string | null>;
  /** The container reports the device's network as connected or not. */
  setNetwork(connected: boolean): Promise<void>;
}

interface Fixtures {
  signIn: (page: Page, options?: SignInOptions) => Promise<string>;
  registerAccount: () => Promise<Account & { token: string }>;
  container: FakeContainer;
  consoleErrors: string[];
  outage: Outage;
}

/**
 * Runs a script in the page once its document has stopped navigating. A
 * document that is being replaced (a start that reloads, a page that opens
 * another) destroys the context an evaluate runs in; the script then runs in
 * the document that follows, once that one has loaded.
 */
/** A script for the page, as `page.evaluate` takes it. */
type PageFunction<A, R> = string | ((arg: A) => R | Promise<R>);

export async function evaluateLoaded<R, A = undefined>(
  page: Page,
  script: PageFunction<A, R>,
  arg?: A,
): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    await page.waitForLoadState('load');
    try {
      // Our type leaves out how Playwright unwraps handles, which these scripts never pass.
      return await page.evaluate(script as Parameters<typeof page.evaluate<R, A>>[0], arg as A);
    } catch (error) {
      if (attempt >= 4 || !/Execution context was destroyed|navigation/i.test(String(error))) {
        throw error;
      }
    }
  }
}

/** Waits for a condition in the page, across a document that replaces the one it started in. */
export async function waitInPage(page: Page, condition: () => boolean): Promise<void> {
  await expect.poll(() => evaluateLoaded(page, condition).catch(() => false)).toBe(true);
}

/** Settles the screen and dismisses a card that its replies opened, so that the next tap reaches the screen. */
export async function settleAndDismiss(page: Page): Promise<void> {
  await settle(page);
  const card = page.getByRole('alertdialog');
  if (await card.isVisible()) {
    await card.click();
    await expect(card).toBeHidden();
    await settle(page);
  }
}

/**
 * Resolves once a request matching `url` has ended, with a reply or without one (an aborted
 * request has no response, so `waitForResponse` would wait for ever). Arm it before the step
 * that sends the request.
 */
export function requestEnded(page: Page, url: RegExp): Promise<Request> {
  return new Promise((done) => {
    const ended = (request: Request) => {
      if (url.test(request.url())) {
        page.off('requestfinished', ended);
        page.off('requestfailed', ended);
        done(request);
      }
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/**
 * A phone number no other test uses: each spec file gives its own leading
 * digits, so files that run at the same time in other workers cannot collide.
 */
export const freshPhone = (lead: string) =>
  `${lead}${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}`;

/** The page starts in English, as a device whose user chose it before. */
export async function inEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('teb_user_language', 'en'));
}

/**
 * Stores a sign-in token (and the language, unless it is left empty) before any
 * of the page's own scripts run, as a device that signed in earlier holds them.
 */
export async function useToken(page: Page, token: string, language = 'en'): Promise<void> {
  await page.addInitScript(
    ([value, lang]) => {
      localStorage.setItem('teb_user_token', value);
      if (lang) {
        localStorage.setItem('teb_user_language', lang);
      }
    },
    [token, language] as const,
  );
}

/** The overlay's card: its heading and its message. */
export function card(page: Page) {
  const dialog = page.getByRole('alertdialog');
  return { dialog, title: dialog.getByRole('heading'), message: dialog.getByRole('paragraph') };
}

export async function expectCard(page: Page, title: string, message: string): Promise<void> {
  await expect(card(page).dialog).toBeVisible();
  await expect(card(page).title).toHaveText(title);
  await expect(card(page).message).toHaveText(message);
}

export async function dismiss(page: Page): Promise<void> {
  // A tap of its own, at the card's corner: one where the control that opened the card was
  // tapped, this soon after, would be part of that gesture and is swallowed.
  await page.getByRole('alertdialog').click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

/** Taps a tab and waits until it is the selected one and its panel has been drawn. */
export async function chooseTab(page: Page, name: string | RegExp, exact = false): Promise<void> {
  const tab = page.getByRole('tab', { name, exact });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await settle(page);
}

let accounts = 0;
let loads = 0;

export const test = base.extend<Fixtures, { service: LocalService }>({
  page: async ({ page }, use) => {
    await watchForSettling(page);
    await use(page);
  },

  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from its destructured first parameter; a worker fixture with none needs the empty pattern
    async ({}, use) => {
      for (const dir of [WEB_DIR, MAIN_DIR]) {
        if (!existsSync(resolve(dir, 'index.html'))) {
          throw new Error(
            `No client build in ${dir}: run "npm run build && npm run build:web" first.`,
          );
        }
      }
      const server = spawn(
        process.execPath,
        [TSX, resolve(__dirname, 'serve.ts'), WEB_DIR, MAIN_DIR, JSON.stringify(DEMO)],
        {
          cwd: ROOT,
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      );
      // The service says one JSON object a line: its port, then what each command did.
      const said: Record<string, unknown>[] = [];
      const waiting: (() => void)[] = [];
      let output = '';
      let exited: Error | null = null;
      server.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const lines = output.split('\n');
        output = lines.pop() ?? '';
        for (const line of lines.filter((l) => l.startsWith('{'))) {
          said.push(JSON.parse(line) as Record<string, unknown>);
        }
        waiting.splice(0).forEach((wake) => wake());
      });
      server.on('exit', (code) => {
        exited = new Error(`The local service stopped with code ${code}`);
        waiting.splice(0).forEach((wake) => wake());
      });
      const hear = async (key: string): Promise<unknown> => {
        for (;;) {
          const at = said.findIndex((message) => key in message);
          if (at >= 0) return said.splice(at, 1)[0][key];
          if (exited) throw exited;
          await new Promise<void>((wake) => waiting.push(wake));
        }
      };
      const port = (await hear('port')) as number;
      const url = `http://localhost:${port}/`;
      const call: LocalService['api'] = async (path, body) => {
        const reply = await fetch(`${url}${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json', 'X-language': 'en' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return reply.json();
      };
      const service: LocalService = {
        url,
        web: (hash = '') => `${url}${hash}`,
        fresh: (hash = '') => `${url}?load=${++loads}${hash}`,
        main: (hash = '') => `${url}main/index.html${hash}`,
        async outbox(to) {
          const reply = await fetch(`${url}dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
          const body = (await reply.json()) as { messages: OutboxMessage[] };
          return body.messages;
        },
        demo: DEMO,
        api: call,
        async token(account = DEMO) {
          const reply = await call<string>('api/signin', {
            email: account.email,
            password: account.password,
          });
          if (!reply.success || typeof reply.data !== 'string') {
            throw new Error(`Sign-in of ${account.email} failed: ${reply.message}`);
          }
          return reply.data;
        },
        async stop() {
          server.stdin.write('stop\n');
          await hear('stopped');
        },
        async start() {
          server.stdin.write('start\n');
          await hear('listening');
        },
      };
      await use(service);
      server.kill();
    },
    { scope: 'worker' },
  ],

  signIn: async ({ service }, use) => {
    await use(async (page, options = {}) => {
      const token = await service.token(options.account);
      await useToken(page, token, options.language ?? '');
      return token;
    });
  },

  registerAccount: async ({ service }, use, testInfo) => {
    await use(async () => {
      const email = `user${testInfo.workerIndex}-${Date.now()}-${accounts++}@example.com`;
      const password = 'pass-word-1';
      const signUp = await service.api('api/signup', { email, password, icode: '' });
      if (!signUp.success) {
        throw new Error(`Registration failed: ${signUp.message}`);
      }
      const mail = (await service.outbox(email)).find((m) => m.link);
      if (!mail?.link) {
        throw new Error('No activation link in the outbox');
      }
      await fetch(mail.link);
      const token = await service.token({ email, password });
      return { email, password, token };
    });
  },

  container: async ({ page }, use) => {
    await page.addInitScript(installFakeContainer);
    await use({
      async pressBack() {
        // The listener is registered once the client has started; wait for it.
        await waitInPage(page, () => window.__fakeContainer?.backListeners.length > 0);
        await evaluateLoaded(page, () =>
          window.__fakeContainer.backListeners.forEach((l) => l({ canGoBack: true })),
        );
      },
      closed: () => evaluateLoaded(page, () => window.__fakeContainer.exited),
      setScan: (outcome) =>
        evaluateLoaded(page, (o) => void (window.__fakeContainer.scan = o), outcome),
      scans: () => evaluateLoaded(page, () => window.__fakeContainer.scans),
      clipboard: () => evaluateLoaded(page, () => window.__fakeContainer.clipboard),
      async setNetwork(connected) {
        await waitInPage(page, () => window.__fakeContainer?.networkListeners.length > 0);
        await evaluateLoaded(
          page,
          (c) => {
            window.__fakeContainer.connected = c;
            window.__fakeContainer.networkListeners.forEach((l) =>
              l({ connected: c, connectionType: c ? 'wifi' : 'none' }),
            );
          },
          connected,
        );
      },
    });
  },

  outage: async ({ service }, use) => {
    let down = false;
    await use({
      async stop() {
        await service.stop();
        down = true;
      },
      async start() {
        await service.start();
        down = false;
      },
    });
    if (down) {
      await service.start();
    }
  },

  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') {
        errors.push(message.text());
      }
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});
