import { expect, test } from '@playwright/test';
import { rebrand } from './support/branding';

// The service worker is blocked for the other journeys; this one is about it.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app opens offline in the branding it was given', async ({
  page,
  context,
}) => {
  // The server's own branding is the default one, which would show offline anyway; so it is
  // changed on the way in, and the context sees the worker's requests too.
  await context.route('**/index.php/v1/bootstrap*', (route) =>
    rebrand(route, 'Offline TV', '#FF5500'),
  );
  const nav = page.getByRole('navigation', { name: 'Main' });
  await page.goto('/');
  await expect(nav).toBeVisible();
  await expect(page).toHaveTitle('Offline TV');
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
  await expect(nav).toBeVisible();
  await expect(page).toHaveTitle('Offline TV');
  await expect(nav.getByRole('button', { name: 'HOME' })).toHaveCSS('color', 'rgb(255, 85, 0)');
  await page.screenshot({ path: test.info().outputPath('offline-branding.png') });
  await context.setOffline(false);
});
