// First command on a fresh clone: installs the packages when node_modules is missing or older
// than the lock file (npm records each install in node_modules/.package-lock.json).
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const top = new URL('..', import.meta.url).pathname;
const stamp = `${top}node_modules/.package-lock.json`;
if (!existsSync(stamp) || statSync(stamp).mtimeMs < statSync(`${top}package-lock.json`).mtimeMs) {
  console.log('Installing the packages (npm ci) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (spawnSync(npm, ['ci'], { cwd: top, stdio: 'inherit' }).status !== 0) process.exit(1);
}
