/*
 * Checks that listing a new account's addresses needs no write, by comparing the answer under a
 * read-only SQLite connection with a later, normal one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteStore } from '../src/db';
import { emailAccount, get, makeApp, onPostgres } from './helpers';

let app: FastifyInstance;
afterEach(() => app.close());

describe.skipIf(onPostgres())('a database that cannot be written', () => {
  it("still answers a new account's addresses: they were made with the account", async () => {
    app = await makeApp();
    const { token } = await emailAccount(app, 'fresh@voq.local');
    const url = `/api/currencies?field=address&api_token=${token}`;
    const db = (app.voq.store as SqliteStore).db;
    // From here SQLite refuses every write on this connection, so an address created lazily during
    // the request would make it fail.
    db.pragma('query_only = ON');
    const readOnly = await get(app, url);
    db.pragma('query_only = OFF');
    expect(readOnly.success).toBe(true);
    expect(readOnly.data.length).toBeGreaterThan(3);
    for (const entry of readOnly.data) expect(entry.address).toMatch(/^\w{20,}$/);
    expect((await get(app, url)).data).toEqual(readOnly.data);
  });
});
