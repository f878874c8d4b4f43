/*
 * Drives the app's shell in a browser: its tabs, pushed and directly opened pages, the maintenance
 * notice and the two themes. The tests on keeping one's place set a scroll offset in a tab's
 * layer, leave, come back, and compare both offset and address with what was left. The locators
 * are lazy, so each use looks at the page as it is at that moment, while the address is read once
 * and needs polling wherever the app may still be changing it. Waiting for the home screen comes
 * before scrolling, because a layer without its content cannot reach the offset.
 */
import { expect, test, type Page } from '@playwright/test';
import { LATER_TABS } from './support/tabs';
import { expectHome, homeCardOnScreen } from './support/home';

/**
 * Role locators skip elements hidden from the accessibility tree, so `toBeHidden` passes here
 * whether the bar is gone from the page or merely hidden.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, and a button whose
 * longer name contains the label would match too.
 */
const tab = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: label, exact: true });
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The scrolling layer of the view on top of tab `branch`. */
const branchLayer = (page: Page, branch: number) =>
  page.locator(`[data-branch="${branch}"] > [data-active="true"]`);

/**
 * `top` must be within the layer's range: the browser clamps larger values, so asking for 600
 * where only 400 is possible leaves `scrollTop` at 400 and the poll times out.
 */
async function scrollTo(page: Page, branch: number, top: number) {
  const layer = branchLayer(page, branch);
  await layer.evaluate((el, y) => el.scrollTo(0, y), top);
  await expect.poll(() => layer.evaluate((el) => el.scrollTop)).toBe(top);
}

/** Presses a channel card that is wholly on screen where it is, so the tab does not scroll first. */
async function openChannelOnScreen(page: Page): Promise<string> {
  const card = await homeCardOnScreen(page);
  const box = await card.boundingBox();
  if (!box) throw new Error('card has no box');
  // A locator's own click may scroll its element into view and change the offset the caller
  // compares later. The raw mouse click never scrolls, but it also lands on whatever is drawn at
  // that point.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The address has to change before it is read below, or the path returned would still be that of
  // the home tab.
  await expect(page).toHaveURL(/\/channel\/[^/]+$/);
  return new URL(page.url()).pathname;
}

/**
 * Keeps the query but drops the origin and the hash, so expectations hold on whichever host serves
 * the app.
 */
const urlBar = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test.describe('tab shell', () => {
  test('the five tabs switch and each keeps where the user left it', async ({ page }) => {
    await page.goto('/');
    await expectHome(page);
    await expect(nav(page).getByRole('button')).toHaveText([
      'HOME',
      'CHANNELS',
      'TV GUIDE',
      'WATCHLIST',
      'PROFILE',
    ]);
    await scrollTo(page, 0, 600);

    for (const [label, heading] of LATER_TABS) {
      await tab(page, label).click();
      await expect(title(page)).toHaveText(heading);
      await expect(tab(page, label)).toHaveClass(/Mui-selected/);
    }
    // Holds only while the profile tab is the last entry of `LATER_TABS`, since the loop ends on
    // it.
    expect(urlBar(page)).toBe('/profile');

    await tab(page, 'HOME').click();
    await expectHome(page);
    // Polled because the home content can show before its layer is back at 600.
    await expect.poll(() => branchLayer(page, 0).evaluate((el) => el.scrollTop)).toBe(600);
    expect(urlBar(page)).toBe('/');
  });

  test('a tap on the tab shown takes its screen back to the top', async ({ page }) => {
    // The highest scroll offset of anything in the tab's screen (the screen, its grids).
    const scrolledBy = (branch: number) =>
      branchLayer(page, branch).evaluate((layer) =>
        Math.max(...[layer, ...layer.querySelectorAll('*')].map((el) => el.scrollTop)),
      );
    await page.goto('/');
    await expectHome(page);
    await scrollTo(page, 0, 600);
    // `tap()` throws in a context without touch. This file does not turn `hasTouch` on, so the
    // run's configuration has to.
    await tab(page, 'HOME').tap();
    // The helper takes the largest offset, so 0 means that nothing in the screen is left scrolled
    // down: a layer at 0 holding a grid at 300 gives 300.
    await expect.poll(() => scrolledBy(0)).toBe(0);

    // The channels tab scrolls inside its grid.
    await tab(page, 'CHANNELS').tap();
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    const grid = page.getByRole('region', { name: 'Channels' });
    await expect(grid.locator('.channel-card').first()).toBeVisible();
    // Wheel events go to whatever is under the pointer, so it must rest over the grid first.
    await page.mouse.move(206, 600);
    await page.mouse.wheel(0, 1500);
    // `wheel()` returns without waiting for the scrolling to finish. Passing 500 is enough to
    // prove that the grid moved before the tap sends it back.
    await expect.poll(() => scrolledBy(1)).toBeGreaterThan(500);
    await tab(page, 'CHANNELS').tap();
    await expect.poll(() => scrolledBy(1)).toBe(0);
    await expect(grid.locator('.channel-card').first()).toBeInViewport();
  });

  test('an opening location with a query reaches the channels tab', async ({ page }) => {
    const chips = page.getByTestId('active-chip');
    await page.goto('/channels?country=DE&sort=popular');
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    await expect(tab(page, 'CHANNELS')).toHaveClass(/Mui-selected/);
    // An array asks for exactly that many matches, so the sort in the query must not add a second
    // chip.
    await expect(chips).toHaveText(['Country: Germany']);
    await expect(page.getByTestId('directory-summary')).toContainText('CHANNELS · POPULAR');
    await expect(page.getByRole('button', { name: 'Filters' })).toContainText('2');
    await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    expect(urlBar(page)).toBe('/channels?country=DE&sort=popular');
    await page.screenshot({ path: 'test-results/shell-channels.png' });

    // Leaving the tab and returning once must restore its address with the query; only a further
    // tap, made while the tab is showing, drops it.
    await tab(page, 'HOME').click();
    await tab(page, 'CHANNELS').click();
    expect(urlBar(page)).toBe('/channels?country=DE&sort=popular');
    await expect(chips).toHaveText(['Country: Germany']);

    // A second tap on the current tab starts it over at /channels, without the query; a plain
    // /channels leaves the directory's filter as the user had it.
    await tab(page, 'CHANNELS').click();
    await expect.poll(() => urlBar(page)).toBe('/channels');
    await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
    await expect(chips).toHaveText(['Country: Germany']);
  });

  test('a pushed channel page and back return to the same tab and scroll', async ({ page }) => {
    await page.goto('/');
    await expectHome(page);
    await scrollTo(page, 0, 500);

    const opened = await openChannelOnScreen(page);
    await expect(page.getByTestId('watch-screen')).toBeVisible();
    await expect(nav(page)).toBeHidden();
    // `opened` holds a path alone while `urlBar` includes the query, so this also fails if the
    // channel's address carries one.
    expect(urlBar(page)).toBe(opened);
    await page.screenshot({ path: 'test-results/shell-channel-page.png' });

    await page.goBack();
    await expectHome(page);
    expect(urlBar(page)).toBe('/');
    await expect.poll(() => branchLayer(page, 0).evaluate((el) => el.scrollTop)).toBe(500);

    // The page's own back arrow does the same and keeps the browser history in step.
    await openChannelOnScreen(page);
    await expect(page.getByTestId('watch-screen')).toBeVisible();
    // The page bar's arrow, not the player's own full-screen one.
    await page
      .getByTestId('watch-screen')
      .locator('header')
      .getByRole('button', { name: 'Back' })
      .click();
    await expectHome(page);
    await expect.poll(() => urlBar(page)).toBe('/');
    await expect.poll(() => branchLayer(page, 0).evaluate((el) => el.scrollTop)).toBe(500);
  });

  test('a root page opened directly stands alone and back shows the shell', async ({ page }) => {
    // Loading the address directly leaves no earlier app screen to go back to, so Back has to lead
    // to the home tab instead.
    await page.goto('/page/about');
    await expect(title(page)).toHaveText('ABOUT');
    await expect(nav(page)).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectHome(page);
    await expect(nav(page)).toBeVisible();
    expect(urlBar(page)).toBe('/');
  });
});

