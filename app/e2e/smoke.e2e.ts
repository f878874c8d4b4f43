import { expect, test, type Page, type Route } from '@playwright/test';

const API = 'http://127.0.0.1:18787/index.php/v1';
const BOOTSTRAP = '**/index.php/v1/bootstrap*';

const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** The bottom bar marks the current tab in the accent; it eases in, so the check retries. */
async function expectAccent(page: Page, rgb: string) {
  await expect(mainNav(page).getByRole('button', { name: 'HOME' })).toHaveCSS('color', rgb);
}

/** Passes the real bootstrap through with the branding changed, so persistence is visible. */
async function rebrand(route: Route, appName: string, accent: string) {
  const answer = await route.fetch();
  const body = (await answer.json()) as {
    data: { customization: { app_name: string; theme: { accent_color: string } } };
  };
  body.data.customization.app_name = appName;
  body.data.customization.theme.accent_color = accent;
  await route.fulfill({ response: answer, json: body });
}

test('the app opens and takes its title from the bootstrap', async ({ page, request }) => {
  const answer = await request.get(`${API}/bootstrap`);
  expect(answer.ok()).toBe(true);
  const { data } = (await answer.json()) as {
    data: { customization: { app_name: string } };
  };
  const appName = data.customization.app_name;
  expect(appName.trim()).not.toBe('');

  const bootstrapSeen = page.waitForResponse((r) => r.url().includes('/index.php/v1/bootstrap'));
  await page.goto('/');
  expect((await bootstrapSeen).ok()).toBe(true);
  await expect(page).toHaveTitle(appName);
  await expect(mainNav(page)).toBeVisible();
});

test('with the server unreachable the app opens in the last branding it was given', async ({
  page,
}) => {
  await page.route(BOOTSTRAP, (route) => rebrand(route, 'Nova Smoke TV', '#FF5500'));
  await page.goto('/');
  await expect(page).toHaveTitle('Nova Smoke TV');
  await expectAccent(page, 'rgb(255, 85, 0)');

  await page.unroute(BOOTSTRAP);
  let refused = 0;
  await page.route(BOOTSTRAP, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  await page.reload();
  await expect(mainNav(page)).toBeVisible();
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page).toHaveTitle('Nova Smoke TV');
  await expectAccent(page, 'rgb(255, 85, 0)');
});

const badAnswers: [string, (route: Route) => Promise<void>][] = [
  [
    'an HTML page',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Proxy</body></html>',
      }),
  ],
  [
    'ok false',
    (route) =>
      route.fulfill({ status: 200, json: { ok: false, error: 'Down for a moment', code: 'busy' } }),
  ],
  [
    'a malformed catalogue',
    (route) =>
      route.fulfill({
        status: 200,
        json: {
          ok: true,
          data: { customization: { app_name: 'Broken TV' }, countries: [{ id: '7', code: 'de' }] },
        },
      }),
  ],
  [
    'a server error',
    (route) => route.fulfill({ status: 500, contentType: 'text/html', body: 'Oops' }),
  ],
];

for (const [label, answer] of badAnswers) {
  test(`a bootstrap answering ${label} still opens the app in the persisted branding`, async ({
    page,
  }) => {
    await page.route(BOOTSTRAP, (route) => rebrand(route, 'Kept TV', '#16C784'));
    await page.goto('/');
    await expect(page).toHaveTitle('Kept TV');

    await page.unroute(BOOTSTRAP);
    await page.route(BOOTSTRAP, answer);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    await expect(page).toHaveTitle('Kept TV');
    await expectAccent(page, 'rgb(22, 199, 132)');
    expect(errors).toEqual([]);
  });
}

test('a first start with no server opens in the default branding', async ({ page }) => {
  await page.route(BOOTSTRAP, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(mainNav(page)).toBeVisible();
  await expect(page).toHaveTitle('Zendra');
  await expectAccent(page, 'rgb(124, 92, 252)');
});
