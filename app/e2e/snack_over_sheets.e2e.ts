import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerOnScreen } from './support/accounts';

// Transient messages keep off the buttons of an open sheet: the welcome message over the language
// sheet of a new account, and a favourite's message over the report sheet opened after it.
test.use({ hasTouch: true });

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element's box once it has stopped moving (a message grows in). */
async function settledBox(target: Locator): Promise<Box> {
  let last = await target.boundingBox();
  for (;;) {
    await target.page().waitForTimeout(100);
    const now = await target.boundingBox();
    if (!last || !now) throw new Error('not drawn');
    if (now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
}

/** Nothing the viewer can press in `sheet` lies under `message`. */
async function expectClearOf(message: Locator, sheet: Locator) {
  const covered = await settledBox(message);
  const controls = sheet.locator('button, [role="combobox"], input, textarea');
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = await controls.nth(i).boundingBox();
    if (!box) continue;
    const name =
      (await controls.nth(i).getAttribute('aria-label')) ?? (await controls.nth(i).textContent());
    expect(overlaps(covered, box), `the message covers ${name}`).toBe(false);
  }
}

// By its look: an open sheet hides the rest of the page from the accessibility tree.
const message = (page: Page, text: RegExp | string) =>
  page.locator('.MuiSnackbarContent-root').filter({ hasText: text });

for (const theme of ['dark', 'light'] as const) {
  test(`messages keep off the language sheet and the report sheet (${theme})`, async ({ page }) => {
    await page.addInitScript((mode) => localStorage.setItem('zendra_theme_mode', mode), theme);
    await registerOnScreen(page, `snack_${theme}`);

    const languages = page.getByRole('dialog', { name: 'WHICH LANGUAGES DO YOU WATCH?' });
    await expect(languages.getByRole('button', { name: 'SKIP FOR NOW' })).toBeVisible();
    const welcome = message(page, /^Welcome, /);
    await expect(welcome).toBeVisible();
    await expectClearOf(welcome, languages);
    await page.screenshot({ path: test.info().outputPath(`welcome-over-languages-${theme}.png`) });
    await languages.getByRole('button', { name: 'Close' }).tap();
    await expect(languages).toBeHidden();

    await page.getByRole('region', { name: 'Popular Live' }).locator('.channel-card').first().tap();
    await expect(page.getByTestId('watch-screen')).toBeVisible();
    await page.getByRole('button', { name: 'FAVOURITE', exact: true }).tap();
    const favourite = message(page, 'Added to Favourites.');
    await expect(favourite).toBeVisible();
    await page.getByRole('button', { name: 'REPORT', exact: true }).tap();
    const report = page.getByRole('form', { name: 'Report channel issue' });
    await expect(report.getByRole('button', { name: 'SUBMIT REPORT' })).toBeVisible();
    await expectClearOf(favourite, report);
    await page.screenshot({ path: test.info().outputPath(`favourite-over-report-${theme}.png`) });

    // Sent, the sheet closes and its own message goes back to the bottom of the page.
    await report.getByRole('button', { name: 'SUBMIT REPORT' }).tap();
    await expect(report).toBeHidden();
    const sent = message(page, /./).last();
    await expect(sent).not.toHaveText('Added to Favourites.');
    const box = await settledBox(sent);
    expect(box.y).toBeGreaterThan((page.viewportSize()?.height ?? 0) / 2);
  });
}
