/**
 * The local wallet service for a benchmark: a fresh database with the usual
 * demo data plus `count` extra coin-category tokens (B0001 ..) that the demo
 * account holds, the web build at "/", and an optional extra folder at
 * "/plain/" on the same origin. Prints {"port": N} once it listens. Run with tsx:
 *   tsx bench/lib/service.ts <web dir> <token count> [<plain dir>]
 */
import fastifyStatic from '@fastify/static';

import { buildApp } from '../../service/src/app';

async function main(): Promise<void> {
  const [webDir, count, plainDir] = process.argv.slice(2);
  const app = await buildApp({
    dbPath: ':memory:',
    staticDir: webDir,
    benchTokens: Number(count),
    codeLimitPerMinute: 1000,
    printOutbox: () => undefined,
    // Every run signs the demo account in again from 127.0.0.1.
    limits: { clientFailures: 100_000, messagesPerMinute: 100_000, sessionsPerAccount: 100_000 },
  });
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
