import { Page, Route, expect } from '@playwright/test';

import { settle } from './fixtures';

/**
 * Replies that a broken or hostile service might send. Each screen must live
 * through every one: no uncaught error, no "undefined", "null" or "NaN" on
 * the screen, nothing in the reply run as code.
 */
export interface MalformedReply {
  name: string;
  fulfill(route: Route): Promise<void>;
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({
    status,
    contentType: 'application/json',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';

/** Records whose fields are all of the wrong type, as a list and as an object. */
const WRONG_RECORD = {
  shortname: { a: 1 },
  name: 7,
  logo: ['x'],
  type: null,
  price: 'cheap',
  address: 12,
  qrcode: false,
  content: { html: 1 },
  fee: 'abc',
  fee_unit: [],
  amount: {},
  to: null,
  created_at: 5,
  confirmations: 'many',
  id: null,
  title: 9,
  description: [],
  code: {},
  url: 3,
  number: 'lots',
  email: 4,
  phone: {},
  currencies: 'VOQ',
  pin_status: 'x',
  country: 1,
  mobile_prefix: null,
};

export const MALFORMED_REPLIES: readonly MalformedReply[] = [
  { name: 'HTTP 500', fulfill: json(500, { success: false, message: 'server error' }) },
  { name: 'HTTP 401', fulfill: json(401, { success: false, message: 'unauthorised' }) },
  { name: 'no reply', fulfill: (route) => route.abort('failed') },
  { name: 'empty body', fulfill: json(200, '') },
  { name: 'not JSON', fulfill: json(200, '<html><body>Bad gateway</body></html>') },
  { name: 'success missing', fulfill: json(200, { message: 'no verdict', data: [WRONG_RECORD] }) },
  {
    name: 'data null',
    fulfill: json(200, { success: true, message: '', data: null, freeze: null }),
  },
  { name: 'data missing', fulfill: json(200, { success: true }) },
  {
    name: 'fields of the wrong type (list)',
    fulfill: json(200, {
      success: true,
      message: 5,
      data: [WRONG_RECORD, null, 3, 'x'],
      freeze: 'x',
    }),
  },
  {
    name: 'fields of the wrong type (object)',
    fulfill: json(200, { success: true, message: [], data: WRONG_RECORD, freeze: {} }),
  },
  {
    name: 'refusal of the wrong type',
    fulfill: json(200, { success: 'false', message: { text: 'x' }, data: 'x' }),
  },
  {
    name: 'huge number text',
    fulfill: json(200, { success: true, message: '', data: '9'.repeat(400), freeze: '1e999' }),
  },
  {
    name: 'non-numeric text',
    fulfill: json(200, { success: true, message: '', data: 'abc', freeze: 'def' }),
  },
  {
    name: 'HTML inside texts',
    fulfill: json(200, {
      success: false,
      message: HOSTILE,
      data: [
        { ...WRONG_RECORD, shortname: HOSTILE, name: HOSTILE, title: HOSTILE, content: HOSTILE },
      ],
    }),
  },
];

/** Console lines that the browser itself writes for a failed request; the client writes none. */
const NETWORK_NOISE = /Failed to load resource|net::ERR_/;

/**
 * Answers every request matching `pattern` with each malformed reply in
 * turn, lets `visit` drive the screen, and checks that the screen survived.
 */
export async function runMalformed(
  page: Page,
  pattern: Parameters<Page['route']>[0],
  visit: (page: Page, reply: MalformedReply) => Promise<void>,
  replies: readonly MalformedReply[] = MALFORMED_REPLIES,
): Promise<void> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));

  for (const reply of replies) {
    await page.route(pattern, (route) => reply.fulfill(route));
    await visit(page, reply);
    // Checks only mean something once every reply, timer and redraw the round caused has run out.
    await settle(page);
    const text = await page.evaluate(() => document.body.innerText);
    expect(text, `screen text after "${reply.name}"`).not.toMatch(/\b(undefined|NaN|null)\b/);
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
      `code ran after "${reply.name}"`,
    ).toBeUndefined();
    expect(errors, `console errors after "${reply.name}"`).toEqual([]);
    await page.unroute(pattern);
  }
}
