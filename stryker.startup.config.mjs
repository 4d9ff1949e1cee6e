// Mutation testing of the code that builds the service: `npm run mutate:startup`. Most test files
// build their service once in beforeAll, which Stryker counts as load-time coverage; here such
// mutants are run against the whole suite (slower: each may reload every test file) instead of
// being left out or run only against the few tests that build a service of their own.
import base from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  mutate: [
    'service/src/app.ts',
    'service/src/http.ts',
    'service/src/server/*.ts',
    'service/src/plugins/*.ts',
    'service/src/routes/**/*.ts',
  ],
  ignoreStatic: false,
  incrementalFile: 'reports/mutation-startup/incremental.json',
  htmlReporter: { fileName: 'reports/mutation-startup/index.html' },
  jsonReporter: { fileName: 'reports/mutation-startup/mutation.json' },
  tempDirName: '.stryker-tmp-startup',
};
