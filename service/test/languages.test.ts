/*
 * Reads the service's texts once in English and once in Chinese and compares the two answers: the
 * same entries in the same order, each with text of the right script. One app and one signed-in
 * session, made before the tests, serve nearly all of them, which works because they only read.
 * The test with extra coins starts an app of its own, since those coins are set when the app is
 * made.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp, signIn } from './helpers';

/**
 * What the service shows in two languages (news, token introductions, country names) comes
 * in the language asked for, complete in both: Chinese text carries Chinese characters,
 * English text none, and neither is left empty.
 */
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const inLanguage = (value: unknown, lang: 'en' | 'zh') => {
  expect(typeof value).toBe('string');
  const text = value as string;
  // The bounds differ because Chinese is denser: a country name of two characters passes, while
  // English needs at least four.
  expect(text.trim().length).toBeGreaterThan(lang === 'en' ? 3 : 1);
  // One Chinese character is enough, so Latin names may stand inside Chinese text. English is
  // stricter: a single full-width comma fails it.
  if (lang === 'zh') expect(text).toMatch(CJK);
  else expect(text).not.toMatch(CJK);
};

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeApp();
  token = await signIn(app);
});
afterAll(() => app.close());

/**
 * Joins the token with whichever sign the address still needs: "?type=0" goes on with "&", while
 * "/api/infomation/5" starts its query with "?".
 */
const ask = (url: string, lang: 'en' | 'zh') =>
  get(app, `${url}${url.includes('?') ? '&' : '?'}api_token=${token}`, lang);

interface Item {
  id: number;
  title: string;
  description: string;
  created_at: string;
}

describe('news and releases', () => {
  it.each([0, 1])('of type %i: titles and descriptions in the caller language', async (type) => {
    const en = (await ask(`/api/infomation?type=${type}`, 'en')).data as Item[];
    const zh = (await ask(`/api/infomation?type=${type}`, 'zh')).data as Item[];
    expect(en.length).toBeGreaterThan(1);
    // Ids and dates are compared in order, so an article missing or moved in one language fails
    // here before any text is looked at.
    expect(zh.map((i) => [i.id, i.created_at])).toEqual(en.map((i) => [i.id, i.created_at]));
    for (const [lang, list] of [
      ['en', en],
      ['zh', zh],
    ] as const) {
      for (const item of list) {
        inLanguage(item.title, lang);
        inLanguage(item.description, lang);
        expect(item.title).not.toBe(item.description);
      }
    }
  });

  it.each([0, 1])(
    'of type %i: each article in the caller language, matching its list entry',
    async (type) => {
      for (const lang of ['en', 'zh'] as const) {
        const list = (await ask(`/api/infomation?type=${type}`, lang)).data as Item[];
        for (const item of list) {
          const article = (await ask(`/api/infomation/${item.id}`, lang)).data;
          expect(article.title).toBe(item.title);
          expect(article.created_at).toBe(item.created_at);
          inLanguage(article.content, lang);
          // The article opens with the description and shows its picture with the title as alt text.
          expect(article.content.startsWith(`<p>${item.description}</p>\n<h3>`)).toBe(true);
          expect(article.content).toContain(`alt="${item.title}"`);
          // Takes the first heading with the paragraph right after it. Without a match both groups
          // are undefined, and the type check in inLanguage fails the test.
          const heading = /<h3>([^<]*)<\/h3>\n<p>([^<]*)<\/p>/.exec(article.content);
          inLanguage(heading?.[1], lang);
          inLanguage(heading?.[2], lang);
        }
      }
    },
  );

  it('are dated in the past, a day apart or more, newest first', async () => {
    const list = (await ask('/api/infomation?type=0', 'en')).data as Item[];
    const times = list.map((i) => Date.parse(i.created_at.replace(' ', 'T')));
    // Allows one second of slack: a gap of 86,399,000 ms still passes. A wrong order gives a
    // negative gap and fails too.
    for (let i = 1; i < times.length; i++)
      expect(times[i - 1] - times[i]).toBeGreaterThanOrEqual(24 * 60 * 60_000 - 1000);
    // The loop has shown the first to be the newest, so checking it covers the whole list.
    expect(times[0]).toBeLessThan(Date.now());
  });
});

describe('token introductions', () => {
  it('come in the caller language for every token, naming it', async () => {
    const fields = 'shortname,name,logo,content';
    const en = (await ask(`/api/currencies?field=${fields}`, 'en')).data;
    const zh = (await ask(`/api/currencies?field=${fields}`, 'zh')).data;
    expect(en.length).toBeGreaterThan(5);
    expect(zh.map((t: { shortname: string }) => t.shortname)).toEqual(
      en.map((t: { shortname: string }) => t.shortname),
    );
    for (const [lang, list] of [
      ['en', en],
      ['zh', zh],
    ] as const) {
      for (const t of list) {
        inLanguage(t.content, lang);
        expect(t.name.trim()).not.toBe('');
        expect(t.content).toContain(`<strong>${t.name}</strong>`);
        expect(t.content).toContain(t.shortname);
        // The picture needs a file name of lower-case letters alone and an alt text that is not
        // empty.
        expect(t.content).toMatch(/<img src="\/media\/articles\/[a-z]+\.svg" alt="[^"]+">/);
        expect(t.logo).toBe(`/media/logo/${t.shortname.toLowerCase()}.svg`);
      }
    }
  });
});

describe('extra coins for load runs', () => {
  it('are introduced in both languages too', async () => {
    const big = await makeApp({ benchTokens: 2 });
    try {
      const t = await signIn(big);
      for (const lang of ['en', 'zh'] as const) {
        // Asks for the second of the two extra coins by its short name and takes the first entry
        // of the list that comes back.
        const [coin] = (
          await get(big, `/api/currencies?shortname=B0002&field=name,content&api_token=${t}`, lang)
        ).data;
        inLanguage(coin.content, lang);
        expect(coin.content).toContain(`<strong>Bench Coin 2</strong>`);
        expect(coin.content).toContain('B0002');
      }
    } finally {
      await big.close();
    }
  });
});

describe('country codes', () => {
  it('carry the country name in the caller language', async () => {
    const en = (await get(app, '/api/mobilePrefix', 'en')).data;
    const zh = (await get(app, '/api/mobilePrefix', 'zh')).data;
    expect(zh.map((p: { mobile_prefix: string }) => p.mobile_prefix)).toEqual(
      en.map((p: { mobile_prefix: string }) => p.mobile_prefix),
    );
    // A set drops repeats, so equal sizes mean that no prefix is listed twice. The Chinese list
    // has the same prefixes, as just checked.
    expect(new Set(en.map((p: { mobile_prefix: string }) => p.mobile_prefix)).size).toBe(en.length);
    for (const p of en) inLanguage(p.country, 'en');
    for (const p of zh) inLanguage(p.country, 'zh');
  });
});
