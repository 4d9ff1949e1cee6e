/*
 * Covers the token list, addresses, balances, sends, news, served files and the extra coins by
 * comparing replies with exact values. A new app is built and signed in to before each test and
 * closed after it, so figures such as 12500.5 VOQ with 500 locked hold at every start. Sends are
 * checked from both sides: the reply, and then the balances and transactions read back afterwards.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidAddress } from '../src/addresses';
import {
  FRIEND,
  address,
  balance,
  countRows,
  emailAccount,
  get,
  makeApp,
  post,
  sendingAccount,
  signIn,
  query,
} from './helpers';

let app: FastifyInstance;
let demo: string;
beforeEach(async () => {
  app = await makeApp();
  demo = await signIn(app);
});
afterEach(() => app.close());

/**
 * An empty query yields `/api/currencies?api_token=...`; otherwise the token follows the caller's
 * own parameters with `&`.
 */
const currencies = async (query: string, token = demo) =>
  get(app, `/api/currencies${query}${query ? '&' : '?'}api_token=${token}`);
/**
 * Throws on a refusal, which has no `data`, so a refused request cannot look like an empty list.
 */
const tickers = (reply: { data?: { shortname: string }[] }) => reply.data!.map((r) => r.shortname);

describe('currencies', () => {
  it('wallet home: all coins with VOQ first, via the trailing shortname the client appends', async () => {
    // Written out in full because `shortname` has to come after the token here, which `currencies`
    // cannot produce.
    const reply = await get(
      app,
      `/api/currencies?field=shortname,name,logo,type,price&type=4&api_token=${demo}&shortname=VOQ`,
    );
    expect(reply.success).toBe(true);
    // Together with a type, `shortname` sorts its token first and does not narrow the list to it.
    expect(tickers(reply)[0]).toBe('VOQ');
    expect(tickers(reply)).toEqual(expect.arrayContaining(['VOQ', 'BTC', 'ETH']));
    for (const record of reply.data) {
      expect(record.type).toBe(4);
      // The comparison covers the order of the keys too. `fee` and `fee_unit` were not asked for:
      // they follow the asked fields when the request names a `shortname`.
      expect(Object.keys(record)).toEqual([
        'shortname',
        'name',
        'logo',
        'type',
        'price',
        'fee',
        'fee_unit',
      ]);
      expect(record.logo).toMatch(/^\/media\/logo\/[a-z0-9]+\.svg$/);
      expect(record.price).toEqual({ USD: expect.any(Number), CNY: expect.any(Number) });
    }
  });

  it('introduction: the caller shortname wins over the appended VOQ', async () => {
    // `shortname` appears twice, and the first value counts. Without a type it selects one record,
    // so a single article comes back.
    const reply = await get(
      app,
      `/api/currencies?shortname=BTC&field=content&api_token=${demo}&shortname=VOQ`,
    );
    expect(reply.data).toHaveLength(1);
    expect(reply.data[0].content).toMatch(/Bitcoin/);
    expect(reply.data[0].content).toContain('\n');
    expect(reply.data[0].content).toMatch(/<img src="\/media\/articles\/[a-z]+\.svg"/);
    // The same two tickers with the token at the end: the place of the token must not change which
    // ticker wins.
    expect(
      (await currencies('?shortname=BTC&field=content&shortname=VOQ')).data[0].content,
    ).not.toMatch(/VOQ Coin/);
  });

  it('asset screen: every token of all five categories', async () => {
    const reply = await currencies('?field=shortname,name,logo,type,price');
    const types = new Set(reply.data.map((r: { type: number }) => r.type));
    // The default sort compares numbers as text, which is still the right order for single digits.
    expect([...types].sort()).toEqual([0, 1, 2, 3, 4]);
    for (const type of types)
      expect(reply.data.filter((r: { type: number }) => r.type === type).length).toBeGreaterThan(1);
    // No `shortname` is named here, so the fee pair is not added.
    expect(Object.keys(reply.data[0])).toEqual(['shortname', 'name', 'logo', 'type', 'price']);
  });

  // The last row gives no field list and gets a default set, which includes the address but leaves
  // out `qrcode` and `content`. It also shows that a ticker in lower case is found.
  it.each([
    [
      '?shortname=ETH&field=shortname,name,logo,type,price,address,qrcode',
      ['shortname', 'name', 'logo', 'type', 'price', 'address', 'qrcode', 'fee', 'fee_unit'],
    ],
    ['?shortname=BTC&field=address,qrcode', ['address', 'qrcode', 'fee', 'fee_unit']],
    [
      '?shortname=eth',
      ['shortname', 'name', 'logo', 'type', 'price', 'address', 'fee', 'fee_unit'],
    ],
  ])('%s gives one record with these fields', async (query, fields) => {
    const reply = await currencies(query);
    expect(reply.data).toHaveLength(1);
    expect(Object.keys(reply.data[0])).toEqual(fields);
  });

  // Each row brings its own predicate over the returned tickers. The length checks matter: `every`
  // is true for an empty list, so without them an empty reply would pass the first row.
  it.each([
    [
      'type alone filters',
      '?field=shortname&type=2',
      (list: string[]) => list.length >= 2 && list.every((t) => ['SHRE', 'SZRE'].includes(t)),
    ],
    [
      'shortname with type orders first',
      '?field=shortname&type=0&shortname=WIN',
      (list: string[]) => list[0] === 'WIN' && list.length === 3,
    ],
    [
      'shortname outside the type leaves the category',
      '?field=shortname&type=3&shortname=BTC',
      (list: string[]) => !list.includes('BTC'),
    ],
  ])('%s', async (_, query, holds) => {
    expect(holds(tickers(await currencies(query)))).toBe(true);
  });

  // A blank inside the field list, after a comma, is refused, unlike blanks around the whole
  // value, which are trimmed.
  it.each([
    ['an unknown ticker', '?shortname=NOPE', 'Unknown token: NOPE.'],
    ['an unknown field', '?field=shortname,secret', 'Unknown field: secret.'],
    ['a category out of range', '?type=7', 'The type is not valid.'],
    ['a field list with blanks', '?field=shortname,%20name', 'The field list is not valid.'],
  ])('refuses %s', async (_, query, message) => {
    expect(await currencies(query)).toEqual({ success: false, message });
  });

  it('needs a sign-in token', async () => {
    expect((await get(app, '/api/currencies?field=shortname')).message).toBe(
      'Please sign in again.',
    );
  });
});

