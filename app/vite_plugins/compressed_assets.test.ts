/*
 * Checks the writing and the serving of compressed copies against real files and a real HTTP
 * server. Each suite builds its own temporary folder. The first runs the writer and decodes what
 * lies on disk. The second must run the writer before it requests anything, because the middleware
 * only looks for copies that already exist. A request it declines reaches a fallback that answers
 * "passed on", which tells the two outcomes apart.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopyMiddleware, writeCompressedCopies } from './compressed_assets';

/**
 * 55 bytes repeated 200 times make 11,000, well over the 1,024 below which no copy is written.
 */
const script = 'export const channels = ["aurora", "harbor", "helio"];\n'.repeat(200);
const page = `<!doctype html><html><body>${'<p>Zendra</p>'.repeat(200)}</body></html>`;

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A build folder; beside it, out of its reach, a file with a compressed copy of its own. */
function builtDir(): string {
  const parent = mkdtempSync(join(tmpdir(), 'zendra-compressed-'));
  made.push(parent);
  writeFileSync(join(parent, 'secret.js'), script);
  // Plain text, not brotli: the middleware only checks that a copy exists, so a path that reached
  // this one would get an encoded answer instead of "passed on".
  writeFileSync(join(parent, 'secret.js.br'), script);
  const dir = join(parent, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
  // 4,096 equal bytes would shrink well, so a missing copy shows that the extension decides, not
  // the gain.
  writeFileSync(join(dir, 'assets', 'face.woff2'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}

describe('writeCompressedCopies', () => {
  it('writes brotli and gzip copies of text files only, each decoding to the file', async () => {
    const dir = builtDir();
    // Two files qualify, the script and the page, with two encodings each.
    expect(await writeCompressedCopies(dir)).toBe(4);
    const js = join(dir, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br'))).toString()).toBe(page);
    // Too small to gain, and a font that is compressed already.
    expect(existsSync(join(dir, 'assets', 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'face.woff2.br'))).toBe(false);
  });
});

describe('compressedCopyMiddleware', () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    const dir = builtDir();
    await writeCompressedCopies(dir);
    const serve = compressedCopyMiddleware(dir);
    server = createServer((req, res) => {
      void serve(req, res, () => res.end('passed on'));
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Uses node's own client because it leaves the body compressed, where fetch would decode it and
  // hide which copy was sent.
  function get(path: string, headers: Record<string, string>, method = 'GET') {
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // The server's order decides, not the header's: the second row names gzip first and still gets
  // brotli. In the last row q=0 removes br, which leaves gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('serves the copy a client accepting "%s" takes (%s)', async (accept, encoding) => {
    const { headers, body } = await get('/assets/index-abc.js', { 'Accept-Encoding': accept });
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers['vary']).toBe('Accept-Encoding');
    const decoded = encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body);
    expect(decoded.toString()).toBe(script);
  });

  // In the third row the URL parser keeps %2F as text, so the dots survive until decoding gives
  // /assets/../../secret.js. That resolves beside the build folder and fails the prefix check.
  it.each([
    ['a client that takes no encoding', '/assets/index-abc.js', 'identity'],
    ['a file without copies', '/assets/tiny.js', 'br, gzip'],
    ['a path out of the folder', '/assets/..%2F..%2Fsecret.js', 'br'],
    ['an unknown file', '/assets/missing.js', 'br'],
  ])('passes %s on', async (_case, path, accept) => {
    const { headers, body } = await get(path, { 'Accept-Encoding': accept });
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe('passed on');
  });

  it("serves the app's page for a route asked for as a page, and headers only for HEAD", async () => {
    // The path has no extension and the client accepts text/html, so index.html.br answers.
    const route = await get('/channel/zendra-aurora', {
      Accept: 'text/html,application/xhtml+xml',
      'Accept-Encoding': 'br',
    });
    expect(route.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(brotliDecompressSync(route.body).toString()).toBe(page);

    const head = await get('/assets/index-abc.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    // The length comes from the copy's size on disk, so it is set although no body follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});
