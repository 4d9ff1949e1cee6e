// Several service processes on one database, as behind a proxy that spreads requests over
// them: balance reads, sends between many accounts and sign-ins with 1, 2 and 4 processes.
// Each process gets its share of the connections; the figures are summed (requests/s) and
// the worst of the processes (p99).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const JSON_HEADERS = { 'content-type': 'application/json', 'x-language': 'en' };
const ACCOUNTS = 40;

function startService(root, dbFile, dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VOQ_DB: dbFile,
        VOQ_STATIC: join(dataDir, 'no-client'),
        VOQ_LOG: '',
        // The load comes from one address and signs in again and again.
        VOQ_CLIENT_FAILURES: '1000000',
        VOQ_SESSIONS: '1000000',
        VOQ_BUSY_MS: '10000',
      },
    });
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const found = /service at (http:\/\/\S+)/.exec(seen);
      if (found) resolve({ child, base: found[1].replace('localhost', '127.0.0.1') });
    });
    child.on('exit', (code) => reject(new Error(`the service ended with ${code}`)));
  });
}

async function call(base, path, body) {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: JSON_HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await res.json();
  if (!reply.success) throw new Error(`${path} refused: ${reply.message}`);
  return reply.data;
}

/** Accounts b01@.. with the demo's passwords, a large VOQ balance and their addresses. */
async function makeAccounts(base, dbFile) {
  const db = new Database(dbFile);
  const demo = db.prepare("SELECT * FROM users WHERE email = 'demo@voq.local'").get();
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, pin_hash, pin_status, activated, currencies,
       invite_code, address_seed, created_at) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)`,
  );
  const fund = db.prepare("INSERT INTO balances (user_id, shortname, amount) VALUES (?, 'VOQ', ?)");
  for (let i = 1; i <= ACCOUNTS; i++) {
    const email = `b${String(i).padStart(2, '0')}@voq.local`;
    const id = insert.run(
      email,
      demo.password_hash,
      demo.pin_hash,
      demo.currencies,
      `BENCH${i}`,
      `seed:bench${i}`,
      Date.now(),
    ).lastInsertRowid;
    fund.run(id, 1_000_000 * 1e8);
  }
  db.close();
  const accounts = [];
  for (let i = 1; i <= ACCOUNTS; i++) {
    const email = `b${String(i).padStart(2, '0')}@voq.local`;
    const token = await call(base, '/api/signin', { email, password: 'demo1234' });
    const [{ address }] = await call(
      base,
      `/api/currencies?shortname=VOQ&field=address&api_token=${token}`,
    );
    accounts.push({ token, address });
  }
  return accounts;
}

function load(opts) {
  return new Promise((resolve, reject) => {
    const run = autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
    run.on('error', reject);
  });
}

export async function benchProcesses({ root, seconds, connections = 48 }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'voq-bench-processes-'));
  const dbFile = join(dataDir, 'voq.sqlite');
  const rows = [];
  try {
    const first = await startService(root, dbFile, dataDir);
    const accounts = await makeAccounts(first.base, dbFile);
    first.child.kill('SIGTERM');
    await new Promise((resolve) => first.child.once('exit', resolve));

    // A refusal (busy, insufficient) is answered with HTTP 200 too: count it as failed.
    let refused = 0;
    const onResponse = (_status, body) => {
      if (!String(body).startsWith('{"success":true')) refused++;
    };
    const sends = accounts.map((from, i) => ({
      onResponse,
      method: 'POST',
      path: '/api/send',
      headers: JSON_HEADERS,
      body: JSON.stringify({
        shortname: 'VOQ',
        address: accounts[(i + 1) % accounts.length].address,
        amount: 0.001,
        fee: 0.5,
        pin: '246810',
        api_token: from.token,
      }),
    }));
    const cases = [
      [
        'balance read',
        (i) => ({
          requests: [
            {
              method: 'GET',
              path: `/api/users/me/balance?shortname=VOQ&api_token=${accounts[i % ACCOUNTS].token}`,
              headers: JSON_HEADERS,
            },
          ],
        }),
      ],
      // Each process starts at another account, so the processes send between different pairs.
      [
        'send between 40 accounts',
        (i) => ({ requests: [...sends.slice(i * 10), ...sends.slice(0, i * 10)] }),
      ],
      [
        'sign-in',
        () => ({
          requests: [
            {
              method: 'POST',
              path: '/api/signin',
              headers: JSON_HEADERS,
              body: JSON.stringify({ email: 'b01@voq.local', password: 'demo1234' }),
            },
          ],
        }),
      ],
    ];
    for (const processes of [1, 2, 4]) {
      const services = await Promise.all(
        Array.from({ length: processes }, () => startService(root, dbFile, dataDir)),
      );
      try {
        for (const [name, requests] of cases) {
          refused = 0;
          const results = await Promise.all(
            services.map((service, i) =>
              load({
                url: service.base,
                connections: Math.max(1, Math.round(connections / processes)),
                duration: seconds,
                ...requests(i),
              }),
            ),
          );
          rows.push({
            case: `${name}, ${processes} process${processes > 1 ? 'es' : ''}`,
            'requests/s': Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
            'p99 ms': Math.max(...results.map((r) => r.latency.p99)),
            failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, refused),
          });
        }
      } finally {
        for (const service of services) service.child.kill('SIGTERM');
        await Promise.all(
          services.map((service) => new Promise((resolve) => service.child.once('exit', resolve))),
        );
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
