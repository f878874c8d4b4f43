import type { Browser } from '@playwright/test';
import type { VideoTrace } from '../app/e2e/support/video_probe';
import {
  checkShaping,
  fastBesideStock,
  FAST_AND_STOCK,
  onFreshPage,
  SHAPING,
  trackRequests,
  withAppBuilds,
  type Build,
  type Network,
} from './channel_runs';
import { ratio, spreadOf } from './stats';

const RUNS = 20;
const NETWORKS: readonly Network[] = ['loopback', 'shaped'];

interface Start {
  /** From the navigation to the first rendered video frame. */
  readonly pageMs: number;
  /** From the page asking for the feed's first playlist to that frame: the player's own part. */
  readonly feedMs: number;
}

/** One opening of the channel page, on a fresh page. */
function navigationToFirstFrame(browser: Browser, address: string, network: Network) {
  return onFreshPage(browser, network, async (page): Promise<Start> => {
    await page.goto(address, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __videoProbe: VideoTrace }).__videoProbe;
        const first = probe.frameStarts[0];
        if (first === undefined) return false;
        const frameAt = first - performance.timeOrigin;
        const playlist = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.endsWith('.m3u8'));
        return {
          pageMs: Math.round(frameAt),
          feedMs: Math.round(frameAt - (playlist?.startTime ?? NaN)),
        };
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as Start;
  });
}

/**
 * The page opened inside the running app, as a viewer opens it: the home tab loaded and its
 * requests settled, then the channel's address pushed the way a forward step of the browser
 * pushes it onto the navigator. Times from that push to the first rendered frame.
 */
function inAppOpenToFirstFrame(browser: Browser, origin: string, path: string, network: Network) {
  return onFreshPage(browser, network, async (page): Promise<number> => {
    const requests = trackRequests(page);
    await page.goto(`${origin}/`);
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 60_000 });
    await requests.settled(1_000, 20_000);
    const openedAt = await page.evaluate((p) => {
      const at = performance.timeOrigin + performance.now();
      const depth = ((history.state as { zendraDepth?: number } | null)?.zendraDepth ?? 0) + 1;
      history.pushState({ zendraDepth: depth }, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      return at;
    }, path);
    const handle = await page.waitForFunction(
      (after) => {
        const probe = (window as unknown as { __videoProbe: VideoTrace }).__videoProbe;
        const frame = probe.frameStarts.find((t) => t > after);
        return frame === undefined ? false : Math.round(frame - after);
      },
      openedAt,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  });
}

/** The browser's own HLS player beside hls.js: the spread of each and the ratio of the medians. */
function nativeBesideEngine(engine: readonly number[], native: readonly number[]) {
  const e = spreadOf(engine);
  const n = spreadOf(native);
  return { engine: e, native: n, ratio: ratio(n.medianMs, e.medianMs) };
}

/**
 * The multi-rendition channel's page opened in the app as it ships ("fast", the default buffer
 * profile) and in the same app on stock hls.js, interleaved run by run, on bare loopback and on a
 * shaped network.
 */
export function liveStart(): Promise<Record<string, unknown>> {
  return withAppBuilds(FAST_AND_STOCK, async ({ browser, origins, serverOrigin, slugs }) => {
    const path = `/channel/${slugs.multi}`;
    // The same broadcast from the stream host, which sends no cross-origin headers: hls.js is
    // refused there and the video element's own HLS player plays it.
    const nativePath = `/channel/${slugs.plainHttp}`;
    const shapingCheck = await checkShaping(
      browser,
      `${origins.fast}/robots.txt`,
      `${serverOrigin}/demo/multi/aurora/master.m3u8`,
    );
    const samples: Record<Network, Record<Build, Start[]>> = {
      loopback: { fast: [], stock: [] },
      shaped: { fast: [], stock: [] },
    };
    const inApp: Record<Network, Record<Build, number[]>> = {
      loopback: { fast: [], stock: [] },
      shaped: { fast: [], stock: [] },
    };
    const nativeSamples: Record<Network, Start[]> = { loopback: [], shaped: [] };
    const nativeInApp: Record<Network, number[]> = { loopback: [], shaped: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const network of NETWORKS) {
        // Alternate who goes first so neither gains from a warm server.
        const order: Build[] = i % 2 === 0 ? ['fast', 'stock'] : ['stock', 'fast'];
        for (const build of order) {
          samples[network][build].push(
            await navigationToFirstFrame(browser, `${origins[build]}${path}`, network),
          );
          inApp[network][build].push(
            await inAppOpenToFirstFrame(browser, origins[build], path, network),
          );
        }
        nativeSamples[network].push(
          await navigationToFirstFrame(browser, `${origins.fast}${nativePath}`, network),
        );
        nativeInApp[network].push(
          await inAppOpenToFirstFrame(browser, origins.fast, nativePath, network),
        );
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const nativeFigures = (pick: (s: Start) => number) => ({
      loopback: nativeBesideEngine(
        samples.loopback.fast.map(pick),
        nativeSamples.loopback.map(pick),
      ),
      shaped: nativeBesideEngine(samples.shaped.fast.map(pick), nativeSamples.shaped.map(pick)),
    });
    const figures = (network: Network, part: keyof Start) => {
      const of = (build: Build) => samples[network][build].map((s) => s[part]);
      return fastBesideStock(of('fast'), of('stock'));
    };
    const loopback = figures('loopback', 'pageMs');
    const shaped = figures('shaped', 'pageMs');
    const opened = {
      loopback: fastBesideStock(inApp.loopback.fast, inApp.loopback.stock),
      shaped: fastBesideStock(inApp.shaped.fast, inApp.shaped.stock),
    };
    return {
      measured:
        'the channel page opened in the running app → first rendered video frame; and a cold navigation to /channel/<slug> (the whole app loading first) → that frame',
      channel: path,
      runsPerConfiguration: RUNS,
      shaping: SHAPING,
      shapingCheck,
      openedInApp: opened,
      coldNavigation: { loopback, shaped },
      // The same starts from the page's request for the feed's first playlist on.
      fromFeedRequest: {
        loopback: figures('loopback', 'feedMs'),
        shaped: figures('shaped', 'feedMs'),
      },
      browserHls: {
        measured:
          "the same broadcast from the stream host (no cross-origin headers), played by the video element's own HLS player after hls.js is refused, beside hls.js on the API's origin; the app as it ships",
        channel: nativePath,
        openedInApp: {
          loopback: nativeBesideEngine(inApp.loopback.fast, nativeInApp.loopback),
          shaped: nativeBesideEngine(inApp.shaped.fast, nativeInApp.shaped),
        },
        coldNavigation: nativeFigures((s) => s.pageMs),
        // From the page's first request for the feed's playlist (hls.js's, refused) on.
        fromFeedRequest: nativeFigures((s) => s.feedMs),
      },
      targets: {
        shapedFastAtMostHalfOfStock: opened.shaped.ratio <= 0.5,
        loopbackFastNoSlowerThanStock:
          opened.loopback.fast.medianMs <= opened.loopback.stock.medianMs,
      },
      samplesMs: {
        openedInApp: inApp,
        coldNavigation: samples,
        browserHls: { openedInApp: nativeInApp, coldNavigation: nativeSamples },
      },
    };
  });
}
