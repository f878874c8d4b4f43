/*
 * Checks the order in which back presses undo things: a menu or picker goes first, then the sheet
 * or full screen under it, then the page, until home shows. The same scenarios run once for each
 * way of going back, handed in as a function, so both are held to the same results. A scenario
 * opens its layers, presses back and checks both what went and what stayed. A last test uses the
 * browser's back alone, for a reload with a sheet open and for a choice saved before backing out.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoChannelSlugs, type DemoChannel } from './support/channels';
import { LATER_TABS } from './support/tabs';
import { expectHome } from './support/home';
import { API_BASE } from './support/origins';
import { playerOf, videoPosition } from './support/player';

// Back, as a person presses it, with sheets, dialogs, menus and full screen open and on each
// tab: the browser's back button, and the Android back button raised through the App plugin's
// own event, the way the Android host raises it.
test.use({ hasTouch: true });

/**
 * Filled before the tests run, so it can be read inside a test body but not while the tests are
 * being defined.
 */
let slugs: Record<DemoChannel, string>;

test.beforeAll(async () => {
  slugs = await demoChannelSlugs(API_BASE);
});

/**
 * Both ways of going back share this shape, which lets one set of scenarios take either. A single
 * call stands for one press.
 */
type Back = (page: Page) => Promise<void>;

/**
 * This steps through the browser's history, so an open sheet needs a step of its own there;
 * without one the press would leave the page beneath it.
 */
const browserBack: Back = async (page) => {
  await page.goBack();
};

const androidBack: Back = async (page) => {
  // The app listens once its first screen was idle; an idle callback asked for now runs after.
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
  // The event goes straight to the listeners the app has registered. If none were registered yet
  // the press would be lost without an error, which is why the idle wait comes first.
  await page.evaluate(() =>
    (
      window as unknown as {
        Capacitor: {
          Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } };
        };
      }
    ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }),
  );
};

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Looked for inside the navigation bar and by its exact label, so a button elsewhere with the same
 * words is not taken for the tab.
 */
