import { execFileSync } from 'node:child_process';

import { findChromium } from './chromium';

/** Names the browser once per run, so that a failure on another machine can be traced to its version. */
export default function printBrowser(): void {
  const path = findChromium();
  let version: string;
  try {
    version = execFileSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000 }).trim();
  } catch (error) {
    version = `version unknown (${String(error).split('\n')[0]})`;
  }
  console.log(`Browser tests drive ${version} (${path})`);
}
