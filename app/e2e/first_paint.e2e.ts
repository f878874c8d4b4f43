/*
 * Checks what the page shows while the app's scripts and stylesheets are held back, and how the
 * app takes over once they arrive. Each test installs the hold with `holdAppAssets` before
 * navigating, inspects the page painted so far, calls the returned `release` and then waits for
 * the home screen. The hero tests also take a screenshot on each side of the handover and count
 * the pixels that changed.
 */
import { expectHome } from './support/home';
import { expect, test, type Page } from '@playwright/test';

/**
 * Holds the app's scripts and stylesheets, as a slow network does for seconds, until `release`.
 * Whatever the page paints meanwhile comes from the HTML alone.
 */
async function holdAppAssets(page: Page) {
  // The executor below runs at once, so this empty function is already replaced by the promise's
  // resolver when `release` is returned.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Only script and stylesheet URLs under `/assets/` are held; the HTML, pictures and API calls go
  // through.
  await page.route(/\/assets\/.+\.(js|css)$/, async (route) => {
    // All held requests wait on one promise. Once it is resolved, later requests pass without
    // waiting.
    await gate;
    await route.continue();
  });
  return release;
}

/** How many pixels of two PNG screenshots of the same size differ, decoded in the page. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Arguments to `evaluate` are serialised, so the screenshots travel as base64 text and are
  // rebuilt as images in the page.
  return page.evaluate(
    async ({ a, b }) => {
      const pixels = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      // Pictures of unequal size cannot be compared byte by byte; infinity makes a check for 0
      // fail.
      if (pa.length !== pb.length) return Number.POSITIVE_INFINITY;
      let differing = 0;
      // The data has four bytes per pixel, red, green, blue and alpha, so two pixels are read at 0
      // and 4. Alpha is left out, and a pixel counts once however many of its colours differ.
      for (let i = 0; i < pa.length; i += 4) {
        if (pa[i] !== pb[i] || pa[i + 1] !== pb[i + 1] || pa[i + 2] !== pb[i + 2]) differing++;
      }
      return differing;
    },
    { a: a.toString('base64'), b: b.toString('base64') },
  );
}

/**
 * Gives 0 until the browser has painted content and 1 afterwards, so it can be polled.
 */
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
    // The default wait for the load event would not end while the assets are held, so this returns
    // as soon as the navigation is committed.
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => firstContentfulPaint(page)).toBe(1);
    await expect(splash(page)).toBeVisible();
    await expect(splash(page)).toContainText('ZENDRA');
    expect(await pageBackground(page)).toBe('rgb(16, 17, 22)');
    await page.screenshot({ path: 'test-results/first-paint-dark.png' });

    release();
    await expectHome(page);
    await expect(splash(page)).toHaveCount(0);
    // This is the splash's own colour, so the background stays the same across the handover.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 17, 22)');
    // Transitions are held only while the app starts: a theme change eases again once it is up.
    await expect(page.locator('html')).not.toHaveAttribute('data-starting');
    // The computed value can be a list with one duration per property, so only its start is
    // matched.
    await expect(page.locator('body')).toHaveCSS('transition-duration', /^0\.2s/);
  });

  test('a stored light mode gets a light splash', async ({ page }) => {
    // An init script runs before the page's own scripts, so the stored mode is there when the HTML
    // is first read.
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
    // The listener has to be in place before navigation, or the earliest requests would be missed.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/index\.php\/v1\/(bootstrap|home)$/.test(path)) asked.push(path.split('/').pop()!);
    });
    const release = await holdAppAssets(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The two requests may come in either order, so a sorted copy is compared. A repeated request
    // would add a third entry and fail.
    await expect.poll(() => [...asked].sort()).toEqual(['bootstrap', 'home']);

    release();
    await expectHome(page);
    // A missing request cannot be waited for, so a late second one gets half a second to appear.
    await page.waitForTimeout(500);
    // The app took those answers instead of asking again.
    expect([...asked].sort()).toEqual(['bootstrap', 'home']);
  });
});

test.describe('the first hero slide before the app has come', () => {
  for (const mode of ['dark', 'light'] as const) {
    test(`is painted from the early feed and the app's hero takes its place unchanged (${mode})`, async ({
      page,
    }) => {
      // The function runs in the page and cannot see `mode` from here, so the value is passed as
      // an argument.
      await page.addInitScript((m) => localStorage.setItem('zendra_theme_mode', m), mode);
      const release = await holdAppAssets(page);
      await page.goto('/', { waitUntil: 'commit' });
      const shell = page.locator('#zendra-shell');
      const hero = shell.locator('.zs-hero');
      await expect(hero).toBeVisible();
      await expect(shell.locator('.zs-name')).not.toBeEmpty();
      // The picture is complete: its logo drawn, the display faces in.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            await document.fonts.ready;
            const logo = document.querySelector<HTMLImageElement>('#zendra-shell .zs-frame img');
            // `complete` is also true for an image that failed to load; a natural width above 0
            // shows that it has pixels.
            return !!logo && logo.complete && logo.naturalWidth > 0;
          }),
        )
        .toBe(true);
      // Measured while the shell is still there, because the same rectangle is cut out again after
      // the shell has gone.
      const area = (await hero.boundingBox())!;
      const before = await page.screenshot({ clip: area });
      await page.screenshot({ path: `test-results/first-hero-shell-${mode}.png` });

      release();
      await expect(shell).toHaveCount(0);
      const after = await page.screenshot({ clip: area });
      await page.screenshot({ path: `test-results/first-hero-app-${mode}.png` });
      // Not one pixel may differ.
      expect(await differingPixels(page, before, after)).toBe(0);
      await expectHome(page);
    });
  }
});
