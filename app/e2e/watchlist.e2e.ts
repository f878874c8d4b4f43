/*
 * Drives the watchlist tab against a running API, once as a guest whose lists live in localStorage
 * and once through signing in and out of a fresh account. The chips carry each list's name and
 * item count, so most steps are checked by looking for a chip such as "Cricket (0)". The guest
 * test reloads after its changes to prove they were stored. The account test keeps the raw stored
 * string from before sign-in and compares it later, to show that account actions leave the
 * device's lists alone.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newAccount } from './support/accounts';
import { channelCard } from './support/channels';
import { expectHome } from './support/home';
import { API_BASE } from './support/origins';

const KEY = 'zendra_guest_watchlists_v1';

interface Channel {
  id: number;
  name: string;
  slug: string;
  logo_url: string | null;
  country_code: string | null;
  country_name: string;
}

async function someChannels(request: APIRequestContext): Promise<Channel[]> {
  // Real channels are read from the API, so the tests hold no fixed ids or names. An empty
  // catalogue gives an empty array, which the callers turn into an error of their own.
  const answer = await request.get(`${API_BASE}/channels`, { params: { per_page: 2 } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Channel[] }).data;
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true });
/**
 * The name includes the count and is matched exactly, so "Watch Later (1)" stops matching as soon
 * as the list is emptied.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Watchlists' }).getByRole('button', { name, exact: true });
const banner = (page: Page) => page.getByRole('note', { name: 'Saved on this device' });
/**
 * The counterpart of `banner`: a guest sees the banner, while a signed-in user with lists on the
 * device sees this note instead.
 */
const deviceNote = (page: Page) => page.getByRole('note', { name: 'Lists on this device' });
/**
 * Returns the raw string, or null when nothing is stored, so that comparisons also catch a change
 * in key order or formatting.
 */
const storedLists = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);

async function createList(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create Custom List' }).click();
  const dialog = page.getByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' });
  await dialog.getByLabel('List Name').fill(name);
  await dialog.getByRole('button', { name: 'CREATE' }).click();
  await expect(dialog).toBeHidden();
  // A new list starts empty and becomes the selected one; callers rely on that when they look at
  // its contents next.
  await expect(chip(page, `${name} (0)`)).toHaveAttribute('aria-pressed', 'true');
}

