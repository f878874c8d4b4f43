/*
 * Plays demo channels in a real page and checks what the player does when feeds start, fail, stall
 * or lose the network, then what its menus and panels show. Slugs are looked up before the tests,
 * and the video probe goes into each context before a channel opens. The hand-over tests record
 * playlist requests from before the navigation, take the first one under /demo/live/ as the moment
 * of the switch, and set it against frame times from the probe. Simpler tests go by the video
 * position alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { demoChannelSlugs, type DemoChannel } from './support/channels';
import { API_BASE } from './support/origins';
import { feedChip, playerOf, videoPosition } from './support/player';
import {
  frameAfter,
  installVideoProbe,
  recordPlaylistRequests,
  resumeAfter,
  type PlaylistRequest,
} from './support/video_probe';

// The player on real channel pages of the demo catalogue, against the demo broadcast.

let slugs: Record<DemoChannel, string>;

// Runs once per worker process, and again in the fresh worker Playwright starts after a failed
// test, so the slugs are filled in either case.
test.beforeAll(async () => {
  slugs = await demoChannelSlugs(API_BASE);
});

test.beforeEach(async ({ context }) => {
  await installVideoProbe(context);
});

/**
 * Reads slugs at the time of the call, so it works only inside tests, after beforeAll has filled
 * them.
 */
const openChannel = (page: Page, channel: DemoChannel) => page.goto(`/channel/${slugs[channel]}`);

const position = videoPosition;

/** Waits for the picture to start moving. */
const playing = (page: Page) =>
  expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(0);

const showControls = (page: Page) => page.getByTestId('player-tap-layer').click();

/**
 * In notFoundFirst, hangFirst and stallFirst the live feed is the second one, so the first request
 * that passes this test marks the hand-over.
 */
const isLive = (r: PlaylistRequest) => r.path.startsWith('/demo/live/');

/** A failed feed's failure overlay, or a picture that moves: anything but a spinner for good. */
async function outcome(page: Page): Promise<'overlay' | 'moving' | 'spinner'> {
  // The overlay is looked for first, since a failed feed has no moving picture and would otherwise
  // count as a spinner.
  if (await page.getByRole('alert').isVisible()) return 'overlay';
  const before = await position(page);
  // Two readings 600 ms apart decide: 4.2 then 4.8 is moving, 4.2 twice is a spinner. One short
  // pause also reads as a spinner, which is why callers poll this function.
  await page.waitForTimeout(600);
  return (await position(page)) > before ? 'moving' : 'spinner';
}

const failureLines = (page: Page) =>
  page.getByRole('alert').getByRole('list', { name: 'Why the feeds failed' }).getByRole('listitem');

test('a live channel plays, its position advances and the bar hides after 3 s', async ({
  page,
}) => {
  await openChannel(page, 'live');
  await playing(page);
  const first = await position(page);
  // Half a second past the first reading, say from 2.0 to above 2.5, so one decoded frame is not
  // taken for playback.
  await expect.poll(() => position(page), { timeout: 5_000 }).toBeGreaterThan(first + 0.5);
  await expect(page.getByRole('button', { name: 'Video quality' })).toBeHidden({ timeout: 6_000 });
  await showControls(page);
  await expect(page.getByRole('button', { name: 'Video quality' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('controls.png') });
  // Every control of the bar is a finger-sized target.
  const sizes = await playerOf(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        const { width, height } = b.getBoundingClientRect();
        // The shorter side decides: a button of 60 by 40 is small, because 40 is below 44.
        return { name: b.getAttribute('aria-label'), small: Math.min(width, height) < 44 };
      }),
    );
  // Comparing the list with an empty one, rather than a count with 0, makes a failure print the
  // labels of the buttons that are too small.
  expect(sizes.filter((s) => s.small)).toEqual([]);
  // With no buttons found the check above would pass on an empty list, so a minimum number is
  // required too.
  expect(sizes.length).toBeGreaterThanOrEqual(7);
});

