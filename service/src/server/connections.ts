import type { FastifyHttpOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { isIPv6 } from 'node:net';

/** How long a client may take over each part of its exchange, and how many sockets it may hold. */
export interface ConnectionLimits {
  /** The request line and headers must be in within this. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** An idle kept-alive connection closes after this. */
  keepAliveMs: number;
  /** A socket on which nothing moves for this long closes. */
  idleMs: number;
  /** Open connections in all; the open-file limit of the process may lower it. */
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64 counts as one). */
  perClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  maxConnections: 4096,
  perClient: 128,
};

/** The time-outs, as options of the server Fastify makes. */
export function serverTimeouts(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  const requestMs = Math.max(limits.requestMs, limits.headersMs);
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: requestMs,
      // Node looks for overdue headers and requests this often (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 2))),
    },
  };
}

/**
 * Room for sockets under the process's open-file limit, keeping some for the database, the
 * files it serves and the logs; without a way to read the limit, no bound of its own.
 */
export function openFileRoom(limitsFile = '/proc/self/limits'): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limitsFile, 'utf8'));
    if (!line || line[1] === 'unlimited') return Infinity;
    return Math.max(16, Number(line[1]) - 128);
  } catch {
    return Infinity;
  }
}

/** The address a per-client count is kept under: IPv4 as it is, IPv6 by its /64. */
export function clientGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Bounds the sockets of the server: in all (beyond it Node closes new ones at once) and per
 * client address, so that a few clients holding thousands of slow sockets leave room for others.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = Math.min(limits.maxConnections, openFileRoom());
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientGroup(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
