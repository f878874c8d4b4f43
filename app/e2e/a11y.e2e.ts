import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const SCREENS = [
  '/',
  '/channels',
  '/epg',
  '/watchlist',
  '/profile',
  '/login',
  '/register',
  '/forgot-password',
  '/settings',
] as const;

async function openIn(page: Page, path: string, mode: 'dark' | 'light') {
  await page.addInitScript((m) => localStorage.setItem('zendra_theme_mode', m), mode);
  await page.goto(path);
  await expect(page.locator('h1').first()).toBeVisible();
  // Let loading faces settle into the screen's content.
  await page.waitForLoadState('networkidle');
}

for (const mode of ['dark', 'light'] as const) {
  for (const path of SCREENS) {
    test(`${path} in ${mode} mode has no serious accessibility faults`, async ({ page }) => {
      await openIn(page, path, mode);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      expect(serious).toEqual([]);
    });
  }
}
