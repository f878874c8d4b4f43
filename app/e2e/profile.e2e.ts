/*
 * Walks through the account pages: editing name, avatar, password and e-mail, restoring a stored
 * session, and going back from pages opened alone. Tests that change or restore an account create
 * their own first and sign in through the page, so one test's new password or address does not
 * disturb another. The level 1 heading tells which page is showing, and the back tests also
 * compare the address.
 */
import { expect, test, type Page } from '@playwright/test';
import { newAccount, signIn } from './support/accounts';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label, exact: true });
/**
 * Matches the start of the accessible name, so a row whose name runs on after its title is still
 * found. The name becomes part of a pattern, so pass plain words.
 */
const settingsRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Leaves out the origin but keeps the query, so /profile?x=1 is not equal to /profile. It reads
 * the address once without waiting, so check the title first.
 */
const urlBar = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** A picture bigger than an avatar, drawn by the browser itself. */
async function portraitPng(page: Page): Promise<Buffer> {
  // This function runs inside the page, where a canvas exists, and hands back a string because a
  // canvas cannot cross over to the test. The 1200 by 900 size matters to the scaling check later.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#E0457B';
    g.fillRect(0, 0, 1200, 900);
    g.fillStyle = '#FFFFFF';
    g.fillRect(400, 250, 400, 400);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the base64 data; only the part after the comma holds the
  // picture's bytes.
  return Buffer.from(dataUrl.split(',')[1] as string, 'base64');
}

test('sign in, edit the name and avatar, change the password and sign in with it', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, 'prof');
  // Keeps the name within 32 characters: a 31-character username grows to 33 with the suffix and
  // loses its last character.
  const renamed = `${account.username}_x`.slice(0, 32);
  const newPassword = 'journey-pass-2027';

  await signIn(page, account.email, account.password);
  await tab(page, 'PROFILE').click();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/profile-signed-in-dark.png' });

  await page.getByRole('button', { name: 'EDIT PROFILE', exact: true }).click();
  await expect(title(page)).toHaveText('ACCOUNT SETTINGS');
  await expect(page.getByLabel('Username')).toHaveValue(account.username);
  await page.getByLabel('Username').fill(renamed);
  const picture = await portraitPng(page);
  // Listens before the click, since the chooser event could otherwise fire with nobody waiting; it
  // is awaited on the line that sets the file.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'UPLOAD PHOTO' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: picture });
  const preview = page.getByRole('button', { name: 'Change profile picture' }).locator('img');
  // A blob: address shows that the preview comes from the device, before anything is saved.
  await expect(preview).toHaveAttribute('src', /^blob:/);
  await page.screenshot({ path: 'test-results/profile-edit-dark.png' });

  // Set up before SAVE is clicked so the answer cannot be missed; its body gives the avatar
  // address that the profile page must show afterwards.
  const saved = page.waitForResponse((r) => r.url().endsWith('/profile/update'));
  await page.getByRole('button', { name: 'SAVE ACCOUNT SETTINGS' }).click();
  const answer = await saved;
  expect(answer.ok()).toBe(true);
  const avatarUrl = ((await answer.json()) as { data: { user: { avatar_url: string } } }).data.user
    .avatar_url;
  // The file picked was a PNG, yet the stored avatar has a .jpg address with a name of 32
  // hexadecimal digits.
  expect(avatarUrl).toMatch(/\/uploads\/avatars\/[a-f0-9]{32}\.jpg$/);

  await expect(page.getByText('Profile updated.')).toBeVisible();
  await expect(title(page)).toHaveText('PROFILE');
  await expect(page.getByText(renamed, { exact: true })).toBeVisible();
  const avatar = page.getByRole('button', { name: 'Edit profile picture' }).locator('img');
  await expect(avatar).toHaveAttribute('src', avatarUrl);
  // Scaled on the device to fit 640 × 640 before the upload.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  // The longer side sets the scale: 1200 becomes 640, and 900 × 640 / 1200 is 480. The width is
  // polled first because an image has no natural size until it has loaded; after that one reading
  // of the height is enough.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(480);

  await page.getByRole('button', { name: 'App Settings', exact: true }).click();
  await expect(title(page)).toHaveText('SETTINGS');
  await settingsRow(page, 'Change Password').click();
  await expect(title(page)).toHaveText('CHANGE PASSWORD');
  await page.getByLabel('Current Password', { exact: true }).fill(account.password);
  await page.getByLabel('New Password (min 8 chars)', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();
  await expect(page.getByText('Password changed successfully.')).toBeVisible();
  await expect(title(page)).toHaveText('SETTINGS');

  // Still signed in on this device; then out, and in again with the new password.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(renamed, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toBeVisible();
  // Signing in afresh is the real proof of the change, since the session used so far began with
  // the old password.
  await signIn(page, account.email, newPassword);
  await tab(page, 'PROFILE').click();
  await expect(page.getByText(renamed, { exact: true })).toBeVisible();
});

