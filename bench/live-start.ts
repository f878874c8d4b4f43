import type { Browser } from '@playwright/test';
import type { VideoTrace } from '../app/e2e/support/video_probe';
import {
  checkShaping,
  fastBesideStock,
  FAST_AND_STOCK,
  onFreshPage,
  SHAPING,
  withAppBuilds,
  type Build,
  type Network,
} from './channel_runs';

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
 * The multi-rendition channel's page opened in the app as it ships ("fast", the default buffer
 * profile) and in the same app on stock hls.js, interleaved run by run, on bare loopback and on a
 * shaped network.
 */
export function liveStart(): Promise<Record<string, unknown>> {
  return withAppBuilds(FAST_AND_STOCK, async ({ browser, origins, serverOrigin, slugs }) => {
    const path = `/channel/${slugs.multi}`;
    const shapingCheck = await checkShaping(
      browser,
      `${origins.fast}/robots.txt`,
      `${serverOrigin}/demo/multi/aurora/master.m3u8`,
    );
    const samples: Record<Network, Record<Build, Start[]>> = {
      loopback: { fast: [], stock: [] },
      shaped: { fast: [], stock: [] },
    };
    for (let i = 0; i < RUNS; i++) {
      for (const network of NETWORKS) {
        // Alternate who goes first so neither gains from a warm server.
        const order: Build[] = i % 2 === 0 ? ['fast', 'stock'] : ['stock', 'fast'];
        for (const build of order) {
          samples[network][build].push(
            await navigationToFirstFrame(browser, `${origins[build]}${path}`, network),
          );
        }
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const figures = (network: Network, part: keyof Start) => {
      const of = (build: Build) => samples[network][build].map((s) => s[part]);
      return fastBesideStock(of('fast'), of('stock'));
    };
    const loopback = figures('loopback', 'pageMs');
    const shaped = figures('shaped', 'pageMs');
    return {
      measured: 'navigation to /channel/<slug> → first rendered video frame',
      channel: path,
      runsPerConfiguration: RUNS,
      shaping: SHAPING,
      shapingCheck,
      loopback,
      shaped,
      // The same starts from the page's request for the feed's first playlist on.
      fromFeedRequest: {
        loopback: figures('loopback', 'feedMs'),
        shaped: figures('shaped', 'feedMs'),
      },
      targets: {
        shapedFastAtMostHalfOfStock: shaped.ratio <= 0.5,
        loopbackFastNoSlowerThanStock: loopback.fast.medianMs <= loopback.stock.medianMs,
      },
      samplesMs: samples,
    };
  });
}
