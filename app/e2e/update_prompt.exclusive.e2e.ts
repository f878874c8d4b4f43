/*
 * Drives the update dialog through two states of the announced versions, set with the operator
 * helper before each page load: first one that can be put off, then one that cannot.
 */
import { expect, test } from '@playwright/test';
import { admin } from './support/operator';

const DOWNLOAD = 'https://example.com/zendra.apk';

// Runs after a failed test too, so the announcement does not carry over.
test.afterAll(() => admin('update', '1.0.0', '1.0.0', ''));

test('an announced update is offered with LATER; a required one cannot be dismissed', async ({
  page,
}) => {
  admin('update', '1.2.0', '1.0.0', DOWNLOAD);
  await page.goto('/');
  const offer = page.getByRole('dialog', { name: 'UPDATE AVAILABLE (v1.2.0)' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'LATER' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // The third argument moves from 1.0.0 to 1.1.0, and the dialog turns from available to required.
  admin('update', '1.3.0', '1.1.0', DOWNLOAD);
  await page.reload();
  const demand = page.getByRole('dialog', { name: 'UPDATE REQUIRED (v1.3.0)' });
  await expect(demand).toBeVisible();
  await expect(demand.getByRole('button', { name: 'LATER' })).toHaveCount(0);
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await expect(demand).toBeVisible();
  await expect(demand.getByRole('button', { name: 'UPDATE NOW' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('update-required.png') });
});
