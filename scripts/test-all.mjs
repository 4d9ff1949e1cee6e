#!/usr/bin/env node
// Runs every test: the lint, type and format checks, unit tests, service tests (on SQLite, then on
// PostgreSQL), then browser tests against fresh production builds. Ends with one line "N passed, M failed" over all
// of them, so a run that executed nothing is plain to see.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import './ensure-install.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
function run(label, args, env = {}, command = npx) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function readdirSafe(path) {
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}

/** Counts from a Vitest JSON report, or null when the run wrote none. */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTests ?? 0),
  };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

let passed = 0;
let failed = 0;
const broken = [];
function add(label, status, counts) {
  if (!counts) {
    broken.push(label);
    failed += 1;
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (status !== 0 && counts.failed === 0) {
    broken.push(label);
    failed += 1;
  }
}

/** A check that reports no test counts: it counts as one passed or one failed. */
function check(label, script) {
  if (run(label, ['run', '--silent', ...script], {}, npm) === 0) {
    passed += 1;
  } else {
    broken.push(label);
    failed += 1;
  }
}

check('lint', ['lint']);
check('typecheck', ['typecheck']);
check('format check', ['format', '--', '--check']);

const unitReport = join(reports, 'unit.json');
add(
  'unit tests',
  run('unit tests', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${unitReport}`,
  ]),
  vitestCounts(unitReport),
);

/** The service suite, on SQLite or (with VOQ_TEST_ENGINE=postgres) on PostgreSQL. */
function serviceSuite(label, reportName, env = {}) {
  const report = join(reports, reportName);
  add(
    label,
    run(
      label,
      [
        'vitest',
        'run',
        '--config',
        'service/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      env,
    ),
    vitestCounts(report),
  );
}

serviceSuite('service tests', 'service.json');

// The same service suite on PostgreSQL, on a throwaway server the run starts itself (see
// service/test/global-setup.ts). Without the server's programs it is skipped with one line, but
// not in CI, where .ci/run installs them.
const postgresFound = readdirSafe('/usr/lib/postgresql').some((version) =>
  existsSync(join('/usr/lib/postgresql', version, 'bin', 'postgres')),
);
if (postgresFound) {
  serviceSuite('service tests on PostgreSQL', 'service-postgres.json', {
    VOQ_TEST_ENGINE: 'postgres',
  });
} else if (process.env.CI) {
  console.log(
    '\nPostgreSQL is not installed (no /usr/lib/postgresql/*/bin/postgres): CI needs it.',
  );
  broken.push('service tests on PostgreSQL');
  failed += 1;
} else {
  console.log(
    '\nPostgreSQL is not installed (apt-get install postgresql): the service tests on PostgreSQL are skipped.',
  );
}

let builds = run('client build (main page)', ['node', 'scripts/build.mjs']);
if (builds === 0) {
  builds = run('client build (web page)', ['node', 'scripts/build.mjs', '--configuration', 'web']);
}
if (builds !== 0) {
  broken.push('client builds');
  failed += 1;
} else {
  const e2eReport = join(reports, 'e2e.json');
  add(
    'browser tests',
    run('browser tests', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport }),
    playwrightCounts(e2eReport),
  );
}

if (broken.length > 0) {
  console.log(`\nDid not complete: ${broken.join(', ')}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
