/*
 * Plays the `multi` demo channel in a phone-sized window that is turned sideways and back, then in
 * a wide window, and checks that the player and its buttons stay within the viewport. The slugs
 * are fetched once before the tests and shared by them. Each test first waits for playback to
 * move, then brings up the controls with showControls and measures elements with expectInWindow.
 * The sideways test is generated once per theme.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoChannelSlugs, type DemoChannel } from './support/channels';
import { API_BASE } from './support/origins';
import { playerOf, videoPosition } from './support/player';

// The channel page on a phone turned sideways, and in a wide desktop window.
test.use({ hasTouch: true });

let slugs: Record<DemoChannel, string>;

test.beforeAll(async () => {
  slugs = await demoChannelSlugs(API_BASE);
});

const PHONE_UPRIGHT = { width: 412, height: 915 };
const PHONE_SIDEWAYS = { width: 915, height: 412 };

/** The element lies wholly inside the window. */
async function expectInWindow(page: Page, target: Locator) {
  const box = await target.boundingBox();
  const size = page.viewportSize();
  expect(box, 'it is drawn').not.toBeNull();
  if (!box || !size) return;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout: at a height of 412 a bottom edge of 412.5
  // passes and 412.6 fails. The top and left edges get none.
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
}

async function showControls(page: Page) {
  const fullScreen = page.getByRole('button', { name: 'Full screen', exact: true });
  // `isVisible` answers at once without waiting, so the tap happens only when the button is not
  // showing at that moment; the expectation after it does the waiting.
  if (!(await fullScreen.isVisible())) await page.getByTestId('player-tap-layer').tap();
  await expect(fullScreen).toBeVisible();
}

for (const theme of ['dark', 'light'] as const) {
  test(`turned sideways the player fills the window with its controls on screen (${theme})`, async ({
    page,
  }) => {
    // Registered before `goto` because init scripts run ahead of the page's own scripts, so the
    // first load already finds the stored mode.
    await page.addInitScript((mode) => localStorage.setItem('zendra_theme_mode', mode), theme);
    await page.goto(`/channel/${slugs.multi}`);
    await expect.poll(() => videoPosition(page), { timeout: 20_000 }).toBeGreaterThan(0);

    await page.setViewportSize(PHONE_SIDEWAYS);
    await showControls(page);
    await expectInWindow(page, playerOf(page));
    // At 16:9 a picture 412 high is about 732 wide, which fits in 915, so the height is the side
    // that limits it.
    const player = await playerOf(page).boundingBox();
    // The whole height of the window, the picture kept at 16:9.
    expect(player?.height).toBeCloseTo(PHONE_SIDEWAYS.height, 0);
    for (const control of ['Full screen', 'Picture-in-picture']) {
      await expectInWindow(page, page.getByRole('button', { name: control, exact: true }));
    }
    await expectInWindow(page, page.getByRole('button', { name: /Video quality$/ }));
    await expect(page.getByRole('button', { name: 'REPORT', exact: true })).toBeHidden();
    await page.screenshot({ path: test.info().outputPath(`sideways-${theme}.png`) });

    // A control takes a tap there: the quality menu opens over the picture and closes again.
    await page.getByRole('button', { name: /Video quality$/ }).tap();
    const menu = playerOf(page).getByRole('heading', { name: 'VIDEO QUALITY' });
    await expect(menu).toBeVisible();
    await playerOf(page).getByRole('button', { name: 'Auto (Adaptive)' }).tap();
    await expect(menu).toBeHidden();

    await page.setViewportSize(PHONE_UPRIGHT);
    const report = page.getByRole('button', { name: 'REPORT', exact: true });
    await expect(report).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await report.tap();
    await expect(page.getByRole('form', { name: 'Report channel issue' })).toBeVisible();
    // The same picture played on through the turns.
    const before = await videoPosition(page);
    // Polls until the position passes the one just read; a stalled picture would keep giving the
    // same number and time out.
    await expect.poll(() => videoPosition(page)).toBeGreaterThan(before);
  });
}

test('in a wide window the player leaves the page room and keeps its controls on screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 800 });
  await page.goto(`/channel/${slugs.multi}`);
  await expect.poll(() => videoPosition(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await showControls(page);
  await expectInWindow(page, page.getByRole('button', { name: 'Full screen', exact: true }));
  await expectInWindow(page, page.getByRole('button', { name: 'REPORT', exact: true }));
  await page.screenshot({ path: test.info().outputPath('wide-window.png') });
});
