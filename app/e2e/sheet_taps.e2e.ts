import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoChannelSlugs, type DemoChannel } from './support/channels';
import { API_BASE } from './support/origins';
import { playerOf, videoPosition } from './support/player';

// A finger that taps a sheet's button as soon as the sheet shows it, while it is still opening.
// Animations run at a tenth of their speed here, so a tap within a second of the heading showing
// lands in the first 100 ms of the sheet's own opening, however loaded the machine is.
test.use({ hasTouch: true });

const SLOWDOWN = 10;

let slugs: Record<DemoChannel, string>;

test.beforeAll(async () => {
  slugs = await demoChannelSlugs(API_BASE);
});

async function slowAnimations(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / SLOWDOWN });
}

/** A tap at the middle of the element as it is drawn now, through the touch screen. */
async function tapAt(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface FirstTap {
  /** Real milliseconds from the heading's first appearance to the finger coming down. */
  readonly afterHeading: number;
  /** Whether the sheet holding the heading was still animating in at that moment. */
  readonly opening: boolean;
}

type Notes = Record<string, { shownAt?: number; tappedAt?: number; opening?: boolean }>;

/**
 * Has the page note when a sheet heading `text` first appears, and, at the next finger that comes
 * down while it shows, the time and whether its sheet was still animating in.
 */
async function watchFor(page: Page, text: string) {
  await page.evaluate((text) => {
    const w = window as unknown as { sheetNotes?: Notes };
    const notes = (w.sheetNotes ??= {});
    const note: Notes[string] = {};
    notes[text] = note;
    const find = () => [...document.querySelectorAll('h2')].find((h) => h.textContent === text);
    const observer = new MutationObserver(() => {
      if (note.shownAt === undefined && find()) note.shownAt = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const onDown = () => {
      const shown = find();
      if (!shown) return;
      note.tappedAt = performance.now();
      note.opening = document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return a.playState === 'running' && target instanceof Node && target.contains(shown);
      });
      observer.disconnect();
      document.removeEventListener('pointerdown', onDown, true);
    };
    document.addEventListener('pointerdown', onDown, true);
  }, text);
}

/** Taps `target` the moment the sheet headed `text` shows; `watchFor` was called before it opened. */
async function tapWhenShown(page: Page, text: string, target: Locator): Promise<FirstTap> {
  await page
    .getByRole('heading', { name: text, exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 15_000 });
  await tapAt(page, target);
  const note = await page.evaluate(
    (text) => (window as unknown as { sheetNotes: Notes }).sheetNotes[text],
    text,
  );
  return {
    afterHeading: (note?.tappedAt ?? NaN) - (note?.shownAt ?? NaN),
    opening: note?.opening === true,
  };
}

/** Opens a sheet with `open` and taps `target` the moment its heading `text` shows. */
async function tapAsSoonAsShown(
  page: Page,
  open: () => Promise<void>,
  text: string,
  target: Locator,
): Promise<FirstTap> {
  await watchFor(page, text);
  await open();
  return tapWhenShown(page, text, target);
}

/**
 * The tap came within the sheet's first 100 ms. Sheets opened over a page appear in place at
 * once; `opening` asks, for those that animate in, that the tap came while they did.
 */
function expectFirstTap(tap: FirstTap, { opening = false } = {}) {
  if (opening) expect(tap.opening, 'the sheet was still opening').toBe(true);
  expect(tap.afterHeading / SLOWDOWN).toBeLessThan(100);
}

/**
 * Right after a sheet was told to close, a finger coming down on `target` touches `target`, not
 * the sheet's backdrop on its way out. Asked of the browser's own hit testing, as a tap would be.
 */
async function expectReachable(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return under !== null && el.contains(under);
  });
  expect(hit, 'the next tap reaches the page').toBe(true);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A person scrolls the row into view, then taps it. */
async function scrollAndTap(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await tapAt(page, target);
}

// Each tap that closes a sheet is followed at once by the next one: a sheet on its way out lets
// that tap through to what lies under it.