test.describe('maintenance', () => {
  const branding = {
    app_name: 'Zendra',
    theme: { accent_color: '#16C784' },
    maintenance: { enabled: true, title: 'Tower upgrade', message: 'Back in a few minutes.' },
  };

  test('persisted maintenance with the server down shows the notice; CHECK AGAIN fetches again', async ({
    page,
  }) => {
    // Both variables live in the test process and are shared with the route handler, so changing
    // `serverDown` affects the next request without routing again.
    let bootstrapRequests = 0;
    let serverDown = true;
    await page.route('**/index.php/v1/bootstrap**', async (route) => {
      bootstrapRequests += 1;
      if (serverDown) await route.abort('connectionrefused');
      else await route.continue();
    });
    // Runs before the page's own scripts, so the first start already finds the branding stored.
    // The function executes in the browser and cannot see `branding`, hence the JSON argument.
    await page.addInitScript((json) => {
      window.localStorage.setItem('zendra_persisted_branding_v1', json);
    }, JSON.stringify(branding));

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tower upgrade' })).toBeVisible();
    // The style is checked because the capitals come from CSS: the heading's text in the document
    // keeps the case of the stored title.
    await expect(page.getByRole('heading', { name: 'Tower upgrade' })).toHaveCSS(
      'text-transform',
      'uppercase',
    );
    await expect(page.getByText('Back in a few minutes.')).toBeVisible();
    await expect(nav(page)).toHaveCount(0);
    await expect.poll(() => bootstrapRequests).toBeGreaterThan(0);

    const checkAgain = page.getByRole('button', { name: 'CHECK AGAIN' });
    await expect(checkAgain).toBeEnabled();
    // Taken just before the click, so the poll asks for more requests than startup made: after 1,
    // it waits for at least 2.
    const before = bootstrapRequests;
    await checkAgain.click();
    await expect.poll(() => bootstrapRequests).toBeGreaterThan(before);
    // The request fails again, and the button must become usable again with the notice still up,
    // or the viewer could not retry.
    await expect(checkAgain).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Tower upgrade' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shell-maintenance.png' });

    // The server is back and not in maintenance: the routed app takes over.
    serverDown = false;
    // No reload happens here: the page already open has to replace the notice with the shell.
    await checkAgain.click();
    await expect(nav(page)).toBeVisible();
    await expectHome(page);
  });
});

test.describe('look', () => {
  test('the shell in dark and light mode', async ({ page }) => {
    await page.goto('/');
    await expectHome(page);
    const bar = nav(page);
    // This test has stored no theme mode yet, so the first load is expected to be dark. Computed
    // colours are reported in `rgb()` form, whatever notation the stylesheet uses.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 17, 22)');
    await expect(bar).toHaveCSS('border-top-width', '1px');
    await expect(tab(page, 'HOME')).toHaveCSS('border-radius', '0px');
    await page.screenshot({ path: 'test-results/shell-dark.png' });

    // Local storage belongs to an origin, so it is written from the loaded page; the reload then
    // starts the app with the light mode stored.
    await page.evaluate(() => window.localStorage.setItem('zendra_theme_mode', 'light'));
    await page.reload();
    await expectHome(page);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(244, 245, 249)');
    await page.screenshot({ path: 'test-results/shell-light.png' });
  });
});
