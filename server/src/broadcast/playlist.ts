import type { LoopRendition, LoopSegment } from './media';

/** Every loop is cut into segments of this length; the live edge moves on by one per segment. */
export const SEGMENT_MS = 2000;
/** Segments listed in a live playlist. */
export const LIVE_WINDOW = 6;
/** A stalled feed advances for this many segments after each restart, then freezes. */
export const STALL_ADVANCE = 3;
/** A stalled feed "restarts" this often (in segments): 5 minutes. */
export const STALL_PERIOD = 150;

/** Media sequence of a live feed at a given wall time. */
export function liveSequence(nowMs: number): number {
  return Math.max(0, Math.floor(nowMs / SEGMENT_MS));
}

/** Media sequence of the stalling feed: it moves for STALL_ADVANCE segments, then stays put. */
export function stallSequence(nowMs: number): number {
  const seq = liveSequence(nowMs);
  const restart = seq - (seq % STALL_PERIOD);
  return restart + Math.min(seq - restart, STALL_ADVANCE);
}

/** The loop file behind an absolute sequence number. */
export function segmentAt(rendition: LoopRendition, seq: number): LoopSegment {
  const segments = rendition.segments;
  // Non-empty by construction (loading rejects an empty loop).
  return segments[seq % segments.length] as LoopSegment;
}

/**
 * A live media playlist of `window` segments starting at `firstSeq`. URIs carry the absolute
 * sequence so they never repeat; each wrap of the loop is a discontinuity (timestamps restart).
 */
export function livePlaylist(
  rendition: LoopRendition,
  firstSeq: number,
  window = LIVE_WINDOW,
): string {
  const loop = rendition.segments.length;
  const target = Math.max(1, ...rendition.segments.map((s) => Math.round(s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${firstSeq}`,
    // Wraps before the first listed segment; a wrap at the first segment itself counts too.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(firstSeq / loop)}`,
  ];
  for (let seq = firstSeq; seq < firstSeq + window; seq++) {
    if (seq % loop === 0 && seq !== firstSeq) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentAt(rendition, seq).duration.toFixed(6)},`, `${seq}.ts`);
  }
  return `${lines.join('\n')}\n`;
}
