#!/usr/bin/env node
// Development: the local service on its port and the client's development
// server, which proxies the service's addresses (proxy.conf.json).
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The pages are written from their template before the development server reads them.
if (spawnSync(process.execPath, ['scripts/pages.mjs'], { cwd: root, stdio: 'inherit' }).status) {
  process.exit(1);
}

const children = [
  spawn(npx, ['tsx', 'watch', 'service/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { VOQ_DEV_OUTBOX: '1', ...process.env },
  }),
  spawn(npx, ['ng', 'serve', '--configuration', 'web'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, stop);
}
children.forEach((child) =>
  child.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  }),
);
