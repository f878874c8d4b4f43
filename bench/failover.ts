import type { Browser, Page } from '@playwright/test';
import { labPage, onFreshPage, withLab } from './lab_runs';
import { median } from './stats';

const LIVE = '/demo/live/harbor/index.m3u8';
/** Feeds dead from the start, each followed by the live one, and how often each is timed. */
const DEAD_FEEDS = {
  notFound: { feed: '/demo/not_found/metro/index.m3u8', runs: 5 },
  hang: { feed: '/demo/hang/metro/index.m3u8', runs: 3 },
};
/** Plays its window, then its playlist stops moving on. */
const STALL = '/demo/stall/metro/index.m3u8';
const STALL_RUNS = 3;
const OFFLINE_RUNS = 3;
const OFFLINE_MS = 15_000;
/** Playback before the network goes, so the buffer is as it is in steady viewing. */
const PLAY_BEFORE_OFFLINE_MS = 4000;

type LabEventType = Window['__lab']['events'][number]['type'];

/**
 * Waits for the first `next` event after the first `anchor` event and returns the time between
 * them, or, with `fromLastAdvance`, between the anchor's last picture movement and `next`.
 */
async function gapMs(
  page: Page,
  anchor: LabEventType,
  next: LabEventType,
  fromLastAdvance = false,
): Promise<number> {
  await page.waitForFunction(
    ([a, n]) => {
      const events = window.__lab.events;
      const first = events.find((e) => e.type === a);
      return !!first && events.some((e) => e.type === n && e.at > first.at);
    },
    [anchor, next] as const,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(
    ([a, n, fromAdvance]) => {
      const events = window.__lab.events;
      const first = events.find((e) => e.type === a)!;
      const then = events.find((e) => e.type === n && e.at > first.at)!;
      const from = fromAdvance ? (first.lastAdvanceAt ?? Number.NaN) : first.at;
      return Math.round(then.at - from);
    },
    [anchor, next, fromLastAdvance] as const,
  );
}

/** From opening a dead feed to the player asking for the next one. */
function failoverRequestMs(browser: Browser, labOrigin: string, dead: string, live: string) {
  return onFreshPage(browser, labPage(labOrigin, [dead, live]), 'loopback', (page) =>
    gapMs(page, 'open', 'failover'),
  );
}

/** From the last moment the stalling feed's picture moved to the next feed's first frame. */
function stallToNextFrameMs(browser: Browser, labOrigin: string, stall: string, live: string) {
  return onFreshPage(browser, labPage(labOrigin, [stall, live]), 'loopback', (page) =>
    gapMs(page, 'failover', 'frame', true),
  );
}

/** From the network coming back after 15 s offline to the picture moving again. */
function networkBackToPictureMs(browser: Browser, labOrigin: string, live: string) {
  return onFreshPage(browser, labPage(labOrigin, [live]), 'loopback', async (page, context) => {
    await page.waitForFunction(() => (window.__lab.video()?.currentTime ?? 0) > 0, null, {
      timeout: 20_000,
    });
    await page.waitForTimeout(PLAY_BEFORE_OFFLINE_MS);
    await context.setOffline(true);
    await page.waitForTimeout(OFFLINE_MS);
    await context.setOffline(false);
    return gapMs(page, 'online', 'resumed');
  });
}

async function sampled(runs: number, measure: () => Promise<number>) {
  const samplesMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    samplesMs.push(await measure());
    process.stdout.write('.');
  }
  return { medianMs: median(samplesMs), samplesMs };
}

export function failover(): Promise<Record<string, unknown>> {
  return withLab(async ({ browser, labOrigin, serverOrigin }) => {
    const live = `${serverOrigin}${LIVE}`;
    const failoverRequest: Record<string, unknown> = {};
    for (const [name, { feed, runs }] of Object.entries(DEAD_FEEDS)) {
      failoverRequest[name] = await sampled(runs, () =>
        failoverRequestMs(browser, labOrigin, `${serverOrigin}${feed}`, live),
      );
    }
    const stallToNextFeedFirstFrame = await sampled(STALL_RUNS, () =>
      stallToNextFrameMs(browser, labOrigin, `${serverOrigin}${STALL}`, live),
    );
    const networkBackToPicture = await sampled(OFFLINE_RUNS, () =>
      networkBackToPictureMs(browser, labOrigin, live),
    );
    process.stdout.write('\n');
    return {
      failoverRequest,
      stallToNextFeedFirstFrame,
      networkBackToPicture: { offlineForMs: OFFLINE_MS, ...networkBackToPicture },
      targets: {
        stallToNextFeedWithin35s: stallToNextFeedFirstFrame.samplesMs.every((ms) => ms < 35_000),
        pictureWithin10sOfNetwork: networkBackToPicture.samplesMs.every((ms) => ms < 10_000),
      },
    };
  });
}
