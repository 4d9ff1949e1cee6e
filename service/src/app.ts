import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { langOf, t } from './i18n';
import type { Limits } from './guard';
import walletPlugin from './plugins/wallet';
import accountRoutes from './routes/account/account';
import authenticate from './routes/account/autohooks';
import newsRoutes from './routes/account/news';
import tokenRoutes from './routes/account/tokens';
import authRoutes from './routes/public/auth';
import pageRoutes from './routes/public/pages';
import compression from './server/compression';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  inBlocks,
  proxyBlocks,
  serverTimeouts,
  type ConnectionLimits,
} from './server/connections';
import crossOrigin from './server/cors';
import devOutboxRoute from './server/dev-outbox';
import errors from './server/errors';
import securityHeaders from './server/headers';
import jsonBody from './server/json-body';
import requestLog from './server/logging';
import openapi from './server/openapi';
import staticFiles from './server/static';
import { DEFAULT_DEMO, FRIEND_EMAIL } from './seed';

export interface AppOptions {
  /** SQLite file, created with its schema and seed data when new; `:memory:` for tests. */
  dbPath: string;
  /** PostgreSQL instead of the SQLite file (`postgres://…`); migrated and seeded when new. */
  databaseUrl?: string;
  /** Folder of the built client web page, served at `/`. */
  staticDir?: string;
  corsOrigins?: string[];
  demo?: { email: string; password: string; pin: string };
  codeLimitPerMinute?: number;
  logger?: boolean;
  /** Destination of the log lines when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Lifetime of a sign-in token. */
  tokenTtlMs?: number;
  /** Root used in mailed links; by default the host that the request reached. */
  publicUrl?: string;
  /**
   * Development outbox: messages kept and listed at /dev/outbox (to loopback callers that
   * name one of the service's own hosts). Off, they are only logged, without codes or links.
   */
  devOutbox?: boolean;
  /** Host names, beyond the loopback ones, that mailed links may be built from. */
  allowedHosts?: string[];
  /** Guessing and flooding limits; what is not given keeps its production value. */
  limits?: Partial<Limits>;
  /** How long a writer waits for a locked database before the request is refused. */
  busyMs?: number;
  /** File of the install's key for codes; by default beside the database (none in memory). */
  keyFile?: string;
  /** Seeds a new database even though the key file shows that this install had one. */
  allowNewDatabase?: boolean;
  /** Where outbox lines go; `null` keeps them in memory only. */
  printOutbox?: ((line: string) => void) | null;
  /** Extra coins B0001.. added when a new database is seeded (VOQ_BENCH_TOKENS). */
  benchTokens?: number;
  /** Clock, replaceable so that tests can age tokens and codes. */
  now?: () => number;
  /**
   * Where a failed request is reported, one line each, when request logging is off: standard
   * error by default. With `logger` on, the line goes to the log instead.
   */
  problemLog?: (line: string) => void;
  /**
   * Addresses or blocks of the proxies in front of the service: from them, the client is the
   * one `X-Forwarded-For` names. None by default, so the header is believed from no one.
   */
  trustedProxies?: string[];
  /** Time-outs and bounds of the connections; what is not given keeps its production value. */
  connections?: Partial<ConnectionLimits>;
}

export { DEFAULT_DEMO, FRIEND_EMAIL };
export const BODY_LIMIT = 64 * 1024;
const DAY_MS = 24 * 60 * 60_000;

/** How long each part of the service may take to start. */
const START_TIMEOUT_MS = 60_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const problemLog = options.problemLog ?? ((line: string) => process.stderr.write(line + '\n'));
  const demo = options.demo ?? DEFAULT_DEMO;
  // Fastify's own request logging stays off: URLs carry sign-in tokens in their queries. The
  // request log (server/logging.ts) writes the path alone.
  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        stream: options.logStream,
        serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
      }
    : false;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const proxies = options.trustedProxies ?? [];
  const proxyList = proxyBlocks(proxies);
  const app = Fastify({
    ...serverTimeouts(connections),
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Only the named proxies' headers are believed, and only their last hop: a client cannot
    // name itself someone else by sending the header through them.
    trustProxy: proxies.length ? (address) => inBlocks(proxyList, address) : false,
    // Opening the database may wait for another process's migration, and a new one's seed
    // hashes the demo passwords: on a busy machine that takes longer than Fastify's 10 s.
    pluginTimeout: START_TIMEOUT_MS,
    // Every fault of a request is collected with the schema it broke, so that the refusal tells
    // the first one in the terms of the rules (see validate.ts); nothing is coerced or dropped.
    ajv: {
      customOptions: {
        allErrors: true,
        verbose: true,
        coerceTypes: false,
        // Stryker disable next-line BooleanLiteral: no schema of the service has additionalProperties, so nothing would be removed either way
        removeAdditional: false,
        // Stryker disable next-line BooleanLiteral: no schema of the service has defaults, so nothing would be filled in either way
        useDefaults: false,
        keywords: ['x-rule', 'x-trim', 'x-refusal', 'x-check'],
      },
    },
    // Malformed or overlong paths are answered before routing; give them the envelope too.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      reply
        .code(200)
        .send({ success: false, message: t('badRequest', langOf(req.headers['x-language'])) });
    },
  });
  limitConnections(app.server, connections, proxyList);
  await app.register(walletPlugin, {
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    busyMs: options.busyMs ?? 1000,
    keyFile: options.keyFile,
    allowNewDatabase: options.allowNewDatabase,
    seed: { demo, friendEmail: FRIEND_EMAIL, benchTokens: options.benchTokens },
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    codeLimitPerMinute: options.codeLimitPerMinute ?? 3,
    publicUrl: options.publicUrl,
    devOutbox: options.devOutbox ?? false,
    // Stryker disable next-line ArrayDeclaration: a stand-in entry is no host name a Host header can carry
    allowedHosts: (options.allowedHosts ?? []).map((name) => name.toLowerCase()),
    limits: options.limits,
    printOutbox:
      options.printOutbox === undefined ? (line) => console.log(line) : options.printOutbox,
  });
  if (options.logger) await app.register(requestLog);
  await app.register(securityHeaders);
  await app.register(jsonBody);
  await app.register(errors, { logging: Boolean(options.logger), problemLog, now });
  await app.register(compression);
  // Stryker disable next-line ArrayDeclaration: a stand-in entry is no origin a browser sends
  await app.register(crossOrigin, { origins: options.corsOrigins ?? [] });
  await app.register(openapi);

  await app.register(authRoutes);
  await app.register(pageRoutes);
  // Everything for a signed-in account sits behind the one authentication hook.
  await app.register(async (account) => {
    authenticate(account);
    await account.register(accountRoutes);
    await account.register(tokenRoutes);
    await account.register(newsRoutes);
  });
  if (options.devOutbox) await app.register(devOutboxRoute);
  await app.register(staticFiles, { staticDir: options.staticDir });

  return app;
}
