import { expect, type Locator, type Page } from '@playwright/test';

// Channel cards only: the promotions sit in a strip of their own.
const HOME_CARDS = '[data-branch="0"] > [data-active="true"] [data-strip] .channel-card';

/** The home tab is up once its feed is: the region chip and the first rail. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^Region: / })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Popular Live' })).toBeVisible();
}

/** A channel card of the home tab that is wholly on screen now (pressing it scrolls nothing). */
export async function homeCardOnScreen(page: Page): Promise<Locator> {
  const index = await page.evaluate((selector) => {
    const cards = [...document.querySelectorAll(selector)];
    const bar = document.querySelector('nav[aria-label="Main"]')?.getBoundingClientRect().top;
    const bottom = bar ?? innerHeight;
    return cards.findIndex((card) => {
      const r = card.getBoundingClientRect();
      return r.top >= 60 && r.bottom <= bottom && r.left >= 0 && r.right <= innerWidth;
    });
  }, HOME_CARDS);
  if (index < 0) throw new Error('no channel card wholly on screen');
  return page.locator(HOME_CARDS).nth(index);
}
