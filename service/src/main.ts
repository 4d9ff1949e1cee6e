/*
 * Starts the service from environment variables. Ports, paths, origins and demo credentials are
 * read and the port is checked while the module loads; main then builds the app, listens, prints a
 * start-up summary and installs the stop handlers. Listening comes before the summary because the
 * printed address is the one actually bound.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, DEFAULT_DEMO, FRIEND_EMAIL } from './app';
import { settingsFromEnv } from './settings';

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

// Text that is no number becomes NaN and is refused here. Port 0 passes and lets the system choose
// a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not ${env['PORT']}`);

async function main() {
  const settings = settingsFromEnv(env);
  // Links may name the host the service listens on, besides its loopback names.
  const listenName = /^(0\.0\.0\.0|::|127\.0\.0\.1|::1|localhost)$/.test(host) ? [] : [host];
  // allowedHosts must follow the spread, or the list in settings would replace the merged one.
  const app = await buildApp({
    ...settings,
    allowedHosts: [...listenName, ...(settings.allowedHosts ?? [])],
    dbPath,
    staticDir,
    corsOrigins,
    demo,
    logger: env['VOQ_LOG'] === '1',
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
    settings.databaseUrl
      ? `Database: PostgreSQL at ${settings.databaseUrl.replace(/:[^:@/]*@/, ':***@')}`
      : `Database: ${dbPath}`,
    `Demo account: ${demo.email}  password ${demo.password}  trade password ${demo.pin}`,
    `Second account: ${FRIEND_EMAIL} (same passwords), for sends between accounts`,
    settings.devOutbox
      ? `Development outbox is ON (VOQ_DEV_OUTBOX=1): mail and SMS are not sent but listed at ${shown}/dev/outbox`
      : 'Development outbox is off: mail and SMS are logged without their codes (VOQ_DEV_OUTBOX=1 lists them at /dev/outbox)',
  ];
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Closing the app first lets it shut down in order. With `once`, a second identical signal
    // meets the default handling and ends the process immediately.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

// Failures while building or listening, such as a port in use, end here with exit code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
