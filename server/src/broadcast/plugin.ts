/*
 * Answers requests for the demo feeds, both the working ones and those that stage a failure. The
 * path is first resolved against media loaded at registration, and only then does the feed kind
 * decide between a refusal, a held connection and real content. Playlists are computed from the
 * clock on each request, so no per-viewer state is kept. Two collections live as long as the
 * plugin: the segment bytes already read, and the requests being held open.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DEMO_FEED_HEADER,
  DEMO_FEED_HEADER_VALUE,
  DEMO_FEED_KINDS,
  DEMO_FEED_REFERER,
  type DemoBroadcast,
  type DemoFeedKind,
} from './feeds';
import { loadMedia, type BroadcastMedia, type LoopRendition } from './media';
import { liveSequence, livePlaylist, segmentAt, stallSequence } from './playlist';
import { throttledStream } from './throttle';
import { fileReplies } from '../http/schemas.js';
import { Type } from 'typebox';

export interface BroadcastPluginOptions {
  /** Folder holding the pre-encoded broadcasts, one sub-folder per broadcast. */
  mediaDir: string;
  /** Wall clock in milliseconds; injectable so tests can move time. */
  now?: () => number;
  /** How long a "hang" feed holds a request before dropping the connection (default 2 minutes). */
  hangMs?: number;
  /** How many times slower than real time a "slow" feed delivers its segments (default 3). */
  slowFactor?: number;
}

/** The committed media folder, server/media/. */
export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('../../media', import.meta.url));

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const SEGMENT_TYPE = 'video/mp2t';
/**
 * Widened to strings so that a raw URL parameter can be tested before it is cast to DemoFeedKind.
 */
const FEED_KINDS: ReadonlySet<string> = new Set(DEMO_FEED_KINDS);
/**
 * Fifteen digits at most keeps the number exact, since 999,999,999,999,999 is below JavaScript's
 * safe integer limit.
 */
const SEGMENT_FILE = /^(\d{1,15})\.ts$/;

export const GEO_MESSAGE = 'This broadcast is not available in your region (geo-restricted).';
export const HEADER_MESSAGE = `This feed needs a valid ${DEMO_FEED_HEADER} request header.`;
export const REFERER_MESSAGE = "This feed plays only in its broadcaster's own player.";