describe('addresses', () => {
  it('are stable per account and token, BTC-like for BTC and 0x-like elsewhere, and differ between accounts', async () => {
    const friend = await signIn(app, FRIEND.email);
    const mine = {
      BTC: await address(app, demo, 'BTC'),
      ETH: await address(app, demo, 'ETH'),
      VOQ: await address(app, demo, 'VOQ'),
    };
    expect(isValidAddress(mine.BTC, 'btc')).toBe(true);
    // Besides passing the checksum test, the BTC address has to start with 1.
    expect(mine.BTC).toMatch(/^1/);
    expect(mine.ETH).toMatch(/^0x[0-9a-f]{40}$/);
    // Both belong to one account and share the 0x form, so the token must enter into the address
    // as well.
    expect(mine.VOQ).not.toBe(mine.ETH);
    // A second sign-in gives the same address: it belongs to the account, not to the session.
    expect(await address(app, await signIn(app), 'BTC')).toBe(mine.BTC);
    expect(await address(app, friend, 'BTC')).not.toBe(mine.BTC);
  });

  it('come with a PNG QR code that encodes the address', async () => {
    const reply = await currencies('?shortname=ETH&field=address,qrcode');
    // Renamed to `text` because `address` is already the imported helper.
    const { address: text, qrcode } = reply.data[0];
    expect(qrcode).toMatch(/^data:image\/png;base64,/);
    const png = PNG.sync.read(Buffer.from(qrcode.split(',')[1], 'base64'));
    // Decoding the picture proves that it holds the address; checking the PNG header alone would
    // accept any image.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(text);
  });
});

