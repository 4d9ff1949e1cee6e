import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareReply } from '../src/http';
import { get, makeApp, signIn } from './helpers';

let app: FastifyInstance | undefined;
let dir: string | undefined;
afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  app = dir = undefined;
});

const price = async (a: FastifyInstance, token: string, shortname: string) =>
  (await get(a, `/api/currencies?field=shortname,price&type=4&api_token=${token}`)).data.find(
    (t: { shortname: string }) => t.shortname === shortname,
  ).price;

describe('the kept token list', () => {
  it('follows a change another program writes to the database file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'voq-tokens-'));
    const path = join(dir, 'voq.sqlite');
    app = await makeApp({ dbPath: path });
    const token = await signIn(app);
    expect(await price(app, token, 'VOQ')).toEqual({ USD: 0.25, CNY: 1.8 });
    // The token row itself, through /api/currencies?shortname, is read afresh too.
    const other = new Database(path);
    try {
      other
        .prepare("UPDATE tokens SET price_usd = 0.3, price_cny = 2.16 WHERE shortname = 'VOQ'")
        .run();
    } finally {
      other.close();
    }
    expect(await price(app, token, 'VOQ')).toEqual({ USD: 0.3, CNY: 2.16 });
    const one = await get(app, `/api/currencies?shortname=VOQ&field=price&api_token=${token}`);
    expect(one.data[0].price).toEqual({ USD: 0.3, CNY: 2.16 });
  });

  it('keeps replies until a token changes through the service itself', async () => {
    app = await makeApp();
    const { tokens, db } = app.voq;
    tokens.all();
    const reply = prepareReply([{ shortname: 'VOQ' }]);
    tokens.keepReply('key', reply);
    expect(tokens.keptReply('key')).toBe(reply);
    db.prepare("UPDATE tokens SET name = 'VOQ Coin 2' WHERE shortname = 'VOQ'").run();
    tokens.changed();
    expect(tokens.keptReply('key')).toBeUndefined();
    expect(tokens.get('VOQ').name).toBe('VOQ Coin 2');
    expect(tokens.all().find((t) => t.shortname === 'VOQ')?.name).toBe('VOQ Coin 2');
  });

  it('holds a bounded number of replies', async () => {
    app = await makeApp();
    const { tokens } = app.voq;
    tokens.all();
    const reply = prepareReply([]);
    for (let i = 0; i < 200; i++) tokens.keepReply(`key${i}`, reply);
    expect(tokens.keptReply('key0')).toBe(reply);
    expect(tokens.keptReply('key199')).toBe(reply);
    tokens.keepReply('one more', reply);
    expect(tokens.keptReply('one more')).toBe(reply);
    let kept = 0;
    for (let i = 0; i < 200; i++) if (tokens.keptReply(`key${i}`)) kept++;
    expect(kept).toBeLessThan(200);
  });

  it('refuses an unknown ticker, naming it', async () => {
    app = await makeApp();
    const token = await signIn(app);
    expect(await get(app, `/api/currencies?shortname=NOPE&api_token=${token}`)).toEqual({
      success: false,
      message: expect.stringContaining('NOPE'),
    });
  });
});
