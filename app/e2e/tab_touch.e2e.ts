import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerOnScreen } from './support/accounts';
import { expectHome, homeCardOnScreen } from './support/home';

// Taps and wheel turns go through the browser's own hit testing, as a finger or a mouse does;
// scripted scrolling and element clicks would reach a view that a person cannot.
test.use({ hasTouch: true });

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const tab = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: label, exact: true });
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const homeLayer = (page: Page) => page.locator('[data-branch="0"] > [data-active="true"]');

/** Elements of the tabs behind Home that would still paint (and catch taps) over it. */
const showingThroughOtherTabs = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[data-branch]:not([data-branch="0"]) *')].filter(
        (el) => getComputedStyle(el).visibility === 'visible',
      ).length,
  );

/** A tap at the middle of the element, through the touch screen, wherever it lands. */
async function tapAt(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Visits a later tab and comes back to Home with taps on the bar. */
async function visitAndReturn(page: Page, label: string, heading: string) {
  await tapAt(page, tab(page, label));
  await expect(title(page)).toHaveText(heading);
  await tapAt(page, tab(page, 'HOME'));
  await expectHome(page);
}

test.describe('Home after a later tab was visited', () => {
  for (const [label, heading] of [
    ['CHANNELS', 'EXPLORE & CHANNELS'],
    ['PROFILE', 'PROFILE'],
  ] as const) {
    test(`scrolls under the wheel and opens a tapped channel after ${label}`, async ({ page }) => {
      await page.goto('/');
      await expectHome(page);
      await visitAndReturn(page, label, heading);
      await page.screenshot({ path: `test-results/tab-touch-home-after-${label}.png` });

      await page.mouse.move(206, 500);
      await page.mouse.wheel(0, 700);
      await expect.poll(() => homeLayer(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect(await showingThroughOtherTabs(page)).toBe(0);

      const card = await homeCardOnScreen(page);
      await tapAt(page, card);
      await expect(page).toHaveURL(/\/channel\/[^/]+$/);
      await expect(nav(page)).toBeHidden();
      await expect(page.getByTestId('watch-screen')).toBeVisible();
      await page.goBack();
      await expectHome(page);

      // A mouse click lands too, and Playwright's own check of what receives it agrees.
      await (await homeCardOnScreen(page)).click({ timeout: 5_000 });
      await expect(page).toHaveURL(/\/channel\/[^/]+$/);
      await expect(page.getByTestId('watch-screen')).toBeVisible();
    });
  }

  test('the banner sends a new link after PROFILE was visited', async ({ page }) => {
    const { email } = await registerOnScreen(page, 'tabs');
    await expect(page.getByText(`Email not verified (${email})`)).toBeVisible();
    // A new account is first asked for its languages; this journey leaves that for later.
    const languages = page.getByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' });
    await expect(languages).toBeVisible();
    // Tapped as soon as it shows, as a person would: the sheet opens where it stands.
    await tapAt(page, page.getByRole('button', { name: 'Close' }));
    await expect(languages).toBeHidden();

    await visitAndReturn(page, 'PROFILE', 'PROFILE');
    const sent = page.waitForResponse((r) => r.url().endsWith('/auth/resend-verification'), {
      timeout: 5_000,
    });
    await tapAt(page, page.getByRole('button', { name: 'RESEND LINK' }));
    expect((await sent).ok()).toBe(true);
    await expect(page.getByText(`We sent a new verification link to ${email}.`)).toBeVisible();
    await page.screenshot({ path: 'test-results/tab-touch-banner-resent.png' });
  });
});