const tab = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: label, exact: true });
/**
 * Checks on this fail if two level 1 headings are exposed at once, so they also show that one
 * screen has taken the place of the other.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const reportForm = (page: Page) => page.getByRole('form', { name: 'Report channel issue' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

// `as const` keeps each pair a tuple, so `name` stays a string and `back` a function instead of a
// mix of both.
for (const [name, back] of [
  ['browser back', browserBack],
  ['Android back', androidBack],
] as const) {
  test.describe(name, () => {
    test('closes the channel page sheets and the issue menu first; none is left over home', async ({
      page,
    }) => {
      // Starting at home puts it in the history before the channel page, which gives the last back
      // press its target.
      await page.goto('/');
      await expectHome(page);
      await page
        .getByRole('region', { name: 'Popular Live' })
        .locator('.channel-card')
        .first()
        .tap();
      await expect(page.getByTestId('watch-screen')).toBeVisible();
      // Kept for comparison after each press: the same address shows that back closed a layer and
      // did not leave the channel.
      const channelUrl = page.url();

      await page.getByRole('button', { name: 'WATCHLIST', exact: true }).tap();
      await expect(dialog(page, 'Save to watchlist')).toBeVisible();
      await back(page);
      await expect(dialog(page, 'Save to watchlist')).toBeHidden();
      expect(page.url()).toBe(channelUrl);

      await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
      // Typed before the menu is opened. Finding the text again after back proves that the menu
      // alone closed and the form was not closed or rebuilt.
      await reportForm(page).getByLabel('Additional Details (Optional)').fill('No picture');
      await reportForm(page).getByRole('combobox', { name: 'Issue Type' }).tap();
      await expect(page.getByRole('listbox')).toBeVisible();
      await back(page);
      await expect(page.getByRole('listbox')).toBeHidden();
      await expect(reportForm(page).getByLabel('Additional Details (Optional)')).toHaveValue(
        'No picture',
      );
      await page.screenshot({ path: test.info().outputPath('report-after-back.png') });

      await back(page);
      await expect(reportForm(page)).toBeHidden();
      await expect(page.getByTestId('watch-screen')).toBeVisible();
      expect(page.url()).toBe(channelUrl);

      await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
      await expect(reportForm(page)).toBeVisible();
      // Two presses with no wait between them: the first is for the form, the second for the page.
      // Home must then show with no sheet left lying over it.
      await back(page);
      await back(page);
      await expectHome(page);
      await expect(page.getByRole('button', { name: 'SUBMIT REPORT' })).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('closes the country picker, then the filter sheet, then goes home', async ({ page }) => {
      await page.goto('/');
      await expectHome(page);
      await tab(page, 'CHANNELS').tap();
      await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
      await page.getByRole('button', { name: 'Filters' }).tap();
      const filters = dialog(page, 'Filter channels');
      // The button's label begins with COUNTRY and can go on with the chosen value, so the pattern
      // fixes the start alone.
      await filters.getByRole('button', { name: /^COUNTRY/ }).tap();
      await expect(dialog(page, 'Select Country')).toBeVisible();

      // Three layers take three presses: the picker goes and the filter sheet stays, then the
      // sheet goes and the screen stays, then home shows.
      await back(page);
      await expect(dialog(page, 'Select Country')).toBeHidden();
      await expect(filters).toBeVisible();
      await back(page);
      await expect(filters).toBeHidden();
      await expect(title(page)).toHaveText('EXPLORE & CHANNELS');
      await back(page);
      await expectHome(page);
    });

    test('closes the region picker, the language sheet and a dialog in settings', async ({
      page,
    }) => {
      await page.goto('/');
      await expectHome(page);
      await tab(page, 'PROFILE').tap();
      // Settings is reached through the profile tab, so the way back has two steps: SETTINGS to
      // PROFILE, then PROFILE to home.
      await page.getByRole('button', { name: 'APP SETTINGS', exact: true }).tap();
      await expect(title(page)).toHaveText('SETTINGS');
      const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

      await row('Region / Country').tap();
      await expect(dialog(page, 'Select region')).toBeVisible();
      await back(page);
      await expect(dialog(page, 'Select region')).toBeHidden();

      await row('Preferred Languages').tap();
      const languages = dialog(page, 'WHICH LANGUAGES DO YOU WATCH?');
      await expect(languages).toBeVisible();
      await back(page);
      await expect(languages).toBeHidden();

      await row('Reset "For You" Watch Ranking').tap();
      await expect(dialog(page, 'RESET WATCH RANKING')).toBeVisible();
      await back(page);
      await expect(dialog(page, 'RESET WATCH RANKING')).toBeHidden();
      // Three overlays have been opened and backed out of by now. If one had left a step behind,
      // the next press would be spent on it and PROFILE would not show.
      await expect(title(page)).toHaveText('SETTINGS');

      await back(page);
      await expect(title(page)).toHaveText('PROFILE');
      await back(page);
      await expectHome(page);
    });

    test('closes the quality menu, then leaves full screen, then the page', async ({ page }) => {
      // The channel is opened directly, without home being visited first, and the last back press
      // still has to end at home.
      await page.goto(`/channel/${slugs.multi}`);
      await expect.poll(() => videoPosition(page), { timeout: 20_000 }).toBeGreaterThan(0);
      const fullScreen = page.getByRole('button', { name: 'Full screen', exact: true });
      // The bar may already be showing, so the player is tapped only when the button is not in
      // sight.
      if (!(await fullScreen.isVisible())) await page.getByTestId('player-tap-layer').tap();
      await fullScreen.tap();
      const exit = page.getByRole('button', { name: 'Exit full screen' });
      await expect(exit).toBeVisible();
      // The pattern fixes the end of the label, since other text may stand before "Video quality".
      await page.getByRole('button', { name: /Video quality$/ }).tap();
      await expect(playerOf(page).getByRole('heading', { name: 'VIDEO QUALITY' })).toBeVisible();

      await back(page);
      await expect(playerOf(page).getByRole('heading', { name: 'VIDEO QUALITY' })).toBeHidden();
      // The volume slider serves as the sign of full screen: still there after the first press,
      // which closed the menu, and gone after the second.
      await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible();
      await back(page);
      await expect(page.getByRole('slider', { name: 'Volume' })).toBeHidden();
      // The slider speaks for the app's layout; this asks the browser itself whether an element
      // still fills the screen.
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      await expect(page.getByTestId('watch-screen')).toBeVisible();
      await back(page);
      await expectHome(page);
    });

    test('from every other tab goes home before it leaves', async ({ page }) => {
      await page.goto('/');
      await expectHome(page);
      for (const [label, heading] of LATER_TABS) {
        await tab(page, label).tap();
        await expect(title(page)).toHaveText(heading);
        await back(page);
        await expectHome(page);
        // The heading alone would not show that the navigation bar followed, so the marked tab is
        // checked as well.
        await expect(tab(page, 'HOME')).toHaveClass(/Mui-selected/);
      }
      // Tab to tab is no back step of its own: back from the second goes home too.
      await tab(page, 'CHANNELS').tap();
      // From home to CHANNELS to TV GUIDE, one press must land on home and not on CHANNELS, so
      // changing tabs may not add up steps.
      await tab(page, 'TV GUIDE').tap();
      await expect(title(page)).toHaveText('TV GUIDE (EPG)');
      await back(page);
      await expectHome(page);
    });
  });
}

// The two parts build on each other: the channel saved in the first is why the button reads
// "WATCHLIST (1)" in the second.
test('a sheet left open by a reload costs no back press, and one backed out of keeps what was saved in it', async ({
  page,
}) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('region', { name: 'Popular Live' }).locator('.channel-card').first().tap();
  await expect(page.getByTestId('watch-screen')).toBeVisible();
  const channelUrl = page.url();

  // Saved in the picker, then backed out of: the page's button counts the list.
  await page.getByRole('button', { name: 'WATCHLIST', exact: true }).tap();
  const picker = dialog(page, 'Save to watchlist');
  await picker.getByRole('checkbox', { name: /^Watch Later/ }).tap();
  // The status confirms the save before back is pressed, so the press cannot overtake it.
  await expect(picker.getByRole('status')).toHaveText('Saved to "Watch Later".');
  await browserBack(page);
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'WATCHLIST (1)', exact: true })).toBeVisible();

  // Reloaded with the picker open: it is gone, and the first back leaves the page.
  await page.getByRole('button', { name: 'WATCHLIST (1)', exact: true }).tap();
  await expect(picker).toBeVisible();
  // A reload closes the picker but keeps the browser's history, including any step the open picker
  // had added. The single press below has to reach home all the same.
  await page.reload();
  await expect(page.getByTestId('watch-screen')).toBeVisible();
  await expect(picker).toBeHidden();
  expect(page.url()).toBe(channelUrl);
  await browserBack(page);
  await expectHome(page);
});
