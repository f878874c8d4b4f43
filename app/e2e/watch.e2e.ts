/*
 * Drives the channel page in a real browser: feed failover, the offline and broadcaster boxes,
 * guest and signed-in buttons, both themes, and moves between channels. Channel slugs are fetched
 * from the API once before the tests and shared through a module variable, so tests name a channel
 * by its behaviour. Playback is judged by the video's position moving, not by what the page says.
 * Where a notice or request may pass quickly, recording or waiting is set up before the action
 * that causes it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  demoCatalogue,
  demoChannelSlugs,
  startsOnPlainLiveFeed,
  type DemoChannel,
} from './support/channels';
import { API_BASE } from './support/origins';
import { feedChip, playerOf, videoPosition } from './support/player';
import { recordPlaylistRequests } from './support/video_probe';

/**
 * Filled by beforeAll, so read it only inside a test body. While tests are being declared, as in
 * the theme loop, it is still undefined.
 */
let slugs: Record<DemoChannel, string>;

test.beforeAll(async () => {
  slugs = await demoChannelSlugs(API_BASE);
});

const position = videoPosition;
/**
 * currentSrc is the address the browser actually loaded, which the src attribute alone need not
 * show.
 */
const playingFrom = (page: Page) =>
  playerOf(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentSrc);

/** The picture is moving: the position passes zero and keeps going. */
async function expectAdvancing(page: Page) {
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await position(page);
  // One decoded frame could satisfy the first poll, so the position must also gain more than a
  // second: from 0.4 it has to pass 1.4.
  await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(first + 1);
}

/**
 * Every failover notice the page has shown since the call. A notice lasts only until the next
 * feed plays, which can be quicker than a look at the page, so the page itself keeps count.
 */
