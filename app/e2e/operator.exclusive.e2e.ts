/*
 * Changes what the server announces, an update or a maintenance period, and checks how the app
 * reacts. An announcement is made through `admin`, and a page load or CHECK AGAIN then brings it
 * to the app. That state outlives a single page, so it is put back after each test.
 */
import { expect, test } from '@playwright/test';
import { admin } from './support/operator';

// Each journey changes what the server tells every client, so they take turns.
test.describe.configure({ mode: 'serial' });

const DOWNLOAD = 'https://example.com/zendra.apk';

test.afterEach(() => {
  admin('update', '1.0.0', '1.0.0', '');
  admin('maintenance', 'off');
});

test('an announced update is offered with LATER; a required one cannot be dismissed', async ({
  page,
}) => {
  // The first version is the one the dialog names. With 1.0.0 as the second the offer can be put
  // off; raising the second to 1.1.0 further down turns it into a demand.
  admin('update', '1.2.0', '1.0.0', DOWNLOAD);
  await page.goto('/');
  const offer = page.getByRole('dialog', { name: 'UPDATE AVAILABLE (v1.2.0)' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'LATER' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  admin('update', '1.3.0', '1.1.0', DOWNLOAD);
  await page.reload();
  const demand = page.getByRole('dialog', { name: 'UPDATE REQUIRED (v1.3.0)' });
  await expect(demand).toBeVisible();
  await expect(demand.getByRole('button', { name: 'LATER' })).toHaveCount(0);
  // A click in the corner, outside the dialog, and the Escape key are the usual ways to close one,
  // so both are tried.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await expect(demand).toBeVisible();
  await expect(demand.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('update-required.png') });
});

test('the operator switches maintenance on and off; the app follows without a reinstall', async ({
  page,
}) => {
  const nav = page.getByRole('navigation', { name: 'Main' });
  await page.goto('/');
  await expect(nav).toBeVisible();

  // The open page is reloaded afterwards so that it asks the server again.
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
