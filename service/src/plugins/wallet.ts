import fp from 'fastify-plugin';
import { DEFAULT_LIMITS } from '../guard';
import { loadInstallKey } from '../secrets';
import { isWriteFailure } from '../server/errors';
import type { seed } from '../seed';
import { Wallet, type WalletSettings } from '../wallet';
import databasePlugin from './database';
import {
  accountsPlugin,
  articlesPlugin,
  codesPlugin,
  hitsPlugin,
  ledgerPlugin,
  lockoutsPlugin,
  sessionsPlugin,
  tokensPlugin,
} from './repositories';

export interface WalletPluginOptions extends WalletSettings {
  dbPath: string;
  databaseUrl?: string;
  busyMs: number;
  keyFile?: string;
  allowNewDatabase?: boolean;
  seed: Omit<Parameters<typeof seed>[1], 'now'>;
}

const PURGE_EVERY_MS = 10 * 60_000;

/** The wallet over the repositories (`app.voq`); expired rows are purged at start and every 10 minutes. */
const walletPlugin = fp(
  async (app, settings: WalletSettings) => {
    const wallet = new Wallet(
      {
        store: app.store,
        accounts: app.accounts,
        sessions: app.sessions,
        codes: app.codes,
        tokens: app.tokens,
        ledger: app.ledger,
        articles: app.articles,
        lockouts: app.lockouts,
        hits: app.hits,
      },
      settings,
    );
    app.decorate('voq', wallet);

    // A database that may only be read (a server in read-only mode) still serves reads.
    await wallet.purge().catch((err: { code?: string }) => {
      if (!isWriteFailure(err.code)) throw err;
      app.log.warn({ err }, 'purge failed');
    });
    const purging = setInterval(() => {
      wallet.purge().catch((err) => {
        // A busy database is tried again at the next round.
        app.log.warn({ err }, 'purge failed');
      });
    }, PURGE_EVERY_MS);
    purging.unref();
    app.addHook('onClose', async () => clearInterval(purging));
  },
  {
    name: 'voq-wallet',
    fastify: '5.x',
    dependencies: [
      'voq-database',
      'voq-accounts',
      'voq-sessions',
      'voq-codes',
      'voq-tokens',
      'voq-ledger',
      'voq-articles',
      'voq-lockouts',
      'voq-hits',
    ],
  },
);

/**
 * The database, each of its repositories (`app.accounts`, `app.sessions`, ...) and the
 * wallet over them, for every route.
 */
export default fp(
  async (app, options: WalletPluginOptions) => {
    const {
      dbPath,
      databaseUrl,
      busyMs,
      keyFile,
      allowNewDatabase,
      seed: seedWith,
      ...settings
    } = options;
    const { now } = settings;
    const limits = { ...DEFAULT_LIMITS, ...settings.limits };
    const keyPath = keyFile ?? (dbPath === ':memory:' ? null : `${dbPath}.key`);
    await app.register(databasePlugin, {
      dbPath,
      databaseUrl,
      busyMs,
      now,
      seed: seedWith,
      keyFile: keyPath,
      allowNewDatabase,
    });
    const key = loadInstallKey(keyPath);
    await app.register(accountsPlugin, { now });
    // Stryker disable next-line ObjectLiteral: this repository keeps no clock; every repository plugin's options name one
    await app.register(tokensPlugin, { now });
    // Stryker disable next-line ObjectLiteral: this repository keeps no clock; every repository plugin's options name one
    await app.register(articlesPlugin, { now });
    await app.register(sessionsPlugin, {
      now,
      ttlMs: settings.tokenTtlMs,
      perAccount: limits.sessionsPerAccount,
    });
    await app.register(codesPlugin, { now, key });
    await app.register(ledgerPlugin, { now });
    await app.register(lockoutsPlugin, {
      now,
      tries: limits.lockTries,
      firstLockMs: limits.lockMs,
    });
    // Stryker disable next-line ObjectLiteral: this repository keeps no clock; every repository plugin's options name one
    await app.register(hitsPlugin, { now });
    await app.register(walletPlugin, settings);
  },
  { name: 'voq-service', fastify: '5.x' },
);
