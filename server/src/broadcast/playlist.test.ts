/*
 * Checks the playlist arithmetic without a server: which sequence numbers a window lists, where
 * discontinuities fall and how wall time maps to a sequence. Most cases render a playlist to text
 * and read it back with a small parser, so they see what a player would see. The four-segment loop
 * is shorter than the window, which makes wraps show up in every case.
 */
import { describe, expect, it } from 'vitest';
import type { LoopRendition } from './media';
import {
  LIVE_WINDOW,
  STALL_ADVANCE,
  STALL_PERIOD,
  livePlaylist,
  liveSequence,
  segmentAt,
  stallSequence,
} from './playlist';

// A loop of four segments, so the window of six always crosses a wrap.
const loop: LoopRendition = {
  name: 'main',
  segments: [
    { file: '/m/seg-000.ts', duration: 2 },
    { file: '/m/seg-001.ts', duration: 2.005333 },
    { file: '/m/seg-002.ts', duration: 1.984 },
    { file: '/m/seg-003.ts', duration: 2 },
  ],
};

interface Parsed {
  sequence: number;
  discontinuitySequence: number;
  target: number;
  /** URI of each segment and whether a discontinuity precedes it. */
  entries: { uri: string; duration: number; discontinuity: boolean }[];
  ended: boolean;
}

/**
 * Collects the header values and attaches to each URI the duration and discontinuity that came
 * before it. A header tag that is absent reads as NaN and so fails any comparison with a number.
 */
function parse(text: string): Parsed {
  const lines = text.trim().split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1]);
  const entries: Parsed['entries'] = [];
  let discontinuity = false;
  let duration = NaN;
  for (const line of lines) {
    // Compared as a whole line, so the EXT-X-DISCONTINUITY-SEQUENCE header does not count as a
    // discontinuity. In the branch below, parseFloat stops at the comma that ends an EXTINF value.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (!line.startsWith('#')) {
      entries.push({ uri: line, duration, discontinuity });
      // A discontinuity tag applies only to the next segment.
      discontinuity = false;
    }
  }
  return {
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    target: tag('EXT-X-TARGETDURATION'),
    entries,
    ended: lines.includes('#EXT-X-ENDLIST'),
  };
}

describe('live playlist', () => {
  it('lists a window of unique, absolute sequence numbers from the first one, without an end', () => {
    const p = parse(livePlaylist(loop, 9));
    expect(p.sequence).toBe(9);
    expect(p.entries.map((e) => e.uri)).toEqual([
      '9.ts',
      '10.ts',
      '11.ts',
      '12.ts',
      '13.ts',
      '14.ts',
    ]);
    expect(p.entries).toHaveLength(LIVE_WINDOW);
    expect(p.ended).toBe(false);
    // Durations come from the file behind each sequence (9 mod 4 = 1).
    expect(p.entries[0]?.duration).toBeCloseTo(2.005333, 6);
    expect(p.entries[1]?.duration).toBeCloseTo(1.984, 6);
    expect(p.target).toBe(2);
  });

  // Starting at 3, the window runs from 3 to 8 and wraps before 4 and 8, with floor(3 / 4) = 0 in
  // the header. Starting at 4, the wrap at 4 has moved into the header as floor(4 / 4) = 1, so
  // only 8 is tagged.
  it.each([
    // first sequence, expected discontinuity sequence, URIs preceded by a discontinuity
    [0, 0, ['4.ts']],
    [1, 0, ['4.ts']],
    [3, 0, ['4.ts', '8.ts']],
    [4, 1, ['8.ts']],
    [7, 1, ['8.ts', '12.ts']],
    [8, 2, ['12.ts']],
  ])(
    'starting at %i: discontinuity sequence %i, discontinuities before %j',
    (first, discSeq, marked) => {
      const p = parse(livePlaylist(loop, first));
      expect(p.discontinuitySequence).toBe(discSeq);
      expect(p.entries.filter((e) => e.discontinuity).map((e) => e.uri)).toEqual(marked);
    },
  );

  it('keeps every segment in the same discontinuity as the window slides', () => {
    // A player numbers segments by discontinuity sequence + tags seen; it must never change.
    const seen = new Map<string, number>();
    // Forty starts cover ten loops. Segment 4, for instance, is 0 plus one tag in window 3 and 1
    // without a tag in window 4.
    for (let first = 0; first < 40; first++) {
      const p = parse(livePlaylist(loop, first));
      let disc = p.discontinuitySequence;
      for (const e of p.entries) {
        if (e.discontinuity) disc++;
        const before = seen.get(e.uri);
        if (before !== undefined) expect(disc, `${e.uri} in window ${first}`).toBe(before);
        seen.set(e.uri, disc);
      }
    }
  });

  it('maps a sequence to the loop file sequence mod loop length', () => {
    expect(segmentAt(loop, 0).file).toBe('/m/seg-000.ts');
    expect(segmentAt(loop, 4 * 1000 + 3).file).toBe('/m/seg-003.ts');
  });

  it('rounds the target duration up to the longest segment', () => {
    // The extra 2.6 s segment rounds to 3, while the others round to 2.
    const long: LoopRendition = {
      name: 'x',
      segments: [{ file: '/a.ts', duration: 2.6 }, ...loop.segments],
    };
    expect(parse(livePlaylist(long, 0)).target).toBe(3);
  });
});

describe('clock', () => {
  // A sequence lasts 2000 ms, so 1999 is still in the first one. A time before zero would floor to
  // -1 and is clamped to 0.
  it.each([
    [0, 0],
    [1999, 0],
    [2000, 1],
    [1_800_000_001_000, 900_000_000],
    [-5, 0],
  ])('live sequence at %i ms is %i', (now, seq) => {
    expect(liveSequence(now)).toBe(seq);
  });

  it('advances a stalled feed for a few segments after each restart, then freezes it', () => {
    const restart = 1000 * STALL_PERIOD;
    // Time in segments after a restart at sequence 150000; the extra 700 ms lands inside a segment
    // rather than on its edge.
    const at = (segmentsIn: number) => stallSequence((restart + segmentsIn) * 2000 + 700);
    expect([0, 1, 2, 3].map(at)).toEqual([restart, restart + 1, restart + 2, restart + 3]);
    // Four segments in, the advance is capped: 150000 + min(4, 3) = 150003. It holds until
    // sequence 150150, the next multiple of 150.
    expect(at(STALL_ADVANCE + 1)).toBe(restart + STALL_ADVANCE);
    expect(at(STALL_PERIOD - 1)).toBe(restart + STALL_ADVANCE);
    expect(at(STALL_PERIOD)).toBe(restart + STALL_PERIOD);
  });
});
