/*
 * Takes the stream addresses from a real channel detail answer and requests the live ones from the
 * app itself, in process, to prove that they lead to playlists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Json } from '../testing/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// Every feed address the catalogue hands out must reach the broadcast the way its kind says.
describe('seeded feeds against the demo broadcast', () => {
  it('serves the working feeds of a channel, backups included, as live playlists', async () => {
    const items = (await h.api('GET', '/channels', { query: { watched_ids: '4', per_page: '1' } }))
      .body.data as Json[];
    const detail = (await h.api('GET', `/channels/${items[0].slug}`)).body.data;
    let checked = 0;
    for (const stream of detail.streams) {
      const url = new URL(stream.url);
      // Only the path and query are used below, since the injected request needs no host.
      if (url.pathname.split('/')[2] !== 'live') continue;
      const res = await h.app.inject({ url: url.pathname + url.search });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('#EXTM3U');
      checked += 1;
    }
    // Without this count the test would pass even if the loop had skipped every stream.
    expect(checked).toBe(2);
  });
});