test("the hand-over notice stays from the first failure to the next feed's first frame", async ({
  page,
}) => {
  const notice = 'FEED 1 UNAVAILABLE — TRYING FEED 2/2...';
  // The page keeps the notice's comings and goings with its own clock, the video probe's.
  await page.addInitScript((text) => {
    // Holds changes only, not every mutation: a notice that came once and went once leaves exactly
    // two entries.
    const log: { at: number; shown: boolean }[] = [];
    (window as unknown as { noticeLog: typeof log }).noticeLog = log;
    // Watches document because the script runs before the page has a body; the optional chaining
    // below covers that same stretch.
    new MutationObserver(() => {
      const shown = document.body?.textContent?.includes(text) ?? false;
      // An empty log counts as hidden, so the first entry can only be an appearance.
      if ((log.at(-1)?.shown ?? false) !== shown) {
        // timeOrigin plus now gives milliseconds since the epoch, a scale that can be compared
        // with times taken outside the page.
        log.push({ at: performance.timeOrigin + performance.now(), shown });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, notice);
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'notFoundFirst');
  await expect(page.getByText(notice)).toBeVisible({ timeout: 10_000 });
  // Nothing moves during the hand-over, so nothing says LIVE.
  await expect(page.getByRole('button', { name: 'Go to live edge' })).toHaveCount(0);
  await expect.poll(() => requests.some(isLive), { timeout: 15_000 }).toBe(true);
  // The poll above has already seen a live request, so find has one to return; the frame looked
  // for is one that follows it.
  const frameAt = await frameAfter(page, requests.find(isLive)!.at, 15_000);
  await expect(page.getByText(notice)).toBeHidden();
  const { failedAt, log } = await page.evaluate(() => {
    const dead = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/demo/not_found/')) as PerformanceResourceTiming;
    // responseEnd counts from timeOrigin, so the sum is on the same scale as the log entries.
    return {
      failedAt: performance.timeOrigin + dead.responseEnd,
      log: (window as unknown as { noticeLog: { at: number; shown: boolean }[] }).noticeLog,
    };
  });
  // Up once, as soon as the first feed failed, and down only once the next feed's picture showed.
  expect(log.map((l) => l.shown)).toEqual([true, false]);
  // The notice may trail the failed answer by less than a second: a failure at 5,000 and a notice
  // at 5,400 give 400 and pass.
  expect(log[0]!.at - failedAt).toBeLessThan(1_000);
  // Hidden before the new picture arrived, the notice would leave the viewer a still player with
  // no explanation.
  expect(log[1]!.at).toBeGreaterThanOrEqual(frameAt);
  await showControls(page);
  await expect(page.getByRole('button', { name: 'Go to live edge' })).toHaveText('LIVE');
});

test('a first feed that never answers hands over to the next one within 13 s', async ({ page }) => {
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'hangFirst');
  // Waits up to 20 s, longer than the 13 s allowed, so a hand-over that comes a little late fails
  // on the measured time below and not on a timeout.
  await expect.poll(() => requests.some(isLive), { timeout: 20_000 }).toBe(true);
  const dead = requests.find((r) => r.path.startsWith('/demo/hang/'))!;
  const next = requests.find(isLive)!;
  // Counted from the request that hangs, not from the page load: 1,000 to 13,500 is 12,500 and
  // passes.
  expect(next.at - dead.at).toBeLessThan(13_000);
  await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
  await expect(feedChip(page, 'main')).toHaveAttribute('data-state', 'failed');
  await frameAfter(page, next.at, 15_000);
  await playing(page);
  await expect(page.getByText(/UNAVAILABLE/)).toBeHidden();
});

test('a feed that stalls after it started hands over to the next one', async ({ page }) => {
  // The waits for the stall and for the hand-over can alone take 30 and 45 s.
  test.setTimeout(90_000);
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'stallFirst');
  await playing(page);
  // The picture stops and waits: it says so before the hand-over.
  await expect(page.getByText('Reconnecting…')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => requests.some(isLive), { timeout: 45_000 }).toBe(true);
  const handover = requests.find(isLive)!;
  // The next feed moving again tells when the stalled one last moved.
  const { stillSince } = await resumeAfter(page, handover.at, 15_000);
  // It played, then stood still for a while before the hand-over.
  expect(handover.at - stillSince).toBeGreaterThan(3_000);
  const frameAt = await frameAfter(page, handover.at, 15_000);
  // This spans the whole interruption the viewer sees, from the last movement of the old feed to
  // the first frame of the new one.
  expect(frameAt - stillSince).toBeLessThan(35_000);
  await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => outcome(page)).toBe('moving');
});

