// Several service processes on one database, as behind a proxy that spreads requests over
// them: balance reads, sends between many accounts and sign-ins with 1, 2 and 4 processes, on
// one SQLite file or on one PostgreSQL server (a throwaway one, made and removed here). Each
// case starts its processes afresh; each process gets its share of the connections; the
// figures are summed (requests/s) and the worst of the processes (p99). On PostgreSQL the
// server's own view is sampled while a case runs (backends running a query, those of them
// waiting for a lock) and the transactions it rolled back are counted: a send that ran into a
// serialization conflict is rolled back and run again, so those show the cost of contention.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const JSON_HEADERS = { 'content-type': 'application/json', 'x-language': 'en' };
/** Enough that connections sending within pairs far apart seldom meet on one balance row. */
export const ACCOUNTS = 1000;
export const ENGINES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

function startService(root, dataDir, database) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        // On PostgreSQL only the install's key file lives beside this path: one for all processes.
        VOQ_DB: join(dataDir, 'voq.sqlite'),
        ...(database.url ? { VOQ_DATABASE_URL: database.url } : {}),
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

async function stopServices(services) {
  const ended = services.map(
    (service) =>
      new Promise((resolve) =>
        service.child.exitCode !== null ? resolve() : service.child.once('exit', resolve),
      ),
  );
  for (const service of services) service.child.kill('SIGTERM');
  await Promise.all(ended);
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

const email = (i) => `b${String(i).padStart(4, '0')}@voq.local`;

/**
 * The bench accounts as rows: the demo's password hashes, and a sign-in token each (written
 * as its session here: a thousand sign-ins would cost a thousand password checks).
 */
function benchUsers(demo, count) {
  return Array.from({ length: count }, (_, n) => ({
    token: randomBytes(32).toString('hex'),
    row: [
      email(n + 1),
      demo.password_hash,
      demo.pin_hash,
      demo.currencies,
      `BENCH${n + 1}`,
      `seed:bench${n + 1}`,
      Date.now(),
    ],
  }));
}
const INSERT_USER = `INSERT INTO users (email, password_hash, pin_hash, pin_status, activated,
  currencies, invite_code, address_seed, created_at) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)`;
const INSERT_BALANCE = "INSERT INTO balances (user_id, shortname, amount) VALUES (?, 'VOQ', ?)";
const INSERT_SESSION = 'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)';
const FUNDS = 1_000_000 * 1e8;
const sessionOf = (id, token) => [
  createHash('sha256').update(token).digest('hex'),
  id,
  Date.now() + 7 * 24 * 3600_000,
];
const DEMO_ROW = "SELECT * FROM users WHERE email = 'demo@voq.local'";

/** The two engines' ways to reach the database from here, besides the service. */
const databases = {
  sqlite: async (dataDir) => {
    const file = join(dataDir, 'voq.sqlite');
    return {
      async seed(count) {
        const db = new Database(file);
        const [insert, fund, open] = [INSERT_USER, INSERT_BALANCE, INSERT_SESSION].map((sql) =>
          db.prepare(sql),
        );
        const users = benchUsers(db.prepare(DEMO_ROW).get(), count);
        db.transaction(() => {
          for (const { token, row } of users) {
            const id = insert.run(...row).lastInsertRowid;
            fund.run(id, FUNDS);
            open.run(...sessionOf(id, token));
          }
        })();
        db.close();
        return users.map((user) => user.token);
      },
      async stop() {},
    };
  },
  postgres: async () => {
    const { postgresBin, startPostgres } = await tsImport(
      '../../service/test/postgres-server.ts',
      import.meta.url,
    );
    if (!postgresBin()) return null;
    const server = await startPostgres();
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    const numbered = (text) => {
      let n = 0;
      return text.replace(/\?/g, () => `$${++n}`);
    };
    let active = 0;
    let locked = 0;
    let samples = 0;
    let sampling = null;
    let waits = new Map();
    const rollbacks = async () =>
      Number(
        (
          await client.query(
            'SELECT xact_rollback FROM pg_stat_database WHERE datname = current_database()',
          )
        ).rows[0].xact_rollback,
      );
    return {
      url: server.url,
      async seed(count) {
        const users = benchUsers((await client.query(DEMO_ROW)).rows[0], count);
        await client.query('BEGIN');
        for (const { token, row } of users) {
          const { rows } = await client.query(`${numbered(INSERT_USER)} RETURNING id`, row);
          await client.query(numbered(INSERT_BALANCE), [rows[0].id, FUNDS]);
          await client.query(numbered(INSERT_SESSION), sessionOf(rows[0].id, token));
        }
        await client.query('COMMIT');
        return users.map((user) => user.token);
      },
      async watch() {
        active = locked = samples = 0;
        waits = new Map();
        let on = true;
        sampling = (async () => {
          while (on) {
            const { rows } = await client.query(
              `SELECT wait_event_type AS type, wait_event AS event, count(*) AS n
                 FROM pg_stat_activity
                WHERE datname = current_database() AND backend_type = 'client backend'
                  AND state = 'active' AND pid <> pg_backend_pid()
                GROUP BY 1, 2`,
            );
            for (const { type, event, n } of rows) {
              active += Number(n);
              if (type === 'Lock') locked += Number(n);
              if (type)
                waits.set(`${type}:${event}`, (waits.get(`${type}:${event}`) ?? 0) + Number(n));
            }
            samples++;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        })();
        return async () => {
          on = false;
          await sampling;
          const [most] = [...waits].sort((a, b) => b[1] - a[1]);
          return {
            active: active / Math.max(samples, 1),
            locked: locked / Math.max(samples, 1),
            mostly: most ? most[0] : '',
          };
        };
      },
      // Read once the processes are gone: a backend reports its counts for certain when it ends.
      async rolledBack(since) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        await client.query('SELECT pg_stat_clear_snapshot()');
        return (await rollbacks()) - since;
      },
      rollbacks,
      /** Until no transaction has been under way for a while (30 s at most). */
      async quiet() {
        const until = Date.now() + 30_000;
        for (let calm = 0; calm < 5 && Date.now() < until;) {
          const { rows } = await client.query(
            `SELECT count(*) AS n FROM pg_stat_activity
              WHERE datname = current_database() AND pid <> pg_backend_pid()
                AND state IN ('active', 'idle in transaction')`,
          );
          calm = Number(rows[0].n) === 0 ? calm + 1 : 0;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      },
      async stop() {
        await client.end().catch(() => undefined);
        await server.stop();
      },
    };
  },
};

/** The accounts' VOQ addresses (made on first request), sixteen at a time. */
async function withAddresses(base, tokens) {
  const accounts = new Array(tokens.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < tokens.length) {
        const i = next++;
        const token = tokens[i];
        const [{ address }] = await call(
          base,
          `/api/currencies?shortname=VOQ&field=address&api_token=${token}`,
        );
        accounts[i] = { token, address };
      }
    }),
  );
  return accounts;
}

