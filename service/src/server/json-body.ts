import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { MessageKey } from '../i18n';

/** A body that could not be read; answered with the refusal of its key. */
export class RequestError extends Error {
  statusCode = 400;
  constructor(readonly messageKey: MessageKey) {
    super(messageKey);
  }
}

/**
 * Only JSON bodies. Decoding is strict so that broken UTF-8 is refused rather than turned
 * into replacement characters and stored; an empty body (GETs from the client carry the
 * JSON content type) counts as an empty object.
 */
async function jsonBody(app: FastifyInstance) {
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
}

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(jsonBody, { name: 'voq-json-body', fastify: '5.x' });
