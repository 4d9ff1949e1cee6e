/*
 * Starts three copies of the service as child processes and drives them over HTTP, using sessions
 * opened on one process against the others. The figures come from differences: balances and
 * histories are read before the burst and again after it, so nothing else may move money in
 * between. Each send ends as sent, refused or unanswered, and those counts bound how many rows the
 * database may have gained. Children go into a shared list as they are spawned, and the teardown
 * kills whatever is in it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, FRIEND, onPostgres, postgresDatabase } from './helpers';

// Three real service processes on one database, as behind a proxy: a burst of sends and
// guesses spread over them, one killed in the middle of it.
const root = new URL('../..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'voq-processes-'));
const children: ChildProcess[] = [];

// On a PostgreSQL run the processes share one database there, else one SQLite file.
let database: Record<string, string>;

function startService(): Promise<{ child: ChildProcess; base: string }> {
  // Settles once: the printed address resolves it, an exit before that rejects it. The exit caused
  // by a later kill calls reject on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        VOQ_DB: join(dir, 'voq.sqlite'),
        ...database,
        VOQ_STATIC: join(dir, 'none'),
        VOQ_LOG: '',
        // Every request comes from 127.0.0.1: the per-client limit would end the burst early.
        VOQ_CLIENT_FAILURES: '10000',
        VOQ_BUSY_MS: '10000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before the process is ready, so the teardown also reaches a child whose start
    // failed or timed out.
    children.push(child);
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // Output arrives in chunks of any size, so the pattern is tried on everything received so
      // far.
      out += chunk;
      const found = /service at (http:\/\/\S+)/.exec(out);
      // The numeric address keeps the calls independent of whether localhost resolves to IPv4 or
      // IPv6.
      if (found) resolve({ child, base: found[1].replace('localhost', '127.0.0.1') });
    });
    // Reading stderr keeps its pipe from filling up and stalling the child, and puts its text into
    // the error for an early exit.
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`the service ended with ${code}: ${out}`)));
  });
}

const HEADERS = { 'content-type': 'application/json', 'x-language': 'en' };
/**
 * Leaving out the body makes it a GET. The HTTP status is not looked at: a refusal comes back as a
 * parsed reply, while a broken connection rejects, and the burst tells the two apart by that.
 */
async function call(base: string, path: string, body?: unknown) {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as {
    success: boolean;
    message: string;
    data?: unknown;
    freeze?: number;
  };
}

