import type { Browser, Page, Route } from '@playwright/test';
import {
  demoCatalogue,
  startsOnPlainLiveFeed,
  type DemoCatalogueEntry,
} from '../app/e2e/support/channels';
import { frameAfter, videoTrace } from '../app/e2e/support/video_probe';
import {
  FAST_AND_STOCK,
  onFreshPage,
  SHAPING,
  startMilestones,
  trackRequests,
  withAppBuilds,
  type Build,
  type StartMilestones,
} from './channel_runs';
import { median, ratio, spreadOf } from './stats';

const RUNS = 15;
/** Cards of the channels tab looked at for one to tap: the first screen of it. */
const FIRST_CARDS = 6;

const directoryCards = '[aria-label="Channels"] .channel-card';

/** The directory's shuffle seed for every run, so each run sees the same first cards. */
const DIRECTORY_SEED = '7';
const isDirectoryRequest = (url: URL) => url.pathname.endsWith('/index.php/v1/channels');

/**
 * The app draws the directory's shuffle from the clock; the runs ask for one fixed order. The
 * interception goes before the tap, so the timed requests are never held up by it.
 */
async function pinDirectoryOrder(page: Page): Promise<() => Promise<void>> {
  const pin = (route: Route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('seed', DIRECTORY_SEED);
    return route.continue({ url: url.href });
  };
  await page.route(isDirectoryRequest, pin);
  return () => page.unroute(isDirectoryRequest, pin);
}

interface Run {
  readonly ms: number;
  readonly milestones: StartMilestones;
}

/**
 * One run: the channels tab opened on the shaped network and left to finish loading, then a tap
 * on the card; the figure is from the finger coming down to the channel page's first frame.
 */
function tapToFirstFrame(browser: Browser, origin: string, channel: DemoCatalogueEntry) {
  return onFreshPage(browser, 'shaped', async (page): Promise<Run> => {
    const requests = trackRequests(page);
    const unpin = await pinDirectoryOrder(page);
    await page.goto(`${origin}/channels`);
    const card = page.locator(`${directoryCards}[aria-label=${JSON.stringify(channel.name)}]`);
    await card.waitFor({ timeout: 60_000 });
    // What the tab loads on its own (its data, the logos, anything fetched while idle) is in.
    await requests.settled(500, 20_000);
    await unpin();
    await card.tap();
    const pressAt = (await videoTrace(page)).presses.at(-1);
    if (pressAt === undefined) throw new Error('The tap did not reach the page');
    const frameAt = await frameAfter(page, pressAt, 60_000);
    return {
      ms: frameAt - pressAt,
      milestones: await startMilestones(page, pressAt, channel.slug),
    };
  });
}

/** The first card on the channels tab whose channel opens straight onto a live feed. */
async function channelToTap(
  browser: Browser,
  origin: string,
  apiBase: string,
): Promise<DemoCatalogueEntry> {
  const byName = new Map((await demoCatalogue(apiBase)).map((c) => [c.name, c]));
  const names = await onFreshPage(browser, 'loopback', async (page) => {
    await pinDirectoryOrder(page);
    await page.goto(`${origin}/channels`);
    await page
      .locator(directoryCards)
      .nth(FIRST_CARDS - 1)
      .waitFor();
    return page
      .locator(directoryCards)
      .evaluateAll(
        (cards, n) => cards.slice(0, n).map((c) => c.getAttribute('aria-label') ?? ''),
        FIRST_CARDS,
      );
  });
  const channel = names.map((n) => byName.get(n)).find((c) => c && startsOnPlainLiveFeed(c));
  if (!channel)
    throw new Error(`None of the first cards starts on a live feed: ${names.join(', ')}`);
  return channel;
}

function medianMilestones(runs: readonly Run[]): Record<keyof StartMilestones, number | null> {
  const keys = Object.keys(runs[0]!.milestones) as (keyof StartMilestones)[];
  return Object.fromEntries(
    keys.map((key) => {
      const values = runs.map((r) => r.milestones[key]).filter((v): v is number => v !== null);
      return [key, values.length === runs.length ? median(values) : null];
    }),
  ) as Record<keyof StartMilestones, number | null>;
}

/**
 * From a tap on a card of the channels tab to the channel page's first frame on a shaped
 * network, in the app as it ships and in the same app on stock hls.js, interleaved.
 */
export function tapToPicture(): Promise<Record<string, unknown>> {
  return withAppBuilds(FAST_AND_STOCK, async ({ browser, origins, apiBase }) => {
    const channel = await channelToTap(browser, origins.fast, apiBase);
    const runs: Record<Build, Run[]> = { fast: [], stock: [] };
    for (let i = 0; i < RUNS; i++) {
      const order: Build[] = i % 2 === 0 ? ['fast', 'stock'] : ['stock', 'fast'];
      for (const build of order)
        runs[build].push(await tapToFirstFrame(browser, origins[build], channel));
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    const fast = spreadOf(runs.fast.map((r) => r.ms));
    const stock = spreadOf(runs.stock.map((r) => r.ms));
    const fastToStock = ratio(fast.medianMs, stock.medianMs);
    return {
      measured: 'tap on a channels-tab card → first rendered frame of the channel page',
      channel: `${channel.name} (/channel/${channel.slug})`,
      runsPerConfiguration: RUNS,
      shaping: SHAPING,
      fast,
      stock,
      ratio: fastToStock,
      // Medians of when each step ended, in ms after the tap; negative: done before the tap.
      milestones: { fast: medianMilestones(runs.fast), stock: medianMilestones(runs.stock) },
      targets: {
        fastMedianWithin1s: fast.medianMs <= 1000,
        fastAtMostHalfOfStock: fastToStock <= 0.5,
      },
      samplesMs: {
        fast: runs.fast.map((r) => Math.round(r.ms)),
        stock: runs.stock.map((r) => Math.round(r.ms)),
      },
    };
  });
}
