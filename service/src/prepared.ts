import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import { Lru } from './lru';

/**
 * A successful reply serialised once and compressed both ways, for replies served many times.
 * The plain form is not kept: the few callers that take neither encoding get it unpacked.
 */
export interface PreparedReply {
  br: Buffer;
  gzip: Buffer;
}

export function plainOf(prepared: PreparedReply): Buffer {
  return gunzipSync(prepared.gzip);
}

/** The success envelope around `data` given as JSON text already. */
export function envelopeJson(dataJson: string): Buffer {
  return Buffer.from(`{"success":true,"message":"","data":${dataJson}}`);
}

// Compression runs in threads of its own: even zlib's asynchronous calls hand every chunk back
// to the event loop, and twenty of them at once stall it for tens of milliseconds.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ id, body, quality, gzip, packed }) => {
  try {
    const given = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    const input = packed ? zlib.gunzipSync(given) : given;
    const br = zlib.brotliCompressSync(input, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    });
    const gz = gzip ? zlib.gzipSync(input, { level: 6 }) : null;
    parentPort.postMessage({ id, br, gz });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});
`;

interface Done {
  id: number;
  br?: Uint8Array;
  gz?: Uint8Array | null;
  error?: string;
}

/** One compressing thread; jobs wait their turn in it. Unreferenced: it keeps no process alive. */
class Compressor {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (done: Done) => void>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, { eval: true });
    worker.on('message', (done: Done) => {
      this.waiting.get(done.id)?.(done);
      this.waiting.delete(done.id);
    });
    worker.on('error', (err) => this.fail(worker, String(err)));
    // An ending that follows an error comes once the next thread may have its own jobs.
    worker.on('exit', () => this.fail(worker, 'the compressing thread ended'));
    // After the listeners, which would take a reference again.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: string) {
    if (worker !== this.worker) return;
    this.worker = null;
    for (const [id, resolve] of this.waiting) resolve({ id, error });
    this.waiting.clear();
  }

  /**
   * `packed`: the body is gzipped and is unpacked first. `handOver`: the caller is done with
   * the body, whose memory then moves to the thread (it is empty here afterwards).
   */
  compress(
    body: Buffer,
    quality: number,
    options: { gzip?: boolean; packed?: boolean; handOver?: boolean } = {},
  ): Promise<{ br: Buffer; gz: Buffer | null }> {
    const {
      // Stryker disable next-line BooleanLiteral: a gzip form asked for by no caller costs time alone
      gzip = false,
      packed = false,
      handOver = false,
    } = options;
    const worker = this.start();
    // Stryker disable next-line UpdateOperator: counting down gives each job its own number as well
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (done) => {
        if (done.error) return reject(new Error(done.error));
        const br = done.br!;
        resolve({
          br: Buffer.from(br.buffer, br.byteOffset, br.byteLength),
          gz: done.gz ? Buffer.from(done.gz.buffer, done.gz.byteOffset, done.gz.byteLength) : null,
        });
      });
      // A body with a memory of its own moves to the thread instead of being copied there.
      const own = handOver && body.byteLength === body.buffer.byteLength;
      worker.postMessage(
        { id, body, quality, gzip, packed },
        own ? [body.buffer as ArrayBuffer] : [],
      );
    });
  }
}

/** Replies made now; improvements of kept ones, which take a hundred times as long, apart. */
const quick = new Compressor();
const best = new Compressor();

/**
 * Compressed at a quick level: the best brotli costs about a hundred times as long (a quarter
 * of a second for the 2,000-token list), which a stream of differing queries must not be able
 * to demand. Replies asked for again get the best level later (see ReplyCache). `plain` is
 * handed over: it is empty afterwards.
 */
export async function prepareReply(plain: Buffer): Promise<PreparedReply> {
  const { br, gz } = await quick.compress(plain, 5, { gzip: true, handOver: true });
  return { br, gzip: gz! };
}

/** Lets one task run at a time; the others wait in the order they came. */
export class Lane {
  private busy = false;
  private readonly queue: (() => void)[] = [];

  /** Resolves when it is the caller's turn, with the function that ends it. */
  async take(): Promise<() => void> {
    if (this.busy) await new Promise<void>((resolve) => this.queue.push(resolve));
    this.busy = true;
    return () => {
      const next = this.queue.shift();
      if (next) next();
      else this.busy = false;
    };
  }
}

interface Kept {
  reply: PreparedReply;
  best: boolean;
}

/**
 * Prepared replies by key, bounded in number and bytes. A reply asked for a second time is
 * compressed again at the best brotli level, one at a time, and replaces the quick one: the
 * lists every client asks for end up small, a flood of rare ones costs little.
 */
export class ReplyCache {
  private readonly kept: Lru<string, Kept>;
  private improving = false;

  constructor(maxEntries = 2048, maxBytes = 64 * 1024 * 1024) {
    this.kept = new Lru<string, Kept>(
      maxEntries,
      maxBytes,
      ({ reply }) => reply.br.length + reply.gzip.length,
    );
  }

  get size(): number {
    return this.kept.size;
  }

  get(key: string): PreparedReply | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    // Kept after a first request that found nothing: this one is the second.
    if (!entry.best && !this.improving) void this.improve(key, entry);
    return entry.reply;
  }

  set(key: string, reply: PreparedReply): void {
    this.kept.set(key, { reply, best: false });
  }

  clear(): void {
    this.kept.clear();
  }

  /** Resolves once no improvement is under way (for tests). */
  async settled(): Promise<void> {
    while (this.improving) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  private async improve(key: string, entry: Kept): Promise<void> {
    this.improving = true;
    try {
      const { br } = await best.compress(entry.reply.gzip, 11, { packed: true });
      // Dropped when the entry was evicted or the cache cleared meanwhile (the tokens changed):
      // a reply kept since then under the same key is another entry.
      if (this.kept.get(key) === entry) {
        entry.best = true;
        this.kept.set(key, { ...entry, reply: { ...entry.reply, br } });
      }
    } catch {
      // The quick reply stays; nothing is lost but bytes.
    } finally {
      this.improving = false;
    }
  }
}
