import type { Browser, Page, Route } from '@playwright/test';
import {
  channelCard,
  DEMO_CHANNEL_IDS,
  demoCatalogue,
  startsOnPlainLiveFeed,
  type DemoCatalogueEntry,
} from '../app/e2e/support/channels';
import { frameAfter, videoTrace } from '../app/e2e/support/video_probe';
import {
  FAST_AND_STOCK,
  fastBesideStock,
  onFreshPage,
  SHAPING,
  startMilestones,
  trackRequests,
  withAppBuilds,
  type Build,
  type StartMilestones,
} from './channel_runs';
import { median } from './stats';

const RUNS = 15;
/** The cards wholly on the channels tab's first screen, two by two. */
const FIRST_SCREEN_CARDS = 4;
/** The app's first request of the tab, as it asks for it. */
const FIRST_PAGE = { page: '1', per_page: '24', sort: 'personalized' };
/** Shuffle seeds tried for one that puts the multi-rendition channel on the first screen. */
const SEEDS_TRIED = 3000;

const isDirectoryRequest = (url: URL) => url.pathname.endsWith('/index.php/v1/channels');

/** The channels the runs tap, by what their first feed is. */
type Tapped = 'multiRendition' | 'singleRendition';

/**
 * The app draws the directory's shuffle from the clock; the runs ask for one fixed order. The
 * interception is lifted before the tap, so the timed requests are never held up by it.
 */
async function pinDirectoryOrder(page: Page, seed: number): Promise<() => Promise<void>> {
  const pin = (route: Route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('seed', String(seed));
    return route.continue({ url: url.href });
  };
  await page.route(isDirectoryRequest, pin);
  return () => page.unroute(isDirectoryRequest, pin);
}

/**
 * A shuffle whose first screen holds the multi-rendition channel and, beside it, a channel that
 * opens straight onto a plain live feed.
 */
async function firstScreenShuffle(apiBase: string) {
  const catalogue = new Map((await demoCatalogue(apiBase)).map((c) => [c.id, c]));
  for (let seed = 1; seed <= SEEDS_TRIED; seed++) {
    const query = new URLSearchParams({ ...FIRST_PAGE, seed: String(seed) });
    const answer = (await (await fetch(`${apiBase}/channels?${query}`)).json()) as {
      data: { id: number }[];
    };
    const first = answer.data.slice(0, FIRST_SCREEN_CARDS).map((c) => catalogue.get(c.id)!);
    const multi = first.find((c) => c.id === DEMO_CHANNEL_IDS.multi);
    const plain = first.find(startsOnPlainLiveFeed);
    if (multi && plain) {
      return { seed, channels: { multiRendition: multi, singleRendition: plain } };
    }
  }
  throw new Error(`No shuffle of ${SEEDS_TRIED} shows both channels on the first screen`);
}

interface Run {
  readonly ms: number;
  readonly milestones: StartMilestones;
}

/**
 * One run: the channels tab opened on the shaped network and left to finish loading, then a tap
 * on the card; the figure is from the finger coming down to the channel page's first frame.
 */
function tapToFirstFrame(
  browser: Browser,
  origin: string,
  seed: number,
  channel: DemoCatalogueEntry,
) {
  return onFreshPage(browser, 'shaped', async (page): Promise<Run> => {
    const requests = trackRequests(page);
    const unpin = await pinDirectoryOrder(page, seed);
    await page.goto(`${origin}/channels`);
    const card = channelCard(page.getByRole('region', { name: 'Channels' }), channel.name);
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
 * network, in the app as it ships and in the same app on stock hls.js, interleaved: for the
 * multi-rendition channel, where the player's start decides, and for a plain single-rendition
 * one, where both players load the same single playlist.
 */
export function tapToPicture(): Promise<Record<string, unknown>> {
  return withAppBuilds(FAST_AND_STOCK, async ({ browser, origins, apiBase }) => {
    const { seed, channels } = await firstScreenShuffle(apiBase);
    const tapped = Object.keys(channels) as Tapped[];
    const runs = Object.fromEntries(
      tapped.map((t) => [t, { fast: [], stock: [] }]),
    ) as unknown as Record<Tapped, Record<Build, Run[]>>;
    for (let i = 0; i < RUNS; i++) {
      const order: Build[] = i % 2 === 0 ? ['fast', 'stock'] : ['stock', 'fast'];
      for (const t of tapped) {
        for (const build of order) {
          runs[t][build].push(await tapToFirstFrame(browser, origins[build], seed, channels[t]));
        }
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const figures = (t: Tapped) => {
      const msOf = (build: Build) => runs[t][build].map((r) => Math.round(r.ms));
      return {
        channel: `${channels[t].name} (/channel/${channels[t].slug})`,
        ...fastBesideStock(msOf('fast'), msOf('stock')),
        // Medians of when each step ended, in ms after the tap; negative: done before the tap.
        milestones: {
          fast: medianMilestones(runs[t].fast),
          stock: medianMilestones(runs[t].stock),
        },
        samplesMs: { fast: msOf('fast'), stock: msOf('stock') },
      };
    };
    const multiRendition = figures('multiRendition');
    const singleRendition = figures('singleRendition');
    return {
      measured: 'tap on a channels-tab card → first rendered frame of the channel page',
      directoryShuffleSeed: seed,
      runsPerConfiguration: RUNS,
      shaping: SHAPING,
      multiRendition,
      singleRendition,
      targets: {
        fastMedianWithin1s:
          multiRendition.fast.medianMs <= 1000 && singleRendition.fast.medianMs <= 1000,
        multiRenditionFastAtMostHalfOfStock: multiRendition.ratio <= 0.5,
      },
    };
  });
}
