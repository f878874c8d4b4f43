import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startPlayerLab, type PlayerLab } from './player_lab_server';

// The reference server the Playwright config starts; the lab forwards /demo/ to it.
import { API_ORIGIN } from './support/origins';

let lab: PlayerLab;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  lab = await startPlayerLab({ proxyTo: API_ORIGIN });
});

test.afterAll(async () => {
  await lab?.close();
});

function openLab(page: Page, feeds: string[], extra = '') {
  const query = feeds.map((f) => `feed=${encodeURIComponent(f)}`).join('&');
  return page.goto(`${lab.origin}/player-lab.html?${query}${extra}`);
}

const position = (page: Page) => page.evaluate(() => window.__lab.video()?.currentTime ?? 0);

/** Waits for the picture to start moving. */
const playing = (page: Page) =>
  expect.poll(() => position(page), { timeout: 15_000 }).toBeGreaterThan(0);

async function labEvents(page: Page) {
  return page.evaluate(() => window.__lab.events.map((e) => ({ ...e })));
}

test('a live feed plays, its position advances and the bar hides after 3 s', async ({ page }) => {
  await openLab(page, ['/demo/live/harbor/index.m3u8']);
  await playing(page);
  const first = await position(page);
  await expect.poll(() => position(page), { timeout: 5_000 }).toBeGreaterThan(first + 0.5);
  await expect(page.getByLabel('Video quality')).toBeHidden({ timeout: 6_000 });
  await page.getByTestId('player-tap-layer').click();
  await expect(page.getByLabel('Video quality')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('controls.png') });
});

for (const [kind, feed, within] of [
  ['404', '/demo/not_found/metro/index.m3u8', 8_000],
  ['never-answering', '/demo/hang/metro/index.m3u8', 13_000],
] as const) {
  test(`a ${kind} feed ends in a failover request and the next feed plays`, async ({ page }) => {
    await openLab(page, [feed, '/demo/live/harbor/index.m3u8']);
    await expect
      .poll(async () => (await labEvents(page)).filter((e) => e.type === 'failover').length, {
        timeout: within + 5_000,
      })
      .toBe(1);
    const events = await labEvents(page);
    const opened = events.find((e) => e.type === 'open')!;
    const failover = events.find((e) => e.type === 'failover')!;
    expect(failover.at - opened.at).toBeLessThan(within);
    expect(events.filter((e) => e.type === 'open').map((e) => e.url)).toEqual([
      feed,
      '/demo/live/harbor/index.m3u8',
    ]);
    await expect(page.getByTestId('lab-feed')).toHaveText('Feed 2 of 2');
    await playing(page);
    await expect(page.getByText(/UNAVAILABLE/)).toBeHidden();
  });
}

/** A failed feed's failure overlay, or a picture that moves: anything but a spinner for good. */
async function outcome(page: Page): Promise<'overlay' | 'moving' | 'spinner'> {
  if (await page.getByRole('alert').isVisible()) return 'overlay';
  const before = await position(page);
  await page.waitForTimeout(600);
  return (await position(page)) > before ? 'moving' : 'spinner';
}

async function eventsOf(page: Page, type: string) {
  return (await labEvents(page)).filter((e) => e.type === type);
}

test('a feed that stalls after it started hands over to the next one', async ({ page }) => {
  test.setTimeout(90_000);
  await openLab(page, ['/demo/stall/metro/index.m3u8', '/demo/live/harbor/index.m3u8']);
  await playing(page);
  await expect
    .poll(async () => (await eventsOf(page, 'failover')).length, { timeout: 45_000 })
    .toBe(1);
  const [failover] = await eventsOf(page, 'failover');
  // It played, then stood still before the failover.
  expect(failover!.lastAdvanceAt).toBeGreaterThan(0);
  expect(failover!.at - failover!.lastAdvanceAt!).toBeGreaterThan(3_000);
  const nextFrame = async () =>
    (await eventsOf(page, 'frame')).find((e) => e.at > failover!.at)?.at ?? null;
  await expect.poll(nextFrame, { timeout: 15_000 }).not.toBeNull();
  const frameAt = (await nextFrame())!;
  expect(frameAt - failover!.lastAdvanceAt!).toBeLessThan(35_000);
  await expect(page.getByTestId('lab-feed')).toHaveText('Feed 2 of 2');
  await expect.poll(() => outcome(page)).toBe('moving');
});

