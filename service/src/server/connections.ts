import type { FastifyHttpOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, isIPv6 } from 'node:net';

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
  // Node looks for overdue headers and requests this often (30 s unless told): at half the
  // header time, within 10 ms to 1 s. It sets only how late past its time a request is ended.
  // Stryker disable next-line ArithmeticOperator: changes only how soon an overdue request ends
  const checkMs = Math.floor(limits.headersMs / 2);
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: requestMs,
      // Stryker disable next-line MethodExpression: changes only how soon an overdue request ends
      connectionsCheckingInterval: Math.max(10, Math.min(1000, checkMs)),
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
  // Stryker disable next-line Regex: a socket's mapped address ends with its IPv4 part
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The proxies in front of the service, as addresses or blocks (`10.0.0.5`, `10.0.0.0/8`,
 * `fd00::/8`). Throws on anything else, naming it.
 */
export function proxyBlocks(entries: readonly string[]): BlockList {
  const blocks = new BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && !/^\d{1,3}$/.test(bits)) ||
      prefix > (family === 6 ? 128 : 32)
    )
      throw new Error(`${entry} is not an address or an address block`);
    blocks.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return blocks;
}

/** Whether `address` (as a socket names it) lies in `blocks`. */
export function inBlocks(blocks: BlockList, address: string): boolean {
  // The list matches an IPv4 address in its IPv6 form (::ffff:10.0.0.5) against IPv4 blocks,
  // and holds nothing that is not an address.
  return blocks.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/**
 * Bounds the sockets of the server: in all (beyond it Node closes new ones at once) and per
 * client address, so that a few clients holding thousands of slow sockets leave room for others.
 * A proxy's sockets carry many clients: they count only towards the bound in all.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  proxies: BlockList = new BlockList(),
): void {
  server.maxConnections = Math.min(limits.maxConnections, openFileRoom());
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    // A socket closed before it was handed over names no address; such ones count as one client.
    // Stryker disable next-line StringLiteral: any name that is no address keeps them together
    const address = socket.remoteAddress ?? '';
    if (inBlocks(proxies, address)) return;
    const key = clientGroup(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = open.get(key)! - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
