/*
 * Exercises the home tab: the feed and its region, the hero and rails under mouse and finger, and
 * the language sheet. Tests act through visible controls and then check the screen, the address
 * and, through `feedRequests`, which feed requests the page sent. Recorders and response waits are
 * set up before the action they observe, since neither can see earlier traffic. The feed test
 * fetches the same feed itself to learn which channel should come first in a rail.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newAccount, signIn } from './support/accounts';
import { API_BASE } from './support/origins';
import { touchDrag } from './support/touch';

const regionChip = (page: Page) => page.getByRole('button', { name: /^Region: / });
/**
 * The element that scrolls inside the first branch; the screenshot test scrolls it directly.
 */
const homeLayer = (page: Page) => page.locator('[data-branch="0"] > [data-active="true"]');
const rail = (page: Page, title: string | RegExp) => page.getByRole('region', { name: title });
/**
 * Records from the moment of the call and returns a live array that keeps growing. Where it is
 * called therefore decides which requests are counted.
 */
const feedRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The query string is stored with its question mark, or as an empty string when there is none.
    if (url.pathname.endsWith('/index.php/v1/home')) seen.push(url.search);
  });
  return seen;
};

/** Where a control sits on screen, for presses that must not scroll the page first. */
async function centreOf(target: Locator) {
  // Reading the box does not scroll. It gives viewport coordinates, or null when the element is
  // not visible.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  // A box at x 20 with a width of 100 gives 70.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('home tab', () => {
  test('loads the feed, changes region, refreshes by pulling and opens a channel from a rail', async ({
    page,
    request,
  }) => {
    const feeds = feedRequests(page);
    await page.goto('/');
    await expect(regionChip(page)).toHaveAccessibleName('Region: US');
    await expect(page.getByRole('region', { name: 'Featured channels' })).toBeVisible();
    // Both numbers are padded to two digits, as in "01 / 05", and the pattern allows up to nine
    // slides.
    await expect(page.getByText(/^01 \/ 0\d$/)).toBeVisible();
    await expect(page.getByRole('group', { name: 'Promotions' }).getByRole('button')).toHaveCount(
      2,
    );
    await expect(rail(page, 'Popular Live')).toBeVisible();
    await expect(rail(page, 'Live in United States')).toBeVisible();
    // Kept to show later that the change of region brought a different first slide, not just a
    // different label.
    const usHero = await page
      .getByRole('group', { name: /, 1 of/ })
      .getByRole('heading')
      .textContent();

    await regionChip(page).click();
    const sheet = page.getByRole('dialog', { name: 'Select region' });
    await sheet.getByRole('textbox').fill('germ');
    await sheet.getByRole('button', { name: /Germany/ }).click();
    await expect(sheet).toBeHidden();
    await expect(regionChip(page)).toHaveAccessibleName('Region: DE');
    await expect(rail(page, 'Live in Germany')).toBeVisible();
    await expect(rail(page, 'Live in United States')).toHaveCount(0);
    const deHero = await page
      .getByRole('group', { name: /, 1 of/ })
      .getByRole('heading')
      .textContent();
    expect(deHero).not.toBe(usHero);
    // The whole query is compared, so an extra parameter in the latest request would fail here
    // too.
    expect(feeds.at(-1)).toBe('?country=DE');

    // The region stays with the device: a fresh start asks for the same feed.
    await page.reload();
    await expect(rail(page, 'Live in Germany')).toBeVisible();

    // Pulling the feed down from the top with a finger loads it again.
    const before = feeds.length;
    const start = await centreOf(page.getByRole('region', { name: 'Featured channels' }));
    // The finger goes straight down 220 pixels; keeping x fixed avoids a sideways swipe of the
    // hero.
    await touchDrag(page, start, { x: start.x, y: start.y + 220 });
    // The count is relative because the array already holds the requests from the first load, the
    // region change and the reload.
    await expect.poll(() => feeds.length).toBe(before + 1);
    await expect(rail(page, 'Live in Germany')).toBeVisible();

    // Sent by the test and not by the page, so it does not end up in `feeds`.
    const answer = await request.get(`${API_BASE}/home?country=DE`);
    const popular = (
      (await answer.json()) as {
        data: { rails: { id: string; items: { slug: string; name: string }[] }[] };
      }
    ).data.rails.find((r) => r.id === 'popular_live')?.items[0];
    const card = rail(page, 'Popular Live').locator('[data-strip]').getByRole('button').first();
    // If the rail is missing from the answer, the expected text is empty and a card with a name
    // fails.
    await expect(card.locator('.channel-card-name')).toHaveText(popular?.name ?? '');
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/channel/${popular?.slug}$`));
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
    await page.goBack();
    await expect(regionChip(page)).toBeVisible();

    // "VIEW ALL" of the local rail opens the directory for the region.
    await rail(page, 'Live in Germany')
      .getByRole('button', { name: /VIEW ALL/ })
      .click();
    // The directory takes the country's slug, whereas the feed was asked for by its code, DE.
    await expect(page).toHaveURL(/\/channels\?country=germany$/);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'HOME' })
      .click();

    await expect(regionChip(page)).toBeVisible();
  });

  test('rails scroll sideways by mouse drag and wheel without opening a channel', async ({
    page,
  }) => {
    await page.goto('/');
    const strip = rail(page, 'Popular Live').locator('[data-strip]');
    await expect(strip).toBeVisible();
    const from = await centreOf(strip);
    // Starting 100 pixels right of the centre leaves room to drag left across the strip.
    await page.mouse.move(from.x + 100, from.y);
    await page.mouse.down();
    // Ten moves of 20 pixels end 100 pixels left of the centre, a travel of 200.
    for (let dx = 20; dx <= 200; dx += 20) await page.mouse.move(from.x + 100 - dx, from.y);
    await page.mouse.up();
    // The bound is 50 pixels below the travel, so the strip need not follow the pointer exactly.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(150);
    // The button is released over the strip, and that must not count as a click on a card.
    expect(new URL(page.url()).pathname).toBe('/');

    const afterDrag = await strip.evaluate((el) => el.scrollLeft);
    // Wheel events go to whatever is under the pointer, so it is put back over the strip first.
    await page.mouse.move(from.x, from.y);
    await page.mouse.wheel(120, 0);
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(afterDrag);
  });

  test('a finger swipes the hero back a slide and scrolls a rail sideways', async ({ page }) => {
    await page.goto('/');
    const hero = page.getByRole('region', { name: 'Featured channels' });
    await expect(hero.getByText(/^01 \/ 0\d$/)).toBeVisible();
    // From the third slide a swipe to the right shows the second; the timer only ever moves on.
    await hero.getByRole('button', { name: 'Show slide 3' }).click();
    await expect(hero.getByText(/^03 \/ 0\d$/)).toBeVisible();
    const centre = await centreOf(hero.getByRole('group', { name: /, 3 of/ }));
    // The finger travels 240 pixels to the right, centred on the slide.
    await touchDrag(page, { x: centre.x - 120, y: centre.y }, { x: centre.x + 120, y: centre.y });
    await expect(hero.getByText(/^02 \/ 0\d$/)).toBeVisible();

    const strip = rail(page, 'Popular Live').locator('[data-strip]');
    const from = await centreOf(strip);
    // Moving left brings later cards into view, so `scrollLeft` grows from 0.
    await touchDrag(page, { x: from.x + 120, y: from.y }, { x: from.x - 120, y: from.y });
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a new account is offered the language sheet once and saving it updates the feed', async ({
    page,
  }) => {
    // The time in base 36 gives each run its own name and stays short: about 13 characters, within
    // the 3 to 32 the form asks for.
    const username = `home_${Date.now().toString(36)}`;
    await page.goto('/register');
    await page.getByLabel('Username (3–32 chars)').fill(username);
    await page.getByLabel('Email Address').fill(`${username}@example.com`);
    await page.getByLabel('Password (min 8 chars)', { exact: true }).fill('a-long-password');
    await page.getByLabel('Confirm Password', { exact: true }).fill('a-long-password');
    await page.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }).click();

    const title = page.getByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' });
    await expect(title).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText(/^Detected region: .*\(US\)/)).toBeVisible();
    await expect(page.getByRole('button', { name: /^SAVE \(\d+\) & APPLY$/ })).toBeVisible();
    await page.screenshot({ path: 'test-results/home-language-sheet.png' });
    // Closed without saving, so the server still has no choice for this account when the sheet is
    // opened again below.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(title).toBeHidden();

    // Once per screen: another tab and back does not offer it again.
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'PROFILE' }).click();
    await nav.getByRole('button', { name: 'HOME' }).click();
    await expect(regionChip(page)).toBeVisible();
    await expect(title).toBeHidden();

    // Attached this late so that the count starts at 0 and a feed request can only follow from
    // what comes next.
    const feeds = feedRequests(page);
    await page.getByRole('button', { name: 'Languages' }).click();
    await expect(title).toBeVisible();
    // The server ticks the region's main language in advance.
    await expect(page.getByRole('button', { name: /^SAVE \([1-9]\d*\) & APPLY$/ })).toBeVisible();
    // The wait is set up before the click, because a quick answer could otherwise be missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/preferences'));
    await page.getByRole('button', { name: /^SAVE \(\d+\) & APPLY$/ }).click();
    expect((await saved).ok()).toBe(true);
    await expect(
      page.getByText('Language preferences saved! Updating your TV feed.'),
    ).toBeVisible();
    await expect(title).toBeHidden();
    await expect.poll(() => feeds.length).toBeGreaterThan(0);
    await expect(rail(page, 'Picked For You')).toBeVisible();

    // The server now knows: a fresh start does not ask again.
    await page.reload();
    // The rail is awaited first; a check that the sheet is absent would pass trivially on a page
    // that has not loaded yet.
    await expect(rail(page, 'Picked For You')).toBeVisible();
    await expect(title).toBeHidden();
  });

  test('the language sheet opens at 82 % of the screen, drags up to 94 % and closes when pulled down', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Languages' }).click();
    const title = page.getByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' });
    await expect(title).toBeVisible();
    const sheet = page.locator('[data-vaul-drawer]');
    // The share of the screen from the sheet's top edge down, with the screen taken to be 915
    // pixels high. A top edge at 165 gives 750 / 915, rounded to 82. A sheet without a box counts
    // as 0.
    const shownShare = async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(((915 - box.y) / 915) * 100) : 0;
    };
    await expect.poll(shownShare).toBe(82);
    await expect(page.getByRole('button', { name: 'SKIP FOR NOW' })).toBeInViewport();

    // The title is located anew on each call because the previous drag moved it. Twenty stages of
    // two steps each make the pointer move gradually; a negative `dy` drags upwards.
    const dragTitle = async (dy: number) => {
      const { x, y } = await centreOf(title);
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + (dy * i) / 20, { steps: 2 });
      await page.mouse.up();
    };
    // Going from 82 % to 94 % of 915 pixels is about 110, so 130 goes past the upper stop.
    await dragTitle(-130);
    await expect.poll(shownShare).toBe(94);
    await dragTitle(400);
    await expect(title).toBeHidden();
  });

  test('the tab in dark and light mode', async ({ page }) => {
    await page.goto('/');
    await expect(rail(page, 'Popular Live')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Zendra');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/home-dark.png' });
    // The layer scrolls, not the window, so it is scrolled directly to bring the rails into the
    // picture.
    await homeLayer(page).evaluate((el) => el.scrollTo(0, 700));
    await page.screenshot({ path: 'test-results/home-dark-rails.png' });

    await page.evaluate(() => window.localStorage.setItem('zendra_theme_mode', 'light'));
    await page.reload();
    await expect(rail(page, 'Popular Live')).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(244, 245, 249)');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/home-light.png' });
  });
  test('a signed-in start asks for the feed once and keeps it on show', async ({
    page,
    request,
  }) => {
    const account = await newAccount(request, 'homeonce');
    await signIn(page, account.email, account.password);
    await expect(rail(page, 'Popular Live')).toBeVisible();
    // Attached after signing in, so that only the reload below is counted.
    const feeds = feedRequests(page);
    const loadingFaces: number[] = [];
    // Gives the page a function that calls back into the test. It stays available after a reload,
    // while the page's own variables are lost.
    await page.exposeFunction('sawLoadingFace', () => loadingFaces.push(Date.now()));
    // Runs in documents loaded from now on, so it takes effect with the reload.
    await page.addInitScript(() => {
      // Any loading face after the feed first showed is a fall back to it.
      new MutationObserver(() => {
        const shown = document.querySelector('[aria-label="Featured channels"]');
        const loading = document.querySelector('[aria-label="Loading channels"]');
        // The flag lives on the window and so starts unset in each new document. A loading face
        // before the feed first shows is normal and is not reported.
        if (shown) (window as unknown as { shown: boolean }).shown = true;
        if (loading && (window as unknown as { shown?: boolean }).shown)
          void (window as unknown as { sawLoadingFace: () => void }).sawLoadingFace();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await expect(rail(page, 'Popular Live')).toBeVisible();
    // Both checks below are about something that must not happen, so the page gets time to do it.
    await page.waitForTimeout(1500);
    expect(feeds).toHaveLength(1);
    expect(loadingFaces).toEqual([]);
  });
});
