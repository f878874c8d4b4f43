import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';

// The demo broadcast must really decode in Chromium (H.264 + AAC through MSE), checked on a bare
// page on the app's origin so the server's CORS rules apply as they do for the app.
import { API_ORIGIN as API } from './support/origins';
const hlsJs = readFileSync(
  createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'),
  'utf8',
);

async function openBare(page: Page, feed: string) {
  // The document must come from the app's own server: Chromium only lets a page served from
  // the loopback address fetch from the loopback API.
  // The app's scripts are kept from running; hls.js comes from the same origin (its CSP says 'self').
  await page.route('**/assets/**', (route) => route.abort());
  await page.route('**/__bare/hls.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: hlsJs }),
  );
  await page.goto('/');
  await page.setContent('<video id="v" muted playsinline style="width:100%"></video>');
  await page.addScriptTag({ url: '/__bare/hls.js' });
  await page.evaluate((src) => {
    const w = window as unknown as { Hls: HlsGlobal; hls: unknown; errors: string[] };
    const video = document.getElementById('v') as HTMLVideoElement;
    const hls = new w.Hls();
    w.errors = [];
    w.hls = hls;
    hls.on(w.Hls.Events.ERROR, (_e, d) => {
      if (d.fatal) w.errors.push(d.details);
    });
    hls.on(w.Hls.Events.MANIFEST_PARSED, () => void video.play());
    hls.loadSource(src);
    hls.attachMedia(video);
  }, API + feed);
}

/** The bits of the hls.js global the check uses (the library is injected, not imported). */
interface HlsGlobal {
  new (): {
    on(event: string, cb: (e: string, d: { fatal: boolean; details: string }) => void): void;
    loadSource(src: string): void;
    attachMedia(video: HTMLVideoElement): void;
  };
  Events: { ERROR: string; MANIFEST_PARSED: string };
}

const playback = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    const w = window as unknown as { errors: string[]; hls: { audioTracks: { lang?: string }[] } };
    return {
      time: v.currentTime,
      width: v.videoWidth,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
      errors: w.errors,
      languages: w.hls.audioTracks.map((t) => t.lang),
    };
  });

test.describe('demo broadcast', () => {
  test('a live feed decodes and keeps advancing', async ({ page }) => {
    await openBare(page, '/demo/live/harbor/index.m3u8');
    await expect
      .poll(async () => (await playback(page)).frames, { timeout: 20_000 })
      .toBeGreaterThan(25);
    const first = await playback(page);
    expect(first.width).toBe(426);
    await expect
      .poll(async () => (await playback(page)).time, { timeout: 10_000 })
      .toBeGreaterThan(first.time + 2);
    expect((await playback(page)).errors).toEqual([]);
  });

  test('the multi-rendition feed plays with two audio languages', async ({ page }) => {
    await openBare(page, '/demo/multi/aurora/master.m3u8');
    await expect
      .poll(async () => (await playback(page)).frames, { timeout: 20_000 })
      .toBeGreaterThan(25);
    const state = await playback(page);
    expect(state.languages).toEqual(['en', 'de']);
    expect(state.errors).toEqual([]);
  });

  test('a missing feed fails with a fatal load error', async ({ page }) => {
    await openBare(page, '/demo/not_found/harbor/index.m3u8');
    await expect
      .poll(async () => (await playback(page)).errors, { timeout: 15_000 })
      .toContain('manifestLoadError');
  });
});
