import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { langOf, t, type MessageKey } from './i18n';
import { Refusal } from './refusal';
import type { Limits } from './guard';
import accountRoutes from './routes/account/account';
import authenticate from './routes/account/autohooks';
import newsRoutes from './routes/account/news';
import tokenRoutes from './routes/account/tokens';
import authRoutes from './routes/public/auth';
import pageRoutes from './routes/public/pages';
import walletPlugin from './plugins/wallet';
import { DEFAULT_DEMO, FRIEND_EMAIL } from './seed';

export interface AppOptions {
  /** SQLite file, created with its schema and seed data when new; `:memory:` for tests. */
  dbPath: string;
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
  /** Where outbox lines go; `null` keeps them in memory only. */
  printOutbox?: ((line: string) => void) | null;
  /** Extra coins B0001.. added when a new database is seeded (VOQ_BENCH_TOKENS). */
  benchTokens?: number;
  /** Clock, replaceable so that tests can age tokens and codes. */
  now?: () => number;
}

export { DEFAULT_DEMO, FRIEND_EMAIL };
export const BODY_LIMIT = 64 * 1024;
const DAY_MS = 24 * 60 * 60_000;

export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

class RequestError extends Error {
  statusCode = 400;
  constructor(readonly messageKey: MessageKey) {
    super(messageKey);
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const OWN_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);
/** main-5XQ2ZC3D.js, chunk-ABCD1234.js, styles-0AB12CDE.css: the build's content-hashed names. */
const HASHED = /-[A-Z0-9]{8}\.(js|css|mjs)$/;

/** The policies the built page declares in meta elements, plus a ban on framing. */
function pagePolicies(staticDir: string | undefined): string {
  const policies: string[] = [];
  const index = staticDir ? join(staticDir, 'index.html') : '';
  if (index && existsSync(index)) {
    const html = readFileSync(index, 'utf8');
    for (const meta of html.matchAll(
      /<meta\b[^>]*http-equiv=["']?Content-Security-Policy[^>]*>/gi,
    )) {
      const content = /content=("([^"]*)"|'([^']*)')/i.exec(meta[0]);
      const policy = (content?.[2] ?? content?.[3] ?? '')
        .replaceAll('&#39;', "'")
        .replaceAll('&quot;', '"')
        .trim();
      if (policy) policies.push(policy);
    }
  }
  policies.push("frame-ancestors 'none'; object-src 'none'; base-uri 'self'");
  return policies.join(', ');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const demo = options.demo ?? DEFAULT_DEMO;
  // Request logging stays off: URLs carry sign-in tokens in their queries. The onResponse
  // hook below logs the path alone.
  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: 'info',
        stream: options.logStream,
        serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
      }
    : false;
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // Malformed or overlong paths are answered before routing; give them the envelope too.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      reply
        .code(200)
        .send({ success: false, message: t('badRequest', langOf(req.headers['x-language'])) });
    },
  });
  await app.register(walletPlugin, {
    dbPath: options.dbPath,
    busyMs: options.busyMs ?? 1000,
    keyFile: options.keyFile,
    seed: { demo, friendEmail: FRIEND_EMAIL, benchTokens: options.benchTokens },
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    codeLimitPerMinute: options.codeLimitPerMinute ?? 3,
    publicUrl: options.publicUrl,
    devOutbox: options.devOutbox ?? false,
    allowedHosts: (options.allowedHosts ?? []).map((name) => name.toLowerCase()),
    limits: options.limits,
    printOutbox:
      options.printOutbox === undefined ? (line) => console.log(line) : options.printOutbox,
  });
  const svc = app.voq;

  if (options.logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(
        {
          method: req.method,
          path: req.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  }
  // The page's own policy is a meta element, which cannot forbid framing; the header repeats
  // it (each policy of the header is enforced) and adds frame-ancestors.
  const pagePolicy = pagePolicies(options.staticDir);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  // Only JSON bodies. Decoding is strict so that broken UTF-8 is refused rather than turned
  // into replacement characters and stored; an empty body (GETs from the client carry the
  // JSON content type) counts as an empty object.
  app.removeAllContentTypeParsers();
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (_req, body: Buffer, done) => {
      if (body.length === 0) return done(null, {});
      let textBody: string;
      try {
        textBody = utf8.decode(body);
      } catch {
        return done(new RequestError('badUtf8'), undefined);
      }
      try {
        done(null, JSON.parse(textBody));
      } catch {
        done(new RequestError('badJson'), undefined);
      }
    },
  );

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    const lang = langOf(req.headers['x-language']);
    const fail = (status: number, key: MessageKey) =>
      reply.code(status).send({ success: false, message: t(key, lang) });
    if (err instanceof Refusal)
      return reply.code(200).send({ success: false, message: t(err.key, lang, err.params) });
    if (err instanceof RequestError) return fail(200, err.messageKey);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(413, 'bodyTooLarge');
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(200, 'badMediaType');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return fail(200, 'badRequest');
    if (err.code === 'SQLITE_BUSY' || err.code === 'SQLITE_LOCKED') return fail(200, 'busy');
    req.log.error({ code: err.code, message: err.message, stack: err.stack }, 'request failed');
    return fail(500, 'internal');
  });

  // Brotli at a middle quality: the top one costs far more time than it saves bytes on replies
  // made per request. Prepared replies (the token list) bring their own compressed bodies.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? [],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-language', 'version', 'os'],
    maxAge: 600,
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/'))
      return reply.code(404).send({
        success: false,
        message: t('unknownOperation', langOf(req.headers['x-language'])),
      });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.register(authRoutes);
  await app.register(pageRoutes);
  // Everything for a signed-in account sits behind the one authentication hook.
  await app.register(async (account) => {
    authenticate(account);
    await account.register(accountRoutes);
    await account.register(tokenRoutes);
    await account.register(newsRoutes);
  });

  if (options.devOutbox)
    app.get('/dev/outbox', async (req, reply) => {
      // Loopback callers only, and only under the service's own names: a reverse proxy on this
      // machine reaches it from loopback too, but forwards the public host name.
      const hostName = (req.hostname ?? '').toLowerCase().replace(/^\[|\]$/g, '');
      const ownHost = OWN_HOSTS.has(hostName) || svc.settings.allowedHosts!.includes(hostName);
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !ownHost)
        return reply.code(403).send({ message: 'forbidden' });
      const to = (req.query as Record<string, unknown>)['to'];
      reply.header('cache-control', 'no-store');
      return { messages: svc.outbox.list(typeof to === 'string' ? to : undefined) };
    });

  // Token logos and article pictures: under /media so that they cannot shadow the client's own /assets.
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    const pageFile = join(options.staticDir, 'index.html');
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      // The build names its scripts and styles by their content: such a file never changes.
      // Everything else, the page above all, is asked for again so that a new build shows.
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        res.setHeader('x-frame-options', 'DENY');
        if (path === pageFile) res.setHeader('content-security-policy', pagePolicy);
      },
    });
  } else {
    const where = options.staticDir ?? 'the client build folder';
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `VOQ Wallet service is running, but no client web page was found in ${where}.\n` +
            'Build the client first (npm run build:web), then restart the service.\n',
        ),
    );
  }

  return app;
}