let services: { child: ChildProcess; base: string }[];
beforeAll(async () => {
  // Must be set before the first spawn, because startService spreads it into the child's
  // environment at that moment.
  database = onPostgres() ? { VOQ_DATABASE_URL: await postgresDatabase() } : {};
  services = await Promise.all([startService(), startService(), startService()]);
}, 60_000);
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('three service processes on one database', () => {
  it('lose and double nothing when one is killed mid-burst, hold a lock across all, and keep answering', async () => {
    const [a, b, c] = services.map((s) => s.base);
    const signIn = async (base: string, email: string, password = DEMO.password) =>
      (await call(base, '/api/signin', { email, password })).data as string;
    const demo = await signIn(a, DEMO.email);
    const friend = await signIn(b, FRIEND.email);
    const addressOf = async (token: string) =>
      (
        (await call(a, `/api/currencies?shortname=VOQ&field=address&api_token=${token}`)).data as {
          address: string;
        }[]
      )[0].address;
    // Keyed by the sender, not the owner: to.demo is where demo sends, which is the friend's
    // address.
    const to = { demo: await addressOf(friend), friend: await addressOf(demo) };
    // Reads through the third process, so it only works before the kill; stateOn takes over
    // afterwards.
    const state = async (token: string) => ({
      amount: (await call(c, `/api/users/me/balance?shortname=VOQ&api_token=${token}`))
        .data as number,
      history: (await call(c, `/api/transactions?shortname=VOQ&api_token=${token}`)).data as {
        type: string;
        amount: number;
        fee: number;
      }[],
    });
    const before = { demo: await state(demo), friend: await state(friend) };

    // 60 sends both ways and 12 wrong sign-in guesses at the demo account, over all three;
    // the third process is killed once 10 sends have been answered.
    const sends = Array.from({ length: 60 }, (_, i) => ({
      base: services[i % 3].base,
      from: i % 2 ? friend : demo,
      address: i % 2 ? to.friend : to.demo,
    }));
    // Filled by index, so outcomes[i] belongs to sends[i] in whatever order the replies arrive.
    const outcomes: ('sent' | 'refused' | 'unanswered')[] = [];
    let answers = 0;
    let killed: () => void;
    const killing = new Promise<void>((resolve) => (killed = resolve));
    // The map starts every send without waiting for another. Send 4, for example, goes to the
    // second process (4 % 3 = 1) from demo (4 % 2 = 0), so both accounts send through each
    // process.
    const work = sends.map(async (send, i) => {
      try {
        const reply = await call(send.base, '/api/send', {
          shortname: 'VOQ',
          address: send.address,
          amount: 1,
          fee: 0.5,
          pin: DEMO.pin,
          api_token: send.from,
        });
        outcomes[i] = reply.success ? 'sent' : 'refused';
        // Refusals count as answers too. Comparing with exactly 10 makes the kill happen once.
        if (++answers === 10) {
          services[2].child.kill('SIGKILL');
          killed();
        }
      } catch {
        // A send cut off here may or may not have been committed, which is why the row count below
        // is checked as a range.
        outcomes[i] = 'unanswered';
      }
    });
    // A guess may hit the killed process, so its failure is swallowed; otherwise it would fail the
    // whole Promise.all.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      call(services[i % 3].base, '/api/signin', {
        email: DEMO.email,
        password: `wrong-${i}`,
      }).catch(() => null),
    );
    // Resolves at the tenth answer; with fewer, the test would run into its timeout.
    await killing;
    await Promise.all([...work, ...guesses]);
    // Shows that the kill really cut off open sends; without one, the checks below would say
    // nothing about a crash.
    expect(outcomes.filter((o) => o === 'unanswered').length).toBeGreaterThan(0);

    // Every request to a process that stayed up was answered, and none was refused.
    sends.forEach((send, i) => {
      if (send.base !== c) expect(outcomes[i], `send ${i}`).toBe('sent');
    });
    const survivors = [a, b];
    const after = {
      demo: await stateOn(survivors[0], demo),
      friend: await stateOn(survivors[1], friend),
    };
    async function stateOn(base: string, token: string) {
      return {
        amount: (await call(base, `/api/users/me/balance?shortname=VOQ&api_token=${token}`))
          .data as number,
        history: (await call(base, `/api/transactions?shortname=VOQ&api_token=${token}`)).data as {
          type: string;
          amount: number;
          fee: number;
        }[],
      };
    }
    // Relies on the history listing the newest rows first: with 5 rows before and 8 after, the
    // first 3 are new.
    const newRows = (who: 'demo' | 'friend') =>
      after[who].history.slice(0, after[who].history.length - before[who].history.length);
    // Nothing lost: each acknowledged send has its row; nothing doubled: no more rows than sends.
    const acknowledged = outcomes.filter((o) => o === 'sent').length;
    const sent = [...newRows('demo'), ...newRows('friend')].filter((r) => r.type === 'send');
    const received = [...newRows('demo'), ...newRows('friend')].filter((r) => r.type === 'receive');
    // With 45 sends acknowledged and 8 unanswered, between 45 and 53 send rows are accepted.
    expect(sent.length).toBeGreaterThanOrEqual(acknowledged);
    expect(sent.length).toBeLessThanOrEqual(
      acknowledged + outcomes.filter((o) => o === 'unanswered').length,
    );
    // The two accounts send only to each other, so a send row without its receive row would mean a
    // half-written transfer.
    expect(received).toHaveLength(sent.length);
    // Balances are the seed less what was sent (with fees) plus what was received.
    for (const who of ['demo', 'friend'] as const) {
      const rows = newRows(who);
      // The sender pays amount and fee, the receiver gains the amount alone: 30 sends cost 45, and
      // 28 received bring 28.
      const out = rows.filter((r) => r.type === 'send').reduce((s, r) => s + r.amount + r.fee, 0);
      const inn = rows.filter((r) => r.type === 'receive').reduce((s, r) => s + r.amount, 0);
      // Compared to 8 decimals, because sums of floating-point numbers need not match exactly.
      expect(after[who].amount).toBeCloseTo(before[who].amount - out + inn, 8);
    }

    // The 5 wrong guesses that were judged locked the password on every process.
    for (const base of survivors)
      expect(
        (await call(base, '/api/signin', { email: DEMO.email, password: DEMO.password })).message,
      ).toMatch(/^Too many wrong passwords/);
  }, 240_000);
});
