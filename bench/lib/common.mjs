// Helpers that the benchmarks share: Chromium, builds, the local service with
// extra tokens, a gzip-serving static server, and a stock new Angular app.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = resolve(new URL('.', import.meta.url).pathname, '../..');

// The seeded accounts (service/src/app.ts), which these plain scripts cannot import.
export const DEMO = { email: 'demo@voq.local', password: 'demo1234' };
export const FRIEND = { email: 'friend@voq.local', password: DEMO.password };

export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH to its executable.');
}

/** Runs the Angular CLI in a folder; its output is dropped unless the build fails. */
export function ng(args, cwd = root) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args],
    {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`ng ${args.join(' ')} failed`);
  }
}

/** The client's own build (scripts/build.mjs) with these arguments. */
export function clientBuild(args) {
  const result = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the client build ${args.join(' ')} failed`);
  }
}

/** The client's web page: VOQ_WEB_DIR if given (e.g. an older build to compare), else a fresh build. */
export function webBuild() {
  if (process.env.VOQ_WEB_DIR) return process.env.VOQ_WEB_DIR;
  const out = `/tmp/voq-bench/web-${process.pid}`;
  clientBuild(['--configuration', 'web', '--output-path', out]);
  return join(out, 'browser');
}

/**
 * A stock new Angular application as `ng new` makes it (welcome page and all),
 * generated from the installed schematics and built for production.
 */
export async function stockBuild() {
  const dir = '/tmp/voq-bench/stock';
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const require = createRequire(join(root, 'package.json'));
  const { NodeWorkflow } = require('@angular-devkit/schematics/tools');
  const workflow = new NodeWorkflow(dir, {
    force: true,
    resolvePaths: [root],
    schemaValidation: true,
  });
  const version = JSON.parse(
    readFileSync(join(root, 'node_modules/@angular/core/package.json'), 'utf8'),
  ).version;
  await workflow
    .execute({
      collection: '@schematics/angular',
      schematic: 'ng-new',
      options: {
        name: 'stock',
        directory: '.',
        version,
        skipInstall: true,
        skipGit: true,
        ssr: false,
        style: 'css',
        aiConfig: ['none'],
      },
      allowPrivate: true,
    })
    .toPromise();
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  ng(['build'], dir);
  return join(dir, 'dist/stock/browser');
}

/** The local service with `count` extra coin tokens; `plainDir` is served at /plain/. */
export async function startService(webDir, count, plainDir) {
  const args = [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'bench/lib/service.ts'),
    webDir,
    String(count),
  ];
  if (plainDir) args.push(plainDir);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('{"port"'));
      if (line) done(JSON.parse(line).port);
    });
    child.on('exit', (code) => fail(new Error(`the local service stopped with code ${code}`)));
  });
  const url = `http://localhost:${port}`;
  const reply = await fetch(`${url}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  }).then((r) => r.json());
  if (!reply.success) throw new Error(`sign-in failed: ${reply.message}`);
  return {
    url,
    port,
    token: reply.data,
    stop: () => child.kill(),
  };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/**
 * A static server that answers gzip-compressed (level 9, prepared once per
 * file), as a production host would, and passes /api/ and /media/ on to
 * `backend` when one is given.
 */
export function serveGzipped(dir, backend) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (backend && (path.startsWith('/api/') || path.startsWith('/media/'))) {
      const target = new URL(req.url, backend);
      const upstream = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    let file = normalize(join(dir, path.slice(1) || 'index.html'));
    if (!file.startsWith(normalize(dir)) || !existsSync(file) || file.endsWith('/')) {
      file = join(dir, 'index.html');
    }
    let body = cache.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      cache.set(file, body);
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable',
    });
    res.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://localhost:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ratio = (a, b) => (b > 0 ? a / b : a > 0 ? Infinity : 1);

export function writeJson(file, value) {
  writeFileSync(file, JSON.stringify(value, null, 2));
}
