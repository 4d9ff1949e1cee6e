/**
 * Starts the local service for one browser-test worker: a fresh in-memory
 * database, the web page at "/" and the container's main page at "/main/".
 * Prints {"port": N} once it listens. Run with tsx.
 */
import fastifyStatic from '@fastify/static';

import { buildApp } from '../service/src/app';

async function main(): Promise<void> {
  const [webDir, mainDir, demoJson] = process.argv.slice(2);
  const app = await buildApp({
    dbPath: ':memory:',
    staticDir: webDir,
    demo: JSON.parse(demoJson),
    codeLimitPerMinute: 1000,
    printOutbox: () => undefined,
    // Long-list runs: extra coins B0001.. with a demo balance in each.
    benchTokens: Number(process.env['VOQ_BENCH_TOKENS'] || 0),
  });
  await app.register(fastifyStatic, { root: mainDir, prefix: '/main/', decorateReply: false });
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
