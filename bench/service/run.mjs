#!/usr/bin/env node
// Load figures of the local wallet service: starts one on a free port with a new database
// (2,000 extra coins seeded), then drives it with autocannon for 10 s per case and prints
// requests per second and the 99th-percentile latency of each.
//
//   npm run bench:service [-- --root DIR] [--seconds N]
//
// --root starts the service of another checkout (to compare with an earlier commit).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEMO, FRIEND } from '../lib/common.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const here = new URL('../..', import.meta.url).pathname;
const root = resolve(option('root', here));
const seconds = Number(option('seconds', 10));

const dataDir = mkdtempSync(join(tmpdir(), 'voq-bench-'));
const service = spawn(
  process.execPath,
  [join(here, 'node_modules/tsx/dist/cli.mjs'), 'service/src/main.ts'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VOQ_DB: join(dataDir, 'voq.sqlite'),
      VOQ_STATIC: join(dataDir, 'no-client'),
      VOQ_BENCH_TOKENS: '2000',
      VOQ_LOG: '',
    },
  },
);
const stop = () => {
  service.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
};
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});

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

function load(opts) {
  return new Promise((resolveRun, reject) => {
    const run = autocannon({ connections: 50, duration: seconds, ...opts }, (err, result) =>
      err ? reject(err) : resolveRun(result),
    );
    run.on('error', reject);
  });
}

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

stop();
console.table(rows);
const [balance, signin, during, , listZip] = rows;
console.log(
  `service-bench balance-rps=${balance['requests/s']} balance-p99=${balance['p99 ms']}` +
    ` signin-rps=${signin['requests/s']} signin-p99=${signin['p99 ms']}` +
    ` balance-p99-during-signins=${during['p99 ms']} list-rps=${listZip['requests/s']}`,
);
