// The attacker of the token-list case, in a thread of its own: reading 1,400 replies of up to
// 240 KB in the thread that measures the others' latency would slow that measurement itself,
// and the figure would be the benchmark's own delay rather than the service's.
import { parentPort, workerData } from 'node:worker_threads';

const { base, token, headers, count, concurrency } = workerData;
const SHARED_FIELDS = ['shortname', 'name', 'logo', 'type', 'price', 'fee', 'fee_unit', 'content'];
// mulberry32: the same lists on every run.
let seed = 7;
const random = (n) => {
  seed = (seed + 0x6d2b79f5) | 0;
  let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
  return ((x ^ (x >>> 14)) >>> 0) % n;
};
const variedList = () => {
  const names = Array.from({ length: 1 + random(10) }, () => SHARED_FIELDS[random(8)]);
  const type = ['', '&type=4', '&type=0'][random(3)];
  return `${base}/api/currencies?field=${names.join(',')}${type}&api_token=${token}`;
};

let next = 0;
let failed = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (next++ < count) {
      const res = await fetch(variedList(), {
        headers: { ...headers, 'accept-encoding': 'br, gzip' },
      });
      const body = await res.json();
      if (!body.success) failed++;
    }
  }),
);
parentPort.postMessage({ failed, ms: performance.now() - started });
