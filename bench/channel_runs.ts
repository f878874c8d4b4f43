import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { demoChannelSlugs, type DemoChannel } from '../app/e2e/support/channels';
import { installVideoProbe } from '../app/e2e/support/video_probe';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startAppStacks, type AppVariants } from './app_stack';
import { ratio, spreadOf } from './stats';

export type Network = 'loopback' | 'shaped';

export const SHAPED = { latency: 100, bitsPerSecond: 6_000_000 };
export const SHAPING = `${SHAPED.latency} ms latency, ${SHAPED.bitsPerSecond / 1e6} Mbit/s (Chromium network emulation)`;

/** The app as it ships beside the same page and path on hls.js's default configuration. */
export const FAST_AND_STOCK = { fast: {}, stock: { VITE_PLAYER_TUNING: 'stock' } } as const;
export type Build = keyof typeof FAST_AND_STOCK;

/** From now on the page's requests take the added latency and share the shaped bandwidth. */
export async function shapeNetwork(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SHAPED.latency,
    downloadThroughput: SHAPED.bitsPerSecond / 8,
    uploadThroughput: SHAPED.bitsPerSecond / 8,
  });
}

/**
 * A fresh context per run, so nothing is cached or remembered between runs: a phone viewport
 * with touch, no service worker, the video probe from the page's first script and, for
 * "shaped", the shaping in place before anything loads.
 */
export async function onFreshPage<T>(
  browser: Browser,
  network: Network,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await installVideoProbe(context);
    const page = await context.newPage();
    if (network === 'shaped') await shapeNetwork(context, page);
    return await measure(page, context);
  } finally {
    await context.close();
  }
}

/**
 * Proves the shaping reaches the page's own requests: on a page opened as the runs open theirs,
 * a tiny fetch must take the added latency. Throws when it does not.
 */
export async function checkShaping(browser: Browser, pageUrl: string, fetchUrl: string) {
  const fetchMs = (network: Network) =>
    onFreshPage(browser, network, async (page) => {
      await page.goto(pageUrl);
      const ms = await page.evaluate(async (u) => {
        const started = performance.now();
        await (await fetch(u, { cache: 'no-store' })).text();
        return performance.now() - started;
      }, fetchUrl);
      return Math.round(ms);
    });
  const check = {
    loopbackFetchMs: await fetchMs('loopback'),
    shapedFetchMs: await fetchMs('shaped'),
  };
  if (check.shapedFetchMs < SHAPED.latency) {
    throw new Error(`Network emulation did not apply: ${JSON.stringify(check)}`);
  }
  return check;
}

export interface ChannelBench<K extends string> {
  readonly browser: Browser;
  /** Where each build of the app is served. */
  readonly origins: Readonly<Record<K, string>>;
  /** The reference server and its demo broadcast. */
  readonly serverOrigin: string;
  readonly apiBase: string;
  readonly slugs: Readonly<Record<DemoChannel, string>>;
}

/** The builds, the reference server and Chromium for one benchmark; all stopped afterwards. */
export async function withAppBuilds<K extends string, T>(
  variants: AppVariants<K>,
  run: (bench: ChannelBench<K>) => Promise<T>,
): Promise<T> {
  const stacks = await startAppStacks(variants);
  try {
    const apiBase = `${stacks.api.origin}/index.php/v1`;
    const slugs = await demoChannelSlugs(apiBase);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      return await run({
        browser,
        origins: stacks.origins,
        serverOrigin: stacks.api.origin,
        apiBase,
        slugs,
      });
    } finally {
      await browser.close();
    }
  } finally {
    stacks.stop();
  }
}

/** Runs `measure` `runs` times, one dot each, and gives the samples. */
export async function sampled(runs: number, measure: () => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    samples.push(Math.round(await measure()));
    process.stdout.write('.');
  }
  return samples;
}

/**
 * Counts the page's requests in flight from now on; `settled` waits until none has been for
 * `quietMs`, or until `maxMs` passed.
 */
export function trackRequests(page: Page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    async settled(quietMs: number, maxMs: number): Promise<void> {
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < quietMs)) {
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/** Where the time between a press and the first frame went, from the page's resource timings. */
export interface StartMilestones {
  /** Each request's end, in ms after the press; negative when it ended before the press. */
  readonly channelPageChunk: number | null;
  readonly playerChunk: number | null;
  readonly watchRequest: number | null;
  readonly firstPlaylist: number | null;
  readonly firstSegment: number | null;
}

/** The milestones of the start that followed the press at `pressAt` (epoch ms) on `slug`. */
export function startMilestones(
  page: Page,
  pressAt: number,
  slug: string,
): Promise<StartMilestones> {
  // No functions declared in here: the bundler would wrap them in a helper the page lacks.
  return page.evaluate(
    ([press, channel]) => {
      const found: Record<keyof StartMilestones, number | null> = {
        channelPageChunk: null,
        playerChunk: null,
        watchRequest: null,
        firstPlaylist: null,
        firstSegment: null,
      };
      for (const entry of performance.getEntriesByType('resource')) {
        const path = new URL(entry.name).pathname;
        const end = Math.round(
          performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd - press,
        );
        const afterPress = performance.timeOrigin + entry.startTime >= press - 1;
        if (found.channelPageChunk === null && /\/assets\/watch_screen-[^/]+\.js$/.test(path))
          found.channelPageChunk = end;
        if (found.playerChunk === null && /\/assets\/hls_engine-[^/]+\.js$/.test(path))
          found.playerChunk = end;
        if (found.watchRequest === null && path.endsWith(`/index.php/v1/channels/${channel}`))
          found.watchRequest = end;
        if (afterPress && found.firstPlaylist === null && path.endsWith('.m3u8'))
          found.firstPlaylist = end;
        if (afterPress && found.firstSegment === null && path.endsWith('.ts'))
          found.firstSegment = end;
      }
      return found;
    },
    [pressAt, slug] as const,
  );
}

/** The app's timings beside the stock build's: the spread of each and the ratio of the medians. */
export function fastBesideStock(fast: readonly number[], stock: readonly number[]) {
  const f = spreadOf(fast);
  const s = spreadOf(stock);
  return { fast: f, stock: s, ratio: ratio(f.medianMs, s.medianMs) };
}
