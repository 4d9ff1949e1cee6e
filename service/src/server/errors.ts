import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { langOf, t, type MessageKey } from '../i18n';
import { Refusal } from '../refusal';
import { RequestError } from './json-body';

export interface ErrorOptions {
  /** Request logging is on: failures go to the log. */
  logging: boolean;
  /** Otherwise they go here, one JSON line each. */
  problemLog: (line: string) => void;
  now: () => number;
}

/**
 * PostgreSQL's: disk full, out of memory, I/O error, a read-only transaction (a standby, or a
 * database set read-only); and a write whose connection was lost before it was committed.
 */
const POSTGRES_WRITE_FAILURES = new Set(['53100', '53200', '58030', '25006', 'VOQ_NOT_SAVED']);

/**
 * The engines' answers to a write that the disk, the file or the server refused (full,
 * read-only, I/O error): nothing of it was saved.
 */
export function isWriteFailure(code: string | undefined): boolean {
  if (!code) return false;
  return (
    POSTGRES_WRITE_FAILURES.has(code) ||
    code === 'SQLITE_FULL' ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'SQLITE_PERM'
  );
}

/**
 * Every failure becomes the envelope the client reads, in the caller's language: refusals
 * (the handlers' and the schemas'), unreadable bodies, busy and unwritable databases; what
 * is left is HTTP 500. Unknown paths under /api/ get the envelope too.
 */
async function errors(app: FastifyInstance, options: ErrorOptions) {
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    const lang = langOf(req.headers['x-language']);
    const fail = (status: number, key: MessageKey) =>
      reply.code(status).send({ success: false, message: t(key, lang) });
    if (err instanceof Refusal)
      return reply
        .code(200)
        .header('cache-control', 'no-store')
        .send({ success: false, message: t(err.key, lang, err.params) });
    if (err instanceof RequestError) return fail(200, err.messageKey);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(413, 'bodyTooLarge');
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(200, 'badMediaType');
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(200, 'badRequest');
    if (err.code === 'SQLITE_BUSY' || err.code === 'SQLITE_LOCKED') return fail(200, 'busy');
    const cannotSave = isWriteFailure(err.code);
    // Said once, whatever the request logging: an operator must learn of a full disk.
    const problem = {
      method: req.method,
      path: req.url.split('?')[0],
      code: err.code,
      message: err.message,
    };
    const what = cannotSave ? 'write failed' : 'request failed';
    if (options.logging)
      req.log.error(cannotSave ? problem : { ...problem, stack: err.stack }, what);
    else
      options.problemLog(
        JSON.stringify({
          level: 'error',
          time: new Date(options.now()).toISOString(),
          msg: what,
          ...problem,
        }),
      );
    // The transaction of the write was rolled back: the caller may try again later.
    if (cannotSave) return fail(200, 'cannotSave');
    return fail(500, 'internal');
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/'))
      return reply.code(404).send({
        success: false,
        message: t('unknownOperation', langOf(req.headers['x-language'])),
      });
    // A text reply goes out as text/plain in UTF-8.
    return reply.code(404).send('Not found');
  });
}

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(errors, { name: 'voq-errors', fastify: '5.x' });
