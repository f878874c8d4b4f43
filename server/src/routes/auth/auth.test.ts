/*
 * Checks what people meet when they follow mailed links in a browser, plus the limits on resets,
 * sign-ups and password changes. Links are taken from the harness's outbox and opened directly on
 * the app, so the HTML pages and their headers are seen as served. One harness is shared, with its
 * log output captured from the start so that a test can search it for leaked tokens. Limit tests
 * each use their own IP, as the counts outlive a single test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.js';

let h: Harness;
/**
 * Collects the shared server's log lines across the whole run, not per test.
 */
const logLines: string[] = [];
beforeAll(async () => {
  h = await startHarness(
    { ZENDRA_LOG_LEVEL: 'info' },
    { logStream: { write: (line) => void logLines.push(line) } },
  );
});
afterAll(() => h.close());

/** The link of the last mail to `email`, as the mail gives it. */
async function mailedLink(email: string): Promise<URL> {
  // Takes the newest mail, so after a reset request it finds the reset link and not the
  // verification mail sent at sign-up.
  const body = (await h.outbox(email)).at(-1)!;
  return new URL(/https?:\/\/\S+/.exec(body)![0]);
}

/** Opens a mailed link the way a browser does. */
const open = (link: URL) => h.app.inject({ url: link.pathname + link.search });

/**
 * Posts the way the page's plain HTML form does, URL-encoded instead of JSON, so the answer is a
 * page too.
 */
function postForm(fields: Record<string, string>, ip = '10.60.0.1') {
  return h.app.inject({
    method: 'POST',
    url: '/index.php/v1/auth/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: ip,
  });
}

/**
 * Waits for the request to finish before reading the outbox; otherwise the latest mail could still
 * be the earlier one.
 */
async function askReset(email: string, ip: string): Promise<URL> {
  await h.api('POST', '/auth/forgot-password', { body: { email }, ip });
  return mailedLink(email);
}

