import { chromium, type Browser, type Page } from '@playwright/test';
import { startPlayerLab } from '../app/e2e/player_lab_server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startReferenceServer } from './reference_server';

const RUNS = 20;
/** Dead first feeds, each followed by the live one, and how often each is timed. */
const FAILOVER_FEEDS = {
  notFound: { feed: '/demo/not_found/metro/index.m3u8', runs: 5 },
  hang: { feed: '/demo/hang/metro/index.m3u8', runs: 3 },
};
const MULTI = '/demo/multi/aurora/master.m3u8';
const LIVE = '/demo/live/harbor/index.m3u8';
const SHAPED = { latency: 100, bitsPerSecond: 6_000_000 };

type Kind = 'fast' | 'default';
type Network = 'loopback' | 'shaped';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return Math.round(value);
}

/** A fresh context per run, so nothing is cached or remembered between runs. */
async function onFreshPage<T>(
  browser: Browser,
  address: string,
  network: Network,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(address);
  if (network === 'shaped') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SHAPED.latency,
      downloadThroughput: SHAPED.bitsPerSecond / 8,
      uploadThroughput: SHAPED.bitsPerSecond / 8,
    });
  }
  const result = await measure(page);
  await context.close();
  return result;
}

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

async function failoverTime(browser: Browser, labOrigin: string, deadFeed: string, live: string) {
  const query = [deadFeed, live].map((f) => `feed=${encodeURIComponent(f)}`).join('&');
  const ms = await onFreshPage(
    browser,
    `${labOrigin}/player-lab.html?${query}`,
    'loopback',
    async (page) => {
      await page.waitForFunction(
        () => window.__lab.events.some((e) => e.type === 'failover'),
        null,
        { timeout: 30_000, polling: 50 },
      );
      return page.evaluate(() => {
        const events = window.__lab.events;
        const open = events.find((e) => e.type === 'open');
        const failover = events.find((e) => e.type === 'failover');
        return open && failover ? failover.at - open.at : Number.NaN;
      });
    },
  );
  return Math.round(ms);
}

export async function liveStart(): Promise<Record<string, unknown>> {
  const lab = await startPlayerLab();
  const server = await startReferenceServer(lab.origin);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const multi = `${server.origin}${MULTI}`;
    const shapingCheck = {
      loopbackFetchMs: await fetchTime(browser, lab.origin, 'loopback', multi),
      shapedFetchMs: await fetchTime(browser, lab.origin, 'shaped', multi),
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
          samples[network][kind].push(await firstFrame(browser, lab.origin, network, kind, multi));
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

    const failoverRequest: Record<string, number | number[]> = {};
    for (const [name, { feed, runs }] of Object.entries(FAILOVER_FEEDS)) {
      const samplesMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        samplesMs.push(
          await failoverTime(
            browser,
            lab.origin,
            `${server.origin}${feed}`,
            `${server.origin}${LIVE}`,
          ),
        );
      }
      failoverRequest[`${name}MedianMs`] = median(samplesMs);
      failoverRequest[`${name}SamplesMs`] = samplesMs;
    }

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
      failoverRequest,
      samplesMs: samples,
    };
  } finally {
    await browser.close();
    server.stop();
    await lab.close();
  }
}
