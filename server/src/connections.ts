import fs from 'node:fs';
import type { Server } from 'node:http';
import net from 'node:net';

/** Time a request may take to send its headers, and the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 10_000;
/** Time an idle kept-alive connection stays open for the next request. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often the server looks for requests past their time. */
export const TIMEOUT_CHECK_MS = 1_000;

/** Open files kept for the service's own use (database, pictures, logs) beside the connections. */
const RESERVED_FILES_MIN = 64;

/**
 * The client address that limits count against: an IPv4 address as it is, an IPv6 address by
 * its /64 network (one subscriber usually holds a whole /64).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!net.isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The address of the client a request comes from, as limits count it: the connection's own
 * address, or, when that is the trusted proxy in front of the service, the address the proxy
 * added last to X-Forwarded-For (anything before it was written by the client and proves
 * nothing).
 */
export function clientAddress(
  remoteAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustProxy: string | null,
): string {
  const peer = addressKey(remoteAddress);
  if (trustProxy === null || peer !== addressKey(trustProxy)) return peer;
  const entries = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const last = entries[entries.length - 1];
  return last !== undefined && net.isIP(last) !== 0 ? addressKey(last) : peer;
}

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (!match || match[1] === 'unlimited') return null;
    return Number(match[1]);
  } catch {
    return null;
  }
}

export interface ConnectionLimits {
  /** Open connections one address may hold for requests (0: no cap). */
  perAddress: number;
  /** Push channel connections one address may hold besides (0: no cap). */
  pushPerAddress: number;
  /** Open connections in all; null: by the open-file limit. */
  total?: number | null;
  /** An address whose connections no per-address cap applies to (a trusted proxy's). */
  exempt?: string | null;
}

type Pool = 'http' | 'push';

/**
 * Caps on the open connections, so that no client address can hold the service's open files:
 * one address may keep `perAddress` connections for requests and `pushPerAddress` push channel
 * connections; a connection past the cap is closed as soon as it is accepted. The push channel
 * has room of its own, so slow requests of an address never keep its devices from their pushes.
 * All connections together stay below the open-file limit, with files kept for the service.
 */
export class ConnectionGuard {
  private readonly counts = { http: new Map<string, number>(), push: new Map<string, number>() };
  private readonly pools = new WeakMap<net.Socket, Pool>();
  private open = 0;
  readonly total: number;
  /** Connections closed at once for a cap, since the start. */
  refused = 0;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
  ) {
    const files = openFileLimit();
    this.total =
      limits.total ??
      (files === null
        ? Number.MAX_SAFE_INTEGER
        : Math.max(16, files - Math.max(RESERVED_FILES_MIN, Math.floor(files / 10))));
    server.on('connection', (socket: net.Socket) => this.accept(socket));
    server.on('upgrade', (_request, socket: net.Socket) => this.upgrade(socket));
  }

  private accept(socket: net.Socket): void {
    const key = addressKey(socket.remoteAddress);
    if (this.open >= this.total || this.full('http', key)) {
      this.refused++;
      socket.destroy();
      return;
    }
    this.open++;
    this.add('http', key, socket);
    socket.once('close', () => {
      this.open--;
      const pool = this.pools.get(socket);
      if (pool) this.remove(pool, key);
    });
  }

  /** A request became a push channel connection: it moves to the push room of its address. */
  private upgrade(socket: net.Socket): void {
    if (this.pools.get(socket) !== 'http') return;
    const key = addressKey(socket.remoteAddress);
    this.remove('http', key);
    this.pools.delete(socket);
    if (this.full('push', key)) {
      this.refused++;
      socket.destroy();
      return;
    }
    this.add('push', key, socket);
  }

  private full(pool: Pool, key: string): boolean {
    if (this.limits.exempt && key === addressKey(this.limits.exempt)) return false;
    const cap = pool === 'http' ? this.limits.perAddress : this.limits.pushPerAddress;
    return cap > 0 && (this.counts[pool].get(key) ?? 0) >= cap;
  }

  private add(pool: Pool, key: string, socket: net.Socket): void {
    this.counts[pool].set(key, (this.counts[pool].get(key) ?? 0) + 1);
    this.pools.set(socket, pool);
  }

  private remove(pool: Pool, key: string): void {
    const n = (this.counts[pool].get(key) ?? 1) - 1;
    if (n <= 0) this.counts[pool].delete(key);
    else this.counts[pool].set(key, n);
  }
}