describe('mailed password reset link', () => {
  it('opens a page with the form, which resets the password once', async () => {
    await h.register('forgetful', 'forgetful@example.com', 'old-password-1');
    await h.verifyEmail('forgetful@example.com');
    const link = await askReset('forgetful@example.com', '10.60.0.10');
    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    // form-action does not fall back to default-src, so the policy has to name it in its own right
    // alongside the 'none' that blocks everything else.
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain('name="password"');
    const token = link.searchParams.get('token')!;
    // The page carries the token in a form field, which is how the later post knows which reset it
    // belongs to.
    expect(page.body).toContain(`value="${token}"`);

    // A mismatch shows the form again, token included, and does not spend the link: the next post
    // succeeds with the same token.
    const mismatch = await postForm({ token, password: 'new-password-1', confirm_password: 'x' });
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('Passwords do not match.');
    expect(mismatch.body).toContain('name="token"');

    const done = await postForm({
      token,
      password: 'new-password-1',
      confirm_password: 'new-password-1',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    await expect(h.signIn('forgetful@example.com', 'new-password-1')).resolves.toEqual(
      expect.any(String),
    );

    // Opening the link after use gives 410 with the reason, not a form that could no longer work.
    const spent = await open(link);
    expect(spent.statusCode).toBe(410);
    expect(spent.body).toContain('This reset link has already been used.');
  });

  it('says why an expired link no longer works', async () => {
    await h.register('latecomer');
    await h.verifyEmail('latecomer@example.com');
    const link = await askReset('latecomer@example.com', '10.60.0.11');
    // One minute past the hour, so the page must name expiry and not use as the reason.
    h.clock.now += 61 * 60_000;
    const page = await open(link);
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This reset link has expired.');
  });

  it('checks the link before hashing anything, and limits resets per address', async () => {
    // The spy still calls through and only records; hashing is slow by design, so made-up tokens
    // must not be able to trigger it.
    const hash = vi.spyOn(h.app.passwords, 'hash');
    const statuses: number[] = [];
    // Eleven tries from one address: ten reach the link check and get 410, the eleventh is stopped
    // by the limit.
    for (let i = 0; i < 11; i += 1) {
      const res = await h.api('POST', '/auth/reset-password', {
        body: {
          token: `bogus-token-${i}`,
          password: 'whatever-12',
          confirm_password: 'whatever-12',
        },
        ip: '10.61.0.1',
      });
      statuses.push(res.status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(410));
    expect(statuses[10]).toBe(429);
    expect(hash).not.toHaveBeenCalled();
    // The app is shared, so the original method is put back for the tests that follow.
    hash.mockRestore();
  });
});

describe('mailed verification link', () => {
  it('answers a page saying it worked, then why it no longer works', async () => {
    await h.register('checker');
    const link = await mailedLink('checker@example.com');
    // Link checkers often send HEAD before a person clicks. It must answer 200 without spending
    // the token, which the first real visit below proves.
    const checked = await h.app.inject({ method: 'HEAD', url: link.pathname + link.search });
    expect(checked.statusCode).toBe(200);
    const first = await open(link);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.body).toContain('Your e-mail address is verified.');
    const again = await open(link);
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('This verification link has already been used.');
  });

  it('keeps link tokens out of every log line', async () => {
    await h.register('quiet');
    const link = await mailedLink('quiet@example.com');
    await open(link);
    const token = link.searchParams.get('token')!;
    const lines = logLines.join('');
    // The request is still logged with its path, only the token's value is replaced; without this
    // check the next one would also pass on an empty log.
    expect(lines).toContain('/auth/verify-email?token=[hidden]');
    expect(lines).not.toContain(token);
  });
});

describe('registration', () => {
  it('is limited per address', async () => {
    const statuses: number[] = [];
    // One sign-up beyond the default of ten; the names and addresses differ, so only the shared IP
    // can cause the 429.
    for (let i = 0; i < 11; i += 1) {
      const password = 'password-123';
      const res = await h.api('POST', '/auth/register', {
        body: {
          username: `crowd_${i}`,
          email: `crowd${i}@example.com`,
          password,
          confirm_password: password,
        },
        ip: '10.62.0.1',
      });
      statuses.push(res.status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses[10]).toBe(429);
  });
});

describe('password change', () => {
  it('limits wrong current passwords like sign-in', async () => {
    const { token } = await h.register('guesser', 'guesser@example.com', 'right-password-9');
    const change = (current: string) =>
      h.api('POST', '/profile/password', {
        token,
        body: {
          current_password: current,
          new_password: 'next-password-9',
          confirm_password: 'next-password-9',
        },
        ip: '10.63.0.1',
      });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      // Moving the clock before tries 0 and 5 keeps each group of five under the per-minute limit,
      // so the ten failures add up on the longer count alone.
      if (i % 5 === 0) h.clock.now += 61_000;
      statuses.push((await change(`wrong-${i}`)).status);
    }
    expect(statuses).toEqual(Array(10).fill(422));
    h.clock.now += 61_000;
    // The per-minute limit has been cleared once more, yet the right password is refused, so it is
    // the ten earlier failures that block it.
    expect((await change('right-password-9')).status).toBe(429);
  });
});

describe('demo account', () => {
  it('exists only while the demo setting is on', async () => {
    // Needs its own server, because the setting takes effect at start.
    const off = await startHarness({ ZENDRA_DEMO: 'off' });
    try {
      const res = await off.api('POST', '/auth/login', {
        body: { email: off.config.demoEmail, password: off.config.demoPassword },
      });
      expect(res.status).toBe(422);
      // Not merely a refused sign-in: with the setting off, no user is created at all.
      expect(await off.app.db.value('SELECT COUNT(*) FROM users')).toBe(0);
    } finally {
      await off.close();
    }
    // The shared harness leaves the setting alone, and there the demo sign-in works.
    await expect(h.signIn()).resolves.toEqual(expect.any(String));
  });
});
