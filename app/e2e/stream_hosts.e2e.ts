/*
 * Checks what the player does with feeds on an origin that sends no cross-origin headers: play
 * them in the browser's own player, hand over to the backup, or tell the viewer why they failed.
 * The slugs are fetched before the tests and turn a channel's key into its address. Request
 * recorders and routes are set up before the channel opens, so that its first playlist request is
 * already covered. The outcome is then read from the video's position, the recorded requests, the
 * feed chips and the failure list.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoChannelSlugs, type DemoChannel } from './support/channels';
import { API_BASE } from './support/origins';
import { feedChip, playerOf, videoPosition } from './support/player';
import {
  frameAfter,
  installVideoProbe,
  recordPlaylistRequests,
  type PlaylistRequest,
} from './support/video_probe';

// Channels of the demo stream host: the broadcast on a second origin that sends no
// cross-origin headers, as many broadcasters' hosts do.

let slugs: Record<DemoChannel, string>;

test.beforeAll(async () => {
  slugs = await demoChannelSlugs(API_BASE);
});

test.beforeEach(async ({ context }) => {
  await installVideoProbe(context);
});

const openChannel = (page: Page, channel: DemoChannel) => page.goto(`/channel/${slugs[channel]}`);

/** The stream host's address, as the API hands it out for the channel's first feed. */
async function streamHostOrigin(channel: DemoChannel): Promise<string> {
  // This request is made by the test process, not by a page, so the browser's cross-origin rules
  // do not apply to it. The channel must have at least one stream, or reading the first one
  // throws.
  const answer = await fetch(`${API_BASE}/channels/${slugs[channel]}`);
  const { data } = (await answer.json()) as { data: { streams: { url: string }[] } };
  return new URL(data.streams[0]!.url).origin;
}

/**
 * A position above 0 could be a single frozen frame, so the video must also advance by more than 1
 * from there: read at 0.4, it has to pass 1.4.
 */
async function expectMoving(page: Page) {
  await expect.poll(() => videoPosition(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await videoPosition(page);
  await expect.poll(() => videoPosition(page), { timeout: 10_000 }).toBeGreaterThan(first + 1);
}

const isBackup = (r: PlaylistRequest) => r.path.includes('feed=backup');
/**
 * Compared with an array, these items must match in number and order, one line for each failed
 * feed.
 */
const failureLines = (page: Page) =>
  page.getByRole('alert').getByRole('list', { name: 'Why the feeds failed' }).getByRole('listitem');

test("a feed on a host without cross-origin headers plays in the browser's own player", async ({
  page,
}) => {
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'noCorsFirst');
  await expectMoving(page);
  // Feed 1 itself plays: nothing was handed over.
  expect(requests.filter(isBackup)).toEqual([]);
  await expect(feedChip(page, 'main')).toHaveAttribute('data-state', 'selected');
  await expect(page.getByText(/UNAVAILABLE/)).toBeHidden();

  await page.getByTestId('player-tap-layer').tap();
  await playerOf(page).getByRole('button', { name: 'Stats', exact: true }).tap();
  const panel = page.getByRole('region', { name: 'Stats' });
  const value = (label: string) =>
    panel.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
  await expect(value('Path')).toHaveText("Browser's HLS");
  await expect(value('Start time')).toHaveText(/^\d+ ms$/);
  await page.screenshot({ path: test.info().outputPath('browser-path-stats.png') });

  // The browser picks the rendition itself: the menu offers "auto" alone.
  await playerOf(page)
    .getByRole('button', { name: /Video quality/ })
    .tap();
  const sheet = page.getByRole('presentation').filter({ hasText: 'VIDEO QUALITY' });
  // This covers all buttons in the sheet, so one fixed rendition listed beside "auto" would fail
  // it.
  await expect(sheet.getByRole('button')).toHaveText(['Auto (Adaptive)']);
});

test("the channel's SVG logo on that host shows, though its bytes cannot be read", async ({
  page,
}) => {
  const host = await streamHostOrigin('noCorsFirst');
  await openChannel(page, 'noCorsFirst');
  const logo = page.locator(`img[src="${host}/logos/${slugs.noCorsFirst}.svg"]`).first();
  await expect(logo).toBeVisible();
  // An image that failed to load is `complete` too, but its natural width is 0, so both are
  // needed. Showing a cross-origin image needs no permission from its host; reading its bytes from
  // script does.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('a first feed there that needs its Referer fails in the browser too and hands over in time', async ({
  page,
}) => {
  const requests = recordPlaylistRequests(page);
  await openChannel(page, 'refererFirst');
  await expect(page.getByText('FEED 1 UNAVAILABLE — TRYING FEED 2/2...')).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(() => requests.some(isBackup), { timeout: 12_000 }).toBe(true);
  // The poll above guarantees a backup request, but this lookup also relies on the first feed
  // having been requested under this path.
  const first = requests.find((r) => r.path.startsWith('/demo/referer/'))!;
  // The time is counted from the first feed's request, not from the page opening: requests at
  // 1,000 and 6,500 are 5,500 apart and pass.
  const backup = requests.find(isBackup)!;
  // The usual bounds of a feed that fails at once: its failure confirmed within seconds.
  expect(backup.at - first.at).toBeLessThan(8_000);
  await frameAfter(page, backup.at, 15_000);
  await expectMoving(page);
  await expect(feedChip(page, 'main')).toHaveAttribute('data-state', 'failed');
  await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
});

test('when its backup fails as well, the message says why in the viewer’s words', async ({
  page,
}) => {
  // One 30-second wait below could use up Playwright's default test limit of 30 seconds by itself.
  test.setTimeout(90_000);
  // The backup gets a plain 404, a different failure from the first feed's, so the two lines must
  // give different reasons.
  await page.route(/feed=backup/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openChannel(page, 'refererFirst');
  await expect(
    page.getByText('All 2 stream feeds are currently offline or geo-restricted.'),
  ).toBeVisible({ timeout: 30_000 });
  await expect(failureLines(page)).toHaveText([
    'Feed 1: needs headers this browser cannot send',
    'Feed 2: not found',
  ]);
  // A failed feed looks failed even while it is the one selected.
  await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
  // A feed that plays has `selected` here, so failure must take precedence in this attribute while
  // `aria-pressed` still marks the choice.
  await expect(feedChip(page, 'backup')).toHaveAttribute('data-state', 'failed');
  await page.screenshot({ path: test.info().outputPath('referer-all-failed.png') });
});

test('a host without cross-origin headers that refuses the feed is blocked, not silent', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The origin limits the rewrite below to the stream host. A URL changed through `continue` is
  // not a redirect, so the page still believes it asked for the live path.
  const host = await streamHostOrigin('noCorsFirst');
  // The host answers, without cross-origin headers, that there is nothing there (a fulfilled
  // answer would come with Playwright's own cross-origin headers, so the host itself answers).
  await page.route(`${host}/demo/live/**`, (route) =>
    route.continue({ url: route.request().url().replace('/demo/live/', '/demo/not_found/') }),
  );
  // When several routes match a request, Playwright uses the one added last, so a backup request
  // gets this 404 even if the rewrite above matches it too.
  await page.route(/feed=backup/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openChannel(page, 'noCorsFirst');
  // Both feeds are answered as missing, but without cross-origin headers the browser keeps the
  // first answer's status from the page, which can only report it as blocked.
  await expect(failureLines(page)).toHaveText(
    ["Feed 1: blocked by the stream's host", 'Feed 2: not found'],
    { timeout: 30_000 },
  );
});