async function recordNotices(page: Page) {
  // Call this after goto, because a navigation discards both the window property and the observer.
  // A second call starts a new empty list; the earlier observer goes on writing to its own array,
  // which is no longer read.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver(() => {
      // With the g flag, match returns null when nothing is found, hence the empty fallback. The
      // pattern runs to the end of the line, so the "TRYING FEED" part is kept.
      for (const m of document.body.innerText.match(/FEED \d+ UNAVAILABLE[^\n]*/g) ?? []) {
        // The observer fires on unrelated changes too, so a notice still on screen is met many
        // times. Comparing with the last entry records it once.
        if (seen.at(-1) !== m) seen.push(m);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
}

/** Contrast, names, landmarks and the rest of axe's rules hold on the page as shown. */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes a line with the rule id and its element selectors, so a failed
  // comparison with the empty list shows what to mend and where.
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

test.describe('channel page', () => {
  test('a dead first feed fails over by itself, and picked again by hand it fails again', async ({
    page,
  }) => {
    const requested = recordPlaylistRequests(page);
    // The live feed's first playlist comes 3 s late, so the notice stays long enough to be seen.
    let delayed = false;
    await page.route('**/demo/live/**', async (route) => {
      if (!delayed) {
        // Set before the wait, so other live requests arriving during the 3 s pass straight
        // through.
        delayed = true;
        await new Promise((r) => setTimeout(r, 3_000));
      }
      await route.continue();
    });
    await page.goto(`/channel/${slugs.notFoundFirst}`);
    let notices = await recordNotices(page);
    await expect(page.getByText('FEED 1 UNAVAILABLE — TRYING FEED 2/2...')).toBeVisible({
      timeout: 12_000,
    });
    await page.screenshot({ path: test.info().outputPath('failover-notice.png') });
    // Exactly one entry: a further notice, such as one for feed 2, would fail here even if it had
    // already gone.
    expect(await notices()).toEqual(['FEED 1 UNAVAILABLE — TRYING FEED 2/2...']);
    await expectAdvancing(page);
    await expect(page.getByText(/UNAVAILABLE/)).toBeHidden();
    await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
    await expect(feedChip(page, 'main')).toHaveAttribute('data-state', 'failed');
    // The 404 is given up on within 8 s of asking for it.
    const dead = requested.find((r) => r.path.startsWith('/demo/not_found/'))!;
    const live = requested.find((r) => r.path.startsWith('/demo/live/'))!;
    // Compares the first request to each feed: a dead feed asked for at 1,000 and a live one at
    // 6,500 give 5,500, which passes.
    expect(live.at - dead.at).toBeLessThan(8_000);

    notices = await recordNotices(page);
    await feedChip(page, 'main').click();
    // The live playlist is no longer held back, so this notice may be too brief for a locator to
    // catch. The recorded list is polled instead.
    await expect
      .poll(notices, { timeout: 12_000 })
      .toEqual(['FEED 1 UNAVAILABLE — TRYING FEED 2/2...']);
    await expect(feedChip(page, 'backup')).toHaveAttribute('aria-pressed', 'true');
    await expect(feedChip(page, 'main')).toHaveAttribute('data-state', 'failed');
    await expectAdvancing(page);
  });

  test('when every feed fails the player says so and offers to retry them all', async ({
    page,
  }) => {
    await page.goto(`/channel/${slugs.allDead}`);
    await expect(
      page.getByText('All 2 stream feeds are currently offline or geo-restricted.'),
    ).toBeVisible({ timeout: 25_000 });
    // Given an array, toHaveText checks the number of items and their order as well as the
    // wording.
    await expect(
      page
        .getByRole('alert')
        .getByRole('list', { name: 'Why the feeds failed' })
        .getByRole('listitem'),
    ).toHaveText(['Feed 1: not found', 'Feed 2: blocked in your region']);
    await expect(page.getByRole('button', { name: 'RETRY ALL FEEDS' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('all-feeds-failed.png') });
    await expectAccessible(page);
  });

  test('a channel without the inline right shows the authorised-broadcaster box', async ({
    page,
  }) => {
    await page.goto(`/channel/${slugs.portal}`);
    await expect(page.getByText('WATCH VIA AUTHORIZED BROADCASTER')).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet, so this check means
    // something only after the box above is visible.
    await expect(page.getByTestId('custom-hls-player')).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'Feeds' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('portal-box.png') });
    await expectAccessible(page);
  });

  test('a guest who taps FAVOURITE lands on sign-in', async ({ page }) => {
    await page.goto(`/channel/${slugs.multi}`);
    await page.getByRole('button', { name: 'FAVOURITE' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'FAVOURITE' })).toBeVisible();
  });

  test("a signed-in viewer's buttons: favourite, watchlist, report, share, website", async ({
    page,
    context,
  }) => {
    // The time in base 36 keeps the name unique between runs and short: 6 characters plus 8 make
    // 14, inside the 3–32 limit.
    const username = `watch_${Date.now().toString(36)}`;
    await page.goto('/register');
    await page.getByLabel('Username (3–32 chars)').fill(username);
    await page.getByLabel('Email Address').fill(`${username}@example.com`);
    await page.getByLabel('Password (min 8 chars)', { exact: true }).fill('journey-pass-2026');
    await page.getByLabel('Confirm Password', { exact: true }).fill('journey-pass-2026');
    await page.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }).click();
    // A new account is offered the language sheet over the home tab first.
    await page.getByRole('button', { name: 'SKIP FOR NOW' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

    await page.goto(`/channel/${slugs.multi}`);
    await page.getByRole('button', { name: 'FAVOURITE' }).click();
    await expect(page.getByText('Added to Favourites.')).toBeVisible();
    // The button's name changes with its state, so finding SAVED also proves the first click took
    // effect. Clicking it undoes the favourite.
    await page.getByRole('button', { name: 'SAVED' }).click();
    await expect(page.getByText('Removed from Favourites.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'FAVOURITE' })).toBeVisible();

    await page.getByRole('button', { name: 'WATCHLIST' }).click();
    await page.getByRole('checkbox', { name: /^Watch Later \(0\)$/ }).click();
    // The count is part of the checkbox's name, so the (0) locator stops matching after the click
    // and a new one is needed.
    await expect(page.getByRole('checkbox', { name: /^Watch Later \(1\)$/ })).toBeChecked();
    await page.getByRole('button', { name: 'DONE' }).click();
    await expect(page.getByRole('button', { name: 'WATCHLIST (1)' })).toBeVisible();

    await page.getByRole('button', { name: 'REPORT' }).click();
    await page.getByLabel('Additional Details (Optional)').fill('Sound drifts after a minute.');
    await page.getByRole('button', { name: 'SUBMIT REPORT' }).click();
    await expect(page.getByRole('form', { name: 'Report channel issue' })).toBeHidden();

    // Without a share sheet in desktop Chromium the text goes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'SHARE' }).click();
    await expect(page.getByText('Copied to the clipboard: paste it to share.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      `/channel/${slugs.multi}`,
    );

    // The demo websites do not exist; the new tab gets a stand-in page.
    await context.route(/^https:\/\/[^/]+\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Official site</title>' }),
    );
    // Start waiting before the click, or the tab could open unheard. The route above is set on the
    // context because a page's own routes do not cover tabs it opens.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'OFFICIAL SITE' }).click();
    const site = await opened;
    await expect(site).toHaveTitle('Official site');
    expect(site.url()).toMatch(/^https:\/\/[^/]+\.example\/$/);
  });

  for (const theme of ['dark', 'light'] as const) {
    test(`the playing page in the ${theme} theme`, async ({ page }) => {
      if (theme === 'light') {
        // Init scripts run before the page's own, so the stored theme is already there on first
        // load.
        await page.addInitScript(() => localStorage.setItem('zendra_theme_mode', 'light'));
      }
      await page.goto(`/channel/${slugs.multi}`);
      await expectAdvancing(page);
      // A blob address means the video is fed by script through an object URL, not pointed
      // straight at a playlist.
      expect(await playingFrom(page)).toMatch(/^blob:/);
      await expect(page.getByRole('heading', { name: 'PROGRAMME SCHEDULE' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`playing-${theme}.png`) });
      await expectAccessible(page);
    });
  }

  test('a channel watched from the channels tab comes first in its For You order', async ({
    page,
  }) => {
    // Only watching counts, so the channel must be one whose picture plays.
    const plays = new Set(
      (await demoCatalogue(API_BASE)).filter(startsOnPlainLiveFeed).map((c) => c.name),
    );
    await page.goto('/channels');
    const cards = page.locator('[aria-label="Channels"] .channel-card');
    // allTextContents does not wait, so the sixth card must be visible before the names are read.
    await expect(cards.nth(5)).toBeVisible();
    const before = await cards.locator('.channel-card-name').allTextContents();
    // The first two places are skipped so that reaching the top is a clear move. With names A, B,
    // C, D and A and D playable, the index is 3.
    const index = before.findIndex((name, i) => i >= 2 && plays.has(name));
    const watched = before[index] ?? '';
    await cards.nth(index).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(watched);
    await expectAdvancing(page);
    await page.goBack();
    await expect(cards.first().locator('.channel-card-name')).toHaveText(watched);
  });

  test('a similar channel opens in place of the page and starts from its first feed', async ({
    page,
  }) => {
    await page.goto(`/channel/${slugs.multi}`);
    const grid = page.getByRole('list', { name: 'Similar channels' });
    const first = grid.getByRole('button').first();
    // Read the name before the click, since the page and its grid are then replaced.
    const name = (await first.locator('.channel-card-name').textContent()) ?? '';
    await first.scrollIntoViewIfNeeded();
    // Matches a single segment after channels/ with no query, so list requests and deeper paths do
    // not satisfy the wait.
    const watchRequest = page.waitForRequest((r) =>
      /\/index\.php\/v1\/channels\/[^/?]+$/.test(r.url()),
    );
    await first.click();
    await watchRequest;
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
    // The only earlier history entry is the blank page the test began on.
    await page.goBack();
    // Replaced, not pushed: back leaves the channel pages.
    await expect(page).not.toHaveURL(/\/channel\//);
  });
});