test('a stream host that refuses during playback ends in failover or the overlay, never a spinner', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openLab(page, ['/demo/live/harbor/index.m3u8', '/demo/live/metro/index.m3u8']);
  await playing(page);
  await page.route('**/demo/**', (route) => route.abort('connectionrefused'));
  const blockedAt = Date.now();
  await expect
    .poll(
      async () =>
        (await eventsOf(page, 'failover')).length > 0 ||
        (await page.getByRole('alert').isVisible()),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - blockedAt)));
  await page.unroute('**/demo/**');
  await expect.poll(() => outcome(page), { timeout: 30_000 }).not.toBe('spinner');
  await page.screenshot({ path: test.info().outputPath('refused.png') });
});

test('offline the player waits for the network, and plays again soon after it returns', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openLab(page, ['/demo/live/harbor/index.m3u8']);
  await playing(page);
  await context.setOffline(true);
  const offlineAt = Date.now();
  await expect(page.getByText('Waiting for network…')).toBeVisible({ timeout: 14_000 });
  await page.screenshot({ path: test.info().outputPath('waiting-for-network.png') });
  await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - offlineAt)));
  expect(await page.getByRole('alert').count()).toBe(0);
  await context.setOffline(false);
  await expect.poll(async () => (await eventsOf(page, 'online')).length).toBe(1);
  await expect
    .poll(async () => (await eventsOf(page, 'resumed')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const [online] = await eventsOf(page, 'online');
  const resumed = (await eventsOf(page, 'resumed')).find((e) => e.at > online!.at)!;
  expect(resumed.at - online!.at).toBeLessThan(10_000);
  await expect(page.getByText('Waiting for network…')).toBeHidden();
  expect(await page.getByRole('alert').count()).toBe(0);
  expect((await eventsOf(page, 'failover')).length).toBe(0);
});

test('all feeds failing without failover shows the message and retry starts over', async ({
  page,
}) => {
  await openLab(
    page,
    ['/demo/not_found/metro/index.m3u8', '/demo/not_found/summit/index.m3u8'],
    '&failover=0',
  );
  await expect(
    page.getByText('All 2 stream feeds are currently offline or geo-restricted.'),
  ).toBeVisible({
    timeout: 10_000,
  });
  // Only the feed it tried is accounted for.
  await expect(failureLines(page)).toHaveText(['Feed 1: not found']);
  await page.screenshot({ path: test.info().outputPath('error.png') });
  await page.getByRole('button', { name: 'RETRY ALL FEEDS' }).click();
  await expect
    .poll(async () => (await labEvents(page)).filter((e) => e.type === 'open').length)
    .toBe(2);
});

const failureLines = (page: Page) =>
  page.getByRole('alert').getByRole('list', { name: 'Why the feeds failed' }).getByRole('listitem');

/** Each failing demo kind, the reason the page is told and the line the viewer reads. */
const FAILING = {
  not_found: ['/demo/not_found/metro/index.m3u8', 'not_found', 'not found'],
  hang: ['/demo/hang/metro/index.m3u8', 'no_answer', 'no answer'],
  geo: ['/demo/geo/metro/index.m3u8', 'geo_blocked', 'blocked in your region'],
  wrong_type: ['/demo/wrong_type/metro/index.m3u8', 'not_a_stream', 'not a stream'],
  stall: ['/demo/stall/metro/index.m3u8', 'stopped', 'stopped'],
} as const;

for (const kinds of [
  ['not_found', 'hang'],
  ['geo', 'wrong_type', 'stall'],
] as const) {
  test(`when every feed failed the message says why: ${kinds.join(', ')}`, async ({ page }) => {
    test.setTimeout(90_000);
    const feeds = kinds.map((k) => FAILING[k]);
    await openLab(
      page,
      feeds.map(([url]) => url),
    );
    await expect(
      page.getByText(`All ${feeds.length} stream feeds are currently offline or geo-restricted.`),
    ).toBeVisible({ timeout: 60_000 });
    await expect(failureLines(page)).toHaveText(
      feeds.map(([, , label], i) => `Feed ${i + 1}: ${label}`),
    );
    // The page heard the same, once per feed, in the order they failed.
    const reported = (await eventsOf(page, 'feedFailure')).map((e) => [e.url, e.reason]);
    expect(reported).toEqual(feeds.map(([url, reason]) => [url, reason]));
    await page.screenshot({ path: test.info().outputPath(`reasons-${kinds.join('-')}.png`) });
  });
}

