/**
 * Adds `count` coin-category tokens (B0001, B0002, ...) to a service database
 * and gives the demo account a distinct balance of each: 0.01 × the token's
 * number, so that a row left at 0 or showing another row's balance stands out.
 */
import Database from 'better-sqlite3';

const UNIT = 100_000_000;

export function benchTicker(i: number): string {
  return `B${String(i).padStart(4, '0')}`;
}

/** The balance that the demo account holds of token number `i` (1-based). */
export function benchBalance(i: number): number {
  return i / 100;
}

export function seedBenchTokens(dbPath: string, count: number, demoEmail: string): void {
  const db = new Database(dbPath);
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(demoEmail) as
      { id: number } | undefined;
    if (!user) throw new Error(`no account ${demoEmail} in ${dbPath}`);
    const sort = (
      db.prepare('SELECT COALESCE(MAX(sort), 0) AS s FROM tokens').get() as { s: number }
    ).s;
    const token = db.prepare(
      `INSERT OR IGNORE INTO tokens (shortname, name, type, logo, price_usd, price_cny, fee, fee_unit,
         address_format, content_en, content_zh, sort) VALUES (?, ?, 4, ?, ?, ?, 0, ?, 'eth', ?, ?, ?)`,
    );
    const balance = db.prepare(
      `INSERT INTO balances (user_id, shortname, amount, freeze) VALUES (?, ?, ?, 0)
       ON CONFLICT (user_id, shortname) DO UPDATE SET amount = excluded.amount`,
    );
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const ticker = benchTicker(i);
        token.run(
          ticker,
          `Bench token ${i}`,
          '/media/logo/voq.svg',
          1 + (i % 7) * 0.5,
          7 + (i % 7) * 3.5,
          ticker,
          `Bench token ${i}.`,
          `测试代币 ${i}。`,
          sort + i,
        );
        balance.run(user.id, ticker, Math.round(benchBalance(i) * UNIT));
      }
    })();
  } finally {
    db.close();
  }
}