const WRONG_TYPE_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Welcome</title></head>
<body><h1>Welcome to our new website!</h1><p>The stream you are looking for has moved.</p></body>
</html>
`;

/** What a request under /demo/ asks for, once checked against the loaded media. */
type Target =
  | { type: 'master'; text: string }
  | { type: 'playlist'; rendition: LoopRendition }
  | { type: 'segment'; rendition: LoopRendition; seq: number };

interface DemoParams {
  kind: string;
  broadcast: string;
  rendition?: string;
  file: string;
}

/**
 * Returns undefined for whatever does not exist, which the handler turns into a 404. Only the
 * multi kind takes a rendition: /demo/multi/aurora/v360/index.m3u8 gives a playlist if v360 was
 * loaded, while /demo/live/aurora/v360/index.m3u8 gives nothing.
 */
function resolveTarget(media: BroadcastMedia, kind: string, p: DemoParams): Target | undefined {
  const seg = SEGMENT_FILE.exec(p.file);
  const pick = (rendition: LoopRendition): Target | undefined => {
    if (p.file === 'index.m3u8') return { type: 'playlist', rendition };
    // The number is a position in the endless broadcast, not a file name. segmentAt wraps it round
    // the loop, so with 30 segments 900000001.ts plays the one at index 1.
    if (seg?.[1]) return { type: 'segment', rendition, seq: Number(seg[1]) };
    return undefined;
  };
  if (kind === 'multi') {
    if (p.rendition === undefined) {
      return p.file === 'master.m3u8' && media.master !== undefined
        ? { type: 'master', text: media.master }
        : undefined;
    }
    const rendition = media.renditions.get(p.rendition);
    return rendition ? pick(rendition) : undefined;
  }
  return p.rendition === undefined ? pick(media.main) : undefined;
}

/** Serves the demo broadcast under /demo/. */
export default async function broadcastPlugin(
  app: FastifyInstance,
  opts: BroadcastPluginOptions,
): Promise<void> {
  const now = opts.now ?? Date.now;
  const hangMs = opts.hangMs ?? 120_000;
  const slowFactor = opts.slowFactor ?? 3;
  // Read once, so changed media needs a restart. A broadcast with no folder is only warned about,
  // but an inconsistent one makes registration fail.
  const media = await loadMedia(opts.mediaDir, (m) => app.log.warn(m));

  // Segment files are small and few; read each once.
  const files = new Map<string, Promise<Buffer>>();
  // The map holds promises rather than buffers, so simultaneous requests for one file share a
  // single read.
  const readSegment = (file: string): Promise<Buffer> => {
    let data = files.get(file);
    if (!data) {
      data = readFile(file);
      // Forgets a failed read so that the next request tries again; the current caller still gets
      // the rejection from the returned promise.
      data.catch(() => files.delete(file));
      files.set(file, data);
    }
    return data;
  };

  // Requests the "hang" feed holds open; dropped at close so shutdown never waits on them.
  const hanging = new Set<() => void>();
  // Fastify runs preClose before it waits for requests in flight, which the held ones would
  // otherwise prolong.
  app.addHook('preClose', (done) => {
    for (const drop of [...hanging]) drop();
    done();
  });

  // Hijacking stops Fastify from sending a reply of its own. The timer, the client disconnecting
  // and shutdown all end in the same drop function.
  function hang(reply: FastifyReply): void {
    reply.hijack();
    const res = reply.raw;
    const drop = (): void => {
      clearTimeout(timer);
      // Removed before destroy, whose close event would otherwise run drop a second time.
      res.off('close', drop);
      hanging.delete(drop);
      if (!res.destroyed) res.destroy();
    };
    const timer = setTimeout(drop, hangMs);
    res.on('close', drop);
    hanging.add(drop);
  }

  async function serveTarget(target: Target, kind: string, reply: FastifyReply): Promise<unknown> {
    switch (target.type) {
      case 'master':
        return reply.type(PLAYLIST_TYPE).header('cache-control', 'no-cache').send(target.text);
      case 'playlist': {
        // Ten segments (20 s) after sequence 900,000,000, a live feed is at 900,000,010 while the
        // stalled one stays at 900,000,003.
        const seq = kind === 'stall' ? stallSequence(now()) : liveSequence(now());
        return reply
          .type(PLAYLIST_TYPE)
          .header('cache-control', 'no-cache')
          .send(livePlaylist(target.rendition, seq));
      }
      case 'segment': {
        const segment = segmentAt(target.rendition, target.seq);
        const data = await readSegment(segment.file);
        reply.type(SEGMENT_TYPE).header('cache-control', 'public, max-age=300');
        if (kind !== 'slow') return reply.send(data);
        // With the default factor, a 2-second segment is spread over 2 * 1000 * 3 = 6000 ms.
        const ms = segment.duration * 1000 * slowFactor;
        // The length is set by hand because Fastify cannot know it from a stream.
        return reply.header('content-length', data.length).send(throttledStream(data, ms));
      }
    }
  }

  function refuse(reply: FastifyReply, message: string): FastifyReply {
    return reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(message);
  }

  async function handle(
    req: FastifyRequest<{ Params: DemoParams }>,
    reply: FastifyReply,
  ): Promise<unknown> {
    const { kind, broadcast } = req.params;
    const found = FEED_KINDS.has(kind) ? media.get(broadcast as DemoBroadcast) : undefined;
    const target = found && resolveTarget(found, kind, req.params);
    // Checked before the staged failures, so a path that names nothing gets a 404 even under geo
    // or hang.
    if (!target) return reply.callNotFound();

    switch (kind as DemoFeedKind) {
      case 'not_found':
        return reply.callNotFound();
      case 'hang':
        hang(reply);
        return reply;
      case 'geo':
        return refuse(reply, GEO_MESSAGE);
      case 'wrong_type':
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(WRONG_TYPE_PAGE);
      case 'header':
        // Node lower-cases incoming header names, so the constant must be lower-cased to match.
        if (req.headers[DEMO_FEED_HEADER.toLowerCase()] !== DEMO_FEED_HEADER_VALUE) {
          return refuse(reply, HEADER_MESSAGE);
        }
        return serveTarget(target, kind, reply);
      case 'referer':
        if (req.headers.referer !== DEMO_FEED_REFERER) return refuse(reply, REFERER_MESSAGE);
        return serveTarget(target, kind, reply);
      default:
        return serveTarget(target, kind, reply);
    }
  }

  const part = Type.String({ maxLength: 64 });
  const schema = {
    params: Type.Object({
      kind: part,
      broadcast: part,
      rendition: Type.Optional(part),
      file: part,
    }),
    response: fileReplies('a playlist, a segment, or the failure a feed kind stages'),
  };
  // Both routes share one handler and schema; the shorter path leaves rendition undefined, which
  // resolveTarget relies on.
  app.get('/demo/:kind/:broadcast/:file', { schema }, handle);
  app.get('/demo/:kind/:broadcast/:rendition/:file', { schema }, handle);
}