function load(opts) {
  return new Promise((resolve, reject) => {
    const run = autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
    run.on('error', reject);
  });
}

/**
 * Rows of the cases on one engine, and one summary line with every figure. Without a
 * PostgreSQL server to start, its rows are left out and the line says why.
 */
export async function benchProcesses({
  root,
  seconds,
  engine = 'sqlite',
  connections = 48,
  accounts: accountCount = ACCOUNTS,
  onCleanup = () => () => undefined,
}) {
  const label = ENGINES[engine];
  const dataDir = mkdtempSync(join(tmpdir(), 'voq-bench-processes-'));
  const forget = onCleanup(() => rmSync(dataDir, { recursive: true, force: true }));
  let database = null;
  let forgetDatabase = () => undefined;
  const rows = [];
  const figures = [];
  try {
    try {
      database = await databases[engine](dataDir);
    } catch (err) {
      return { rows, summary: `service-bench engine=${engine} skipped: ${err.message}` };
    }
    if (!database)
      return {
        rows,
        summary:
          `service-bench engine=${engine} skipped: no PostgreSQL server under /usr/lib/postgresql` +
          " (Debian's postgresql package)",
      };
    forgetDatabase = onCleanup(() => database.stop());
    const first = await startService(root, dataDir, database);
    const accounts = await withAddresses(first.base, await database.seed(accountCount));
    await stopServices([first]);

    // A refusal (busy, insufficient) is answered with HTTP 200 too: count it as failed.
    let refused = 0;
    const onResponse = (_status, body) => {
      if (!String(body).startsWith('{"success":true')) refused++;
    };
    const send = (from, to) => ({
      onResponse,
      method: 'POST',
      path: '/api/send',
      headers: JSON_HEADERS,
      body: JSON.stringify({
        shortname: 'VOQ',
        address: accounts[to].address,
        amount: 0.001,
        fee: 0.5,
        pin: '246810',
        api_token: accounts[from].token,
      }),
    });
    // Connection n starts at its own pair, spaced out over all of them, and moves on one pair
    // per send: connections that keep pace never touch the same balance rows, and one must drift
    // by many sends before it meets another.
    const pairs = Math.floor(accountCount / 2);
    const spacing = Math.floor(pairs / connections);
    const sendsFrom = (n) =>
      Array.from({ length: pairs }, (_, step) => {
        const pair = (n * spacing + step) % pairs;
        return step % 2 ? send(2 * pair + 1, 2 * pair) : send(2 * pair, 2 * pair + 1);
      });
    const cases = [
      [
        'balance read',
        'read',
        (n) => [
          {
            method: 'GET',
            path: `/api/users/me/balance?shortname=VOQ&api_token=${accounts[n % accountCount].token}`,
            headers: JSON_HEADERS,
          },
        ],
      ],
      [`send between ${accountCount} accounts`, 'send', sendsFrom],
      // As many people signing in, not one account again and again: its sessions would be one
      // hot spot of its own.
      [
        `sign-in to ${accountCount} accounts`,
        'signin',
        (n) =>
          Array.from({ length: accountCount }, (_, step) => ({
            method: 'POST',
            path: '/api/signin',
            headers: JSON_HEADERS,
            body: JSON.stringify({
              email: email(((n * spacing * 2 + step) % accountCount) + 1),
              password: 'demo1234',
            }),
          })),
      ],
    ];
    for (const processes of [1, 2, 4]) {
      const share = Math.max(1, Math.round(connections / processes));
      for (const [name, key, requestsOf] of cases) {
        const services = await Promise.all(
          Array.from({ length: processes }, () => startService(root, dataDir, database)),
        );
        const rollbacksBefore = await database.rollbacks?.();
        let watched = null;
        try {
          refused = 0;
          const watching = await database.watch?.();
          const results = await Promise.all(
            services.map((service, i) => {
              let connection = i * share;
              return load({
                url: service.base,
                connections: share,
                duration: seconds,
                requests: requestsOf(0),
                // Every connection its own list, so that they do not all start at one account.
                setupClient: (client) => client.setRequests(requestsOf(connection++)),
              });
            }),
          );
          watched = await watching?.();
          const row = {
            case: `${name}, ${label}, ${processes} process${processes > 1 ? 'es' : ''}`,
            'requests/s': Math.round(results.reduce((sum, r) => sum + r.requests.average, 0)),
            'p99 ms': Math.max(...results.map((r) => r.latency.p99)),
            'max ms': Math.max(...results.map((r) => r.latency.max)),
            failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, refused),
          };
          rows.push(row);
          figures.push(
            `${key}-${processes}p-rps=${row['requests/s']}`,
            `${key}-${processes}p-p99=${row['p99 ms']}`,
            `${key}-${processes}p-max=${row['max ms']}`,
            `${key}-${processes}p-failed=${row.failed}`,
          );
        } finally {
          // Requests whose connections autocannon dropped at the end are still being answered.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          await database.quiet?.();
          await stopServices(services);
        }
        if (watched) {
          const row = rows.at(-1);
          row['db active'] = watched.active.toFixed(1);
          row['db lock waits'] = watched.locked.toFixed(1);
          row['db mostly waits on'] = watched.mostly;
          row['rolled back'] = await database.rolledBack(rollbacksBefore);
          figures.push(
            `${key}-${processes}p-db-active=${row['db active']}`,
            `${key}-${processes}p-lock-waits=${row['db lock waits']}`,
            `${key}-${processes}p-db-wait=${watched.mostly || 'none'}`,
            `${key}-${processes}p-rolled-back=${row['rolled back']}`,
          );
        }
      }
    }
  } finally {
    if (database) {
      await database.stop();
      forgetDatabase();
    }
    rmSync(dataDir, { recursive: true, force: true });
    forget();
  }
  return { rows, summary: `service-bench engine=${engine} ${figures.join(' ')}` };
}
