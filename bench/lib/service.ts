/**
 * The local wallet service for a benchmark: a database file seeded with the
 * usual demo data plus `count` extra coin-category tokens, the web build at
 * "/", and an optional extra folder at "/plain/" on the same origin.
 * Prints {"port": N} once it listens. Run with tsx:
 *   tsx bench/lib/service.ts <db file> <web dir> <token count> [<plain dir>]
 */
import fastifyStatic from '@fastify/static';
import { existsSync, rmSync } from 'node:fs';

import { buildApp, DEFAULT_DEMO } from '../../service/src/app';
import { seedBenchTokens } from './seed-tokens';

async function main(): Promise<void> {
  const [dbPath, webDir, count, plainDir] = process.argv.slice(2);
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(dbPath + suffix)) rmSync(dbPath + suffix);
  }
  const options = {
    dbPath,
    staticDir: webDir,
    codeLimitPerMinute: 1000,
    printOutbox: () => undefined,
  };
  // The first start creates and seeds the file; the extra tokens go in before the service proper opens it.
  await (await buildApp(options)).close();
  seedBenchTokens(dbPath, Number(count), DEFAULT_DEMO.email);
  const app = await buildApp(options);
  if (plainDir) {
    await app.register(fastifyStatic, { root: plainDir, prefix: '/plain/', decorateReply: false });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
