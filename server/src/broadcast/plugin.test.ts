/*
 * Drives the broadcast plugin over HTTP against the committed media. Most tests use inject with a
 * clock they move by hand, so sliding and stalling playlists are checked without waiting. The slow
 * and hanging feeds also get a real socket, because their behaviour lies in timing and dropped
 * connections. Each test builds its own app through build, which keeps it in a shared variable for
 * afterEach to close.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_BROADCASTS,
  DEMO_FEED_HEADER,
  DEMO_FEED_HEADER_VALUE,
  MULTI_RENDITION_BROADCAST,
  demoFeedPath,
  type DemoBroadcast,
} from './feeds';
import broadcastPlugin, {
  DEFAULT_MEDIA_DIR,
  GEO_MESSAGE,
  type BroadcastPluginOptions,
} from './plugin';
import { STALL_PERIOD } from './playlist';

const LOOP = 12; // segments per committed loop
/**
 * Reads the expected bytes straight from disk, with the index padded to three digits: 4 becomes
 * seg-004.ts.
 */
const segmentFile = (b: string, rendition: string, i: number) =>
  readFileSync(join(DEFAULT_MEDIA_DIR, b, rendition, `seg-${String(i).padStart(3, '0')}.ts`));

let app: FastifyInstance | undefined;
// Tests may clear app after closing it themselves, in which case there is nothing left to do here.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The clock is an object read on every call, so changing clock.ms moves the running plugin's time.
 * The default is sequence 900000000, a multiple of 12 and therefore the start of a loop. Options
 * are spread last and can replace the media folder or the clock function.
 */
async function build(opts: Partial<BroadcastPluginOptions> & { clock?: { ms: number } } = {}) {
  const clock = opts.clock ?? { ms: 1_800_000_000_000 };
  app = Fastify();
  await app.register(broadcastPlugin, {
    mediaDir: DEFAULT_MEDIA_DIR,
    now: () => clock.ms,
    ...opts,
  });
  return { app, clock };
}

const sequenceOf = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)?.[1]);
/**
 * Lines that are neither empty nor tags; in a master playlist these are the variant URIs, not the
 * audio ones.
 */
const urisOf = (body: string) => body.split('\n').filter((l) => l && !l.startsWith('#'));

describe('live feed', () => {
  it('slides its window with the clock and never ends', async () => {
    // 40010 ms lies in sequence 20, 10 ms after its start.
    const { app, clock } = await build({ clock: { ms: 20 * 2000 + 10 } });
    const path = demoFeedPath('live', 'harbor');
    const first = await app.inject(path);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(sequenceOf(first.body)).toBe(20);
    expect(urisOf(first.body)).toEqual(['20.ts', '21.ts', '22.ts', '23.ts', '24.ts', '25.ts']);
    expect(first.body).not.toContain('#EXT-X-ENDLIST');
    expect(first.body).toContain('#EXT-X-TARGETDURATION:2');
    // The loop of 12 wraps at 24: a discontinuity right before it.
    expect(first.body).toMatch(/#EXT-X-DISCONTINUITY\n#EXTINF:[\d.]+,\n24\.ts/);
    expect(first.body).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');

    clock.ms += 1000;
    // 41010 ms is still within sequence 20; one more second gives 42010 ms and sequence 21.
    expect(sequenceOf((await app.inject(path)).body)).toBe(20);
    clock.ms += 1000;
    const later = await app.inject(path);
    expect(sequenceOf(later.body)).toBe(21);
    // Four more segments make 50010 ms, sequence 25. The window 25 to 30 then holds no wrap, and
    // floor(25 / 12) = 2 counts the ones at 12 and 24.
    clock.ms += 4 * 2000;
    const wrapped = await app.inject(path);
    expect(sequenceOf(wrapped.body)).toBe(25);
    expect(wrapped.body).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:2');
    // The line break in the searched text tells the bare tag from the DISCONTINUITY-SEQUENCE
    // header, which is still present.
    expect(wrapped.body).not.toContain('#EXT-X-DISCONTINUITY\n');
  });

  it.each(DEMO_BROADCASTS)('plays %s', async (b) => {
    const { app } = await build();
    expect((await app.inject(demoFeedPath('live', b))).statusCode).toBe(200);
  });

  it('serves segment n as loop file n mod loop length, as MPEG-TS', async () => {
    const { app } = await build();
    const seg = await app.inject('/demo/live/metro/1000.ts');
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    // 1000 mod 12 is 4, so this is seg-004.ts; 1012 below leads to the same file.
    expect(seg.rawPayload.equals(segmentFile('metro', 'main', 1000 % LOOP))).toBe(true);
    const again = await app.inject(`/demo/live/metro/${1000 + LOOP}.ts`);
    expect(again.rawPayload.equals(seg.rawPayload)).toBe(true);
  });
});

describe('multi-rendition feed', () => {
  it('serves the master and a live playlist with segments for every rendition it names', async () => {
    const { app } = await build();
    const masterPath = demoFeedPath('multi', MULTI_RENDITION_BROADCAST);
    const master = await app.inject(masterPath);
    expect(master.statusCode).toBe(200);
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // Variant URIs stand on lines of their own, while audio playlists are named in a URI
    // attribute: three plus two makes the five expected.
    const uris = [
      ...urisOf(master.body),
      ...[...master.body.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]),
    ];
    expect(uris).toHaveLength(5);
    const folder = masterPath.replace(/master\.m3u8$/, '');
    for (const uri of uris) {
      const playlist = await app.inject(folder + uri);
      expect(playlist.statusCode, uri).toBe(200);
      const first = urisOf(playlist.body)[0];
      const rendition = uri?.split('/')[0] ?? '';
      // Segment URIs are relative to their playlist, so the rendition folder goes in front.
      const seg = await app.inject(`${folder}${rendition}/${first}`);
      expect(seg.headers['content-type']).toBe('video/mp2t');
      // parseInt reads the digits before .ts. At the default clock the first sequence is
      // 900000000, which mod 12 gives seg-000.ts.
      expect(
        seg.rawPayload.equals(
          segmentFile(MULTI_RENDITION_BROADCAST, rendition, Number.parseInt(first ?? '') % LOOP),
        ),
      ).toBe(true);
    }
  });
});

