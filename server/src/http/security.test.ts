/*
 * Drives the app through a test harness and checks what its HTTP layer adds or refuses: security
 * headers, error envelopes, NUL characters, compression and the client address behind a proxy. One
 * harness, started before the tests and closed after them, serves nearly every case with
 * in-process requests, so its rate-limit counts carry over from test to test. The oversized-header
 * case uses a real socket instead, and the trusted-proxy case starts a second harness with its own
 * setting.
 */
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { startHarness, type Harness } from '../testing/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const API = '/index.php/v1';

/**
 * The policy is matched in part because it holds further directives. `String` turns a missing
 * header into the text 'undefined', which fails as an ordinary mismatch.
 */
function expectSecurityHeaders(headers: Record<string, unknown>) {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(String(headers['content-security-policy'])).toContain("default-src 'none'");
}

/** Sends raw bytes to a listening copy of the app and returns what comes back. */
async function rawExchange(request: string): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one has to be read from the address that
  // `listen` returns.
  const address = await h.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // The answer counts as complete only when the connection closes, so this suits requests after
    // which the server hangs up; on a kept-alive connection the promise would stay pending.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('every answer', () => {
  it.each([
    ['a JSON answer', `${API}/bootstrap`, 200],
    ['a refusal', `${API}/channels?per_page=5000`, 422],
    ['an unknown path', `${API}/nope`, 404],
    ['a logo', '/logos/nope.svg', 404],
    ['a demo playlist', '/demo/live/harbor/index.m3u8', 200],
  ])('carries the security headers: %s', async (_label, url, status) => {
    const res = await h.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expectSecurityHeaders(res.headers);
  });

  it('answers a malformed URL in the envelope, without echoing the path', async () => {
    // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded and is
    // refused before a channel is looked up.
    const res = await h.app.inject({ url: `${API}/channels/%E0%A4%A` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ ok: false, code: 'bad_request' });
    expect(res.body).not.toContain('%E0');
    expectSecurityHeaders(res.headers);
  });

  it('answers oversized headers with 431 in the envelope, with the security headers', async () => {
    // Node's HTTP parser refuses this header block, past its default limit of 16 KiB, before a
    // request object exists. An injected request skips that parser, hence the socket.
    const answer = await rawExchange(
      `GET ${API}/bootstrap HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head!.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head!.toLowerCase()).toContain('referrer-policy: no-referrer');
    expect(JSON.parse(body!)).toMatchObject({ ok: false, code: 'headers_too_large' });
  });
});

describe('text holding a NUL character', () => {
  // PostgreSQL cannot store one, so both engines refuse it before any query.
  it.each([
    ['a sign-in', 'POST', '/auth/login', { email: 'a\u0000b@example.com', password: 'whatever-1' }],
    ['a search', 'GET', '/channels?q=news%00', undefined],
    ['a report', 'POST', '/reports', { channel_id: 3, reason: 'other', details: 'x\u0000' }],
  ] as const)('is refused with 422 in %s', async (_label, method, path, body) => {
    // The validator looks for NUL only after the schema has passed, so the other fields must be
    // valid, or the error would name a schema fault instead.
    const res = await h.api(method, path, { body, ip: '10.99.0.1' });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ ok: false, code: 'validation_failed' });
    expect(res.body.error).toContain('NUL');
  });
});

describe('compression', () => {
  it.each([
    ['gzip', '/bootstrap', gunzipSync],
    ['br', '/bootstrap', brotliDecompressSync],
    ['gzip', '/home?country=DE', gunzipSync],
    ['br', '/channels?seed=5', brotliDecompressSync],
  ] as const)('answers %s when the client accepts it: %s', async (encoding, path, inflate) => {
    const plain = await h.app.inject({ url: API + path });
    // `identity;q=0.5` still allows an uncompressed answer but ranks it lower, so a server that
    // ignored the preference would show up as a missing `content-encoding`.
    const packed = await h.app.inject({
      url: API + path,
      headers: { 'accept-encoding': `${encoding}, identity;q=0.5` },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

describe('client address behind a proxy', () => {
  // Six sign-ins arrive over one connecting address, each naming a different forwarded address and
  // account. Their statuses therefore show which address the per-address limit of five tries a
  // minute counts.
  const tries = async (harness: Harness) => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const res = await harness.api('POST', '/auth/login', {
        body: { email: `nobody${i}@example.com`, password: 'whatever1' },
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
        ip: '127.0.0.1',
      });
      statuses.push(res.status);
    }
    return statuses;
  };

  it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
    expect((await tries(h)).at(-1)).toBe(429);
    const behindProxy = await startHarness({ ZENDRA_TRUST_PROXY: 'on' });
    try {
      expect(await tries(behindProxy)).toEqual(Array(6).fill(422));
    } finally {
      await behindProxy.close();
    }
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('reads ZENDRA_TRUST_PROXY=%s as %j', (value, expected) => {
    // An undefined value stands for a variable that is not set, so the key is left out altogether.
    expect(loadConfig(value === undefined ? {} : { ZENDRA_TRUST_PROXY: value }).trustProxy).toEqual(
      expected,
    );
  });
});