test('a guest keeps watchlists on the device: create, remove, rename, delete, all across reloads', async ({
  page,
  request,
}) => {
  const [first] = await someChannels(request);
  if (!first) throw new Error('the reference catalogue has no channels');
  // A "Watch Later" that already holds a channel, in the format the app writes.
  const saved = [
    {
      id: 1,
      name: 'Watch Later',
      slug: 'watch-later',
      is_default: true,
      items: [
        {
          id: first.id,
          name: first.name,
          slug: first.slug,
          logo_url: first.logo_url,
          country_code: first.country_code,
          country_name: first.country_name,
        },
      ],
    },
  ];
  // localStorage belongs to an origin, so a page of the app has to be open before the value can be
  // written. The `goto` that follows loads the app afresh, with the seeded list in place.
  await page.goto('/');
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: KEY,
    value: JSON.stringify(saved),
  });

  await page.goto('/watchlist');
  await expect(title(page)).toHaveText('MY WATCHLIST (LOCAL)');
  await expect(banner(page)).toHaveText(
    'Saved on this device only. Clearing app data will erase your watchlists. Lists you make while signed in are kept in your account.SIGN IN',
  );
  await expect(chip(page, 'Watch Later (1)')).toHaveAttribute('aria-pressed', 'true');
  await expect(channelCard(page, first.name)).toBeVisible();
  // The default list is selected here, and it offers no delete button.
  await expect(page.getByRole('button', { name: 'Delete List' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/watchlist-guest-dark.png' });

  await createList(page, 'Cricket');
  await expect(page.getByText('List Is Empty')).toBeVisible();
  await page.reload();
  // The selection does not survive a reload: Cricket was pressed before it, and now the first list
  // is. That is why later steps click a chip again before renaming or deleting.
  await expect(chip(page, 'Watch Later (1)')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Cricket (0)')).toBeVisible();

  await page.getByRole('button', { name: `Remove ${first.name}` }).click();
  await expect(page.getByText('List Is Empty')).toBeVisible();
  await expect(chip(page, 'Watch Later (0)')).toBeVisible();
  await page.reload();
  await expect(chip(page, 'Watch Later (0)')).toBeVisible();

  await chip(page, 'Cricket (0)').click();
  await page.getByRole('button', { name: 'Rename List' }).click();
  const rename = page.getByRole('dialog', { name: 'RENAME WATCHLIST' });
  await rename.getByLabel('New Name').fill('Cricket Live');
  await rename.getByRole('button', { name: 'SAVE' }).click();
  await expect(chip(page, 'Cricket Live (0)')).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(chip(page, 'Cricket Live (0)')).toBeVisible();

  await chip(page, 'Cricket Live (0)').click();
  await page.getByRole('button', { name: 'Delete List' }).click();
  const confirm = page.getByRole('dialog', { name: 'DELETE WATCHLIST' });
  await expect(confirm).toContainText('Delete custom list "Cricket Live" and its saved items?');
  await confirm.getByRole('button', { name: 'DELETE' }).click();
  // Deleting the selected list moves the selection back to the remaining one.
  await expect(chip(page, 'Watch Later (0)')).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(chip(page, 'Watch Later (0)')).toBeVisible();
  await expect(chip(page, 'Cricket Live (0)')).toHaveCount(0);
  // The comparison is exact, so the default list must keep its id, slug and flag and end with an
  // empty `items`, with no trace of the renamed and deleted list.
  expect(await storedLists(page)).toBe(
    '[{"id":1,"name":"Watch Later","slug":"watch-later","is_default":true,"items":[]}]',
  );

  await page.evaluate(() => localStorage.setItem('zendra_theme_mode', 'light'));
  await page.reload();
  await expect(chip(page, 'Watch Later (0)')).toBeVisible();
  await page.screenshot({ path: 'test-results/watchlist-guest-light.png' });
});

test('signed in, the tab shows the account’s lists; the device’s lists wait untouched for sign-out', async ({
  page,
  request,
}) => {
  const [first] = await someChannels(request);
  if (!first) throw new Error('the reference catalogue has no channels');
  const { email, password, token } = await newAccount(request, 'lists');
  const auth = { Authorization: `Bearer ${token}` };
  // Passing `channel_id` creates the list with that channel already in it, which the tab later
  // shows as "Server Picks (1)".
  const picks = await request.post(`${API_BASE}/watchlists`, {
    headers: auth,
    data: { name: 'Server Picks', channel_id: first.id },
  });
  expect(picks.ok()).toBe(true);
  // Asks the API afresh on every call, so the check does not depend on what the page displays. The
  // order of the names is kept and counts in the comparison.
  const serverListNames = async () =>
    (
      (await (await request.get(`${API_BASE}/watchlists`, { headers: auth })).json()) as {
        data: { name: string }[];
      }
    ).data.map((l) => l.name);

  await page.goto('/watchlist');
  // One empty list, which the note shown after sign-in counts as "1 list, 0 channels".
  await createList(page, 'Device Only');
  const deviceLists = await storedLists(page);
  // Makes sure the snapshot really holds the list; otherwise the later equality checks could pass
  // on two nulls.
  expect(deviceLists).toContain('"name":"Device Only"');

  await banner(page).getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByLabel('Email Address').fill(email);
  // Without `exact`, the label would match as a substring and could also pick up other labels
  // containing the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('form').getByRole('button', { name: 'SIGN IN' }).click();
  await expectHome(page);

  await tab(page, 'WATCHLIST').click();
  await expect(title(page)).toHaveText('MY WATCHLIST');
  await expect(banner(page)).toHaveCount(0);
  // The guest's lists are not the account's; the tab says where they are.
  await expect(deviceNote(page)).toHaveText(
    'Lists saved on this device as a guest (1 list, 0 channels) stay there and come back when you sign out.',
  );
  await expect(chip(page, 'Watch Later (0)')).toBeVisible();
  await expect(chip(page, 'Server Picks (1)')).toBeVisible();
  // An absence check passes at once on a tab that is still loading, so it comes after the
  // account's own chips have appeared.
  await expect(chip(page, 'Device Only (0)')).toHaveCount(0);

  await chip(page, 'Server Picks (1)').click();
  await expect(channelCard(page, first.name)).toBeVisible();
  await page.screenshot({ path: 'test-results/watchlist-account-dark.png' });

  await createList(page, 'Evening');
  // Read once without polling, so the new list has to be on the server by the time createList has
  // seen its chip.
  expect(await serverListNames()).toEqual(['Watch Later', 'Server Picks', 'Evening']);
  await chip(page, 'Server Picks (1)').click();
  await page.getByRole('button', { name: `Remove ${first.name}` }).click();
  await expect(chip(page, 'Server Picks (0)')).toBeVisible();
  await expect(page.getByText('List Is Empty')).toBeVisible();
  // Creating a list and removing a channel while signed in must leave the device's string
  // identical, character for character.
  expect(await storedLists(page)).toBe(deviceLists);

  await tab(page, 'PROFILE').click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toBeVisible();
  await tab(page, 'WATCHLIST').click();
  await expect(title(page)).toHaveText('MY WATCHLIST (LOCAL)');
  await expect(deviceNote(page)).toHaveCount(0);
  // The guest's list returns without being made again, and waiting for it first gives the absence
  // check below a loaded tab to look at.
  await expect(chip(page, 'Device Only (0)')).toBeVisible();
  await expect(chip(page, 'Evening (0)')).toHaveCount(0);
  expect(await storedLists(page)).toBe(deviceLists);
});
