import type { Page } from '@playwright/test';

/** The channel page's player. */
export const playerOf = (page: Page) => page.getByTestId('custom-hls-player');

/** The picture's position in seconds; 0 while there is no video element yet. */
export const videoPosition = (page: Page) =>
  playerOf(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime)
    .catch(() => 0);

/** A chip of the channel page's feed switcher, by the feed id it plays (its label is the name). */
export const feedChip = (page: Page, feedId: string) =>
  page.getByRole('group', { name: 'Feeds' }).locator(`[data-feed-id="${feedId}"]`);
