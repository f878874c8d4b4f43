import { createReadStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text types worth compressing, with the type each is served as; fonts and images already are. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

// Below this a compressed copy saves less than its own request overhead.
const MIN_BYTES = 1024;

/** Each encoding with the file suffix its copy takes, in the order the server prefers them. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `file.br` and `file.gz` beside every text file in `dir` that they make smaller. */
export async function writeCompressedCopies(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => CONTENT_TYPES[extname(f)] !== undefined);
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const source = await readFile(file);
      if (source.length < MIN_BYTES) return;
      const copies = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [i, copy] of copies.entries()) {
        if (copy.length >= source.length) continue;
        await writeFile(file + ENCODINGS[i]!.suffix, copy);
        written++;
      }
    }),
  );
  return written;
}

/** The encodings the request accepts (a `q=0` refuses one). */
function acceptedEncodings(request: IncomingMessage): Set<string> {
  const header = request.headers['accept-encoding'];
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

/**
 * Serves the compressed copy of a built file when the request accepts its encoding, and
 * passes everything else on. A path without an extension asked for as a page is the app's
 * index.html, as the single-page fallback serves it.
 */
export function compressedCopyMiddleware(root: string) {
  const base = resolve(root);
  return async (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    try {
      if (request.method !== 'GET' && request.method !== 'HEAD') return next();
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const page = extname(pathname) === '' && /text\/html/.test(request.headers.accept ?? '');
      const file = page ? join(base, 'index.html') : resolve(base, `.${pathname}`);
      const type = CONTENT_TYPES[extname(file)];
      if (!type || !file.startsWith(base + sep)) return next();
      const accepted = acceptedEncodings(request);
      for (const encoding of ENCODINGS) {
        if (!accepted.has(encoding.name)) continue;
        const copy = file + encoding.suffix;
        const size = await stat(copy).then(
          (s) => (s.isFile() ? s.size : null),
          () => null,
        );
        if (size === null) continue;
        response.statusCode = 200;
        response.setHeader('Content-Type', type);
        response.setHeader('Content-Encoding', encoding.name);
        response.setHeader('Content-Length', size);
        const vary = response.getHeader('Vary');
        response.setHeader('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        if (request.method === 'HEAD') return response.end();
        createReadStream(copy).pipe(response);
        return;
      }
      next();
    } catch {
      next();
    }
  };
}

/**
 * The build writes brotli and gzip copies of its text files, and `vite preview` (the web
 * build's documented host) serves them. Not for the builds of `skipModes` (the Android app's
 * WebView reads the plain files from the package).
 */
export function compressedAssetsPlugin(skipModes: readonly string[] = []): Plugin {
  let outDir = '';
  return {
    name: 'zendra-compressed-assets',
    configResolved(config) {
      outDir = skipModes.includes(config.mode) ? '' : resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin has written its files (the service worker among them).
      order: 'post',
      sequential: true,
      async handler() {
        if (!outDir) return;
        const written = await writeCompressedCopies(outDir);
        this.info(`${written} compressed copies (brotli, gzip) written`);
      },
    },
    configurePreviewServer(server) {
      const { root, build } = server.config;
      server.middlewares.use(compressedCopyMiddleware(resolve(root, build.outDir)));
    },
  };
}
