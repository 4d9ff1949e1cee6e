import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, onPostgres, query } from './helpers';

/**
 * The two engines' schemas are written apart (each in its own SQL and types), and every
 * repository runs on both: a column added to one and not the other would fail only there.
 */
describe.skipIf(!onPostgres())('the PostgreSQL schema', () => {
  const apps: FastifyInstance[] = [];
  afterAll(() => Promise.all(apps.map((app) => app.close())));

  async function columns(app: FastifyInstance, sql: string) {
    const rows = await query<{ table_name: string; column_name: string }>(app, sql);
    const out: Record<string, string[]> = {};
    for (const { table_name, column_name } of rows) (out[table_name] ??= []).push(column_name);
    for (const list of Object.values(out)) list.sort();
    return out;
  }

  it('has the same tables and columns as the SQLite one', async () => {
    const postgres = await makeApp();
    const sqlite = await makeApp({ dbPath: ':memory:' });
    apps.push(postgres, sqlite);
    const onSqlite = await columns(
      sqlite,
      `SELECT m.name AS table_name, c.name AS column_name
         FROM sqlite_master m, pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    );
    const onPostgresColumns = await columns(
      postgres,
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'`,
    );
    expect(Object.keys(onSqlite).length).toBeGreaterThan(10);
    // The one difference meant: SQLite's rowid orders an account's sessions, PostgreSQL has a column.
    onSqlite['sessions'] = [...onSqlite['sessions'], 'seq'].sort();
    expect(onPostgresColumns).toEqual(onSqlite);
  });
});
