import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, makeApp, query } from './helpers';

/**
 * What the limits count is kept in the database only as long as a limit can still look at
 * it: the periodic purge forgets each count once it has left its own window.
 */
const MINUTE = 60_000;
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const client = { remoteAddress: '192.0.2.10' } as Partial<InjectOptions>;
const postFrom = (a: FastifyInstance, url: string, payload: object) =>
  a.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-language': 'en' },
    payload,
    ...client,
  } as InjectOptions);

/** The limits that still hold counts, by name. */
const counted = async (a: FastifyInstance) =>
  (await query<{ name: string }>(a, 'SELECT DISTINCT name FROM hits ORDER BY name')).map(
    (row) => row.name,
  );

describe('the counts of the limits', () => {
  it('are forgotten by the purge once they leave their own windows, and not before', async () => {
    let now = Date.parse('2026-12-24T10:00:00Z');
    app = await makeApp({ now: () => now });
    const start = now;
    // A code asked for counts against the client, its group, the service and the address;
    // a wrong password counts against the client's wrong tries.
    expect((await postFrom(app, '/api/vcode', { email: DEMO.email })).json().success).toBe(true);
    await postFrom(app, '/api/signin', { email: DEMO.email, password: 'wrong-pass' });
    const all = [
      'client-failures',
      'client-messages',
      'group-messages',
      'messages',
      'target-codes',
    ];
    expect(await counted(app)).toEqual(all);

    const at = [
      [start + MINUTE - 1, all],
      [start + MINUTE, ['client-failures', 'client-messages']],
      [start + 10 * MINUTE - 1, ['client-failures', 'client-messages']],
      [start + 10 * MINUTE, ['client-failures']],
      [start + 15 * MINUTE - 1, ['client-failures']],
      [start + 15 * MINUTE, []],
    ] as const;
    for (const [time, left] of at) {
      now = time;
      await app.voq.purge();
      expect({ after: time - start, left: await counted(app) }).toEqual({
        after: time - start,
        left,
      });
    }
  });
});
