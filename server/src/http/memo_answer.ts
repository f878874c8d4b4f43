/*
 * Keeps a serialised JSON answer together with its compressed forms so that repeated sends reuse
 * the same bytes. memoAnswer stores the plain body, and sendMemoAnswer picks an encoding from the
 * request and compresses on first use, filling the map inside the shared answer. A changed body
 * therefore needs a new MemoAnswer.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An answer serialised once (through its route's schema) and compressed once per encoding. */
export interface MemoAnswer {
  identity: Buffer;
  encoded: Map<Encoding, Buffer>;
}

type Encoding = 'br' | 'gzip';

const COMPRESS: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
      },
    }),
  gzip: (body) => gzipSync(body),
};

export function memoAnswer(serialized: unknown): MemoAnswer {
  return { identity: Buffer.from(String(serialized)), encoded: new Map() };
}

/** The encoding to answer with: brotli, then gzip, when the client accepts it (q above 0). */
export function preferredEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    // A missing q counts as accepted. For `br;q=0, gzip` brotli is left out and gzip is chosen.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  // A bare `*` selects gzip; brotli has to be named.
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

export function sendMemoAnswer(request: FastifyRequest, reply: FastifyReply, answer: MemoAnswer) {
  // Set before the encoding is chosen, so uncompressed answers carry it too and caches keep the
  // variants apart. An existing value is extended, not replaced.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  reply.type('application/json; charset=utf-8');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.identity);
  let body = answer.encoded.get(encoding);
  if (!body) {
    body = COMPRESS[encoding](answer.identity);
    answer.encoded.set(encoding, body);
  }
  return reply.header('content-encoding', encoding).send(body);
}