test('a stream host that refuses during playback ends in failover or the overlay, never a spinner', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'live');
  await playing(page);
  // Added only once the picture moves, so the start is untouched; from here the page's requests
  // under /demo/ are refused, whichever feed they belong to.
  await page.route('**/demo/**', (route) => route.abort('connectionrefused'));
  const blockedAt = Date.now();
  // Either reaction will do: a request for the backup feed, or the failure overlay.
  await expect
    .poll(
      async () =>
        requests.some((r) => r.path.includes('feed=backup')) ||
        (await page.getByRole('alert').isVisible()),
      { timeout: 30_000 },
    )
    .toBe(true);
  // Keeps the host refusing for at least 15 s in all: if the poll took 6 s, 9 more are waited; if
  // it took 20, Math.max turns the negative rest into 0.
  await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - blockedAt)));
  await page.unroute('**/demo/**');
  // With the host answering again, the player must settle on a moving picture or the overlay;
  // polling gives a feed time to start.
  await expect.poll(() => outcome(page), { timeout: 30_000 }).not.toBe('spinner');
  await page.screenshot({ path: test.info().outputPath('refused.png') });
});

test('offline the player waits for the network, and plays again soon after it returns', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'live');
  await playing(page);
  await context.setOffline(true);
  const offlineAt = Date.now();
  await expect(page.getByText('Waiting for network…')).toBeVisible({ timeout: 14_000 });
  await page.screenshot({ path: test.info().outputPath('waiting-for-network.png') });
  // Fills the offline time up to 15 s, counting what the wait for the notice already used.
  await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - offlineAt)));
  // count reads the page once without waiting, so this speaks for the moment just before the
  // network returns: being offline must not be treated as a failed feed.
  expect(await page.getByRole('alert').count()).toBe(0);
  await context.setOffline(false);
  const onlineAt = Date.now();
  const resumed = await resumeAfter(page, onlineAt, 10_000);
  expect(resumed.at - onlineAt).toBeLessThan(10_000);
  await expect(page.getByText('Waiting for network…')).toBeHidden();
  expect(await page.getByRole('alert').count()).toBe(0);
  // The same feed came back: no failover.
  expect(requests.filter((r) => r.path.includes('feed=backup'))).toEqual([]);
});

test('with failover off a dead first feed shows the message at once, and retry starts over', async ({
  page,
}) => {
  // Stored before the channel opens, because the init script has to run ahead of the app's own
  // code.
  await page.addInitScript(() => localStorage.setItem('zendra_pref_auto_failover', 'false'));
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'notFoundFirst');
  await expect(
    page.getByText('All 2 stream feeds are currently offline or geo-restricted.'),
  ).toBeVisible({ timeout: 10_000 });
  // Only the feed it tried is accounted for.
  await expect(failureLines(page)).toHaveText(['Feed 1: not found']);
  await page.screenshot({ path: test.info().outputPath('error.png') });
  // A function, so that each poll counts again in the list the recorder keeps filling.
  const deadRequests = () => requests.filter((r) => r.path.startsWith('/demo/not_found/')).length;
  expect(deadRequests()).toBe(1);
  await page.getByRole('button', { name: 'RETRY ALL FEEDS' }).click();
  // One request before the retry and a second after it show that the retry begins with feed 1
  // again.
  await expect.poll(deadRequests).toBe(2);
  // Checked last, so it covers the first attempt and the retry: neither went on to the live feed.
  expect(requests.filter(isLive)).toEqual([]);
});

