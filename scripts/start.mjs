#!/usr/bin/env node
// The whole product on one machine: builds the client's web page, then starts
// the local wallet service, which serves that page at its root.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

console.log('Building the client web page ...');
const build = spawnSync(npx, ['ng', 'build', '--configuration', 'web'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('The client build failed.');
  process.exit(build.status ?? 1);
}

const service = spawn(npx, ['tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { VOQ_STATIC: resolve(root, 'dist/voq-web/browser'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
