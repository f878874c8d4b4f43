/*
 * Holds the channels directory against the server's own figures: totals are asked from the API
 * first, and the summary, chips and footer on screen must agree with them through search, filters
 * and a genre jump. Two helpers watch the scrolling. One counts the next-page spinners from inside
 * the page and must be set up before the first load; the other wheels to the footer and reports
 * the most cards held at once. Together they show that pages are fetched ahead and that the page
 * stays small however long the list is.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API_BASE } from './support/origins';

const summary = (page: Page) => page.getByTestId('directory-summary');
const grid = (page: Page) => page.getByRole('region', { name: 'Channels' });
const cards = (page: Page) => page.getByTestId('channel-card');
const chips = (page: Page) => page.getByTestId('active-chip');
const search = (page: Page) => page.getByRole('textbox', { name: 'Search' });

/** How many channels the reference server has for a query. */
async function totalFor(request: APIRequestContext, query: Record<string, string>) {
  // One channel per page is enough, because just the total in `meta` is read.
  const response = await request.get(`${API_BASE}/channels`, {
    params: { ...query, per_page: '1' },
  });
  return ((await response.json()) as { meta: { total: number } }).meta.total;
}

/** Counts every time the next-page spinner appears under the grid. */
async function countSpinners(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { spinnersShown: number };
    w.spinnersShown = 0;
    // The script runs before the page has a body, so the whole document is watched. A new load
    // starts the count from zero again.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const selector = '[aria-label="Loading more channels"]';
          // React may add the spinner itself or a larger block holding it, so both are looked for.
          // Text nodes have no selector and are skipped above.
          if (node.matches(selector) || node.querySelector(selector)) w.spinnersShown += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Returns a function that reads the count so far, so a caller can take it before and after a
  // step and use the difference.
  return () => page.evaluate(() => (window as unknown as { spinnersShown: number }).spinnersShown);
}

/**
 * Wheels down the grid until the end-of-directory footer shows; returns the most channel cards
 * the page held at any step.
 */
async function scrollToEnd(page: Page, footer: string) {
  const box = await grid(page).boundingBox();
  if (!box) throw new Error('the channel grid is not on screen');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // grid.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let most = 0;
  // At most 400 steps of 700 pixels, 280,000 in all, with a pause after each for new rows to be
  // drawn. The cards are counted before the footer is looked for, so the last step counts too.
  for (let step = 0; step < 400; step += 1) {
    most = Math.max(most, await cards(page).count());
    if (await page.getByText(footer).isVisible()) return most;
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(60);
  }
  throw new Error(`"${footer}" never showed`);
}

test.describe('channels directory', () => {
  test('search, a country from the sheet, a chip, a genre jump and paging to the end', async ({
    page,
    request,
  }) => {
    const spinners = await countSpinners(page);
    // The expected totals come from the server, so the test holds for whatever catalogue it
    // carries.
    const [all, news, germanNews, sports] = await Promise.all([
      totalFor(request, {}),
      totalFor(request, { q: 'news' }),
      totalFor(request, { q: 'news', country: 'germany' }),
      totalFor(request, { category: 'sports' }),
    ]);

    await page.goto('/channels');
    await expect(summary(page)).toHaveText(`${all} CHANNELS · MOST WATCHED + RANDOM`);
    await expect(cards(page).first()).toBeVisible();

    await search(page).pressSequentially('news', { delay: 40 });
    await expect(summary(page)).toHaveText(`${news} CHANNELS · MOST WATCHED + RANDOM`);

    await page.getByRole('button', { name: 'Filters' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filter channels' });
    await sheet.getByRole('button', { name: /^COUNTRY/ }).click();
    const picker = page.getByRole('dialog', { name: 'Select Country' });
    await picker.getByRole('textbox').fill('germ');
    await picker.getByRole('button', { name: /Germany \(DE\)/ }).click();
    await expect(sheet.getByRole('button', { name: /^COUNTRY/ })).toContainText('Germany');
    await page.screenshot({ path: 'test-results/directory-filter-sheet.png' });
    await sheet.getByRole('button', { name: 'APPLY FILTERS' }).click();
    await expect(sheet).toBeHidden();

    await expect(chips(page)).toHaveText(['Country: Germany']);
    await expect(page.getByRole('button', { name: 'Filters' })).toContainText('1');
    await expect(summary(page)).toHaveText(`${germanNews} CHANNELS · MOST WATCHED + RANDOM`);
    await expect(search(page)).toHaveValue('news');
    // This works because the result is short enough for every card to be built at once; a long
    // result would have just the rows near the viewport in the page.
    await expect(cards(page)).toHaveCount(germanNews);
    await expect(page.getByText(`END OF DIRECTORY (${germanNews} CHANNELS)`)).toBeVisible();

    await page.getByRole('button', { name: 'Remove Country: Germany' }).click();
    await expect(chips(page)).toHaveCount(0);
    await expect(summary(page)).toHaveText(`${news} CHANNELS · MOST WATCHED + RANDOM`);

    await page.getByRole('tab', { name: 'GENRES' }).click();
    await page.getByRole('button', { name: 'Sports', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'FOR YOU' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The jump to a genre clears the search, which is why the expected total is that of sports
    // alone, without "news".
    await expect(search(page)).toHaveValue('');
    await expect(chips(page)).toHaveText(['Genre: Sports']);
    await expect(summary(page)).toHaveText(`${sports} CHANNELS · MOST WATCHED + RANDOM`);
    await page.screenshot({ path: 'test-results/directory-genre.png' });

    // The searches above may have shown spinners already, so the count up to here is taken off
    // below.
    const before = await spinners();
    const most = await scrollToEnd(page, `END OF DIRECTORY (${sports} CHANNELS)`);
    // Only the rows near the viewport are built.
    expect(most).toBeLessThan(sports);
    // A page holds 24 channels and the first needs no turn: 100 channels make 5 pages and 4 turns.
    // Fewer than half of the turns may show a spinner, so at most 1 in that case.
    const turns = Math.ceil(sports / 24) - 1;
    expect((await spinners()) - before).toBeLessThan(turns / 2);
  });

  test('the whole catalogue scrolls to its end with a bounded page', async ({ page, request }) => {
    const spinners = await countSpinners(page);
    const all = await totalFor(request, {});
    await page.goto('/channels');
    await expect(summary(page)).toHaveText(`${all} CHANNELS · MOST WATCHED + RANDOM`);

    const channelRequests: string[] = [];
    // Listening starts after the first page is in, so the list holds the requests made while
    // scrolling.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/channels')) channelRequests.push(r.url());
    });
    const most = await scrollToEnd(page, `END OF DIRECTORY (${all} CHANNELS)`);
    // However long the catalogue is, the page may hold 120 cards at most, as many as five pages of
    // 24.
    expect(most).toBeLessThanOrEqual(120);

    const turns = Math.ceil(all / 24) - 1;
    expect(await spinners()).toBeLessThan(turns / 2);
    // Each page was asked for once: the prefetch served the page turns.
    const pages = channelRequests.map((u) => new URL(u).searchParams.get('page'));
    // A set drops repeats: pages 2, 3, 3 give a size of 2 against a length of 3 and fail.
    // Comparing page numbers alone is enough, since the filters stay the same throughout.
    expect(new Set(pages).size).toBe(pages.length);
  });
});
