import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../db';
import type { Accounts } from '../repositories/accounts';
import type { Articles } from '../repositories/articles';
import type { Codes } from '../repositories/codes';
import type { Ledger } from '../repositories/ledger';
import type { Sessions } from '../repositories/sessions';
import type { Tokens } from '../repositories/tokens';
import { loadInstallKey } from '../secrets';
import { seed } from '../seed';
import { Wallet, type WalletSettings } from '../wallet';

export interface WalletPluginOptions extends Omit<WalletSettings, 'codeKey'> {
  dbPath: string;
  busyMs: number;
  keyFile?: string;
  seed: Omit<Parameters<typeof seed>[1], 'now'>;
}

const PURGE_EVERY_MS = 10 * 60_000;

/**
 * Opens the database (seeding a new one), and makes the wallet and each of its
 * repositories known to every route: `app.voq`, `app.accounts`, `app.sessions`, ... The
 * database closes with the server; expired rows are purged at start and every 10 minutes.
 */
async function walletPlugin(app: FastifyInstance, options: WalletPluginOptions) {
  const { dbPath, busyMs, keyFile, seed: seedWith, ...settings } = options;
  const db = openDatabase(
    dbPath,
    (fresh) => seed(fresh, { ...seedWith, now: settings.now() }),
    busyMs,
  );
  const inMemory = dbPath === ':memory:';
  const wallet = new Wallet(db, {
    ...settings,
    codeKey: loadInstallKey(keyFile ?? (inMemory ? null : `${dbPath}.key`)),
  });
  app.decorate('voq', wallet);
  app.decorate('accounts', wallet.accounts);
  app.decorate('sessions', wallet.sessions);
  app.decorate('codes', wallet.codes);
  app.decorate('ledger', wallet.ledger);
  app.decorate('tokens', wallet.tokens);
  app.decorate('articles', wallet.articles);

  wallet.purge();
  const purging = setInterval(() => {
    try {
      wallet.purge();
    } catch (err) {
      // A busy database is tried again at the next round.
      app.log.warn({ err }, 'purge failed');
    }
  }, PURGE_EVERY_MS);
  purging.unref();
  app.addHook('onClose', async () => {
    clearInterval(purging);
    db.close();
  });
}
// Decorations made here belong to the whole server, not to this plugin's own scope.
(walletPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
export default walletPlugin;

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts;
    sessions: Sessions;
    codes: Codes;
    ledger: Ledger;
    tokens: Tokens;
    articles: Articles;
  }
}
