/**
 * Starts the local service for one browser-test worker: a fresh in-memory
 * database, the web page at "/" and the container's main page at "/main/".
 * Prints {"port": N} once it listens. Run with tsx.
 *
 * Tests take the service away and bring it back with its data by writing a
 * line to its input: "stop" closes the listener and every open connection
 * (the page then gets no answer at all, as when the service is down) and
 * prints {"stopped": true}; "start" listens again on the same port and
 * prints {"listening": N}.
 */
import fastifyStatic from '@fastify/static';
import { createInterface } from 'node:readline';

import { buildApp } from '../service/src/app';
import { settingsFromEnv } from '../service/src/settings';

async function main(): Promise<void> {
  const [webDir, mainDir, demoJson] = process.argv.slice(2);
  const settings = settingsFromEnv(process.env);
  const app = await buildApp({
    ...settings,
    dbPath: ':memory:',
    staticDir: webDir,
    demo: JSON.parse(demoJson),
    codeLimitPerMinute: 1000,
    printOutbox: () => undefined,
    // The tests read codes and links from the outbox.
    devOutbox: true,
    // One worker signs in, registers and asks for codes from 127.0.0.1 all run long; the
    // per-client and overall budgets would refuse it. The per-account lock keeps its
    // production count, so a test of one wrong password sees what a user sees.
    limits: {
      clientFailures: 100_000,
      clientMessages: 100_000,
      messagesPerMinute: 100_000,
      sessionsPerAccount: 1000,
      ...settings.limits,
    },
  });
  await app.register(fastifyStatic, { root: mainDir, prefix: '/main/', decorateReply: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);
  say({ port });

  createInterface({ input: process.stdin }).on('line', (command) => {
    if (command === 'stop') {
      app.server.close(() => say({ stopped: true }));
      app.server.closeAllConnections();
    } else if (command === 'start') {
      app.server.listen(port, '127.0.0.1', () => say({ listening: port }));
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
