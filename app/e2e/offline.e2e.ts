import { expect, test } from '@playwright/test';

// The service worker is blocked for the other journeys; this one is about it.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens offline in the branding it was given', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  const title = await page.title();
  // The first visit installs the worker; it controls the page from the next load on.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page).toHaveTitle(title);
  await context.setOffline(false);
});
