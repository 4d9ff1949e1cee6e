import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, DEFAULT_DEMO, FRIEND_EMAIL } from './app';

const env = process.env;
const port = Number(env['PORT'] ?? 8080);
const host = env['HOST'] ?? '127.0.0.1';
const dbPath = resolve(env['VOQ_DB'] ?? 'service/data/voq.sqlite');
const staticDir = resolve(env['VOQ_STATIC'] ?? 'dist/voq-web/browser');
const corsOrigins = (env['VOQ_ORIGINS'] ?? 'http://localhost:4200')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);
const demo = {
  email: env['DEMO_EMAIL'] ?? DEFAULT_DEMO.email,
  password: env['DEMO_PASSWORD'] ?? DEFAULT_DEMO.password,
  pin: env['DEMO_PIN'] ?? DEFAULT_DEMO.pin,
};
const codeLimitPerMinute = Number(env['VOQ_CODE_LIMIT'] ?? 3);
const tokenDays = Number(env['VOQ_TOKEN_DAYS'] ?? 30);
const benchTokens = Number(env['VOQ_BENCH_TOKENS'] || 0);

if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not ${env['PORT']}`);
if (!Number.isInteger(codeLimitPerMinute) || codeLimitPerMinute < 1)
  throw new Error('VOQ_CODE_LIMIT must be a whole number of at least 1');
if (!Number.isInteger(benchTokens) || benchTokens < 0 || benchTokens > 9999)
  throw new Error('VOQ_BENCH_TOKENS must be a whole number from 0 to 9999');
if (!(tokenDays > 0)) throw new Error('VOQ_TOKEN_DAYS must be a positive number');

async function main() {
  const app = await buildApp({
    dbPath,
    staticDir,
    corsOrigins,
    demo,
    codeLimitPerMinute,
    tokenTtlMs: tokenDays * 24 * 60 * 60_000,
    publicUrl: env['VOQ_PUBLIC_URL'] || undefined,
    logger: env['VOQ_LOG'] === '1',
    benchTokens,
  });

  const address = await app.listen({ port, host });
  // The client treats "localhost" as the service's own site and talks to the
  // page's origin; opened as 127.0.0.1 it would look for the configured service.
  const shown = address.replace(/:\/\/(0\.0\.0\.0|127\.0\.0\.1|\[::\]|\[::1\])/, '://localhost');
  const lines = [
    `VOQ Wallet service at ${shown}`,
    existsSync(resolve(staticDir, 'index.html'))
      ? `Open ${shown}/ in a browser.`
      : `No client build in ${staticDir}; build it with "npm run build:web" to serve the web page.`,
    `Database: ${dbPath}`,
    `Demo account: ${demo.email}  password ${demo.password}  trade password ${demo.pin}`,
    `Second account: ${FRIEND_EMAIL} (same passwords), for sends between accounts`,
    `Development outbox (mail and SMS): ${shown}/dev/outbox`,
  ];
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
