/*
 * Walks the TV guide in a browser and compares what it draws with the JSON that the guide endpoint
 * answered. Each stage follows one pattern: start listening with `guideAnswer`, act on the page,
 * parse the answer with `bodyOf`, then hand it to `expectRowsAsServed`. The first test is one
 * continuous session in which day, search text, country and page number carry over from stage to
 * stage, so its steps cannot be reordered. The other tests load the guide afresh, one for the pull
 * gesture and one for the two themes.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { API_BASE } from './support/origins';

/**
 * Holds just the fields the checks read. The JSON is cast to these shapes and not validated, so a
 * renamed field shows up as a failed expectation and not as a type error.
 */
interface Programme {
  title: string;
  is_on_air: boolean;
  progress_percent: number;
}
interface GuideRow {
  channel: { name: string; slug: string; country_code: string };
  programmes: Programme[];
}
/**
 * `total_pages` and `total` feed the page label; `data` holds the rows of one page only.
 */
interface GuideAnswer {
  data: GuideRow[];
  meta: { page: number; total_pages: number; total: number };
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * The leading space and the `$` tie the match to names built as channel name plus " programmes".
 */
const strips = (page: Page) => page.getByRole('list', { name: / programmes$/ });
const searchField = (page: Page) =>
  page.getByRole('searchbox', { name: 'Search channel or programme title' });

/** The next guide answer whose query has every given value (a null value: key absent). */
function guideAnswer(page: Page, expected: Record<string, string | null>): Promise<Response> {
  // Only responses that arrive after this call are seen, so call it before the action that
  // triggers the request and await it afterwards. Awaiting it first would hang until the timeout.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/index.php/v1/epg')) return false;
    // `get` returns null for an absent key, which is how a null value means "not sent". Keys not
    // listed are ignored: `{ day: 'today', q: null }` accepts `?day=today&page=1` but not
    // `?day=today&q=news`.
    return Object.entries(expected).every(([key, value]) => url.searchParams.get(key) === value);
  });
}

const bodyOf = async (response: Response) => (await response.json()) as GuideAnswer;

/** Each row on screen shows the server's programmes, with its on-air cards and their progress. */
async function expectRowsAsServed(page: Page, answer: GuideAnswer) {
  // This assertion retries, which gives the page time to swap the old rows for the new ones.
  await expect(strips(page)).toHaveCount(answer.data.length);
  for (const row of answer.data) {
    // Names match by substring unless `exact` is set, so a channel "News" would otherwise also
    // pick up the strip of "World News".
    const strip = page.getByRole('list', { name: `${row.channel.name} programmes`, exact: true });
    await expect(strip.getByRole('listitem')).toHaveCount(row.programmes.length);
    const onAir = row.programmes.filter((p) => p.is_on_air);
    const onAirCards = strip.locator('[data-on-air="true"]');
    await expect(onAirCards).toHaveCount(onAir.length);
    // Cards and programmes are paired by position, so the strip has to keep the server's order.
    for (const [i, programme] of onAir.entries()) {
      const card = onAirCards.nth(i);
      await expect(card).toContainText('ON AIR');
      await expect(card).toContainText(programme.title);
      // The bar is held between 3 and 100: a progress of 0 is expected as "3", 47 as "47" and 120
      // as "100".
      await expect(card.getByRole('progressbar')).toHaveAttribute(
        'aria-valuenow',
        String(Math.min(100, Math.max(3, programme.progress_percent))),
      );
    }
  }
}

