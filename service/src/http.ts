import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { langOf, type Lang } from './i18n';
import { plainOf, type PreparedReply } from './prepared';
import type { UserRow } from './repositories/accounts';
import type { Wallet } from './wallet';
import {
  choiceSchema,
  fieldOrder,
  firstValues,
  read,
  refusalOf,
  shapeSchema,
  trimFields,
  type Checked,
  type Choice,
  type JsonSchema,
  type Shape,
} from './validate';

export interface Call<S extends Shape> {
  input: Checked<S>;
  lang: Lang;
  /** The signed-in account; only under the account routes' authentication hook. */
  user: UserRow;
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
  /** A whole reply made earlier and kept (see `prepareReply`), sent as it is. */
  prepared?: PreparedReply;
}

function sendPrepared(req: FastifyRequest, reply: FastifyReply, prepared: PreparedReply) {
  // Accept-Encoding: "br;q=1.0, gzip;q=0.8, *;q=0.1"; an entry with q=0 refuses that encoding.
  const weights = new Map<string, number>();
  // Stryker disable next-line ArrayDeclaration: a stand-in entry for a missing header names no encoding either, so the reply is plain
  for (const part of req.headers['accept-encoding']?.split(',') ?? []) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (takes('br')) return reply.header('content-encoding', 'br').send(prepared.br);
  if (takes('gzip')) return reply.header('content-encoding', 'gzip').send(prepared.gzip);
  return reply.send(plainOf(prepared));
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Root of the links in mails. A configured public address wins. Otherwise the Host header
 * is taken only when it names a host the service was started for (its loopback names, the
 * host it listens on, or one of the allowed hosts) with the port it listens on; any other
 * Host, such as a forged one, gets the service's own address instead.
 */
export function baseUrl(svc: Wallet, req: FastifyRequest): string {
  if (svc.settings.publicUrl) return svc.settings.publicUrl.replace(/\/+$/, '');
  const address = req.server.server.address();
  const port = (address as AddressInfo | null)?.port ?? null;
  const names = new Set([...LOOPBACK_NAMES, ...svc.settings.allowedHosts!]);
  const parsed = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/.exec(req.host);
  if (parsed) {
    const [, name, givenPort] = parsed;
    const samePort = port === null || Number(givenPort ?? 80) === port;
    if (names.has(name.toLowerCase()) && samePort) return `http://${req.host}`;
  }
  // An origin leaves out the default port 80.
  return port === null ? 'http://localhost' : new URL(`http://localhost:${port}`).origin;
}

/**
 * Keeps the language of the account's latest request for the notices it is sent later. A
 * database that cannot be written must not cost the request its answer: the next one tries again.
 */
async function rememberLang(app: FastifyInstance, user: UserRow, lang: Lang): Promise<void> {
  if (user.lang === lang) return;
  try {
    await app.voq.store.write(() => app.accounts.setLang(user.id, lang));
    user.lang = lang;
  } catch (err) {
    app.log.warn({ code: (err as { code?: string }).code }, 'language not kept');
  }
}

/** The fields of a request: the query and path parameters of a GET, the JSON object of a POST. */
export function requestFields(req: FastifyRequest): Record<string, unknown> | null {
  if (req.method === 'GET') return { ...firstValues(req.query), ...firstValues(req.params) };
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  return body as Record<string, unknown>;
}

/**
 * One API operation. Its fields (see `requestFields`) are declared as a shape, which the
 * framework validates as JSON Schema (the query of a GET, the JSON object of a POST) with the
 * refusal of the first fault; the handler's answer or refusal is wrapped in the reply envelope.
 * A `Choice` of shapes leaves the reading to the handler (see `read`).
 */
export function operation<S extends Shape>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  shape: S | Choice,
  handler: (call: Call<S>) => Answer | void | Promise<Answer | void>,
  doc: { summary?: string } = {},
): void {
  const isChoice = (shape as Choice).kind === 'choice';
  const fieldsSchema = isChoice ? choiceSchema(shape as Choice) : shapeSchema(shape as Shape);
  const order = fieldOrder(fieldsSchema);
  const schema: Record<string, unknown> = { ...doc };
  if (method === 'POST') schema['body'] = fieldsSchema;
  else {
    // Path parameters (`/api/infomation/:id`) are fields like those of the query.
    const inPath = [...url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]);
    const properties = (fieldsSchema['properties'] ?? {}) as Record<string, unknown>;
    const required = (fieldsSchema['required'] ?? []) as string[];
    const part = (names: string[]) => ({
      type: 'object',
      properties: Object.fromEntries(names.map((name) => [name, properties[name]])),
      required: required.filter((name) => names.includes(name)),
    });
    const inQuery = Object.keys(properties).filter((name) => !inPath.includes(name));
    schema['querystring'] = part(inQuery);
    if (inPath.length) schema['params'] = part(inPath);
  }
  app.route({
    method,
    url,
    schema,
    schemaErrorFormatter: (errors) => refusalOf(errors as never, order),
    // A repeated query parameter counts by its first occurrence; marked fields are judged trimmed.
    preValidation: async (req) => {
      if (method === 'GET') {
        req.query = firstValues(req.query);
        trimFields(schema['querystring'] as JsonSchema, req.query);
      } else trimFields(fieldsSchema, req.body);
    },
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const lang = langOf(req.headers['x-language']);
      reply.header('cache-control', 'no-store');
      // A refusal thrown from here is answered by the error handler, in the same envelope.
      const source = requestFields(req)!;
      const token = typeof source['api_token'] === 'string' ? source['api_token'] : '';
      const input = isChoice ? ({} as Checked<S>) : read(shape as S, source);
      if (req.user) await rememberLang(app, req.user, lang);
      const answer =
        (await handler({
          input,
          lang,
          user: req.user as UserRow,
          base: baseUrl(app.voq, req),
          client: req.ip,
          token,
          req,
        })) ?? {};
      if (answer.prepared) return sendPrepared(req, reply, answer.prepared);
      // Without data the envelope stands alone: an undefined member is not serialized.
      return { success: true, message: '', data: answer.data, ...answer.extra };
    },
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
  interface FastifyInstance {
    voq: Wallet;
  }
}
