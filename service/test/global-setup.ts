import { startPostgres, type ThrowawayServer } from './postgres-server';

let server: ThrowawayServer | null = null;

/** With VOQ_TEST_ENGINE=postgres the suite runs on a throwaway PostgreSQL server of its own. */
export async function setup() {
  if (process.env['VOQ_TEST_ENGINE'] !== 'postgres') return;
  server = await startPostgres();
  process.env['VOQ_TEST_POSTGRES'] = server.url;
}

export async function teardown() {
  await server?.stop();
}
