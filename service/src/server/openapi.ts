import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Where the service describes its operations (README). */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * An OpenAPI 3.1 document of every operation, built from the route schemas, so that outside
 * tools can drive the service. Registered before the routes, which it collects as they come.
 */
async function openapi(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'VOQ Wallet service',
        version: '1.0.0',
        description:
          'Every operation answers HTTP 200 with the envelope {success, message, data}: on a refusal success is false and message says why, in the language of the X-language header (en for English, Chinese otherwise). Signed-in operations take the sign-in token as api_token, in the query of a GET or the JSON body of a POST.',
      },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(openapi, { name: 'voq-openapi', fastify: '5.x' });
