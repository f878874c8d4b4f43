/*
 * Checks that states and choices shown in one place still hold after something changes elsewhere:
 * on the server, on another screen, after a reload or after a switch between apps. Small locator
 * helpers name the shared controls, and `leaveAndComeBack` imitates the app switch. The tests
 * register an account in the app or start as a guest, change one thing and then look at the place
 * that should reflect it. Many steps use `tap`, which needs a browser context with touch enabled.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerInApp } from './support/accounts';
import { expectHome } from './support/home';
import { admin } from './support/operator';
import { API_BASE } from './support/origins';

// What the app says matches what it does: sessions refreshed on return, choices kept where the
// screens say they are, failures shown where they happened.

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const tab = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: label, exact: true });
const languageSheet = (page: Page) =>
  page.getByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' });
const saveLanguages = (page: Page) => page.getByRole('button', { name: /^SAVE \(\d+\) & APPLY$/ });
/**
 * The filter on `checked` is evaluated at each use. A tile that has just been ticked drops out of
 * the unticked set, and the first match becomes another tile.
 */
const suggestedLanguages = (page: Page, checked: boolean) =>
  page.getByRole('group', { name: 'Suggested languages' }).getByRole('checkbox', { checked });
/** The name of the first tile of `tiles`, to find it again once ticking changed the set. */
const languageName = async (tiles: Locator) =>
  (await tiles.first().getAttribute('aria-label')) ?? '';
const regionChip = (page: Page) => page.getByRole('button', { name: /^Region: / });
const regionSheet = (page: Page) => page.getByRole('dialog', { name: 'Select region' });

/** The app goes to the background and comes back, as a phone switching apps does. */
async function leaveAndComeBack(page: Page) {
  await page.evaluate(() => {
    // The page has to see hidden before visible, as in a real switch; both events are sent in the
    // same turn.
    for (const state of ['hidden', 'visible']) {
      // Defined on the document itself, this hides the browser's own value. It must be
      // configurable, or the second round could not redefine it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      // Changing the property fires nothing, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('an e-mail verified from the inbox clears the reminder once the app is back in front', async ({
  page,
}) => {
  const account = await registerInApp(page, 'verify');
  await expectHome(page);
  const strip = page.getByRole('region', { name: 'Email verification' });
  await expect(strip).toContainText(`Email not verified (${account.email})`);
  await tab(page, 'PROFILE').tap();
  await expect(page.getByText('UNVERIFIED EMAIL')).toBeVisible();

  // The viewer opens the link in the mail app, then switches back.
  admin('verify', account.email);
  // The command above changed the server only; coming back to the front is the one prompt the page
  // gets, with no reload.
  await leaveAndComeBack(page);
  await expect(page.getByText('EMAIL VERIFIED')).toBeVisible();
  await tab(page, 'HOME').tap();
  await expectHome(page);
  // Checked once home is on screen, so that its absence means it was removed and not that it has
  // yet to be drawn.
  await expect(strip).toHaveCount(0);
});

test('languages saved from the profile show on it at once', async ({ page }) => {
  const account = await registerInApp(page, 'langs');
  await tab(page, 'PROFILE').tap();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'LANGUAGES', exact: true }).tap();
  await expect(languageSheet(page)).toBeVisible();
  // The name is read before the tap, while this locator still points at the tile to be ticked.
  const language = await languageName(suggestedLanguages(page, false));
  const tile = page.getByRole('checkbox', { name: language, exact: true });
  await tile.tap();
  await expect(tile).toBeChecked();
  await saveLanguages(page).tap();
  await expect(languageSheet(page)).toBeHidden();

  const chips = page.getByRole('list', { name: 'Languages' });
  // No reload comes in between, so the open profile itself has to pick up the saved choice.
  await expect(chips.getByText(language, { exact: true })).toBeVisible();
});

