import type { Browser } from '@playwright/test';
import {
  frameAfter,
  recordPlaylistRequests,
  resumeAfter,
  type PlaylistRequest,
} from '../app/e2e/support/video_probe';
import { onFreshPage, sampled, withAppBuilds } from './channel_runs';
import { spreadOf } from './stats';

/** Channels whose first feed is dead from the start, before a live one, and how often each is timed. */
const DEAD_FIRST = {
  notFound: { channel: 'notFoundFirst', deadPath: '/demo/not_found/', runs: 5 },
  hang: { channel: 'hangFirst', deadPath: '/demo/hang/', runs: 3 },
} as const;
const STALL_RUNS = 3;
const OFFLINE_RUNS = 3;
const OFFLINE_MS = 15_000;
/** Playback before the network goes, so the buffer is as it is in steady viewing. */
const PLAY_BEFORE_OFFLINE_MS = 4000;

const isLive = (r: PlaylistRequest) => r.path.startsWith('/demo/live/');

async function firstRequest(
  requests: readonly PlaylistRequest[],
  test: (r: PlaylistRequest) => boolean,
  timeoutMs: number,
): Promise<PlaylistRequest> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = requests.find(test);
    if (found) return found;
    if (Date.now() > deadline) throw new Error('The expected playlist request never came');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A channel page whose first feed is dead: from asking for that feed to asking for the next one,
 * and to the next one's first frame.
 */
function deadFirstFeed(browser: Browser, address: string, deadPath: string) {
  return onFreshPage(browser, 'loopback', async (page) => {
    const requests = recordPlaylistRequests(page);
    await page.goto(address);
    const dead = await firstRequest(requests, (r) => r.path.startsWith(deadPath), 30_000);
    const next = await firstRequest(requests, isLive, 30_000);
    const frameAt = await frameAfter(page, next.at, 30_000);
    return { requestMs: next.at - dead.at, pictureMs: frameAt - dead.at };
  });
}

/** From the last moment the stalling feed's picture moved to the next feed's first frame. */
function stallToNextFrameMs(browser: Browser, address: string) {
  return onFreshPage(browser, 'loopback', async (page) => {
    const requests = recordPlaylistRequests(page);
    await page.goto(address);
    const handover = await firstRequest(requests, isLive, 60_000);
    const frameAt = await frameAfter(page, handover.at, 30_000);
    const { stillSince } = await resumeAfter(page, handover.at, 30_000);
    return frameAt - stillSince;
  });
}

/** From the network coming back after 15 s offline to the picture moving again. */
function networkBackToPictureMs(browser: Browser, address: string) {
  return onFreshPage(browser, 'loopback', async (page, context) => {
    await page.goto(address);
    await page.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(PLAY_BEFORE_OFFLINE_MS);
    await context.setOffline(true);
    await page.waitForTimeout(OFFLINE_MS);
    await context.setOffline(false);
    const onlineAt = Date.now();
    return (await resumeAfter(page, onlineAt, 30_000)).at - onlineAt;
  });
}

/** Failover on real channel pages of the app as it ships, against the demo broadcast. */
export function failover(): Promise<Record<string, unknown>> {
  return withAppBuilds({ app: {} }, async ({ browser, origins, slugs }) => {
    const page = (channel: keyof typeof slugs) => `${origins.app}/channel/${slugs[channel]}`;
    const deadFirst: Record<string, unknown> = {};
    for (const [name, { channel, deadPath, runs }] of Object.entries(DEAD_FIRST)) {
      const samples: { requestMs: number; pictureMs: number }[] = [];
      await sampled(runs, async () => {
        const sample = await deadFirstFeed(browser, page(channel), deadPath);
        samples.push(sample);
        return sample.pictureMs;
      });
      deadFirst[name] = {
        failoverRequest: spreadOf(samples.map((s) => Math.round(s.requestMs))),
        nextFeedFirstFrame: spreadOf(samples.map((s) => Math.round(s.pictureMs))),
      };
    }
    const stallSamples = await sampled(STALL_RUNS, () =>
      stallToNextFrameMs(browser, page('stallFirst')),
    );
    const offlineSamples = await sampled(OFFLINE_RUNS, () =>
      networkBackToPictureMs(browser, page('live')),
    );
    process.stdout.write('\n');
    return {
      measured:
        'dead first feed: from its request to the next feed request and first frame; stall: last movement → next feed first frame; offline: network back → picture moving',
      deadFirstFeed: deadFirst,
      stallToNextFeedFirstFrame: { ...spreadOf(stallSamples), samplesMs: stallSamples },
      networkBackToPicture: {
        offlineForMs: OFFLINE_MS,
        ...spreadOf(offlineSamples),
        samplesMs: offlineSamples,
      },
      targets: {
        stallToNextFeedWithin35s: stallSamples.every((ms) => ms < 35_000),
        pictureWithin10sOfNetwork: offlineSamples.every((ms) => ms < 10_000),
      },
    };
  });
}
