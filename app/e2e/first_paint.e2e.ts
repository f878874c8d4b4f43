/*
 * Checks what a visitor sees, and what the page already asks the server for, while the app's own
 * scripts and stylesheets are held back. Each test installs the hold before it navigates, looks at
 * the splash or the requests made so far, then calls the returned function and checks that the
 * real app takes over. Navigation waits only for `commit`, since later load states could depend on
 * the very assets being held.
 */
import { expectHome } from './support/home';
import { expect, test, type Page } from '@playwright/test';

/**
 * Holds the app's scripts and stylesheets, as a slow network does for seconds, until `release`.
 * Whatever the page paints meanwhile comes from the HTML alone.
 */
async function holdAppAssets(page: Page) {
  let release: () => void = () => {};
  // The promise callback runs at once, so `release` is already the real resolver when the function
  // returns. One call opens the gate for all waiting requests, and later ones pass straight
  // through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.+\.(js|css)$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length);
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
const splash = (page: Page) => page.getByRole('status', { name: 'Zendra is starting' });

test.describe('first paint on a slow network', () => {
  test('the dark splash paints before any script or stylesheet, and the app replaces it', async ({
    page,
  }) => {
    const release = await holdAppAssets(page);
    await page.goto('/', { waitUntil: 'commit' });
    // Right after `commit` nothing may be painted yet, so the count is polled until it goes from 0
    // to 1.
    await expect.poll(() => firstContentfulPaint(page)).toBe(1);
    await expect(splash(page)).toBeVisible();
    await expect(splash(page)).toContainText('ZENDRA');
    expect(await pageBackground(page)).toBe('rgb(16, 17, 22)');
    await page.screenshot({ path: 'test-results/first-paint-dark.png' });

    release();
    await expectHome(page);
    await expect(splash(page)).toHaveCount(0);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 17, 22)');
    // Transitions are held only while the app starts: a theme change eases again once it is up.
    await expect(page.locator('html')).not.toHaveAttribute('data-starting');
    await expect(page.locator('body')).toHaveCSS('transition-duration', /^0\.2s/);
  });

  test('a stored light mode gets a light splash', async ({ page }) => {
    // An init script runs before the page's own scripts, so the stored mode is already there when
    // the first HTML is handled.
    await page.addInitScript(() => window.localStorage.setItem('zendra_theme_mode', 'light'));
    const release = await holdAppAssets(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(splash(page)).toBeVisible();
    await expect.poll(() => pageBackground(page)).toBe('rgb(244, 245, 249)');
    await expect(page.getByText('ZENDRA')).toHaveCSS('color', 'rgb(20, 22, 32)');
    await page.screenshot({ path: 'test-results/first-paint-light.png' });

    release();
    await expectHome(page);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(244, 245, 249)');
  });

  test("a guest's first screen data is asked for while the app's code is still held, and once", async ({
    page,
  }) => {
    const asked: string[] = [];
    // The listener has to be in place before `goto`, or the earliest requests would be missed.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/index\.php\/v1\/(bootstrap|home)$/.test(path)) asked.push(path.split('/').pop()!);
    });
    const release = await holdAppAssets(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The two requests may leave in either order, so a sorted copy is compared. A second request
    // for either path would make the list longer and fail the match.
    await expect.poll(() => [...asked].sort()).toEqual(['bootstrap', 'home']);

    release();
    await expectHome(page);
    // A repeated request would come shortly after the app starts, so the list is given time to
    // grow before it is compared again.
    await page.waitForTimeout(500);
    // The app took those answers instead of asking again.
    expect([...asked].sort()).toEqual(['bootstrap', 'home']);
  });
});
