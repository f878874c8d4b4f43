/*
 * Checks the second origin's visible behaviour: its missing cross-origin headers, its Referer rule
 * and the logos it serves. Those tests inject requests into a stream host with a frozen clock,
 * while the last one starts the API harness to see which addresses it hands out. Both servers are
 * kept in module variables so that one hook can close them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { DEMO_FEED_REFERER } from './feeds.js';
import { DEFAULT_MEDIA_DIR, REFERER_MESSAGE } from './plugin.js';
import { buildStreamHost } from './stream_host.js';

let host: FastifyInstance | undefined;
let api: Harness | undefined;
// A test starts only one of the two, hence the optional calls. Clearing both keeps a later test
// from closing a server twice.
afterEach(async () => {
  await host?.close();
  await api?.close();
  host = api = undefined;
});

const APP_ORIGIN = 'http://127.0.0.1:5173';

async function streamHost() {
  // The fixed time divided by 2000 ms per segment gives sequence 900,000,000, the segment
  // requested in the first test.
  host = await buildStreamHost({ mediaDir: DEFAULT_MEDIA_DIR, now: () => 1_800_000_000_000 });
  return host;
}

describe('the demo stream host', () => {
  it('serves the broadcast with no cross-origin headers, and finds no route for a preflight', async () => {
    const h = await streamHost();
    const playlist = await h.inject({
      url: '/demo/live/harbor/index.m3u8',
      headers: { origin: APP_ORIGIN },
    });
    expect(playlist.statusCode).toBe(200);
    expect(playlist.body).toContain('#EXTM3U');
    const segment = await h.inject({ url: '/demo/live/harbor/900000000.ts' });
    expect(segment.statusCode).toBe(200);
    const preflight = await h.inject({
      method: 'OPTIONS',
      url: '/demo/live/harbor/index.m3u8',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-partner-key',
      },
    });
    expect(preflight.statusCode).toBe(404);
    // Matches on the name prefix, so one access-control header of whatever kind fails the test, on
    // the 404 as well.
    for (const answer of [playlist, segment, preflight]) {
      expect(Object.keys(answer.headers).filter((n) => n.startsWith('access-control'))).toEqual([]);
    }
  });

  // The comparison is with the whole Referer string, so a wrong one is refused just like a missing
  // one.
  it.each([
    ['no Referer', {}, 403],
    ["the app page's Referer", { referer: `${APP_ORIGIN}/channel/gatekeeper-news` }, 403],
    ["the broadcaster player's Referer", { referer: DEMO_FEED_REFERER }, 200],
  ])('answers the Referer feed with %s: %i', async (_name, headers, status) => {
    const h = await streamHost();
    const answer = await h.inject({ url: '/demo/referer/metro/index.m3u8', headers });
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.body).toBe(REFERER_MESSAGE);
  });

  // A logo exists in one format only: far-shore-tv answers as SVG, and the same name as PNG is a
  // 404.
  it.each([
    ['/logos/far-shore-tv.svg', 200, 'image/svg+xml'],
    ['/logos/gatekeeper-news.png', 200, 'image/png'],
    ['/logos/far-shore-tv.png', 404, undefined],
    ['/logos/aster-news-gb.svg', 404, undefined],
  ])('serves the logos of its own channels only: %s', async (path, status, type) => {
    const h = await streamHost();
    const answer = await h.inject({ url: path });
    expect(answer.statusCode).toBe(status);
    if (type) expect(answer.headers['content-type']).toContain(type);
  });

  it("the API hands out the stream host's addresses for the channels it carries", async () => {
    // Only the address is configured and no stream host is started, because the test reads the
    // URLs without fetching them. The backup stream stays on the API's own origin.
    api = await startHarness({ ZENDRA_STREAM_HOST_URL: 'http://streams.test:9999' });
    const { body } = await api.api('GET', '/channels/gatekeeper-news');
    expect(body.data.channel.logo_url).toBe('http://streams.test:9999/logos/gatekeeper-news.png');
    expect(body.data.streams.map((s: { url: string }) => s.url)).toEqual([
      'http://streams.test:9999/demo/referer/metro/index.m3u8',
      'http://api.test/demo/live/metro/index.m3u8?feed=backup',
    ]);
    expect(body.data.streams[0].http_headers).toEqual({ Referer: DEMO_FEED_REFERER });
  });
});
