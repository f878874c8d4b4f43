import type { Page } from '@playwright/test';

/** The channel page's player. */
export const playerOf = (page: Page) => page.getByTestId('custom-hls-player');

/** The picture's position in seconds; 0 while there is no video element yet. */
export const videoPosition = (page: Page) =>
  playerOf(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime)
    .catch(() => 0);

/** A chip of the channel page's feed switcher, by the start of its label. */
export const feedChip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Feeds' }).getByRole('button', { name: new RegExp(`^${name}`) });
