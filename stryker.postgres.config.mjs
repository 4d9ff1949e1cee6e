// Mutation testing of the PostgreSQL store: `npm run mutate:postgres`. The SQLite suite never
// reaches this code, so the run sets VOQ_TEST_ENGINE=postgres, with which the tests' global
// setup starts a throwaway PostgreSQL server (one per test runner process) and every service
// of the suite gets a schema of its own on it.
import base from './stryker.config.mjs';

process.env['VOQ_TEST_ENGINE'] = 'postgres';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  // Only what runs on PostgreSQL alone: the store, and the lines that choose it.
  mutate: [
    'service/src/postgres.ts',
    'service/src/plugins/database.ts:32-38',
    'service/src/repositories/sessions.ts:23-23',
  ],
  // Every test reaches the store (each service opens, migrates and writes through it); these
  // cover its paths (migrations, placeholders, parallel writes and their conflicts, rollbacks,
  // refused writes, the token list's notices) within minutes on a shared machine.
  testFiles: [
    'account',
    'auth',
    'defences',
    'ledger',
    'money-rules',
    'postgres-connections',
    'postgres-writes',
    'schema-parity',
    'session-lifetime',
    'shared',
    'storage',
    'token-cache',
    'tokens',
    'write-failures',
  ].map((name) => `service/test/${name}.test.ts`),
  concurrency: 4,
  // The whole suite runs once on one thread before the mutants; on PostgreSQL it takes minutes.
  dryRunTimeoutMinutes: 30,
  incrementalFile: 'reports/mutation-postgres/incremental.json',
  htmlReporter: { fileName: 'reports/mutation-postgres/index.html' },
  jsonReporter: { fileName: 'reports/mutation-postgres/mutation.json' },
  tempDirName: '.stryker-tmp-postgres',
};
