#!/usr/bin/env node
// Load figures of the local wallet service, requests per second and the 99th-percentile latency
// of each case: first one process on SQLite (single.mjs: reads, sign-ins, the token list, reads
// while the database is locked, under varied lists and slow sockets), then 1, 2 and 4 processes
// on one SQLite file and on one throwaway PostgreSQL server (processes.mjs: balance reads, sends
// between many accounts, sign-ins). The table comes last, then one summary line per part with
// every figure. Without a PostgreSQL server installed its line says so and the rest runs.
//
//   npm run bench:service [-- --root DIR] [--seconds N] [--engine sqlite|postgres|both] [--accounts N]
//
// --root starts the service of another checkout (to compare with an earlier commit); --engine
// runs one engine's cases only (the one-process cases are SQLite's); --accounts sets how many
// accounts the several-process cases use (1,000; a few make the same balance rows hot).
import { resolve } from 'node:path';

import { ACCOUNTS, benchProcesses, ENGINES } from './processes.mjs';
import { benchOneProcess } from './single.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const here = new URL('../..', import.meta.url).pathname;
const root = resolve(option('root', here));
const seconds = Number(option('seconds', 10));
const engine = option('engine', 'both');
if (engine !== 'both' && !(engine in ENGINES))
  throw new Error(`--engine is sqlite, postgres or both, not ${engine}`);
const engines = engine === 'both' ? Object.keys(ENGINES) : [engine];
const accounts = Number(option('accounts', ACCOUNTS));
if (!Number.isInteger(accounts) || accounts < 2)
  throw new Error(`--accounts is a whole number from 2, not ${option('accounts')}`);

// What an interrupted run must not leave behind: services, a PostgreSQL server, temporary folders.
const cleanups = new Set();
const onCleanup = (cleanup) => {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
};
process.on('SIGINT', async () => {
  for (const cleanup of [...cleanups].reverse()) await Promise.resolve(cleanup()).catch(() => {});
  process.exit(130);
});

const rows = [];
const summary = [];
if (engines.includes('sqlite')) {
  const single = await benchOneProcess({ here, root, seconds, onCleanup });
  rows.push(...single.rows);
  summary.push(...single.summary);
}
for (const name of engines) {
  const several = await benchProcesses({ root, seconds, engine: name, accounts, onCleanup });
  rows.push(...several.rows);
  summary.push(several.summary);
}
if (rows.length) console.table(rows);
for (const line of summary) console.log(line);
