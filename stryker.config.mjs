// Mutation testing of the wallet service: `npm run mutate`. Not part of `npm test` (it takes minutes);
// the HTML report lands in reports/mutation/, and the incremental file lets a rerun test only what changed.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'service/vitest.config.ts', related: false },
  // main.ts only reads the environment and starts the server: the browser tests run it as a
  // process of its own, where no coverage reaches Stryker.
  mutate: ['service/src/**/*.ts', '!service/src/main.ts'],
  // Only the service and its tests go into the sandbox; the client, the builds and the browser tests stay out.
  ignorePatterns: ['/*', '!/service', '!/package.json', '!/tsconfig.json', '/service/data'],
  coverageAnalysis: 'perTest',
  // A mutant in code that runs only while a module loads (message tables, seed data, patterns)
  // would need every test run against it; they are left out to keep a run within minutes.
  // Code a test file runs in its beforeAll (building a service) counts as such load-time code:
  // its mutants are run only against the tests that also reach it in their own body, or left out
  // when none does. For the files that build the service (app.ts, server/, plugins/) the exact
  // figures come from stryker.startup.config.mjs, which runs such mutants against every test.
  // A mutant that makes a file's own beforeAll fail (a service that cannot be built) leaves
  // that file's tests skipped, which the vitest runner does not count as failing: such a mutant
  // is reported as surviving unless a test builds a service in its own body. Apply a surviving
  // mutant of the seed or of start-up code by hand before calling it equivalent.
  ignoreStatic: true,
  concurrency: 8,
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 90, low: 80, break: null },
  timeoutMS: 10_000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
