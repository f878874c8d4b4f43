import type { Server } from 'node:http';
import { rawAnswer } from './envelope.js';

/** How long connections may sit idle; the request itself has `REQUEST_TIMEOUT_MS` to arrive. */
export interface ConnectionTimeouts {
  /** From the connection (or the request's first byte) to the end of its headers. */
  headersMs: number;
  /** Between the end of an answer and the next request on a kept-alive connection. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { headersMs: 10_000, keepAliveMs: 5_000 };
export const REQUEST_TIMEOUT_MS = 30_000;

/** Node's own server options for these time-outs, checked often enough to be near their word. */
export function timeoutOptions(t: ConnectionTimeouts) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(t.headersMs / 4))),
  };
}

const TOO_MANY = rawAnswer(
  503,
  'Service Unavailable',
  'Too many open connections from your network. Please try again in a moment.',
  'too_many_connections',
  { 'retry-after': '5' },
);

/**
 * At most `cap` open connections per client address, so no one source can use up the file
 * descriptors every viewer needs; one past it is answered 503 and closed. `exempt` names peers
 * that are not clients (a trusted proxy carries everyone's connections).
 */
export function capConnectionsPerAddress(
  server: Server,
  cap: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.on('error', () => {});
      // Written, then closed outright, so nothing sent on it ever reaches a route.
      socket.end(TOO_MANY, () => socket.destroy());
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