test.describe('TV guide', () => {
  test('switch day, search a programme, filter by country, page, open a channel', async ({
    page,
  }) => {
    // Listening starts before `goto` because the page asks for the guide while it loads.
    const today = guideAnswer(page, { day: 'today', page: '1', q: null });
    await page.goto('/epg');
    await expect(title(page)).toHaveText('TV GUIDE (EPG)');
    const todayAnswer = await bodyOf(await today);
    // Without a programme on air, the card checks in `expectRowsAsServed` would loop over nothing
    // and prove nothing.
    expect(todayAnswer.data.some((r) => r.programmes.some((p) => p.is_on_air))).toBe(true);
    await expectRowsAsServed(page, todayAnswer);
    await expect(page.getByRole('tab', { name: 'TODAY' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/epg-today.png' });

    // Another day: nothing is on air tomorrow.
    const tomorrow = guideAnswer(page, { day: 'tomorrow', page: '1' });
    await page.getByRole('tab', { name: 'TOMORROW' }).click();
    const tomorrowAnswer = await bodyOf(await tomorrow);
    await expectRowsAsServed(page, tomorrowAnswer);
    await expect(page.locator('[data-on-air="true"]')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'TOMORROW' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // A programme title that no channel is named after.
    const names = tomorrowAnswer.data.map((r) => r.channel.name.toLowerCase());
    // Both sides are lower-cased. With a channel "Sports One", the title "Sports" is passed over
    // because the channel name contains it, while "Evening News" would do.
    const programmeTitle = tomorrowAnswer.data
      .flatMap((r) => r.programmes.map((p) => p.title))
      .find((t) => !names.some((n) => n.includes(t.toLowerCase())));
    // `find` gives undefined when every title occurs in some channel name; the `!` marks below
    // rely on this check.
    expect(programmeTitle).toBeDefined();
    const searched = guideAnswer(page, { day: 'tomorrow', q: programmeTitle! });
    await searchField(page).fill(programmeTitle!);
    const searchAnswer = await bodyOf(await searched);
    expect(searchAnswer.data.length).toBeGreaterThan(0);
    const wanted = programmeTitle!.toLowerCase();
    for (const row of searchAnswer.data) {
      const titles = row.programmes.map((p) => p.title.toLowerCase());
      // A row may match by its channel name or by a programme title, so either one is accepted.
      expect(
        row.channel.name.toLowerCase().includes(wanted) || titles.some((t) => t.includes(wanted)),
      ).toBe(true);
    }
    await expectRowsAsServed(page, searchAnswer);

    const cleared = guideAnswer(page, { day: 'tomorrow', q: null });
    await page.getByRole('button', { name: 'Clear search' }).click();
    await cleared;
    await expect(searchField(page)).toHaveValue('');

    // A country from the bootstrap catalogue.
    await page.getByRole('button', { name: 'ALL COUNTRIES' }).click();
    const sheet = page.getByRole('listbox', { name: 'Country Filter' });
    await expect(sheet.getByRole('option', { name: 'All' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.screenshot({ path: 'test-results/epg-country-sheet.png' });
    // The query names the country by slug, while the rows carry the two-letter code checked below.
    const filtered = guideAnswer(page, { day: 'tomorrow', country: 'germany', page: '1' });
    await sheet.getByRole('option', { name: /Germany$/ }).click();
    const countryAnswer = await bodyOf(await filtered);
    // `every` is true for an empty list, so the country check needs at least one row to mean
    // something.
    expect(countryAnswer.data.length).toBeGreaterThan(0);
    expect(countryAnswer.data.every((r) => r.channel.country_code === 'DE')).toBe(true);
    await expectRowsAsServed(page, countryAnswer);
    await expect(page.getByRole('button', { name: 'GERMANY', exact: true })).toBeVisible();

    const all = guideAnswer(page, { day: 'tomorrow', country: null, page: '1' });
    await page.getByRole('button', { name: 'GERMANY', exact: true }).click();
    await page
      .getByRole('listbox', { name: 'Country Filter' })
      .getByRole('option', { name: 'All' })
      .click();
    // Kept to the end of the test: it supplies the page labels, the rows expected after PREV and
    // the channel to open.
    const firstPage = await bodyOf(await all);
    expect(firstPage.meta.total_pages).toBeGreaterThan(1);

    // Page forward and back.
    const pageLabel = (n: number) =>
      `PAGE ${n} / ${firstPage.meta.total_pages} (${firstPage.meta.total} CH)`;
    // With 3 pages and 57 channels the label reads "PAGE 1 / 3 (57 CH)".
    await expect(page.getByText(pageLabel(1))).toBeVisible();
    await expect(page.getByRole('button', { name: 'PREV' })).toBeDisabled();
    // The page after it was fetched ahead: turning to it shows it as the server has it.
    const secondPage = (await (
      await page.request.get(`${API_BASE}/epg`, {
        params: { day: 'tomorrow', page: '2', per_page: '20' },
      })
    ).json()) as GuideAnswer;
    // No answer is awaited here, since the page may already hold these rows. They are compared
    // with the copy requested separately above.
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.getByText(pageLabel(2))).toBeVisible();
    await expectRowsAsServed(page, secondPage);
    // If the server gave the same rows for both pages, the row check alone would still pass.
    expect(secondPage.data[0]?.channel.slug).not.toBe(firstPage.data[0]?.channel.slug);
    await page.screenshot({ path: 'test-results/epg-page-2.png' });

    // Back to the first page as it came a moment ago.
    await page.getByRole('button', { name: 'PREV' }).click();
    await expect(page.getByText(pageLabel(1))).toBeVisible();
    await expectRowsAsServed(page, firstPage);

    // Open a channel above the tab, and come back to the guide as it was.
    const channel = firstPage.data[0]!.channel;
    // The name goes into a regular expression, so its special characters are escaped: "A+E"
    // becomes "A\+E".
    const escaped = channel.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The word boundary keeps "Sport 1" from matching a button for "Sport 10".
    await page.getByRole('button', { name: new RegExp(`^${escaped}\\b`) }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/channel/${channel.slug}`);
    await expect(nav(page)).toBeHidden();

    await page.goBack();
    await expect(title(page)).toHaveText('TV GUIDE (EPG)');
    await expect(page.getByRole('tab', { name: 'TOMORROW' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText(pageLabel(1))).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('pulling the list down at its top reloads the current page', async ({ page, context }) => {
      const first = guideAnswer(page, { day: 'today', page: '1' });
      await page.goto('/epg');
      // The first load must be over before `reloaded` starts listening, because both wait for the
      // same query and the first answer would satisfy either.
      await first;
      await expect(strips(page).first()).toBeVisible();

      // Raw touch input goes through the DevTools protocol, which needs a Chromium browser.
      const touch = await context.newCDPSession(page);
      const at = (y: number) => [{ x: 200, y }];
      const reloaded = guideAnswer(page, { day: 'today', page: '1' });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
      // Ten moves of 20 pixels take the finger from 300 down to 500, so the page sees a drag and
      // not a jump.
      for (let y = 320; y <= 500; y += 20) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      }
      // The list is empty because no finger is left on the screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expectRowsAsServed(page, await bodyOf(await reloaded));
      await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    });
  });

  test('the guide in dark and light mode', async ({ page }) => {
    await page.goto('/epg');
    await expect(page.locator('[data-on-air="true"]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/epg-dark.png' });

    // Storage belongs to the page's origin, so this comes after `goto`; the reload makes the app
    // start with the stored mode.
    await page.evaluate(() => window.localStorage.setItem('zendra_theme_mode', 'light'));
    await page.reload();
    await expect(page.locator('[data-on-air="true"]').first()).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(244, 245, 249)');
    await page.screenshot({ path: 'test-results/epg-light.png' });
  });
});
