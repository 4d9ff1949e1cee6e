import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { Lru } from './lru';

/** A successful reply serialised once and compressed both ways, for replies served many times. */
export interface PreparedReply {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The success envelope around `data` given as JSON text already. */
export function envelopeJson(dataJson: string): Buffer {
  return Buffer.from(`{"success":true,"message":"","data":${dataJson}}`, 'utf8');
}

/**
 * Compressed off the event loop, at a quick level: the best brotli costs about a hundred
 * times as long (a quarter of a second for the 2,000-token list), which a stream of differing
 * queries must not be able to demand. Replies asked for again get the best level later (see
 * ReplyCache).
 */
export async function prepareReply(identity: Buffer): Promise<PreparedReply> {
  const [br, gz] = await Promise.all([
    brotliAsync(identity, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzipAsync(identity, { level: 6 }),
  ]);
  return { identity, br, gzip: gz };
}

interface Kept {
  reply: PreparedReply;
  hits: number;
  best: boolean;
}

/**
 * Prepared replies by key, bounded in number and bytes. A reply asked for a second time is
 * compressed again at the best brotli level off the event loop, one at a time, and replaces
 * the quick one: the lists every client asks for end up small, a flood of rare ones costs little.
 */
export class ReplyCache {
  private readonly kept: Lru<string, Kept>;
  private improving = false;
  private generation = 0;

  constructor(maxEntries = 256, maxBytes = 48 * 1024 * 1024) {
    this.kept = new Lru<string, Kept>(
      maxEntries,
      maxBytes,
      ({ reply }) => reply.identity.length + reply.br.length + reply.gzip.length,
    );
  }

  get size(): number {
    return this.kept.size;
  }

  get(key: string): PreparedReply | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    if (++entry.hits >= 2 && !entry.best && !this.improving) void this.improve(key, entry);
    return entry.reply;
  }

  set(key: string, reply: PreparedReply): void {
    this.kept.set(key, { reply, hits: 1, best: false });
  }

  clear(): void {
    this.generation++;
    this.kept.clear();
  }

  /** Resolves once no improvement is under way (for tests). */
  async settled(): Promise<void> {
    while (this.improving) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  private async improve(key: string, entry: Kept): Promise<void> {
    this.improving = true;
    const generation = this.generation;
    try {
      const br = await brotliAsync(entry.reply.identity, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 11,
          [zlib.BROTLI_PARAM_SIZE_HINT]: entry.reply.identity.length,
        },
      });
      // Dropped when the tokens changed meanwhile or the entry was evicted.
      if (generation === this.generation && this.kept.get(key) === entry) {
        entry.best = true;
        this.kept.set(key, { ...entry, reply: { ...entry.reply, br } });
      }
    } finally {
      this.improving = false;
    }
  }
}