describe('balance and history', () => {
  it('gives the balance with the locked part beside it', async () => {
    // Sent directly so that the whole envelope can be compared, with `freeze` beside `data`. The
    // 12500.5 in `data` includes the 500 locked.
    const res = await app.inject({
      url: `/api/users/me/balance?shortname=VOQ&api_token=${demo}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ success: true, message: '', data: 12500.5, freeze: 500 });
    // A known token with nothing held answers zeros and is not refused.
    expect(await balance(app, demo, 'TEA')).toEqual({ amount: 0, freeze: 0 });
  });

  it.each([
    ['/api/users/me/balance?shortname=NOPE', 'Unknown token: NOPE.'],
    ['/api/users/me/balance', 'Please fill in the token.'],
    ['/api/transactions?shortname=NOPE', 'Unknown token: NOPE.'],
  ])('%s is refused', async (url, message) => {
    // One row has no query of its own, so the separator before the token depends on the url.
    expect(await get(app, `${url}${url.includes('?') ? '&' : '?'}api_token=${demo}`)).toEqual({
      success: false,
      message,
    });
  });

  it('lists transactions of one token newest first, both kinds', async () => {
    const reply = await get(app, `/api/transactions?api_token=${demo}&shortname=VOQ`);
    const list = reply.data as {
      type: string;
      created_at: string;
      amount: number;
      to: string;
      confirmations: number;
      fee: number;
    }[];
    // Both kinds must be present, or the order check below would say nothing about mixing them.
    expect(new Set(list.map((t) => t.type))).toEqual(new Set(['receive', 'send']));
    expect(Object.keys(list[0])).toEqual([
      'type',
      'amount',
      'to',
      'created_at',
      'confirmations',
      'fee',
    ]);
    for (const t of list) expect(t.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Times in this fixed-width form sort as text just as they do by date. The copy is needed
    // because `sort` changes its array, and since sorting is stable, entries with equal times keep
    // their place and pass.
    expect([...list].sort((a, b) => b.created_at.localeCompare(a.created_at))).toEqual(list);
  });
});

describe('send', () => {
  // A valid VOQ send but for the address, which each test supplies. `body` can replace any
  // default, while the token is set after it and comes only from the second parameter.
  const send = (body: Record<string, unknown>, token = demo) =>
    post(app, '/api/send', {
      shortname: 'VOQ',
      address: '',
      amount: 1,
      fee: 0.5,
      pin: '246810',
      ...body,
      api_token: token,
    });
  // A well-formed address, 0x and 40 hex digits, that stands for a recipient outside the service.
  const outside = '0x' + 'ab'.repeat(20);

  it('to an address of another account credits it and records both sides', async () => {
    const friend = await signIn(app, FRIEND.email);
    const to = await address(app, friend, 'VOQ');
    // Both balances are read before the send, so the checks below measure the change itself.
    const before = {
      me: await balance(app, demo, 'VOQ'),
      friend: await balance(app, friend, 'VOQ'),
    };
    expect(await send({ address: to, amount: 100.25, fee: 1 })).toEqual({
      success: true,
      message: '',
    });
    // The sender pays amount and fee together, 100.25 + 1 = 101.25, and the locked part stays as
    // it was.
    expect(await balance(app, demo, 'VOQ')).toEqual({
      amount: before.me.amount - 101.25,
      freeze: 500,
    });
    // The recipient gets the amount alone; the fee is not passed on.
    expect(await balance(app, friend, 'VOQ')).toEqual({
      amount: before.friend.amount + 100.25,
      freeze: 0,
    });

    // History is newest first, so index 0 is the send just made.
    const mine = (await get(app, `/api/transactions?api_token=${demo}&shortname=VOQ`)).data[0];
    const theirs = (await get(app, `/api/transactions?api_token=${friend}&shortname=VOQ`)).data[0];
    expect(mine).toMatchObject({ type: 'send', amount: 100.25, to, fee: 1 });
    // On the receiving side `to` holds the sender's address, and the fee is 0.
    expect(theirs).toMatchObject({
      type: 'receive',
      amount: 100.25,
      to: await address(app, demo, 'VOQ'),
      fee: 0,
    });
  });

  it('to an outside address debits and records an outgoing transaction only', async () => {
    const before = await countRows(app, 'transactions');
    expect((await send({ address: outside, amount: 2 })).success).toBe(true);
    // The count covers all accounts, so one more row means that no receiving entry was written
    // anywhere.
    expect(await countRows(app, 'transactions')).toBe(before + 1);
    // 2 sent plus the default fee of 0.5 makes 2.5, which leaves 12498.
    expect((await balance(app, demo, 'VOQ')).amount).toBe(12500.5 - 2.5);
  });

  it('of a token whose fee is in another token charges that token', async () => {
    // USDT fees are paid in ETH.
    expect(
      (await send({ shortname: 'USDT', address: outside, amount: 10, fee: 0.0008 })).success,
    ).toBe(true);
    // USDT falls by the 10 sent, from 1500, with no fee taken from it.
    expect((await balance(app, demo, 'USDT')).amount).toBe(1490);
    // ETH pays the fee alone: 6.25 - 0.0008 = 6.2492.
    expect((await balance(app, demo, 'ETH')).amount).toBe(6.2492);
  });

  it('may spend the whole available balance, never the locked part', async () => {
    // 12500.5 held, 500 locked: 12000 + 0.5 fee is everything that is free.
    expect((await send({ address: outside, amount: 12000.00000001 })).message).toBe(
      'The available balance of VOQ is not enough.',
    );
    expect((await send({ address: outside, amount: 12000 })).success).toBe(true);
    // What remains is exactly the locked part: 12500.5 - 12000 - 0.5 = 500.
    expect(await balance(app, demo, 'VOQ')).toEqual({ amount: 500, freeze: 500 });
  });

  it('of a BTC amount to a BTC address of another account', async () => {
    const friend = await signIn(app, FRIEND.email);
    // The smallest amount that 8 decimals allow.
    expect(
      (
        await send({
          shortname: 'BTC',
          address: await address(app, friend, 'BTC'),
          amount: 0.00000001,
          fee: 0.0001,
        })
      ).success,
    ).toBe(true);
    // 0.1 held plus 0.00000001 received: the last decimal must survive the addition without
    // rounding.
    expect((await balance(app, friend, 'BTC')).amount).toBe(0.10000001);
  });

  // Each row holds a label, a setup, the changes to the default send and the expected message. The
  // setup picks the sender or the recipient; `demo` keeps the demo account and the outside
  // address. The fee limits follow from VOQ's fee of 0.5 and 20 times that, 10, so 0.1 and 10.5
  // both fall outside. As every row starts with a new app, the wrong trade password is the first
  // wrong try and leaves 4.
  it.each([
    [
      'the initial trade password',
      'initial',
      {},
      'The initial trade password cannot be used to send. Please set your own trade password first.',
    ],
    ['an empty trade password', 'demo', { pin: '' }, 'Please enter the trade password.'],
    [
      'a wrong trade password',
      'demo',
      { pin: '135790' },
      'The trade password is wrong. 4 tries left before a 60 s lock.',
    ],
    ['an amount of 0', 'demo', { amount: 0 }, 'The amount must be greater than 0.'],
    ['a negative amount', 'demo', { amount: -5 }, 'The amount must be greater than 0.'],
    ['an amount as text', 'demo', { amount: '5' }, 'The amount has the wrong type.'],
    [
      'an amount with 9 decimals',
      'demo',
      { amount: 0.123456789 },
      'The amount may have at most 8 decimals.',
    ],
    ['a fee below the token fee', 'demo', { fee: 0.1 }, 'The fee must be between 0.5 and 10 VOQ.'],
    [
      'a fee above 20 times the token fee',
      'demo',
      { fee: 10.5 },
      'The fee must be between 0.5 and 10 VOQ.',
    ],
    [
      'more than the balance',
      'demo',
      { amount: 20000 },
      'The available balance of VOQ is not enough.',
    ],
    [
      'a BTC address for VOQ',
      'demo',
      { address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2' },
      'This is not a valid VOQ address: it belongs to another network.',
    ],
    [
      'an 0x address for BTC',
      'demo',
      { shortname: 'BTC', fee: 0.0001 },
      'This is not a valid BTC address: it belongs to another network.',
    ],
    [
      'a BTC address with a broken checksum',
      'demo',
      { shortname: 'BTC', fee: 0.0001, address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3' },
      'This is not a valid BTC address: a character is wrong or missing (its checksum does not match).',
    ],
    ['the own address', 'own', {}, 'You cannot send to your own address.'],
    [
      'an address of the service for another token',
      'otherToken',
      {},
      'This address of the service receives ETH, not VOQ.',
    ],
    ['an unknown token', 'demo', { shortname: 'NOPE' }, 'Unknown token: NOPE.'],
    [
      'the ETH fee of a USDT send uncovered',
      'poor',
      { shortname: 'USDT', fee: 0.0008, amount: 1 },
      'The available balance of USDT is not enough.',
    ],
  ])('is refused for %s and moves nothing', async (_, setup, body, message) => {
    let token = demo;
    let to: string = outside;
    // Three setups prepare accounts or addresses that exist only once the app runs, which is why
    // they cannot stand in the table.
    if (setup === 'initial') {
      // A new account still has the trade password it was created with, and that one has to be
      // given correctly to reach this refusal.
      const fresh = await emailAccount(app, 'initial@voq.local');
      token = fresh.token;
      body = { pin: fresh.initialPin };
    } else if (setup === 'own') {
      to = await address(app, demo, 'VOQ');
    } else if (setup === 'otherToken') {
      // This is the friend's ETH address. It has the same 0x form as a VOQ address, so the form
      // cannot reveal the mismatch; the service has to know which token it gave the address to.
      to = await address(app, await signIn(app, FRIEND.email), 'ETH');
    } else if (setup === 'poor') {
      // The send uses this account's own trade password, so that the refusal is about the balance
      // and not the password.
      token = (await sendingAccount(app, 'poor@voq.local')).token;
      body = { ...body, pin: 'mypin77' };
    }
    // Whole rows of all accounts are compared. The `ORDER BY` is needed because SQL promises no
    // row order without it.
    const balances = () => query(app, 'SELECT * FROM balances ORDER BY user_id, shortname');
    // Taken after the setup, since creating accounts may itself add rows.
    const ledger = await balances();
    const history = await countRows(app, 'transactions');
    // `body` is spread after the address, so rows that bring their own address replace `to`.
    expect(await send({ address: to, ...body }, token)).toEqual({ success: false, message });
    expect(await balances()).toEqual(ledger);
    expect(await countRows(app, 'transactions')).toBe(history);
  });
});

describe('news', () => {
  it.each([0, 1])(
    'list of type %i: items newest first, each opening an article with a paragraph, heading and picture',
    async (type) => {
      const list = (await get(app, `/api/infomation?type=${type}&api_token=${demo}`)).data as {
        id: number;
        created_at: string;
      }[];
      // With fewer than two items the order check below would prove nothing.
      expect(list.length).toBeGreaterThan(1);
      expect(Object.keys(list[0])).toEqual(['id', 'title', 'description', 'created_at']);
      expect([...list].sort((a, b) => b.created_at.localeCompare(a.created_at))).toEqual(list);
      for (const item of list) {
        const article = await get(app, `/api/infomation/${item.id}?api_token=${demo}`);
        expect(Object.keys(article.data)).toEqual(['title', 'created_at', 'content']);
        // `[\s\S]*` also runs across line breaks, so the pattern asks for a paragraph, then a
        // heading, then a picture, in that order.
        expect(article.data.content).toMatch(
          /<p>[\s\S]*<h3>[\s\S]*<img src="\/media\/articles\/[a-z]+\.svg"/,
        );
      }
    },
  );

  it('reads a type with spaces around as that type', async () => {
    const list = (type: string) => get(app, `/api/infomation?type=${type}&api_token=${demo}`);
    // `%201%20` is a 1 with a space on each side.
    expect(await list('%201%20')).toEqual(await list('1'));
  });

  it('keeps the two types apart and answers in the caller language', async () => {
    const news = (await get(app, `/api/infomation?type=0&api_token=${demo}`)).data.map(
      (i: { id: number }) => i.id,
    );
    const releases = (await get(app, `/api/infomation?type=1&api_token=${demo}`)).data.map(
      (i: { id: number }) => i.id,
    );
    // No id may appear in both lists.
    expect(news.filter((id: number) => releases.includes(id))).toEqual([]);
    // The same article asked for in Chinese must have at least one Chinese character in its title.
    const zh = await get(app, `/api/infomation/${news[0]}?api_token=${demo}`, 'zh');
    expect(zh.data.title).toMatch(/[\u4e00-\u9fff]/);
  });

  // An id has to be a number as a whole: `1abc` is refused and not read as 1. A well-formed id
  // without an article, 99999, gets a different message from a malformed one.
  it.each([
    ['/api/infomation?type=2', 'The type is not valid.'],
    ['/api/infomation', 'Please fill in the type.'],
    ['/api/infomation/99999', 'This article does not exist.'],
    ['/api/infomation/abc', 'The article is not valid.'],
    ['/api/infomation/1abc', 'The article is not valid.'],
    ['/api/infomation/abc1', 'The article is not valid.'],
  ])('%s is refused', async (url, message) => {
    expect(await get(app, `${url}${url.includes('?') ? '&' : '?'}api_token=${demo}`)).toEqual({
      success: false,
      message,
    });
  });
});

describe('served files', () => {
  it.each(['/media/logo/voq.svg', '/media/logo/btc.svg', '/media/articles/market.svg'])(
    '%s is an SVG picture',
    async (url) => {
      // Asked without a sign-in token: pictures are served to anyone.
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    },
  );

  it('every token logo and content picture exists', async () => {
    // With neither type nor ticker given, the list holds every token, so each logo and article
    // picture gets requested.
    const all = (await currencies('?field=logo,content')).data as {
      logo: string;
      content: string;
    }[];
    for (const { logo, content } of all) {
      expect((await app.inject(logo)).statusCode).toBe(200);
      // Takes the first `src` in the article; an article without a picture makes the match null
      // and fails the test.
      expect((await app.inject(content.match(/src="([^"]+)"/)![1])).statusCode).toBe(200);
    }
  });

  it('answers an unknown operation with an envelope and 404', async () => {
    // Sent directly because the status code is checked along with the envelope.
    const res = await app.inject({ url: '/api/nothing', headers: { 'x-language': 'en' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: 'Unknown operation.' });
  });

  it('shows a note at / while there is no client build', async () => {
    const res = await app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/Build the client/);
  });
});

describe('extra coins for load runs', () => {
  it('adds B0001..Bn in the coin list, each with prices, fee and its own demo balance', async () => {
    // A second app beside the shared one. `afterEach` closes only `app`, so this one is closed in
    // `finally`, even when a check fails.
    const big = await makeApp({ benchTokens: 30 });
    try {
      const token = await signIn(big);
      const reply = await get(
        big,
        `/api/currencies?field=shortname,name,logo,type,price,fee,fee_unit&type=4&api_token=${token}&shortname=VOQ`,
      );
      // B and exactly four digits, which leaves BTC out.
      const extra = reply.data.filter((r: { shortname: string }) => /^B\d{4}$/.test(r.shortname));
      expect(extra).toHaveLength(30);
      expect(extra[0]).toEqual({
        shortname: 'B0001',
        name: 'Bench Coin 1',
        logo: '/media/logo/voq.svg',
        type: 4,
        price: { USD: 1.01, CNY: 7.27 },
        fee: 0.001,
        fee_unit: 'B0001',
      });
      // Index 29 is the thirtieth coin: the list follows the numbers, padded to four digits.
      expect(extra[29].shortname).toBe('B0030');
      // The demo balance of coin n is n + 0.5, so the first holds 1.5 and the thirtieth 30.5.
      expect(await balance(big, token, 'B0001')).toEqual({ amount: 1.5, freeze: 0 });
      expect(await balance(big, token, 'B0030')).toEqual({ amount: 30.5, freeze: 0 });
      // The extra coins must leave the usual balances untouched.
      expect(await balance(big, token, 'VOQ')).toEqual({ amount: 12500.5, freeze: 500 });
    } finally {
      await big.close();
    }
  });

  it('adds none by default', async () => {
    const reply = await currencies('?type=4&field=shortname');
    // The prefix is `B0` and not `B`, because BTC is in this list.
    expect(tickers(reply).filter((t) => t.startsWith('B0'))).toEqual([]);
  });
});