describe('failing feeds', () => {
  it('answers 404 for a missing manifest', async () => {
    const { app } = await build();
    expect((await app.inject(demoFeedPath('not_found', 'harbor'))).statusCode).toBe(404);
  });

  it('answers 403 with a geo message', async () => {
    const { app } = await build();
    const res = await app.inject(demoFeedPath('geo', 'summit'));
    expect(res.statusCode).toBe(403);
    expect(res.body).toBe(GEO_MESSAGE);
    expect(res.body).toMatch(/region/);
  });

  it('answers an HTML page where the manifest should be', async () => {
    const { app } = await build();
    const res = await app.inject(demoFeedPath('wrong_type', 'metro'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).not.toContain('#EXTM3U');
  });

  it('stops advancing a stalled playlist after a few segments', async () => {
    // A multiple of the stall period, so the feed starts at a restart: sequence 600000.
    const restart = 4000 * STALL_PERIOD;
    const { app, clock } = await build({ clock: { ms: restart * 2000 } });
    const path = demoFeedPath('stall', 'harbor');
    const seqs: number[] = [];
    for (let i = 0; i < 10; i++) {
      const res = await app.inject(path);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('#EXT-X-ENDLIST');
      seqs.push(sequenceOf(res.body));
      // One segment of time passes per poll. The sequence follows for three steps and then stays
      // at restart + 3.
      clock.ms += 2000;
    }
    expect(seqs).toEqual([0, 1, 2, 3, 3, 3, 3, 3, 3, 3].map((d) => restart + d));
    // Its segments still exist: it is the playlist that froze.
    expect((await app.inject(`/demo/stall/harbor/${restart + 5}.ts`)).statusCode).toBe(200);
  });

  it('delivers the slow feed live, its segments complete but throttled', async () => {
    // A tiny factor keeps the throttled delivery short, as this test is about complete bytes and
    // not about pace.
    const { app } = await build({ slowFactor: 0.02 });
    expect(sequenceOf((await app.inject(demoFeedPath('slow', 'metro'))).body)).toBeGreaterThan(0);
    const seg = await app.inject('/demo/slow/metro/7.ts');
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(seg.rawPayload.equals(segmentFile('metro', 'main', 7))).toBe(true);
  });
});

// Needs a real connection: inject resolves only once the whole response has been collected, which
// hides the pace.
describe('slow feed over the network', () => {
  it('trickles a segment out slower than real time', async () => {
    const { app } = await build({ slowFactor: 5 });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const res = await fetch(`${base}/demo/slow/harbor/4.ts`);
    expect(res.status).toBe(200);
    const total = Number(res.headers.get('content-length'));
    // The full length is announced up front, which gives the partial count below something to be
    // measured against.
    expect(total).toBe(segmentFile('harbor', 'main', 4).length);
    const reader = res.body!.getReader();
    let received = 0;
    // Uses the machine's clock, since the injected one stands still during the test.
    const until = Date.now() + 600;
    while (Date.now() < until) {
      // The timer keeps a quiet stream from holding the loop past its deadline; a null result just
      // means nothing came within 100 ms.
      const chunk = await Promise.race([
        reader.read(),
        new Promise<null>((r) => setTimeout(() => r(null), 100)),
      ]);
      if (chunk && !chunk.done) received += chunk.value.length;
    }
    // Ten seconds for a two-second segment: well under half of it after 0.6 s.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(total / 2);
    // Ends the download here instead of reading out the remaining seconds.
    await reader.cancel();
  });
});

describe('header feed', () => {
  // Node lowercases incoming header names, so the case a client uses makes no difference, whereas
  // the value has to match.
  it.each([
    ['without the header', {}, 403],
    ['with a wrong value', { [DEMO_FEED_HEADER]: 'guess' }, 403],
    ['with the header', { [DEMO_FEED_HEADER]: DEMO_FEED_HEADER_VALUE }, 200],
    [
      'with the header in lower case',
      { [DEMO_FEED_HEADER.toLowerCase()]: DEMO_FEED_HEADER_VALUE },
      200,
    ],
  ])('answers %s with %i, for the playlist and its segments', async (_label, headers, status) => {
    const { app } = await build();
    const playlist = await app.inject({ url: demoFeedPath('header', 'aurora'), headers });
    expect(playlist.statusCode).toBe(status);
    // The refusal names the header that is expected, so whoever sees the 403 can tell what to
    // send.
    if (status === 200) expect(playlist.body).toContain('#EXTM3U');
    else expect(playlist.body).toContain(DEMO_FEED_HEADER);
    expect((await app.inject({ url: '/demo/header/aurora/3.ts', headers })).statusCode).toBe(
      status,
    );
  });
});

describe('unknown paths', () => {
  // Covers unknown kinds and broadcasts, the wrong manifest name for a kind, file names from disk,
  // and encoded slashes and dots. The name constructor would be found by a plain object lookup
  // through its prototype, and 1e3 is a number to JavaScript but not a run of digits.
  it.each([
    '/demo/live/nowhere/index.m3u8',
    '/demo/radio/harbor/index.m3u8',
    '/demo/live/harbor/master.m3u8',
    '/demo/live/harbor/loop.m3u8',
    '/demo/live/harbor/seg-000.ts',
    '/demo/live/harbor/main/index.m3u8',
    '/demo/live/harbor/..%2f..%2fpackage.json',
    '/demo/live/harbor/%2e%2e%2fmain%2fseg-000.ts',
    '/demo/live/../../package.json',
    '/demo/multi/harbor/master.m3u8',
    '/demo/multi/aurora/index.m3u8',
    '/demo/multi/aurora/main/index.m3u8',
    '/demo/multi/aurora/..%2fharbor/index.m3u8',
    '/demo/multi/aurora/v999/index.m3u8',
    '/demo/live/constructor/index.m3u8',
    '/demo/live/harbor/1e3.ts',
    '/demo/geo/nowhere/index.m3u8',
  ])('%s is 404', async (url) => {
    const { app } = await build();
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('hanging feed', () => {
  // Listens on a free port and returns the base address, so that fetch can watch the connection
  // itself.
  async function listen(opts: Partial<BroadcastPluginOptions>) {
    const { app } = await build(opts);
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  const hangUrl = (base: string, b: DemoBroadcast = 'harbor') => base + demoFeedPath('hang', b);

  it('accepts the request and never answers', async () => {
    const base = await listen({ hangMs: 60_000 });
    const abort = new AbortController();
    // Both endings become plain strings, so the race below can compare them and the abort leaves
    // no unhandled rejection.
    const outcome = fetch(hangUrl(base), { signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    // 400 ms is far below the cap of 60 seconds set above, so the timer wins as long as the feed
    // stays silent.
    const waited = await Promise.race([
      outcome,
      new Promise((r) => setTimeout(() => r('waiting'), 400)),
    ]);
    expect(waited).toBe('waiting');
    abort.abort();
    expect(await outcome).toBe('aborted');
  });

  // With a cap of 150 ms the connection ends before any response was sent, which makes fetch
  // reject.
  it('drops the connection after its cap', async () => {
    const base = await listen({ hangMs: 150 });
    await expect(fetch(hangUrl(base))).rejects.toThrow();
  });

  it('does not hold up shutdown', async () => {
    const base = await listen({ hangMs: 600_000 });
    const pending = fetch(hangUrl(base)).catch(() => 'dropped');
    // Gives the request time to arrive, so that close meets a connection that is already hanging.
    await new Promise((r) => setTimeout(r, 100));
    await app?.close();
    // Already closed, so afterEach must not close it again.
    app = undefined;
    // The request ends with the shutdown rather than after its ten-minute cap.
    expect(await pending).toBe('dropped');
  });
});
