/*
 * Serves a temporary folder of small made-up files through the app and checks the status, body and
 * caching of each. The folder is filled before the app is made with it, is shared by the tests,
 * and is removed only after that app has closed. One test adds files while the app runs, and the
 * last starts a second app with no folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

/**
 * 31536000 s is 365 days of 86400 s.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * The first three have a hyphen, eight capitals or digits, and .js, .css or .mjs. The others each
 * miss something: lower case, seven characters, no hyphen, a further .map, .json, no such part at
 * all. The first and fourth names differ only in case, so the folder needs a case-sensitive file
 * system.
 */
const FILES = [
  'main-5XQ2ZC3D.js',
  'styles-0AB12CDE.css',
  'polyfills-ABCD1234.mjs',
  'main-5xq2zc3d.js',
  'main-5XQ2ZC3.js',
  'main5XQ2ZC3D.js',
  'main-5XQ2ZC3D.js.map',
  'main-5XQ2ZC3D.json',
  'favicon.ico',
];

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'voq-build-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>VOQ client</title>');
  for (const name of FILES) writeFileSync(join(dir, name), `/* ${name} */`);
  app = await makeApp({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a file of the client build', () => {
  it.each([
    ['main-5XQ2ZC3D.js', YEAR],
    ['styles-0AB12CDE.css', YEAR],
    ['polyfills-ABCD1234.mjs', YEAR],
    ['main-5xq2zc3d.js', 'no-cache'],
    ['main-5XQ2ZC3.js', 'no-cache'],
    ['main5XQ2ZC3D.js', 'no-cache'],
    ['main-5XQ2ZC3D.js.map', 'no-cache'],
    ['main-5XQ2ZC3D.json', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('%s is cached as %s, may not be framed, and carries no page policy', async (name, cache) => {
    const res = await app.inject(`/${name}`);
    expect(res.statusCode).toBe(200);
    // Each file holds its own name, so a mix-up of two similar names would show here.
    expect(res.body).toBe(`/* ${name} */`);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('written by a new build while the service runs is served', async () => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'chunk-NEWBUILD.js'), 'export const fresh = 1;');
    writeFileSync(join(dir, 'assets', 'new.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const script = await app.inject('/chunk-NEWBUILD.js');
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('export const fresh = 1;');
    // NEWBUILD has eight capitals, so a file that came after the start falls under the same
    // year-long rule.
    expect(script.headers['cache-control']).toBe(YEAR);
    expect((await app.inject('/assets/new.svg')).statusCode).toBe(200);
  });
});

describe('a service started without a build folder', () => {
  it('says at / that the client build folder holds no page', async () => {
    const bare = await makeApp();
    try {
      const res = await bare.inject('/');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain('no client web page was found in the client build folder.\n');
    } finally {
      await bare.close();
    }
  });
});
