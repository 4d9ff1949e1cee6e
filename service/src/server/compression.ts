import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants as zlib } from 'node:zlib';

/**
 * Brotli at a middle quality: the top one costs far more time than it saves bytes on replies
 * made per request. Prepared replies (the token list) bring their own compressed bodies.
 */
async function compression(app: FastifyInstance) {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Stryker disable next-line ObjectLiteral: the quality changes only the time and size of a reply, never what it decodes to
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(compression, { name: 'voq-compression', fastify: '5.x' });
