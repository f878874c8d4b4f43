import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const smallSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

/**
 * A logo host on 127.0.0.1 that counts requests per path. Paths: /big*.svg (200 KB body,
 * /big-declared.svg with its length announced), /status/NNN.svg, /empty.svg, /slow/*.svg
 * (answers after 60 ms); any other path is a small SVG.
 */
export async function startLogoServer() {
  const hits = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const status = /^\/status\/(\d{3})\.svg$/.exec(path);
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'image/svg+xml' });
      res.end(status[1] === '304' ? undefined : smallSvg);
    } else if (path.startsWith('/big')) {
      const body = Buffer.alloc(200_000, 0x20);
      if (path === '/big-declared.svg') {
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': body.length });
        res.end(body);
      } else {
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        // Streamed in chunks without a length, so only reading can find the size.
        for (let i = 0; i < body.length; i += 16_384) res.write(body.subarray(i, i + 16_384));
        res.end();
      }
    } else if (path === '/empty.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end();
    } else if (path.startsWith('/slow/')) {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        res.end(smallSvg);
      }, 60);
    } else {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end(smallSvg);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits: (path: string) => hits.get(path) ?? 0,
    totalHits: () => [...hits.values()].reduce((a, b) => a + b, 0),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
