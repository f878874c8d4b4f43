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

/** From the navigation to the channel page to its first rendered video frame. */
function navigationToFirstFrame(browser: Browser, address: string, network: Network) {
  return onFreshPage(browser, network, async (page) => {
    await page.goto(address, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __videoProbe: VideoTrace }).__videoProbe;
        const first = probe.frameStarts[0];
        return first === undefined ? false : first - performance.timeOrigin;
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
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
    const samples: Record<Network, Record<Build, number[]>> = {
      loopback: { fast: [], stock: [] },
      shaped: { fast: [], stock: [] },
    };
    for (let i = 0; i < RUNS; i++) {
      for (const network of NETWORKS) {
        // Alternate who goes first so neither gains from a warm server.
        const order: Build[] = i % 2 === 0 ? ['fast', 'stock'] : ['stock', 'fast'];
        for (const build of order) {
          const ms = await navigationToFirstFrame(browser, `${origins[build]}${path}`, network);
          samples[network][build].push(Math.round(ms));
        }
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const loopback = fastBesideStock(samples.loopback.fast, samples.loopback.stock);
    const shaped = fastBesideStock(samples.shaped.fast, samples.shaped.stock);
    return {
      measured: 'navigation to /channel/<slug> → first rendered video frame',
      channel: path,
      runsPerConfiguration: RUNS,
      shaping: SHAPING,
      shapingCheck,
      loopback,
      shaped,
      targets: {
        shapedFastAtMostHalfOfStock: shaped.ratio <= 0.5,
        loopbackFastNoSlowerThanStock: loopback.fast.medianMs <= loopback.stock.medianMs,
      },
      samplesMs: samples,
    };
  });
}
