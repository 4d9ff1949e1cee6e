import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db';
import { langOf, t, type MessageKey } from './i18n';
import { Refusal } from './refusal';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { newsRoutes } from './routes/news';
import { pageRoutes } from './routes/pages';
import { tokenRoutes } from './routes/tokens';
import { seed } from './seed';
import { Service } from './service';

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
  /** Where outbox lines go; `null` keeps them in memory only. */
  printOutbox?: ((line: string) => void) | null;
  /** Clock, replaceable so that tests can age tokens and codes. */
  now?: () => number;
}

export const DEFAULT_DEMO = { email: 'demo@voq.local', password: 'demo1234', pin: '246810' };
export const FRIEND_EMAIL = 'friend@voq.local';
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const demo = options.demo ?? DEFAULT_DEMO;
  const db = openDatabase(options.dbPath, (fresh) =>
    seed(fresh, { demo, friendEmail: FRIEND_EMAIL, now: now() }),
  );
  const svc = new Service(db, {
    now,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    codeLimitPerMinute: options.codeLimitPerMinute ?? 3,
    publicUrl: options.publicUrl,
    printOutbox:
      options.printOutbox === undefined ? (line) => console.log(line) : options.printOutbox,
  });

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
  app.decorate('voq', svc);
  app.addHook('onClose', async () => db.close());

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
    req.log.error({ code: err.code, message: err.message, stack: err.stack }, 'request failed');
    return fail(500, 'internal');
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

  authRoutes(app, svc);
  accountRoutes(app, svc);
  tokenRoutes(app, svc);
  newsRoutes(app, svc);
  pageRoutes(app, svc);

  app.get('/dev/outbox', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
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
  });

  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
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

declare module 'fastify' {
  interface FastifyInstance {
    voq: Service;
  }
}
