#!/usr/bin/env node
// `npm run format` rewrites every file into the house style; `npm run format -- --check`
// only reports the files that are not (prettier would otherwise write and check at once).
import { spawnSync } from 'node:child_process';

const check = process.argv.includes('--check');
const rest = process.argv.slice(2).filter((arg) => arg !== '--check');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const result = spawnSync(npx, ['prettier', check ? '--check' : '--write', '.', ...rest], {
  cwd: new URL('..', import.meta.url).pathname,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