test('the language sheet and the region picker take the first tap, also right after another closed', async ({
  page,
}) => {
  await page.goto('/settings');
  const languagesRow = page.getByRole('button', { name: /^Preferred Languages/ });
  const regionRow = page.getByRole('button', { name: /^Region \/ Country/ });
  await expect(regionRow).toHaveText(/Current region/);
  await slowAnimations(page);
  const languages = 'WHICH LANGUAGES DO YOU WATCH?';
  const languageSheet = page.getByRole('dialog', { name: languages });
  const region = 'SELECT REGION / COUNTRY';
  const regionSheet = page.getByRole('dialog', { name: 'Select region' });

  expectFirstTap(
    await tapAsSoonAsShown(
      page,
      () => scrollAndTap(page, languagesRow),
      languages,
      languageSheet.getByRole('button', { name: 'Close' }),
    ),
    { opening: true },
  );
  await expectReachable(regionRow);
  expectFirstTap(
    await tapAsSoonAsShown(
      page,
      () => scrollAndTap(page, regionRow),
      region,
      regionSheet.getByRole('button', { name: 'Close' }),
    ),
  );
  await expect(heading(page, languages)).toBeHidden();
  // Its languages are loaded now, so the footer shows with the heading.
  expectFirstTap(
    await tapAsSoonAsShown(
      page,
      () => scrollAndTap(page, languagesRow),
      languages,
      languageSheet.getByRole('button', { name: 'SKIP FOR NOW' }),
    ),
    { opening: true },
  );
  await expect(heading(page, region)).toBeHidden();
  await expect(heading(page, languages)).toBeHidden();
});

test('the filter sheet and its country picker take the first tap, also right after the picker closed', async ({
  page,
}) => {
  await page.goto('/channels');
  const filters = page.getByRole('button', { name: 'Filters' });
  await expect(filters).toBeVisible();
  await slowAnimations(page);
  const filterSheet = page.getByRole('dialog', { name: 'Filter channels' });
  const countryTile = filterSheet.getByRole('button', { name: /^COUNTRY/ });

  await watchFor(page, 'SELECT COUNTRY');
  expectFirstTap(
    await tapAsSoonAsShown(page, () => tapAt(page, filters), 'FILTER CHANNELS', countryTile),
  );
  expectFirstTap(
    await tapWhenShown(
      page,
      'SELECT COUNTRY',
      page.getByRole('dialog', { name: 'Select Country' }).getByRole('button', { name: 'Close' }),
    ),
  );
  const apply = filterSheet.getByRole('button', { name: 'APPLY FILTERS' });
  await expectReachable(apply);
  await tapAt(page, apply);
  await expect(heading(page, 'SELECT COUNTRY')).toBeHidden();
  await expect(heading(page, 'FILTER CHANNELS')).toBeHidden();
});

test('the channel page sheets, the report menu and the quality menu take the first tap', async ({
  page,
}) => {
  await page.goto(`/channel/${slugs.multi}`);
  const watchlist = page.getByRole('button', { name: 'WATCHLIST', exact: true });
  await expect(watchlist).toBeVisible();
  await slowAnimations(page);
  const report = page.getByRole('form', { name: 'Report channel issue' });

  expectFirstTap(
    await tapAsSoonAsShown(
      page,
      () => tapAt(page, watchlist),
      'SAVE TO WATCHLIST',
      page
        .getByRole('dialog', { name: 'Save to watchlist' })
        .getByRole('button', { name: 'Close' }),
    ),
  );
  const reportButton = page.getByRole('button', { name: 'REPORT', exact: true });
  await expectReachable(reportButton);
  expectFirstTap(
    await tapAsSoonAsShown(
      page,
      () => tapAt(page, reportButton),
      'REPORT CHANNEL ISSUE',
      report.getByRole('combobox', { name: 'Issue Type' }),
    ),
  );
  await expect(heading(page, 'SAVE TO WATCHLIST')).toBeHidden();
  // The issue menu opens where it stands: the option tapped as it shows is the one taken.
  const other = page.getByRole('option', { name: 'Other' });
  await other.waitFor({ state: 'visible' });
  await tapAt(page, other);
  const closeReport = report.getByRole('button', { name: 'Close' });
  await expectReachable(closeReport);
  await tapAt(page, closeReport);
  await expect(report).toBeHidden();
  await tapAt(page, reportButton);
  await expect(report.getByRole('combobox', { name: 'Issue Type' })).toHaveText(
    "Stream Offline / Won't Load",
  );
  await tapAt(page, report.getByRole('button', { name: 'Close' }));
  await expect(report).toBeHidden();

  await expect.poll(() => videoPosition(page), { timeout: 20_000 }).toBeGreaterThan(0);
  const quality = page.getByRole('button', { name: 'Video quality' });
  if (!(await quality.isVisible())) await tapAt(page, page.getByTestId('player-tap-layer'));
  await expect(quality).toBeVisible();
  expectFirstTap(
    await tapAsSoonAsShown(
      page,
      () => tapAt(page, quality),
      'VIDEO QUALITY',
      playerOf(page).getByRole('button', { name: 'Auto (Adaptive)' }),
    ),
    { opening: true },
  );
  await expect(heading(page, 'VIDEO QUALITY')).toBeHidden();
});
