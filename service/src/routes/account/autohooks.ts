import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestFields } from '../../http';

/**
 * The one authentication of the account routes: the sign-in token comes as `api_token` in
 * the query or the body, as the client sends it, and names the account the route acts for.
 * A body that is not an object is left to the route, which refuses it first.
 */
export default function authenticate(app: FastifyInstance) {
  // Stryker disable next-line StringLiteral: only the shape of requests; one never given an account reads as none all the same
  app.decorateRequest('user', null);
  // Before the fields are validated: a caller without a sign-in is told that first.
  app.addHook('preValidation', async (req: FastifyRequest) => {
    const fields = requestFields(req);
    if (fields) req.user = await app.sessions.user(fields['api_token']);
  });
}
