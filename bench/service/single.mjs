// The cases of one service process on SQLite: balance reads, sign-ins, both at once, the
// 2,000-token list, reads while another program holds the database's write lock, reads beside
// 1,400 varied token lists, sign-ins beside 10,000 slow sockets (fewer when the open-file limit
// is lower: the line says how many). The service starts on a free port with a new database
// (2,000 extra coins seeded) and autocannon drives it for the given seconds per case.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

import { DEMO, FRIEND } from '../lib/common.mjs';

/** Rows of the cases and the summary lines with their figures. */
export async function benchOneProcess({ here, root, seconds, onCleanup }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'voq-bench-'));
  const dbFile = join(dataDir, 'voq.sqlite');
  // Both the service and the slow-socket holder raise their open-file limit to the hard one:
  // the default soft limit (often 1,024) is far below the sockets held.
  const RAISED = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"';
  const service = spawn(
    'sh',
    [
      '-c',
      RAISED,
      process.execPath,
      join(here, 'node_modules/tsx/dist/cli.mjs'),
      'service/src/main.ts',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VOQ_DB: dbFile,
        VOQ_STATIC: join(dataDir, 'no-client'),
        VOQ_BENCH_TOKENS: '2000',
        VOQ_LOG: '',
      },
    },
  );
  let holder = null;
  // The folder goes once the service has closed its database: removed under it, the file's
  // disappearance is reported as a fault.
  const stop = async () => {
    holder?.kill('SIGTERM');
    const ended =
      service.exitCode === null ? new Promise((resolve) => service.once('exit', resolve)) : null;
    service.kill('SIGTERM');
    await ended;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const forget = onCleanup(stop);

  const base = await new Promise((resolveBase, reject) => {
    let seen = '';
    service.stdout.on('data', (chunk) => {
      seen += chunk;
      const found = /service at (http:\/\/\S+)/.exec(seen);
      if (found) resolveBase(found[1].replace('localhost', '127.0.0.1'));
    });
    service.on('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
  service.stdout.resume();

  const json = {
    'content-type': 'application/json',
    'x-language': 'en',
    version: '0.27',
    os: 'Android',
  };
  async function signIn(account) {
    const res = await fetch(`${base}/api/signin`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(account),
    });
    const reply = await res.json();
    if (!reply.success) throw new Error(`sign-in refused: ${reply.message}`);
    return reply.data;
  }

  const token = await signIn(DEMO);
  const balanceUrl = `${base}/api/users/me/balance?shortname=VOQ&api_token=${token}`;
  const listUrl = `${base}/api/currencies?field=shortname,name,logo,type,price&api_token=${token}`;
  const signinRequest = {
    url: `${base}/api/signin`,
    method: 'POST',
    headers: json,
    body: JSON.stringify(FRIEND),
  };

  const check = await (await fetch(listUrl, { headers: json })).json();
  if (!check.success || check.data.length < 2000)
    throw new Error(`the token list has ${check.data?.length} records, not 2,000 and more`);

  /** An autocannon run under way: `done` gives its result, `stop` ends it early. */
  function start(opts) {
    let run;
    const done = new Promise((resolveRun, reject) => {
      run = autocannon({ connections: 50, duration: seconds, ...opts }, (err, result) =>
        err ? reject(err) : resolveRun(result),
      );
      run.on('error', reject);
    });
    return { stop: () => run.stop(), done };
  }
  const load = (opts) => start(opts).done;

  const rows = [];
  const report = (name, result) => {
    const failed = result.non2xx + result.errors + result.timeouts;
    rows.push({
      case: name,
      'requests/s': Math.round(result.requests.average),
      'p99 ms': result.latency.p99,
      failed,
    });
  };

  report('balance read, 50 connections', await load({ url: balanceUrl, headers: json }));
  report('sign-in, 50 connections', await load(signinRequest));
  const [balanceDuring, signinDuring] = await Promise.all([
    load({ url: balanceUrl, headers: json }),
    load(signinRequest),
  ]);
  report('balance read while sign-ins run', balanceDuring);
  report('  (the sign-ins meanwhile)', signinDuring);
  report(
    'token list of 2,015 tokens, brotli/gzip',
    await load({ url: listUrl, headers: { ...json, 'accept-encoding': 'br, gzip' } }),
  );
  report('token list of 2,015 tokens, uncompressed', await load({ url: listUrl, headers: json }));

  // Another program holds the write lock while sends keep coming: each send waits (up to the
  // service's busy time) and is refused busy; the balance reads beside them must go on.
  const friendToken = await signIn(FRIEND);
  const friendAddress = (
    await (
      await fetch(`${base}/api/currencies?shortname=VOQ&field=address&api_token=${friendToken}`, {
        headers: json,
      })
    ).json()
  ).data[0].address;
  const sendBody = JSON.stringify({
    shortname: 'VOQ',
    address: friendAddress,
    amount: 0.001,
    fee: 0.5,
    pin: DEMO.pin,
    api_token: token,
  });
  const other = new Database(dbFile);
  other.exec('BEGIN IMMEDIATE');
  let holding = true;
  const sending = (async () => {
    while (holding)
      await Promise.all(
        Array.from({ length: 4 }, () =>
          fetch(`${base}/api/send`, { method: 'POST', headers: json, body: sendBody }).then((r) =>
            r.text(),
          ),
        ),
      );
  })();
  report(
    'balance read while sends wait for a locked database',
    await load({ url: balanceUrl, headers: json }),
  );
  holding = false;
  await sending;
  other.exec('ROLLBACK');
  other.close();
  // 1,400 token lists, each with its own order, repetition and choice of field names, 20 at a
  // time (from another thread: see varied-lists.mjs), while others read their balances: their
  // p99 against the same reads with the service idle.
  const flood = (count, concurrency) =>
    new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./varied-lists.mjs', import.meta.url), {
        workerData: { base, token, headers: json, count, concurrency },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const others = { url: balanceUrl, headers: json, connections: 10 };
  const idle = await load({ ...others, duration: 5 });
  report('balance reads, 10 connections, idle', idle);
  const during = start({ ...others, duration: 3600 });
  const floodResult = await flood(1400, 20);
  during.stop();
  const busy = await during.done;
  report('  the same while 1,400 varied token lists are asked for', busy);
  rows.push({
    case: '  (the 1,400 varied lists, 20 at a time)',
    'requests/s': Math.round(1400 / (floodResult.ms / 1000)),
    'p99 ms': '',
    failed: floodResult.failed,
  });

  // Sign-ins while two other client addresses try to hold 10,000 slow sockets between them.
  const signinFew = { ...signinRequest, connections: 10 };
  const signinIdle = await load(signinFew);
  report('sign-in, 10 connections, idle', signinIdle);
  holder = spawn(
    'sh',
    [
      '-c',
      RAISED,
      process.execPath,
      join(here, 'bench/service/slow-sockets.mjs'),
      new URL(base).port,
      '10000',
      '127.0.0.2',
      '127.0.0.3',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let held = { open: 0, started: 0, wanted: Infinity };
  createInterface({ input: holder.stdout }).on('line', (line) => (held = JSON.parse(line)));
  while (held.started < held.wanted) await new Promise((resolve) => setTimeout(resolve, 200));
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const signinHeld = await load(signinFew);
  const heldOpen = held.open;
  report(`  the same while ${held.wanted} slow sockets are tried, ${heldOpen} held`, signinHeld);
  holder.kill('SIGTERM');
  holder = null;

  await stop();
  forget();
  const [balance, signin, duringSignins, , listZip, , locked] = rows;
  const summary = [];
  summary.push(
    `service-bench balance-rps=${balance['requests/s']} balance-p99=${balance['p99 ms']}` +
      ` signin-rps=${signin['requests/s']} signin-p99=${signin['p99 ms']}` +
      ` balance-p99-during-signins=${duringSignins['p99 ms']} list-rps=${listZip['requests/s']}` +
      ` balance-p99-while-locked=${locked['p99 ms']}`,
  );
  summary.push(
    `service-bench others-p99-idle=${idle.latency.p99} others-p99-during-varied-lists=${busy.latency.p99}` +
      ` ratio=${(busy.latency.p99 / Math.max(idle.latency.p99, 1)).toFixed(2)}` +
      ` varied-lists-s=${(floodResult.ms / 1000).toFixed(1)}`,
  );
  summary.push(
    `service-bench signin-p99-idle=${signinIdle.latency.p99}` +
      ` signin-p99-slow-sockets=${signinHeld.latency.p99} signin-failed-slow-sockets=${
        signinHeld.non2xx + signinHeld.errors + signinHeld.timeouts
      } slow-sockets-tried=${held.wanted} slow-sockets-held=${heldOpen}`,
  );
  return { rows, summary };
}