test('the Stats panel shows the rendition playing and the buffer ahead, live', async ({ page }) => {
  await openLab(page, ['/demo/multi/aurora/master.m3u8']);
  await playing(page);
  await page.getByTestId('player-tap-layer').click();
  await page.getByLabel('Stats', { exact: true }).click();
  const panel = page.getByRole('region', { name: 'Stats' });
  const value = (label: string) =>
    panel.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
  await expect(value('Rendition')).toHaveText(/^\d+p · \d+ kbps$/);
  await expect(value('Start time')).toHaveText(/^\d+ ms$/);
  await expect(value('Bandwidth')).toHaveText(/^\d+\.\d Mbit\/s$/);
  await expect(value('Dropped frames')).toHaveText(/^\d+ of \d+$/);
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
  const master = readFileSync(
    new URL('../../server/media/aurora/master.m3u8', import.meta.url),
    'utf8',
  );
  return [...master.matchAll(/^#EXT-X-STREAM-INF:BANDWIDTH=(\d+),.*RESOLUTION=\d+x(\d+)/gm)].map(
    (m) => `${m[2]}p · ${Math.round(Number(m[1]) / 1000)} kbps`,
  );
}

test('the quality menu lists the renditions and switching loads the chosen one', async ({
  page,
}) => {
  await openLab(page, ['/demo/multi/aurora/master.m3u8']);
  await playing(page);
  await page.getByTestId('player-tap-layer').click();
  await page.getByLabel('Video quality').click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'VIDEO QUALITY' });
  const labels = renditionLabels();
  expect(labels.map((l) => l.split(' ')[0])).toEqual(['720p', '360p', '144p']);
  await expect(sheet.getByRole('button')).toHaveText(['Auto (Adaptive)', ...labels]);
  await page.screenshot({ path: test.info().outputPath('quality-menu.png') });
  const lowest = page.waitForRequest(/\/v144\/\d+\.ts/);
  await sheet.getByRole('button', { name: labels[2] }).click();
  await lowest;
  await expect(page.getByLabel('Video quality')).toContainText('144P');
});

test('a single-rendition feed names its rendition from what played', async ({ page }) => {
  await openLab(page, ['/demo/live/harbor/index.m3u8']);
  await playing(page);
  await page.getByTestId('player-tap-layer').click();
  await page.getByLabel('Video quality').click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'VIDEO QUALITY' });
  await expect(sheet.getByRole('button')).toHaveText(['Auto (Adaptive)', /^\d+p · \d+ kbps$/]);
  await page.screenshot({ path: test.info().outputPath('single-rendition.png') });
});

test('the audio menu switches the language', async ({ page }) => {
  await openLab(page, ['/demo/multi/aurora/master.m3u8']);
  await playing(page);
  await page.getByTestId('player-tap-layer').click();
  await page.getByLabel('Audio tracks').click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'AUDIO TRACKS' });
  await expect(sheet.getByRole('button')).toHaveText(['English', 'Deutsch']);
  const german = page.waitForRequest(/\/audio-de\/\d+\.ts/);
  await sheet.getByRole('button', { name: 'Deutsch' }).click();
  await german;
  await page.getByTestId('player-tap-layer').click();
  await page.getByLabel('Audio tracks').click();
  await expect(sheet.getByRole('button', { name: 'Deutsch' })).toHaveClass(/Mui-selected/);
});

test('full screen shows the title bar and the volume slider, and closes again', async ({
  page,
}) => {
  await openLab(page, ['/demo/live/harbor/index.m3u8']);
  await playing(page);
  await page.getByTestId('player-tap-layer').click();
  await page.getByLabel('Full screen').click();
  await expect(page.getByText('AURORA ONE', { exact: true })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('fullscreen.png') });
  await page.getByLabel('Back').click();
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeHidden();
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
});
