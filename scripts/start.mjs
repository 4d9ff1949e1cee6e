#!/usr/bin/env node
// The whole product on one machine: builds the client's web page, then starts
// the local wallet service, which serves that page at its root, with the
// development outbox on.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import './ensure-install.mjs';

const root = new URL('..', import.meta.url).pathname;

console.log('Building the client web page ...');
const build = spawnSync(
  process.execPath,
  [resolve(root, 'scripts/build.mjs'), '--configuration', 'web'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) {
  console.error('The client build failed.');
  process.exit(build.status ?? 1);
}

// The service runs in one node process (tsx as a loader, not a launcher that starts another
// process), so a signal sent to it reaches the server itself.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    VOQ_STATIC: resolve(root, 'dist/voq-web/browser'),
    VOQ_DEV_OUTBOX: '1',
    ...process.env,
  },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => service.kill(signal));
}
// npm does not pass a TERM on to the script it runs: it ends, and this process is handed to
// another parent. Seeing that, stop the service as if the TERM had come here.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM');
}, 300).unref();
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
