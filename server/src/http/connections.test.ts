/*
 * Tests connection limits and idle time-outs over real loopback sockets, using different 127.0.0.x
 * source addresses as different clients. The first two tests share one server with a cap of 3 and
 * one-second time-outs; the last starts its own. Raw sockets hold connections open and record what
 * comes back, while `get` makes ordinary requests.
 */
import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../config.js';
import { startHarness, type Harness } from '../testing/harness.js';

let h: Harness;
let port = 0;
const served: string[] = [];
beforeAll(async () => {
  // One-second time-outs let the idle closings fall inside the 4-second waits below.
  h = await startHarness(
    { ZENDRA_CONNECTIONS_PER_ADDRESS: '3' },
    { timeouts: { headersMs: 1_000, keepAliveMs: 1_000 } },
  );
  // Added before `listen`, because Fastify takes no new hooks once it has started.
  h.app.addHook('onRequest', async (request) => void served.push(request.url));
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  port = (h.app.server.address() as AddressInfo).port;
});
afterAll(() => h.close());

/** A raw connection from `from`, with what the server wrote and whether it closed. */
function connect(from: string, to = port) {
  const socket = net.connect({ host: '127.0.0.1', port: to, localAddress: from });
  // Filled in by later events, so read it only after awaiting `closed`.
  const seen = { data: '', closed: false };
  socket.on('data', (chunk) => (seen.data += chunk.toString()));
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      seen.closed = true;
      resolve();
    }),
  );
  // Without a listener, a reset would be thrown as an uncaught error; `close` still follows, so
  // `closed` settles.
  socket.on('error', () => {});
  // Stays pending if the connection fails.
  const open = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, seen, closed, open };
}

/**
 * The timer is not cleared when `promise` wins; its late rejection is absorbed by the race.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms),
    ),
  ]);

function get(from: string, path: string, to = port): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a new connection, so each one is counted afresh.
    const req = http.get(
      { host: '127.0.0.1', port: to, path, localAddress: from, agent: false },
      (res) => {
        // The body must be drained, or `end` never fires.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

describe('connections', () => {
  it('caps connections per address, serves other addresses, and closes idle ones soon', async () => {
    // These fill the cap, so the next connection counts as 4 > 3 and is refused.
    const idle = [connect('127.0.0.1'), connect('127.0.0.1'), connect('127.0.0.1')];
    await Promise.all(idle.map((c) => c.open));
    const extra = connect('127.0.0.1');
    extra.socket.write(`GET ${API_PREFIX}/pages/terms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await within(extra.closed, 2_000);
    expect(extra.seen.data).toMatch(/^HTTP\/1\.1 503 /);
    expect(extra.seen.data).toContain('"code":"too_many_connections"');
    // What it sent never reached a route.
    expect(served).not.toContain(`${API_PREFIX}/pages/terms`);

    expect(await within(get('127.0.0.2', `${API_PREFIX}/pages/about`), 2_000)).toBe(200);
    // Nothing was ever sent on these: they are closed well before the request time-out.
    await within(Promise.all(idle.map((c) => c.closed)), 4_000);
    // The closed connections gave their places back, so this address is served again.
    expect(await within(get('127.0.0.1', `${API_PREFIX}/pages/about`), 2_000)).toBe(200);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    // An address of its own keeps this count apart from the other test's.
    const c = connect('127.0.0.3');
    await c.open;
    c.socket.write(`GET ${API_PREFIX}/pages/about HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await within(c.closed, 4_000);
    expect(c.seen.data).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('does not count the connections of a trusted proxy, which carry every viewer', async () => {
    const proxied = await startHarness({
      ZENDRA_CONNECTIONS_PER_ADDRESS: '1',
      ZENDRA_TRUST_PROXY: '127.0.0.4',
    });
    try {
      await proxied.app.listen({ host: '127.0.0.1', port: 0 });
      const to = (proxied.app.server.address() as AddressInfo).port;
      // With a cap of 1, two held connections plus the request below would be refused if the
      // address were counted.
      const held = [connect('127.0.0.4', to), connect('127.0.0.4', to)];
      await Promise.all(held.map((c) => c.open));
      expect(await within(get('127.0.0.4', `${API_PREFIX}/pages/about`, to), 2_000)).toBe(200);
      for (const c of held) c.socket.destroy();
    } finally {
      await proxied.close();
    }
  });
});
