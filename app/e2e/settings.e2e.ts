/*
 * Checks that settings outlive a reload and that the buffer mode really changes how the player
 * loads. The second test looks up its channel through the API, swaps the live playlist for a
 * finite one and measures the video element's buffered ranges. It must measure the default mode
 * before touching the settings, because the choice is stored and applies to later page loads.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API_BASE } from './support/origins';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const settingsRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });
const bufferChip = (page: Page, label: string) =>
  page.getByRole('group', { name: 'Streaming Buffer Mode' }).getByRole('button', { name: label });

test('light mode and the buffer mode stay after a reload; a legal page opens', async ({ page }) => {
  await page.goto('/profile');
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toBeVisible();
  await page.screenshot({ path: 'test-results/profile-guest-dark.png' });
  await page.getByRole('button', { name: 'APP SETTINGS', exact: true }).click();
  await expect(title(page)).toHaveText('SETTINGS');
  await page.screenshot({ path: 'test-results/settings-dark.png' });

  await page.getByRole('button', { name: 'LIGHT MODE' }).click();
  await bufferChip(page, 'STABILITY').click();
  // Waits for the stored value, as a reload straight after the click could come before the write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zendra_pref_buffer_profile')))
    .toBe('stability');
  await page.reload();
  await expect(title(page)).toHaveText('SETTINGS');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(244, 245, 249)');
  await expect(page.getByRole('button', { name: 'LIGHT MODE' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(bufferChip(page, 'STABILITY')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/settings-light.png' });

  await settingsRow(page, 'Privacy Policy').click();
  await expect(title(page)).toHaveText('PRIVACY POLICY');
  await expect(page.getByRole('heading', { level: 2, name: 'PRIVACY POLICY' })).toBeVisible();
  await expect(page.getByText('We keep as little about you as we can.')).toBeVisible();
  await page.screenshot({ path: 'test-results/page-privacy-light.png' });
  await page.goBack();
  await expect(title(page)).toHaveText('SETTINGS');
});

// Channel 4 of the demo catalogue plays a plain live feed first.
const PLAIN_CHANNEL_ID = 4;

/**
 * Walks the catalogue 100 channels at a time until the id turns up or has_more is false. The loop
 * stops after page 19, so at most 1900 channels are searched; a missing id throws.
 */
async function slugOf(request: APIRequestContext, id: number): Promise<string> {
  for (let page = 1; page < 20; page++) {
    const answer = await request.get(`${API_BASE}/channels`, { params: { page, per_page: 100 } });
    const body = (await answer.json()) as {
      data: { id: number; slug: string }[];
      meta: { has_more: boolean };
    };
    const found = body.data.find((c) => c.id === id);
    if (found) return found.slug;
    if (!body.meta.has_more) break;
  }
  throw new Error(`No channel ${id} in the demo catalogue`);
}

/** Seconds of picture the player holds ahead of the play head. */
const bufferedAhead = (page: Page) =>
  page
    .getByTestId('custom-hls-player')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => {
      // Ranges starting up to half a second past the play head still count, which bridges small
      // gaps. At 4 s with ranges 0–3 and 4.3–12, the first gives -1 and loses to 0, the second
      // gives 8.
      let ahead = 0;
      for (let i = 0; i < v.buffered.length; i++) {
        if (v.buffered.start(i) <= v.currentTime + 0.5) {
          ahead = Math.max(ahead, v.buffered.end(i) - v.currentTime);
        }
      }
      // -1 stands for playback that has not started, so polls for a positive value keep waiting.
      return v.currentTime > 0 ? ahead : -1;
    })
    .catch(() => -1);

test('the player buffers as far ahead as the buffer mode chosen in the settings', async ({
  page,
  request,
}) => {
  const slug = await slugOf(request, PLAIN_CHANNEL_ID);
  // The demo feed as a finished recording (one 24 s loop), so only the buffer goal limits how
  // far ahead the player may load; a live window would cap both modes alike.
  await page.route('**/demo/live/*/index.m3u8*', (route) => {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2'];
    lines.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD');
    // Twelve segments of 2 s make the 24 s. Their relative names resolve against the playlist's
    // address, so the pictures still come from the demo feed.
    for (let seq = 0; seq < 12; seq++) lines.push('#EXTINF:2.000000,', `${seq}.ts`);
    lines.push('#EXT-X-ENDLIST');
    return route.fulfill({
      contentType: 'application/vnd.apple.mpegurl',
      body: `${lines.join('\n')}\n`,
    });
  });

  // FAST START (the default) keeps a few seconds ahead.
  await page.goto(`/channel/${slug}`);
  await expect.poll(() => bufferedAhead(page), { timeout: 20_000 }).toBeGreaterThan(0);
  // An upper limit cannot be polled, since it would pass while the buffer is still filling. The
  // pause gives the player time to load too much.
  await page.waitForTimeout(6_000);
  expect(await bufferedAhead(page)).toBeLessThan(10);

  await page.goto('/settings');
  await bufferChip(page, 'STABILITY').click();
  await expect(bufferChip(page, 'STABILITY')).toHaveAttribute('aria-pressed', 'true');
  await page.goto(`/channel/${slug}`);
  // Out of reach for the default mode, which stayed under 10. With 24 s in total, 14 s ahead is
  // possible only while the play head is before 10 s.
  await expect.poll(() => bufferedAhead(page), { timeout: 20_000 }).toBeGreaterThan(14);
});