/** Channels where every feed fails, a way to make them fail if the seed does not, and the lines. */
const EVERY_FEED_FAILS: {
  channel: DemoChannel;
  /** Turns the live second feed into one that stops. */
  liveStalls?: boolean;
  /**
   * One line per feed, in feed order. Their number also goes into the expected headline, so two
   * lines look for "All 2 stream feeds".
   */
  lines: string[];
}[] = [
  { channel: 'allDeadWrongType', lines: ['Feed 1: not a stream', 'Feed 2: not found'] },
  { channel: 'hangFirst', liveStalls: true, lines: ['Feed 1: no answer', 'Feed 2: stopped'] },
];

for (const { channel, liveStalls, lines } of EVERY_FEED_FAILS) {
  test(`when every feed failed the message says why: ${lines.join(', ')}`, async ({ page }) => {
    test.setTimeout(90_000);
    if (liveStalls) {
      // Changes where the request goes, not what the page sees: a path under /demo/live/ is
      // answered from the same path under /demo/stall/, while the player still holds the live
      // address.
      await page.route('**/demo/live/**', (route) =>
        route.continue({ url: route.request().url().replace('/demo/live/', '/demo/stall/') }),
      );
    }
    await openChannel(page, channel);
    await expect(
      page.getByText(`All ${lines.length} stream feeds are currently offline or geo-restricted.`),
    ).toBeVisible({ timeout: 60_000 });
    await expect(failureLines(page)).toHaveText(lines);
    await expect(page.getByRole('button', { name: 'RETRY ALL FEEDS' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`reasons-${channel}.png`) });
  });
}

test('the Stats panel shows the rendition playing and the buffer ahead, live', async ({ page }) => {
  await openChannel(page, 'multi');
  await playing(page);
  await showControls(page);
  await page.getByLabel('Stats', { exact: true }).click();
  const panel = page.getByRole('region', { name: 'Stats' });
  // Finds the dt holding the label and takes the first dd after it, so the order of the rows does
  // not matter.
  const value = (label: string) =>
    panel.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
  await expect(value('Rendition')).toHaveText(/^\d+p · \d+ kbps$/);
  await expect(value('Start time')).toHaveText(/^\d+ ms$/);
  await expect(value('Bandwidth')).toHaveText(/^\d+\.\d Mbit\/s$/);
  await expect(value('Dropped frames')).toHaveText(/^\d+ of \d+$/);
  // parseFloat takes the leading number and drops the unit, so "12.4 s" gives 12.4. Text without a
  // number gives NaN, which is not above 0, and the poll goes on.
  const buffer = async () => parseFloat((await value('Buffer ahead').textContent()) ?? '0');
  await expect.poll(buffer, { timeout: 10_000 }).toBeGreaterThan(0);
  // It follows the playback: the reading changes while the panel stays open.
  const first = await panel.locator('dd').allTextContents();
  await expect
    .poll(async () => (await panel.locator('dd').allTextContents()).join('|'), { timeout: 5_000 })
    .not.toBe(first.join('|'));
  await page.screenshot({ path: test.info().outputPath('stats.png') });
  await panel.getByRole('button', { name: 'Close stats' }).click();
  await expect(panel).toBeHidden();
});

