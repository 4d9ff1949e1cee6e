import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** One line per request: method, path without the query (it carries tokens), status, time. */
async function requestLog(app: FastifyInstance) {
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

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(requestLog, { name: 'voq-request-log', fastify: '5.x' });
