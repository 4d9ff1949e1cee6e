import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The policies the built page declares in meta elements, plus a ban on framing. */
export function pagePolicies(staticDir: string | undefined): string {
  const policies: string[] = [];
  // Stryker disable next-line StringLiteral: a stand-in for no folder names no page either
  const index = staticDir ? join(staticDir, 'index.html') : '';
  if (index && existsSync(index)) {
    const html = readFileSync(index, 'utf8');
    for (const meta of html.matchAll(
      /<meta\b[^>]*http-equiv=["']?Content-Security-Policy[^>]*>/gi,
    )) {
      const content = /content=("([^"]*)"|'([^']*)')/i.exec(meta[0]);
      const policy = (content?.[2] ?? content?.[3] ?? '')
        .replaceAll('&#39;', "'")
        .replaceAll('&quot;', '"')
        .trim();
      if (policy) policies.push(policy);
    }
  }
  policies.push("frame-ancestors 'none'; object-src 'none'; base-uri 'self'");
  return policies.join(', ');
}

/** Headers every reply carries: no type sniffing, no referrer. */
async function securityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
}

// Stryker disable next-line ObjectLiteral,StringLiteral: the name and version range only label the plugin; nothing asks for it by name
export default fp(securityHeaders, { name: 'voq-security-headers', fastify: '5.x' });
