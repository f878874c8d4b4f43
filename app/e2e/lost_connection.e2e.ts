/*
 * Takes the app through two kinds of lost connection: the browser context put offline, which must
 * show the OFFLINE sentence, and an API that no longer answers, which must show SILENT. Each
 * journey first loads a screen with everything up, then cuts the connection, checks what stands in
 * its place, and restores it, expecting recovery without another tap. The two server journeys use
 * the shared SwitchableApi in a fixed order: serve before the first navigation, then stop, then
 * resume.
 */
import { expect, test, type Page } from '@playwright/test';
import { API_BASE } from './support/origins';
import { SwitchableApi } from './support/switchable_api';
import { touchDrag } from './support/touch';

const OFFLINE = 'No internet connection. Please reconnect and try again.';
const SILENT = 'Server not responding. Please try again in a moment.';

/**
 * Without exact, a label would also match as a case-insensitive part of a longer button name.
 */
const navTab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });

/**
 * The cards are looked up afresh at each use, so nth(1) means a place in the rail and not a fixed
 * channel.
 */
const railCards = (page: Page) =>
  page.getByRole('region', { name: 'Popular Live' }).locator('[data-strip]').getByRole('button');

async function useTheme(page: Page, theme: 'dark' | 'light') {
  // Runs before the page's own scripts on later navigations, so it has to be called ahead of goto
  // for the app to start in the theme.
  await page.addInitScript((mode) => localStorage.setItem('zendra_theme_mode', mode), theme);
}

let api: SwitchableApi;
test.beforeEach(async () => {
  api = await SwitchableApi.start();
});
test.afterEach(async () => {
  await api.close();
});

for (const theme of ['dark', 'light'] as const) {
  test(`a channel opened offline says so with RETRY and opens by itself once back online (${theme})`, async ({
    page,
    context,
  }) => {
    await useTheme(page, theme);
    await page.goto('/');
    // One channel watched first, as anyone would; the page's code is on the device after it.
    const first = railCards(page).nth(0);
    const second = railCards(page).nth(1);
    // Its text, not its rendering: a card scrolled out of a rail may skip its paint.
    const name = (await second.locator('.channel-card-name').textContent()) ?? '';
    // The name identifies the channel at the end, so an empty one would leave that check nothing
    // to tell channels apart by.
    expect(name).not.toBe('');
    await first.tap();
    await expect(page.getByTestId('watch-screen')).toBeVisible();
    await page.goBack();
    await expect(second).toBeVisible();

    await context.setOffline(true);
    await second.tap();
    const face = page.getByRole('heading', { name: 'Channel Unavailable' });
    await expect(face).toBeVisible();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    // Still offline: a retry comes back to the same face.
    await page.getByRole('button', { name: 'RETRY' }).tap();
    await expect(face).toBeVisible();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`channel-offline-${theme}.png`) });

    await context.setOffline(false);
    // The heading carries the name read from the card, which proves that the channel tapped while
    // offline is the one that opened.
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    await expect(face).toBeHidden();
  });
}

test('a pull with the server down keeps the feed and says so; the feed reloads once it is back', async ({
  page,
}) => {
  await api.serve(page);
  await page.goto('/');
  const popular = page.getByRole('region', { name: 'Popular Live' });
  await expect(popular).toBeVisible();

  await api.stop();
  const hero = await page.getByRole('region', { name: 'Featured channels' }).boundingBox();
  if (!hero) throw new Error('the hero is not on screen');
  // The pull runs from the middle of the hero 220 px straight down: a hero at y 100 and 400 high
  // gives a drag from 300 to 520.
  const start = { x: hero.x + hero.width / 2, y: hero.y + hero.height / 2 };
  await touchDrag(page, start, { x: start.x, y: start.y + 220 });
  await expect(page.getByText(`Could not refresh: ${SILENT}`)).toBeVisible();
  await expect(popular).toBeVisible();
  await expect(page.getByText('Unable to load Live TV')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('home-refresh-failed.png') });

  // Counted while the server is down, so the reload stands out: 1 before means the poll waits for
  // exactly 2. The pattern takes /home at the end or before a query, not /home/more.
  const feedsBefore = api.answersTo(/\/home(\?|$)/);
  await api.resume();
  // Nobody pulls again: the app finds the server back by itself.
  await expect.poll(() => api.answersTo(/\/home(\?|$)/), { timeout: 30_000 }).toBe(feedsBefore + 1);
  await expect(popular).toBeVisible();
});

test('a search with the server down shows why, not the last results, and its own once it is back', async ({
  page,
  request,
}) => {
  // Asked of the API directly while it is up, as the number the page must show later; one item per
  // page is enough because only meta.total is read.
  const total = (
    (await (
      await request.get(`${API_BASE}/channels`, { params: { q: 'news', per_page: '1' } })
    ).json()) as { meta: { total: number } }
  ).meta.total;
  await api.serve(page);
  await page.goto('/channels');
  const cards = page.getByTestId('channel-card');
  await expect(cards.first()).toBeVisible();

  await api.stop();
  await page.getByRole('textbox', { name: 'Search' }).fill('news');
  await expect(page.getByRole('heading', { name: 'Directory Unavailable' })).toBeVisible();
  await expect(page.getByText(SILENT)).toBeVisible();
  // The unfiltered cards were on screen a moment ago and must not pass for results of the new
  // search.
  await expect(cards).toHaveCount(0);
  // No count stands for a search nobody answered.
  await expect(page.getByTestId('directory-summary')).toHaveText('MOST WATCHED + RANDOM');
  await page.screenshot({ path: test.info().outputPath('search-server-down.png') });

  await api.resume();
  await expect(page.getByTestId('directory-summary')).toContainText(`${total} CHANNELS`, {
    timeout: 30_000,
  });
  await expect(cards.first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('news');
});

test('a tab whose code cannot arrive says so in its place and opens by itself once it can', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(railCards(page).first()).toBeVisible();
  // Cut before CHANNELS is opened for the first time, so its code still has to be fetched.
  await context.setOffline(true);
  await navTab(page, 'CHANNELS').tap();
  const face = page.getByRole('heading', { name: 'Screen Not Loaded' });
  await expect(face).toBeVisible();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // The rest of the app is still there.
  await navTab(page, 'HOME').tap();
  await expect(railCards(page).first()).toBeVisible();
  await navTab(page, 'CHANNELS').tap();
  await expect(face).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('EXPLORE & CHANNELS');
  await expect(face).toBeHidden();
});
