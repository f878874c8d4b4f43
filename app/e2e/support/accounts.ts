import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { API_BASE } from './origins';

export interface Account {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly token: string;
}

/** A new account made on the reference server, with a unique e-mail address. */
export async function newAccount(request: APIRequestContext, prefix: string): Promise<Account> {
  const username = `${prefix}_${Date.now().toString(36)}`;
  const account = { username, email: `${username}@example.com`, password: 'journey-pass-2026' };
  const answer = await request.post(`${API_BASE}/auth/register`, {
    data: { ...account, confirm_password: account.password, device_name: 'Journey' },
  });
  expect(answer.ok()).toBe(true);
  const token = ((await answer.json()) as { data: { auth: { token: string } } }).data.auth.token;
  // Done with the language question, so the home tab does not open its sheet over the bar.
  const onboarded = await request.post(`${API_BASE}/preferences`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { onboarding_completed: true },
  });
  expect(onboarded.ok()).toBe(true);
  return { ...account, token };
}

/** Signs in through the sign-in screen, which then goes to the home tab. */
export async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('form').getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/\/$/);
}

/** Creates an account through the registration screen, filled in and sent with a tap. */
export async function registerOnScreen(page: Page, prefix: string) {
  const username = `${prefix}_${Date.now().toString(36)}`;
  const account = { username, email: `${username}@example.com`, password: 'journey-pass-2026' };
  await page.goto('/register');
  await page.getByLabel('Username (3–32 chars)').fill(account.username);
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password (min 8 chars)', { exact: true }).fill(account.password);
  await page.getByLabel('Confirm Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'CREATE ACCOUNT & VERIFY' }).tap();
  return account;
}

/**
 * A new account made on the registration screen, landed on the home tab with the language
 * question skipped. Unlike sign-ins, registrations do not count against the server's per-address
 * sign-in limit, so journeys that only need some signed-in viewer use this.
 */
export async function registerInApp(page: Page, prefix: string) {
  // Journeys run side by side: the same prefix in the same millisecond must not collide.
  const account = await registerOnScreen(page, `${prefix}${Math.floor(Math.random() * 1e4)}`);
  await page.getByRole('button', { name: 'SKIP FOR NOW' }).click();
  await expect(page.getByRole('heading', { name: 'WHICH LANGUAGES DO YOU WATCH?' })).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  return account;
}
