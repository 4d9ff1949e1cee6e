import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The origins allowed to call the service from a page of theirs, with the client's headers. */
async function crossOrigin(app: FastifyInstance, options: { origins: string[] }) {
  await app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-language', 'version', 'os'],
    maxAge: 600,
  });
}

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(crossOrigin, { name: 'voq-cors', fastify: '5.x' });
