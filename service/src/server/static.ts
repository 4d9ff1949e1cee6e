import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pagePolicies } from './headers';

export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url));

/** main-5XQ2ZC3D.js, chunk-ABCD1234.js, styles-0AB12CDE.css: the build's content-hashed names. */
const HASHED = /-[A-Z0-9]{8}\.(js|css|mjs)$/;

/** Token logos and article pictures under /media, and the client's web page at /. */
export default async function staticFiles(app: FastifyInstance, options: { staticDir?: string }) {
  // Under /media so that they cannot shadow the client's own /assets.
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: '/media/',
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });

  const { staticDir } = options;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    const pageFile = join(staticDir, 'index.html');
    // The page's own policy is a meta element, which cannot forbid framing; the header repeats
    // it (each policy of the header is enforced) and adds frame-ancestors.
    const pagePolicy = pagePolicies(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The media registration above has given replies their sendFile already.
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      // The build names its scripts and styles by their content: such a file never changes.
      // Everything else, the page above all, is asked for again so that a new build shows.
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        res.setHeader('x-frame-options', 'DENY');
        if (path === pageFile) res.setHeader('content-security-policy', pagePolicy);
      },
    });
  } else {
    const where = staticDir ?? 'the client build folder';
    // A text reply goes out as text/plain in UTF-8.
    app.get(
      '/',
      { schema: { hide: true } },
      async () =>
        `VOQ Wallet service is running, but no client web page was found in ${where}.\n` +
        'Build the client first (npm run build:web), then restart the service.\n',
    );
  }
}
