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

export function baseUrl(svc: Service, req: FastifyRequest): string {
  if (svc.settings.publicUrl) return svc.settings.publicUrl.replace(/\/+$/, '');
  const host = /^[A-Za-z0-9.[\]:-]{1,255}$/.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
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
        const input = check(opts.shape, source, lang);
        const answer =
          (await handler({
            input,
            lang,
            user: user as Call<S, A>['user'],
            base: baseUrl(svc, req),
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
