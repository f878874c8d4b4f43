/*
 * Switches maintenance on and off on the server while a page is in use, and checks that the notice
 * takes the place of the main navigation, outlasts a reload and goes away through CHECK AGAIN.
 */
import { expect, test } from '@playwright/test';
import { admin } from './support/operator';

// Runs even when the test fails halfway, so the server is not left in maintenance for other tests.
test.afterAll(() => admin('maintenance', 'off'));

test('the operator switches maintenance on and off; the app follows without a reinstall', async ({
  page,
}) => {
  const nav = page.getByRole('navigation', { name: 'Main' });
  await page.goto('/');
  await expect(nav).toBeVisible();

  admin('maintenance', 'on', 'Back after the upgrade.');
  await page.reload();
  await expect(page.getByText('Back after the upgrade.')).toBeVisible();
  await expect(nav).toHaveCount(0);

  // Still on after a reload: the notice was kept with the branding.
  await page.reload();
  await expect(page.getByText('Back after the upgrade.')).toBeVisible();

  admin('maintenance', 'off');
  await page.getByRole('button', { name: 'CHECK AGAIN' }).click();
  await expect(nav).toBeVisible();
  await page.reload();
  await expect(nav).toBeVisible();
});