test('a guest’s languages stay on the device and are ticked the next time', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('button', { name: 'Languages' }).tap();
  await expect(languageSheet(page)).toBeVisible();
  // The server guesses the region's language; the guest picks another one instead.
  const guess = await languageName(suggestedLanguages(page, true));
  // Both names are read before either tap, because each tap changes which tiles the two filters
  // match.
  const pick = await languageName(suggestedLanguages(page, false));
  await page.getByRole('checkbox', { name: guess, exact: true }).tap();
  await page.getByRole('checkbox', { name: pick, exact: true }).tap();
  // One tile was unticked and one ticked, so the count of 1 also shows that the guess was the only
  // language ticked at the start.
  await expect(saveLanguages(page)).toHaveText('SAVE (1) & APPLY');
  await saveLanguages(page).tap();
  await expect(languageSheet(page)).toBeHidden();

  // Reloading discards what the page held in memory, so the ticks below must come from something
  // that outlasts it.
  await page.reload();
  await expectHome(page);
  await page.getByRole('button', { name: 'Languages' }).tap();
  await expect(languageSheet(page)).toBeVisible();
  await expect(page.getByRole('checkbox', { name: pick, exact: true })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: guess, exact: true })).not.toBeChecked();
  await expect(saveLanguages(page)).toHaveText('SAVE (1) & APPLY');
});

test('the region picker marks the region in force and goes back to worldwide', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  // "Region: US" is cut down to "US". This is the region given to a guest who has picked none, and
  // it is expected again at the end.
  const first = ((await regionChip(page).getAttribute('aria-label')) ?? '').replace('Region: ', '');

  await regionChip(page).tap();
  // The locator is looked up again at each use, so it also serves the second opening of the sheet.
  const current = regionSheet(page).locator('[aria-current="true"]');
  // Nothing has been picked yet, so the mark is on Worldwide even though the chip already names a
  // region.
  await expect(current).toContainText('Worldwide');
  await regionSheet(page)
    .getByRole('button', { name: /Germany/ })
    .tap();
  await expect(regionChip(page)).toHaveAccessibleName('Region: DE');

  await regionChip(page).tap();
  await expect(current).toContainText('Germany');
  await page.screenshot({ path: test.info().outputPath('region-picker-current.png') });
  await regionSheet(page)
    .getByRole('button', { name: /Worldwide/ })
    .tap();
  await expect(regionSheet(page)).toBeHidden();
  // As on a fresh device: the server picks the region again.
  await expect(regionChip(page)).toHaveAccessibleName(`Region: ${first}`);
  // `getItem` gives null only for a missing key, so the stored choice has to be removed and not
  // just emptied.
  expect(await page.evaluate(() => localStorage.getItem('zendra_guest_country'))).toBeNull();
});

test('each account screen shows its own failure only', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Email Address').fill('nobody@example.com');
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  // Limited to the form, so that a button with the same name elsewhere on the page cannot match.
  await page.locator('form').getByRole('button', { name: 'SIGN IN' }).tap();
  await expect(page.getByRole('alert')).toBeVisible();

  await page.getByRole('tab', { name: 'CREATE ACCOUNT' }).tap();
  await expect(page.getByRole('heading', { name: 'JOIN ZENDRA' })).toBeVisible();
  // The heading is awaited first, so this looks at the registration screen and not at the one
  // being left.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('tab', { name: 'SIGN IN' }).tap();
  // The failure is still there on return: changing screens hides it but does not discard it.
  await expect(page.getByRole('alert')).toBeVisible();
});

test('a channel that cannot play here and lists no website says where else to look', async ({
  page,
  request,
}) => {
  // Only the first 100 channels are asked for, so a suitable one has to be among them.
  const answer = await request.get(`${API_BASE}/channels`, { params: { per_page: 100 } });
  const channels = (
    (await answer.json()) as {
      data: { slug: string; name: string; can_stream_inline: boolean; website: string | null }[];
    }
  ).data;
  // `!c.website` accepts null as well as an empty string.
  const channel = channels.find((c) => !c.can_stream_inline && !c.website);
  // Stops with a clear message when the catalogue lacks such a channel, instead of failing later
  // in a way that looks like a fault of the page.
  if (!channel) throw new Error('the demo catalogue has no portal channel without a website');

  await page.goto(`/channel/${channel.slug}`);
  const box = page.getByTestId('authorized-portal-box');
  await expect(box).toContainText(
    `No official website is listed: look for ${channel.name} in its broadcaster's own app or on TV, or pick a similar channel below.`,
  );
  // With no website listed there is nothing to open, so the box must not offer a button.
  await expect(box.getByRole('button')).toHaveCount(0);
});
