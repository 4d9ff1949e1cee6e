import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

describe('a log line that carries the request', () => {
  it('names its method and path, but not the query with its token', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().trim().split('\n')));
    const app = await makeApp({ logger: true, logStream: stream });
    try {
      // Anything that logs the request whole (a plugin, or the framework on a fault) goes
      // through the same serializer as this route.
      app.get('/probe/:id', async (req) => {
        req.log.info({ req }, 'probe');
        return {};
      });
      await app.inject({ method: 'GET', url: '/probe/7?api_token=secret-token&x=1' });
      await new Promise((resolve) => setImmediate(resolve));
      const probe = lines.map((line) => JSON.parse(line)).find((l) => l.msg === 'probe');
      expect(probe.req).toEqual({ method: 'GET', url: '/probe/7' });
      expect(lines.join('\n')).not.toContain('secret-token');
    } finally {
      await app.close();
    }
  });
});