// "720p · 5878 kbps" for each variant of the committed master, in its order: the rates are
// measured whenever the media is regenerated, so they are read rather than copied here.
function renditionLabels(): string[] {
  // Resolved from this module's own location, so the working directory of the run does not matter.
  const master = readFileSync(
    new URL('../../server/media/aurora/master.m3u8', import.meta.url),
    'utf8',
  );
  // Group 1 is the bandwidth in bits per second and group 2 the height: BANDWIDTH=5878000 with
  // RESOLUTION=1280x720 becomes "720p · 5878 kbps". BANDWIDTH has to be the first attribute of its
  // line to match.
  return [...master.matchAll(/^#EXT-X-STREAM-INF:BANDWIDTH=(\d+),.*RESOLUTION=\d+x(\d+)/gm)].map(
    (m) => `${m[2]}p · ${Math.round(Number(m[1]) / 1000)} kbps`,
  );
}

const trackSheet = (page: Page, title: string) =>
  page.getByRole('presentation').filter({ hasText: title });

test('the quality menu lists the renditions and switching loads the chosen one', async ({
  page,
}) => {
  await openChannel(page, 'multi');
  await playing(page);
  await showControls(page);
  await page.getByRole('button', { name: 'Video quality' }).click();
  const sheet = trackSheet(page, 'VIDEO QUALITY');
  const labels = renditionLabels();
  // Fixes the order as well as the heights, because labels[2] is clicked below as the lowest
  // rendition.
  expect(labels.map((l) => l.split(' ')[0])).toEqual(['720p', '360p', '144p']);
  await expect(sheet.getByRole('button')).toHaveText(['Auto (Adaptive)', ...labels]);
  await page.screenshot({ path: test.info().outputPath('quality-menu.png') });
  // The wait is set up before the click, or a quick segment request could pass unseen. Only a
  // segment from v144 proves that the stream changed and not just the menu.
  const lowest = page.waitForRequest(/\/v144\/\d+\.ts/);
  await sheet.getByRole('button', { name: labels[2] }).click();
  await lowest;
  await expect(page.getByRole('button', { name: 'Video quality' })).toContainText('144P');
});

test('a single-rendition feed names its rendition from what played', async ({ page }) => {
  await openChannel(page, 'live');
  await playing(page);
  await showControls(page);
  await page.getByRole('button', { name: 'Video quality' }).click();
  const sheet = trackSheet(page, 'VIDEO QUALITY');
  // An array must match the buttons one for one, so this also proves there is a single rendition
  // beside Auto.
  await expect(sheet.getByRole('button')).toHaveText(['Auto (Adaptive)', /^\d+p · \d+ kbps$/]);
  await page.screenshot({ path: test.info().outputPath('single-rendition.png') });
});

test('the audio menu switches the language', async ({ page }) => {
  await openChannel(page, 'multi');
  await playing(page);
  await showControls(page);
  await page.getByRole('button', { name: 'Audio tracks' }).click();
  const sheet = trackSheet(page, 'AUDIO TRACKS');
  await expect(sheet.getByRole('button')).toHaveText(['English', 'Deutsch']);
  // As with the quality menu, listening starts before the click, and a German segment is the proof
  // of the switch.
  const german = page.waitForRequest(/\/audio-de\/\d+\.ts/);
  await sheet.getByRole('button', { name: 'Deutsch' }).click();
  await german;
  // The sheet is opened a second time to see that the choice was kept.
  await showControls(page);
  await page.getByRole('button', { name: 'Audio tracks' }).click();
  await expect(sheet.getByRole('button', { name: 'Deutsch' })).toHaveClass(/Mui-selected/);
});

test('full screen shows the title bar and the volume slider, and closes again', async ({
  page,
}) => {
  await openChannel(page, 'live');
  await playing(page);
  // Read before going full screen; the player's title bar shows the same name in capitals, hence
  // toUpperCase below.
  const name = (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await showControls(page);
  await page.getByLabel('Full screen').click();
  await expect(playerOf(page).getByText(name.toUpperCase(), { exact: true })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('fullscreen.png') });
  await playerOf(page).getByLabel('Back').click();
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeHidden();
  // The slider's absence speaks only for the layout; this asks the browser itself whether an
  // element is still full screen.
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
});
