import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { langOf, t, type Lang } from './i18n';
import { Refusal } from './refusal';
import type { Service, UserRow } from './service';
import { check, firstValues, type Checked, type Shape } from './validate';

export interface Call<S extends Shape, A extends boolean> {
  input: Checked<S>;
  lang: Lang;
  user: A extends true ? UserRow : null;
  /** Absolute root of the service as the caller reached it, for links in mails. */
  base: string;
  /** The caller's own address (the socket's; forwarding headers are not believed). */
  client: string;
  /** The sign-in token of the call, for operations that keep this session and end others. */
  token: string;
  req: FastifyRequest;
}

/** What a handler hands back: `data` for the envelope (none for the envelope alone), plus top-level extras. */
export interface Answer {
  data?: unknown;
  extra?: Record<string, unknown>;
}

export function envelopeFail(lang: Lang, refusal: Refusal) {
  return { success: false, message: t(refusal.key, lang, refusal.params) };
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Root of the links in mails. A configured public address wins. Otherwise the Host header
 * is taken only when it names a host the service was started for (its loopback names, the
 * host it listens on, or one of the allowed hosts) with the port it listens on; any other
 * Host, such as a forged one, gets the service's own address instead.
 */
export function baseUrl(svc: Service, req: FastifyRequest): string {
  if (svc.settings.publicUrl) return svc.settings.publicUrl.replace(/\/+$/, '');
  const address = req.server.server.address();
  const port = address && typeof address === 'object' ? address.port : null;
  const names = new Set([...LOOPBACK_NAMES, ...(svc.settings.allowedHosts ?? [])]);
  const parsed = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(req.host ?? '');
  if (parsed) {
    const [, name, givenPort] = parsed;
    const samePort = port === null || Number(givenPort ?? 80) === port;
    if (names.has(name.toLowerCase()) && samePort) return `http://${req.host}`;
  }
  return `http://localhost${port === null || port === 80 ? '' : `:${port}`}`;
}

/**
 * One API operation: reads its input from the query (GET, plus path parameters) or the JSON
 * body (POST), checks it against the shape, resolves the sign-in token when `auth` is set,
 * and wraps the handler's answer or refusal in the reply envelope.
 */
export function operation<S extends Shape, A extends boolean>(
  app: FastifyInstance,
  svc: Service,
  method: 'GET' | 'POST',
  url: string,
  opts: { auth: A; shape: S },
  handler: (call: Call<S, A>) => Answer | void | Promise<Answer | void>,
): void {
  app.route({
    method,
    url,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const lang = langOf(req.headers['x-language']);
      reply.header('cache-control', 'no-store');
      try {
        let source: Record<string, unknown>;
        if (method === 'GET') {
          source = { ...firstValues(req.query), ...firstValues(req.params) };
        } else {
          const body = req.body;
          if (body === null || typeof body !== 'object' || Array.isArray(body))
            throw new Refusal('bodyNotObject');
          source = body as Record<string, unknown>;
        }
        const user = opts.auth ? svc.sessionUser(source['api_token']) : null;
        const token = typeof source['api_token'] === 'string' ? source['api_token'] : '';
        const input = check(opts.shape, source, lang);
        const answer =
          (await handler({
            input,
            lang,
            user: user as Call<S, A>['user'],
            base: baseUrl(svc, req),
            client: req.ip,
            token,
            req,
          })) ?? {};
        const envelope: Record<string, unknown> = { success: true, message: '' };
        if ('data' in answer) envelope['data'] = answer.data;
        Object.assign(envelope, answer.extra);
        return envelope;
      } catch (err) {
        if (err instanceof Refusal) return envelopeFail(lang, err);
        throw err;
      }
    },
  });
}
