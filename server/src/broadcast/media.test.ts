/*
 * Tests how loops are read from disk, at three levels. Playlist parsers get text built in place,
 * the loaders get small fake broadcasts written to a temporary folder, and the committed media is
 * checked for what the live feeds rely on: equal loop lengths, two-second segments and truthful
 * bitrates. The temporary folder is shared by the tests of its group, which run in order.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_BROADCASTS, MULTI_RENDITION_BROADCAST } from './feeds';
import { loadBroadcast, loadMedia, masterRenditions, parseLoopPlaylist } from './media';
import { DEFAULT_MEDIA_DIR } from './plugin';

/**
 * Builds a minimal loop playlist in which each name follows a two-second EXTINF line. No names
 * gives a playlist without segments.
 */
const vod = (...names: string[]) =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    ...names.flatMap((n) => ['#EXTINF:2.000000,', n]),
    '#EXT-X-ENDLIST',
  ].join('\n');

describe('loop playlists', () => {
  it('reads segment names and durations', () => {
    expect(parseLoopPlaylist(vod('seg-000.ts', 'seg-001.ts'), '/m/x')).toEqual([
      { file: '/m/x/seg-000.ts', duration: 2 },
      { file: '/m/x/seg-001.ts', duration: 2 },
    ]);
  });

  // The first three and the last contain slashes, and seg.mp4 has the wrong extension. Every name
  // comes with a valid duration, so the name alone causes the refusal.
  it.each(['../../etc/passwd.ts', '/etc/seg.ts', 'sub/seg.ts', 'seg.mp4', 'https://x.test/seg.ts'])(
    'refuses the segment name %s',
    (name) => {
      expect(() => parseLoopPlaylist(vod(name), '/m/x')).toThrow(/Unexpected segment name/);
    },
  );

  it('refuses an empty loop and a segment without duration', () => {
    expect(() => parseLoopPlaylist('#EXTM3U\n#EXT-X-ENDLIST\n', '/m/x')).toThrow(/No segments/);
    // No EXTINF line precedes the segment, so the parser has no duration to attach when it reaches
    // the name.
    expect(() => parseLoopPlaylist('#EXTM3U\nseg-000.ts\n', '/m/x')).toThrow(/no duration/);
  });

  // Only the form name/index.m3u8 passes. The first and last have too many slashes and the second
  // names another file; main/index.m3u8 fits the form but main is reserved for the single-playlist
  // feeds.
  it.each([
    '../harbor/index.m3u8',
    'v360/other.m3u8',
    'main/index.m3u8',
    'https://x.test/v/index.m3u8',
  ])('refuses the master URI %s', (uri) => {
    expect(() => masterRenditions(`#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n${uri}\n`)).toThrow(
      /Unexpected/,
    );
  });
});

describe('loading a broadcast', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zendra-media-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Writes just the loop playlist. The loader never opens the segments, so they need not exist.
  function rendition(broadcast: string, name: string, count: number) {
    mkdirSync(join(dir, broadcast, name), { recursive: true });
    const names = Array.from({ length: count }, (_, i) => `seg-${i}.ts`);
    writeFileSync(join(dir, broadcast, name, 'loop.m3u8'), vod(...names));
  }

  // Segment n must cover the same time in each rendition. Here v1 wraps after 4 segments and main
  // after 3, so they would drift apart after the first loop.
  it('refuses renditions whose loops differ in length', async () => {
    rendition('aurora', 'main', 3);
    rendition('aurora', 'v1', 4);
    writeFileSync(
      join(dir, 'aurora', 'master.m3u8'),
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv1/index.m3u8\n',
    );
    await expect(loadBroadcast(dir, 'aurora')).rejects.toThrow(
      /loops over 4 segments, main over 3/,
    );
  });

  it('leaves out a broadcast without media and says so', async () => {
    rendition('harbor', 'main', 2);
    // Uses the aurora folder left by the test before; without the force option rmSync throws when
    // the path does not exist.
    rmSync(join(dir, 'aurora'), { recursive: true });
    const warnings: string[] = [];
    const media = await loadMedia(dir, (m) => warnings.push(m));
    expect([...media.keys()]).toEqual(['harbor']);
    // Only harbor has a folder, so each of the other broadcasts gives one warning.
    expect(warnings).toHaveLength(DEMO_BROADCASTS.length - 1);
  });
});

