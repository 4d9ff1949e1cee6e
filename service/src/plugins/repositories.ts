import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Accounts } from '../repositories/accounts';
import { Articles } from '../repositories/articles';
import { Codes } from '../repositories/codes';
import { Hits } from '../repositories/hits';
import { Ledger } from '../repositories/ledger';
import { Lockouts } from '../repositories/lockouts';
import { Sessions } from '../repositories/sessions';
import { Tokens } from '../repositories/tokens';

export interface RepositoryOptions {
  now: () => number;
}

interface Repositories {
  accounts: Accounts;
  sessions: Sessions;
  codes: Codes;
  ledger: Ledger;
  tokens: Tokens;
  articles: Articles;
  lockouts: Lockouts;
  hits: Hits;
}

/**
 * A plugin that makes one repository known to the whole server (`app.<name>`), after the
 * plugins it names as dependencies, whose decorations it may use.
 */
function repository<N extends keyof Repositories, O extends RepositoryOptions>(
  name: N,
  dependencies: string[],
  make: (app: FastifyInstance, options: O) => Repositories[N],
) {
  return fp(
    async (app, options: O) => {
      // Typed through the declaration below; `decorate`'s own typing cannot follow `N`.
      app.decorate(name, make(app, options) as never);
    },
    {
      name: `voq-${name}`,
      // Stryker disable next-line ArrayDeclaration: the dependencies only check the order in which the service registers its plugins
      dependencies: ['voq-database', ...dependencies],
      // Stryker disable next-line StringLiteral: the range only checks the framework's version, which the lock file fixes
      fastify: '5.x',
    },
  );
}

export const accountsPlugin = repository('accounts', [], (app, o) => new Accounts(app.sql, o.now));

export const tokensPlugin = repository('tokens', [], (app) => {
  const tokens = new Tokens(app.sql);
  // Stryker disable next-line ConditionalExpression: without news each read compares the version instead: the same lists, one query more
  if (app.store.changes) tokens.follow(app.store.changes);
  return tokens;
});

export const articlesPlugin = repository('articles', [], (app) => new Articles(app.sql));

export const sessionsPlugin = repository(
  'sessions',
  [],
  (app, o: RepositoryOptions & { ttlMs: number; perAccount: number }) =>
    new Sessions(app.sql, { ttlMs: o.ttlMs, perAccount: o.perAccount, now: o.now }),
);

export const codesPlugin = repository(
  'codes',
  // Stryker disable next-line ArrayDeclaration: the dependencies only check the order in which the service registers its plugins
  ['voq-accounts'],
  (app, o: RepositoryOptions & { key: Buffer }) => new Codes(app.sql, app.accounts, o.key, o.now),
);

export const ledgerPlugin = repository(
  'ledger',
  // Stryker disable next-line ArrayDeclaration: the dependencies only check the order in which the service registers its plugins
  ['voq-accounts', 'voq-tokens'],
  (app, o) => new Ledger(app.sql, app.accounts, app.tokens, o.now),
);

export const lockoutsPlugin = repository(
  'lockouts',
  [],
  (app, o: RepositoryOptions & { tries: number; firstLockMs: number }) =>
    new Lockouts(app.sql, { tries: o.tries, firstLockMs: o.firstLockMs }, o.now),
);

export const hitsPlugin = repository('hits', [], (app) => new Hits(app.sql));

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts;
    sessions: Sessions;
    codes: Codes;
    ledger: Ledger;
    tokens: Tokens;
    articles: Articles;
    lockouts: Lockouts;
    hits: Hits;
  }
}
