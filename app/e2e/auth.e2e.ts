/*
 * Takes one new account through registration, a fresh start of the app, sign-out, a refused
 * sign-in and an accepted one. The server's own answers supply the bearer tokens, and after both
 * successful entries the texts gathered from browser storage are searched for the current token.
 * The steps build on each other: the account made at the start is used to the end, so they cannot
 * be reordered or run apart.
 */
import { expect, test, type Page } from '@playwright/test';

const password = 'journey-pass-2026';

/** Every text the page can reach in browser storage, to prove the token is not among them. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Turns a stored value into searchable text. Numbers, booleans and null are skipped, and so is
    // a CryptoKey, whose key material cannot be read from the object.
    const keep = (value: unknown) => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // For a view the whole underlying buffer is decoded, including bytes outside the view's
        // own window.
        const bytes =
          value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        texts.push(new TextDecoder().decode(bytes));
      } else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        // JSON.stringify throws on circular references and BigInt values, both of which IndexedDB
        // can hold; the fallback keeps the scan going.
        try {
          texts.push(JSON.stringify(value));
        } catch {
          texts.push(String(value));
        }
      }
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) {
          texts.push(key);
          keep(store.getItem(key));
        }
      }
    }
    // HttpOnly cookies do not appear here, because page scripts cannot read them.
    texts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version keeps the database at its present one, so the scan triggers no
        // upgrade.
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        });
        values.forEach(keep);
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return texts;
  });
}

/**
 * Reads data.auth.token from a register or login answer. If one of these levels is absent the
 * result is undefined, which fails the string check rather than throwing a TypeError.
 */
function tokenFrom(body: unknown): string {
  const token = (body as { data?: { auth?: { token?: unknown } } }).data?.auth?.token;
  expect(typeof token).toBe('string');
  return token as string;
}

test('register, stay signed in across a reload, sign out, fail and then succeed to sign in', async ({
  page,
}) => {
  const username = `journey_${Date.now().toString(36)}`;
  const email = `${username}@example.com`;

  await page.goto('/profile');
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toBeVisible();
  await page.getByRole('button', { name: 'REGISTER' }).click();

  await expect(page.getByText('JOIN ZENDRA')).toBeVisible();
  await page.getByLabel('Username (3–32 chars)').fill(username);
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password (min 8 chars)', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password', { exact: true }).fill(password);
  await expect(page.getByText('Passwords match')).toBeVisible();
  // Starts listening before the click, since a quick answer could otherwise be missed.
  const registered = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
  await page.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }).click();
  const registerAnswer = await registered;
  expect(registerAnswer.ok()).toBe(true);
  const firstToken = tokenFrom(await registerAnswer.json());
  await expect(page).toHaveURL(/\/$/);

  // A fresh start of the app restores the session from the stored token.
  await page.goto('/');
  await expect(page.getByText(`Email not verified (${email})`)).toBeVisible();
  await page.goto('/profile');
  await expect(page.getByText(username, { exact: true })).toBeVisible();
  await expect(page.getByText('UNVERIFIED EMAIL')).toBeVisible();
  const stored = await storedTexts(page);
  // The sealed token is there, under its key, but nowhere in readable form.
  expect(stored).toContain('zendra_bearer_token');
  // Looks for the token as a substring, so it is also found inside a longer text such as
  // stringified JSON.
  for (const text of stored) expect(text).not.toContain(firstToken);

  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toBeVisible();
  await expect(page.getByText(username, { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('WELCOME BACK')).toBeVisible();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.locator('form').getByRole('button', { name: 'SIGN IN' }).click();
  const refusal = await refused;
  expect(refusal.status()).toBeGreaterThanOrEqual(400);
  const serverMessage = (await refusal.json()) as { error?: string; message?: string };
  // The error field wins and message is the fallback: { error: 'A', message: 'B' } gives 'A'. The
  // alert must then show exactly that text.
  const shown = serverMessage.error ?? serverMessage.message;
  expect(shown).toBeTruthy();
  await expect(page.getByRole('alert')).toHaveText(shown as string);

  // The email is still in the form from the refused attempt, so only the password is replaced.
  await page.getByLabel('Password', { exact: true }).fill(password);
  // A new wait is needed, because the earlier promise has already resolved with the refusal.
  const accepted = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.locator('form').getByRole('button', { name: 'SIGN IN' }).click();
  const secondToken = tokenFrom(await (await accepted).json());
  await expect(page).toHaveURL(/\/$/);

  await page.goto('/profile');
  await expect(page.getByText(username, { exact: true })).toBeVisible();
  // Storage is read afresh, as the second sign-in brought a new token.
  for (const text of await storedTexts(page)) expect(text).not.toContain(secondToken);
});
