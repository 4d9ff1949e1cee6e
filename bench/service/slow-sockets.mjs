#!/usr/bin/env node
// Holds many slow sockets against a service, as a client that sends its headers a byte at a
// time would: each socket opens, sends the start of a request and then one byte every few
// seconds; a socket the service closes is opened again after a moment. Run by run.mjs:
//
//   node slow-sockets.mjs PORT COUNT FROM-ADDRESS...
//
// Reports {"open": N, "closed": N, "failed": N, "wanted": N} on standard output every second.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

const [port, wanted, ...from] = process.argv.slice(2);
const room = (() => {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) - 64 : Infinity;
  } catch {
    return Infinity;
  }
})();
const count = Math.min(Number(wanted), room);
let open = 0;
let closed = 0;
let failed = 0;
const REQUEST =
  'POST /api/signin HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nX-Slow: ';

function hold(index) {
  const socket = connect({
    port: Number(port),
    host: '127.0.0.1',
    localAddress: from[index % from.length],
  });
  let timer = null;
  socket.on('connect', () => {
    open++;
    socket.write(REQUEST);
    timer = setInterval(() => socket.write('a'), 5000);
  });
  socket.on('error', () => failed++);
  socket.on('close', () => {
    if (timer) {
      clearInterval(timer);
      open--;
    }
    closed++;
    setTimeout(() => hold(index), 250);
  });
}

// Opened in batches so that the connect burst itself does not stand for the test.
let started = 0;
const batch = setInterval(() => {
  for (let i = 0; i < 500 && started < count; i++) hold(started++);
  if (started >= count) clearInterval(batch);
}, 50);
setInterval(() => {
  process.stdout.write(`${JSON.stringify({ open, closed, failed, wanted: count, started })}\n`);
}, 1000);
