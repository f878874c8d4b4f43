import type { Browser } from '@playwright/test';
import { SHAPED, onFreshPage, withLab, type Network } from './lab_runs';
import { median } from './stats';

const RUNS = 20;
const MULTI = '/demo/multi/aurora/master.m3u8';

type Kind = 'fast' | 'default';

/** Proves the shaping reaches the page's own requests: a tiny fetch must take the added latency. */
async function fetchTime(
  browser: Browser,
  labOrigin: string,
  network: Network,
  url: string,
): Promise<number> {
  const ms = await onFreshPage(browser, `${labOrigin}/player-lab.html?bare=1`, network, (page) =>
    page.evaluate(async (u) => {
      const started = performance.now();
      await (await fetch(u, { cache: 'no-store' })).text();
      return performance.now() - started;
    }, url),
  );
  return Math.round(ms);
}

function firstFrame(
  browser: Browser,
  labOrigin: string,
  network: Network,
  kind: Kind,
  url: string,
): Promise<number> {
  return onFreshPage(browser, `${labOrigin}/player-lab.html?bare=1`, network, (page) =>
    page.evaluate(([k, u]) => window.__lab.firstFrame(k as Kind, u as string), [kind, url]),
  );
}

export function liveStart(): Promise<Record<string, unknown>> {
  return withLab(async ({ browser, labOrigin, serverOrigin }) => {
    const multi = `${serverOrigin}${MULTI}`;
    const shapingCheck = {
      loopbackFetchMs: await fetchTime(browser, labOrigin, 'loopback', multi),
      shapedFetchMs: await fetchTime(browser, labOrigin, 'shaped', multi),
    };
    if (shapingCheck.shapedFetchMs < SHAPED.latency) {
      throw new Error(`Network emulation did not apply: ${JSON.stringify(shapingCheck)}`);
    }

    const samples: Record<Network, Record<Kind, number[]>> = {
      loopback: { fast: [], default: [] },
      shaped: { fast: [], default: [] },
    };
    for (let i = 0; i < RUNS; i++) {
      for (const network of ['loopback', 'shaped'] as const) {
        // Alternate who goes first so neither gains from a warm server.
        const order: Kind[] = i % 2 === 0 ? ['fast', 'default'] : ['default', 'fast'];
        for (const kind of order) {
          samples[network][kind].push(await firstFrame(browser, labOrigin, network, kind, multi));
        }
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const figures = (network: Network) => {
      const fast = median(samples[network].fast);
      const stock = median(samples[network].default);
      return {
        fastMedianMs: fast,
        defaultMedianMs: stock,
        ratio: Number((fast / stock).toFixed(2)),
      };
    };
    const loopback = figures('loopback');
    const shaped = figures('shaped');

    return {
      channel: MULTI,
      runsPerConfiguration: RUNS,
      shaping: `${SHAPED.latency} ms latency, ${SHAPED.bitsPerSecond / 1e6} Mbit/s (Chromium network emulation)`,
      shapingCheck,
      loopback,
      shaped,
      targets: {
        shapedFastAtMostHalfOfDefault: shaped.ratio <= 0.5,
        loopbackFastNoSlowerThanDefault: loopback.fastMedianMs <= loopback.defaultMedianMs,
      },
      samplesMs: samples,
    };
  });
}
