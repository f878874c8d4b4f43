/*
 * Checks how the app starts from its bootstrap answer, whether good, unusable or absent, and how
 * the token store protects a token in a real browser. The persistence tests first load through
 * rebrand so that a recognisable name and accent are stored, then swap in a failing route, reload
 * and expect the same branding. The store test does not go through the app's own code path:
 * beforeAll bundles the storage modules into one script, which is injected into the page both
 * before and after a reload.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as SecureStoreModule from '../src/core/storage/secure_store';
import type * as PreferencesModule from '../src/core/storage/preferences_store';

/**
 * Types alone, erased when compiled: they describe the global that the injected script creates in
 * the page.
 */
type SecureModule = Pick<typeof SecureStoreModule, 'IndexedDbKeyHolder' | 'WebCryptoSecureStore'> &
  Pick<typeof PreferencesModule, 'openWebPreferences'>;

import { API_BASE as API } from './support/origins';
import { rebrand } from './support/branding';
/**
 * The trailing star lets the pattern match with a query string too.
 */
const BOOTSTRAP = '**/index.php/v1/bootstrap*';

const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** The bottom bar marks the current tab in the accent; it eases in, so the check retries. */
async function expectAccent(page: Page, rgb: string) {
  // Computed colours come back in rgb() form, so callers convert: #FF5500 is rgb(255, 85, 0).
  await expect(mainNav(page).getByRole('button', { name: 'HOME' })).toHaveCSS('color', rgb);
}

test('the app opens and takes its title from the bootstrap', async ({ page, request }) => {
  const answer = await request.get(`${API}/bootstrap`);
  expect(answer.ok()).toBe(true);
  const { data } = (await answer.json()) as {
    data: { customization: { app_name: string } };
  };
  const appName = data.customization.app_name;
  expect(appName.trim()).not.toBe('');

  // Listening starts before the navigation, as the request goes out while the page loads.
  const bootstrapSeen = page.waitForResponse((r) => r.url().includes('/index.php/v1/bootstrap'));
  await page.goto('/');
  expect((await bootstrapSeen).ok()).toBe(true);
  await expect(page).toHaveTitle(appName);
  await expect(mainNav(page)).toBeVisible();
});

test('with the server unreachable the app opens in the last branding it was given', async ({
  page,
}) => {
  // Name and accent are made up for the test, so seeing them after the reload shows they came from
  // storage.
  await page.route(BOOTSTRAP, (route) => rebrand(route, 'Nova Smoke TV', '#FF5500'));
  await page.goto('/');
  await expect(page).toHaveTitle('Nova Smoke TV');
  await expectAccent(page, 'rgb(255, 85, 0)');

  // Taken away only after the title and accent have appeared, when the first answer has been
  // applied.
  await page.unroute(BOOTSTRAP);
  let refused = 0;
  await page.route(BOOTSTRAP, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  await page.reload();
  await expect(mainNav(page)).toBeVisible();
  // Shows that the app did ask and was refused, so the title below is not from a live answer.
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page).toHaveTitle('Nova Smoke TV');
  await expectAccent(page, 'rgb(255, 85, 0)');
});

/**
 * Each entry pairs a label for the test's title with a route handler. Three of the four answer
 * with status 200, so the status alone does not reveal the failure. The malformed one carries a
 * name of its own, which must not replace the kept one: a partly valid answer is refused whole.
 */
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
    // Attached after the first load, so it gathers uncaught exceptions from the reload with the
    // bad answer only.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.reload();
    await expect(mainNav(page)).toBeVisible();
    await expect(page).toHaveTitle('Kept TV');
    await expectAccent(page, 'rgb(22, 199, 132)');
    expect(errors).toEqual([]);
  });
}

test('a first start with no server opens in the default branding', async ({ page }) => {
  // A fresh context has no stored branding, which leaves the built-in one as the only source.
  await page.route(BOOTSTRAP, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(mainNav(page)).toBeVisible();
  await expect(page).toHaveTitle('Zendra');
  // The default violet (#7C5CFC), a shade lighter so the tab's label reads on the dark bar.
  await expectAccent(page, 'rgb(144, 116, 252)');
});

test.describe('the encrypted token store in Chromium', () => {
  // The store is loaded into the built app's page as a script, which its policy would refuse.
  test.use({ bypassCSP: true });

  let bundle = '';

  test.beforeAll(async () => {
    // The bundler needs an entry on disk, so a small one is written to a temporary directory and
    // removed after the build.
    const dir = await mkdtemp(join(tmpdir(), 'zendra-secure-'));
    const entry = join(dir, 'entry.ts');
    const storage = fileURLToPath(new URL('../src/core/storage', import.meta.url));
    // JSON.stringify quotes the paths and escapes backslashes, which keeps Windows paths valid as
    // import specifiers.
    await writeFile(
      entry,
      `export { IndexedDbKeyHolder, WebCryptoSecureStore } from ${JSON.stringify(join(storage, 'secure_store.ts'))};\n` +
        `export { openWebPreferences } from ${JSON.stringify(join(storage, 'preferences_store.ts'))};\n`,
    );
    // vite is ESM-only; loading it on demand keeps the test file itself CommonJS-friendly.
    const { build } = await import('vite');
    // The app's own config is ignored and nothing is written to disk. The iife format puts the
    // exports on a global named zendraSecure, where the page callbacks find them.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'zendraSecure', fileName: 'secure' },
      },
    });
    // The build returns one result or a list of them, so both are brought to a list.
    const outputs = (Array.isArray(result) ? result : [result]) as {
      output: { type: string; code?: string }[];
    }[];
    bundle = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')?.code ?? '';
    await rm(dir, { recursive: true, force: true });
    expect(bundle).not.toBe('');
  });

  test('keeps the token sealed in localStorage under a non-extractable key that survives a reload', async ({
    page,
  }) => {
    const token = `tok_${Date.now().toString(36)}_secret`;
    await page.goto('/');
    await page.addScriptTag({ content: bundle });
    // The callback runs in the page and cannot see the test's variables, so the token goes in as
    // an argument.
    const written = await page.evaluate(async (t) => {
      const m = (window as unknown as { zendraSecure: SecureModule }).zendraSecure;
      const holder = new m.IndexedDbKeyHolder();
      const store = new m.WebCryptoSecureStore(m.openWebPreferences(localStorage), holder);
      await store.write('zendra_bearer_token', t);
      const key = await holder.getKey();
      // Exporting a non-extractable key rejects. Both outcomes become plain strings, so a refusal
      // is a result to compare and does not fail the evaluate call.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      return {
        stored: localStorage.getItem('zendra_bearer_token'),
        all: Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
        extractable: key.extractable,
        exported,
      };
    }, token);
    expect(written.stored).toMatch(/^enc1:/);
    // Every localStorage entry is searched, so a readable copy under some other name would be
    // caught too.
    expect(written.all.join('\n')).not.toContain(token);
    expect(written.extractable).toBe(false);
    expect(written.exported).toBe('refused');

    await page.reload();
    // The reload discarded the page's globals, so the script has to be injected again.
    await page.addScriptTag({ content: bundle });
    const readBack = await page.evaluate(async () => {
      const m = (window as unknown as { zendraSecure: SecureModule }).zendraSecure;
      // A new store and key holder have no memory of the write, so reading the token back needs
      // both the key and the sealed value to have outlived the page.
      const store = new m.WebCryptoSecureStore(
        m.openWebPreferences(localStorage),
        new m.IndexedDbKeyHolder(),
      );
      return store.read('zendra_bearer_token');
    });
    expect(readBack).toBe(token);
  });
});
