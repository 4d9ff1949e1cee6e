import type { FastifyInstance } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const OWN_HOSTS = new Set(['localhost', '127.0.0.1', '::1']);

/** The development outbox: the messages kept, newest last, optionally for one recipient. */
export default async function devOutboxRoute(app: FastifyInstance) {
  app.get('/dev/outbox', { schema: { hide: true } }, async (req, reply) => {
    const svc = app.voq;
    // Loopback callers only, and only under the service's own names: a reverse proxy on this
    // machine reaches it from loopback too, but forwards the public host name.
    // Stryker disable next-line StringLiteral: a stand-in for a missing name is neither an own nor an allowed host name
    const hostName = (req.hostname ?? '').toLowerCase().replace(/^\[|\]$/g, '');
    const ownHost = OWN_HOSTS.has(hostName) || svc.settings.allowedHosts!.includes(hostName);
    // Stryker disable next-line StringLiteral: a stand-in for the address of a closed socket is no loopback address
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !ownHost)
      return reply.code(403).send({ message: 'forbidden' });
    const to = (req.query as Record<string, unknown>)['to'];
    reply.header('cache-control', 'no-store');
    return { messages: svc.outbox.list(typeof to === 'string' ? to : undefined) };
  });
}
