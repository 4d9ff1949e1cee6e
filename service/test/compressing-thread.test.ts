import type { Worker } from 'node:worker_threads';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { envelopeJson, plainOf, prepareReply } from '../src/prepared';

// The threads the replies are compressed in, to end or fail one as the system might.
const threads = vi.hoisted(() => [] as Worker[]);
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  class Seen extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.push(this);
    }
  }
  return { ...real, Worker: Seen };
});

const body = (n: number) =>
  envelopeJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ shortname: `T${i}` }))));

async function worksAgain() {
  const plain = body(300);
  const reply = await prepareReply(Buffer.from(plain));
  expect(brotliDecompressSync(reply.br).equals(plain)).toBe(true);
  expect(plainOf(reply).equals(plain)).toBe(true);
}

describe('the thread replies are compressed in', () => {
  it('that ends fails the replies waiting on it, and the next reply starts a new one', async () => {
    const waiting = [prepareReply(body(3000)), prepareReply(body(3000))];
    const thread = threads.at(-1)!;
    await thread.terminate();
    for (const reply of waiting)
      await expect(reply).rejects.toThrow('the compressing thread ended');
    await worksAgain();
    expect(threads.at(-1)).not.toBe(thread);
  });

  it('that fails hands its error to the replies waiting on it, and a late answer of it is dropped', async () => {
    await worksAgain();
    const thread = threads.at(-1)!;
    const waiting = prepareReply(body(3000));
    // The failed thread may still finish the job it had; nobody waits for it any more.
    const late = new Promise((resolve) => thread.once('message', resolve));
    thread.emit('error', new Error('out of memory'));
    await expect(waiting).rejects.toThrow('out of memory');
    await late;
    // The thread ends after its error, while the next reply is under way in a new one.
    const next = worksAgain();
    await thread.terminate();
    await next;
    expect(threads.at(-1)).not.toBe(thread);
  });
});
