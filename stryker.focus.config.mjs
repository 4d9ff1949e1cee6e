// A quick mutation run of one file against the tests that aim at it:
// VOQ_MUTATE=service/src/x.ts VOQ_TESTS=a,b npx stryker run stryker.focus.config.mjs
// The score counts only those tests, so it is a lower bound of the file's score in `npm run mutate`.
import base from './stryker.config.mjs';

const name = (process.env['VOQ_MUTATE'] ?? '').replace(/\W+/g, '-');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  mutate: (process.env['VOQ_MUTATE'] ?? '').split(','),
  testFiles: (process.env['VOQ_TESTS'] ?? '').split(',').map((t) => `service/test/${t}.test.ts`),
  concurrency: 2,
  incremental: false,
  reporters: ['clear-text', 'json'],
  jsonReporter: { fileName: `reports/mutation-focus/${name}.json` },
  tempDirName: `.stryker-tmp-${name}`,
};