test('a new e-mail address is saved with the current password', async ({ page, request }) => {
  const account = await newAccount(request, 'mail');
  // A prefix on an address made for this test keeps the new one as distinct as the old.
  const moved = `moved_${account.email}`;
  await signIn(page, account.email, account.password);
  await tab(page, 'PROFILE').click();
  await page.getByRole('button', { name: 'EDIT PROFILE', exact: true }).click();
  await expect(page.getByLabel('Email Address')).toHaveValue(account.email);
  const password = page.getByLabel('Current Password (to change e-mail)', { exact: true });
  // The password is not asked for until the address differs from the saved one. The locator is
  // looked up again at each use, so the same one finds the field after the edit.
  await expect(password).toHaveCount(0);

  await page.getByLabel('Email Address').fill(moved);
  // Every journey checks passwords from one address, within the server's per-minute budget:
  // the wrong-password face is the screen test's.
  await password.fill(account.password);
  await page.screenshot({ path: test.info().outputPath('email-change.png') });
  await page.getByRole('button', { name: 'SAVE ACCOUNT SETTINGS' }).click();
  await expect(page.getByText(`We sent a verification link to ${moved}`)).toBeVisible();
  await expect(title(page)).toHaveText('PROFILE');
  await expect(page.getByText(moved, { exact: true })).toBeVisible();
});

test('a stored session waits while it is restored and says when the account cannot be reached', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, 'wait');
  await signIn(page, account.email, account.password);

  // The route handler reads this at each request, so assigning a new value changes how the next
  // bootstrap is answered without another route.
  let mode: 'slow' | 'down' | 'up' = 'slow';
  // Added after signing in, so only the restoring of the session is slowed or refused.
  await page.route('**/index.php/v1/bootstrap**', async (route) => {
    if (mode === 'down') return route.abort('connectionrefused');
    // Holds the request for 2 s, long enough to catch the progress bar before the account appears.
    if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, 2000));
    return route.continue();
  });
  await page.goto('/profile');
  await expect(page.getByRole('progressbar', { name: 'Restoring your session' })).toBeVisible();
  // Looked at while the answer is still held back: a stored session must not be shown as signed
  // out in the meantime.
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toHaveCount(0);
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();

  mode = 'down';
  await page.reload();
  await expect(page.getByText('Could not reach your account')).toBeVisible();
  // An unreachable server does not end the session, so the sign-in form must stay away here too.
  await expect(page.getByText('SIGN IN TO YOUR ACCOUNT')).toHaveCount(0);
  mode = 'up';
  await page.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
});

test.describe('system back on account and profile pages', () => {
  for (const path of ['/login', '/settings', '/profile/password']) {
    test(`${path} opened alone goes back to the profile tab, by browser back and by its arrow`, async ({
      page,
    }) => {
      // Opened by address, with no page of the app visited before it, so going back cannot rely on
      // an earlier visit to the profile tab.
      await page.goto(path);
      // Makes sure the page starts under another title; otherwise PROFILE after going back would
      // prove nothing.
      await expect(title(page)).not.toHaveText('PROFILE');
      await page.goBack();
      await expect(title(page)).toHaveText('PROFILE');
      expect(urlBar(page)).toBe('/profile');
      await expect(tab(page, 'PROFILE')).toHaveClass(/Mui-selected/);

      // Opened again because the browser's back has already left the page, and the arrow needs the
      // same start.
      await page.goto(path);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(title(page)).toHaveText('PROFILE');
      expect(urlBar(page)).toBe('/profile');
    });
  }

  test('a page pushed from the profile tab goes back to it', async ({ page }) => {
    await page.goto('/profile');
    await page.getByRole('button', { name: 'App Settings', exact: true }).click();
    await settingsRow(page, 'Create Account').click();
    await expect(title(page)).toHaveText('CREATE ACCOUNT');
    // Two pages were pushed, so two steps back must undo them in reverse: CREATE ACCOUNT to
    // SETTINGS, then SETTINGS to PROFILE.
    await page.goBack();
    await expect(title(page)).toHaveText('SETTINGS');
    await page.goBack();
    await expect(title(page)).toHaveText('PROFILE');
    expect(urlBar(page)).toBe('/profile');
  });
});