describe('the committed media', () => {
  it('has every broadcast, each rendition looping over the same 2 s segments of MPEG-TS', async () => {
    // Any warning fails the test at once, with the name of the absent broadcast in the message.
    const media = await loadMedia(DEFAULT_MEDIA_DIR, (m) => expect.fail(m));
    expect([...media.keys()].sort()).toEqual([...DEMO_BROADCASTS].sort());
    for (const b of media.values()) {
      for (const r of [b.main, ...b.renditions.values()]) {
        expect(r.segments.length, `${b.id}/${r.name}`).toBe(b.main.segments.length);
        for (const s of r.segments) {
          // Rounding leaves room for encoded lengths such as 1.984 or 2.005333, while the live
          // clock moves on by exactly 2000 ms per segment.
          expect(Math.round(s.duration)).toBe(2);
          // MPEG-TS packets start with the sync byte 0x47.
          expect(readFileSync(s.file)[0]).toBe(0x47);
        }
      }
    }
  });

  it('offers three video renditions, highest first, and two audio languages with one default', async () => {
    const b = await loadBroadcast(DEFAULT_MEDIA_DIR, MULTI_RENDITION_BROADCAST);
    const master = b.master ?? '';
    const heights = [...master.matchAll(/RESOLUTION=\d+x(\d+)/g)].map((m) => Number(m[1]));
    expect(heights).toHaveLength(3);
    // The heights are in playlist order, so equality with a sorted copy proves that the highest
    // comes first.
    expect([...heights].sort((x, y) => y - x)).toEqual(heights);
    for (const line of master.split('\n').filter((l) => l.startsWith('#EXT-X-STREAM-INF'))) {
      expect(line).toMatch(/BANDWIDTH=\d+/);
      expect(line).toMatch(/CODECS="avc1\.[0-9a-f]{6},mp4a\.40\.2"/);
      expect(line).toContain('AUDIO="aud"');
    }
    const audio = master.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:TYPE=AUDIO'));
    expect(audio.map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1])).toEqual(['en', 'de']);
    expect(audio.filter((l) => l.includes('DEFAULT=YES'))).toHaveLength(1);
    expect(audio.every((l) => /NAME="[^"]+"/.test(l) && l.includes('GROUP-ID="aud"'))).toBe(true);
  });

  it('tops with a real HD rendition and announces the rates its segments actually have', async () => {
    const b = await loadBroadcast(DEFAULT_MEDIA_DIR, MULTI_RENDITION_BROADCAST);
    const lines = (b.master ?? '').split('\n');
    // Pairs each STREAM-INF line with the URI on the line after it, whose first path part is the
    // rendition folder. Other lines yield nothing.
    const variants = lines.flatMap((line, i) => {
      if (!line.startsWith('#EXT-X-STREAM-INF')) return [];
      // The leading comma or colon keeps BANDWIDTH from matching inside AVERAGE-BANDWIDTH, where a
      // hyphen comes before it.
      const attr = (name: string) => Number(new RegExp(`[,:]${name}=(\\d+)`).exec(line)?.[1]);
      const name = lines[i + 1]?.split('/')[0] ?? '';
      // An unknown folder gives no segments, so the average becomes NaN and the comparisons below
      // fail.
      const segments = b.renditions.get(name)?.segments ?? [];
      // Bits per second of each segment: 1,000,000 bytes over 2 s is 4,000,000.
      const rates = segments.map((s) => (statSync(s.file).size * 8) / s.duration);
      const seconds = segments.reduce((sum, s) => sum + s.duration, 0);
      const bytes = segments.reduce((sum, s) => sum + statSync(s.file).size, 0);
      return [
        {
          name,
          height: Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1]),
          peak: attr('BANDWIDTH'),
          average: attr('AVERAGE-BANDWIDTH'),
          videoPeak: Math.max(...rates),
          videoAverage: (bytes * 8) / seconds,
        },
      ];
    });
    expect(variants).toHaveLength(3);
    const [top] = variants;
    expect(top?.height).toBeGreaterThanOrEqual(720);
    // An HD rendition that costs what HD costs, not a test pattern that compressed to nothing.
    expect(top?.videoAverage).toBeGreaterThan(4_000_000);
    // Stock hls.js starts from the first-listed rate only up to 5 Mbit/s; above it starts lower.
    expect(top?.peak).toBeLessThanOrEqual(5_000_000);
    for (const v of variants) {
      // The announced figures are video plus at most one audio track (64 kbit/s AAC and overhead).
      expect(v.peak, v.name).toBeGreaterThanOrEqual(v.videoPeak);
      // Bounds the announced rate from above as well: for a video peak of 4,700,000 it must stay
      // below 4,850,000.
      expect(v.peak, v.name).toBeLessThan(v.videoPeak + 150_000);
      expect(v.average, v.name).toBeGreaterThanOrEqual(v.videoAverage);
      expect(v.average, v.name).toBeLessThan(v.videoAverage + 150_000);
    }
    const averages = variants.map((v) => v.average);
    expect([...averages].sort((x, y) => y - x)).toEqual(averages);
  });
});
