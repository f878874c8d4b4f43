/*
 * Runs sign-in, password change, reset and e-mail change against one started app to check which
 * sessions and mailed links outlive them. Requests go through the harness `h`, tokens are picked
 * out of the mail it collected, and expiry is tested by moving its clock. All the tests share that
 * app and clock, so each one registers accounts of its own, and time moved forward in one stays
 * moved for those after it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.js';
import { multipartForm } from '../../testing/forms.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('a sign-in still hashing when the password changes', () => {
  // Stops a login between its password check and the issue of its token, changes the password
  // meanwhile, then lets it go on. Runs once for each way a password can change.
  it.each(['change', 'reset'] as const)('never yields a live token after a %s', async (kind) => {
    const email = `racer_${kind}@example.com`;
    const { token } = await h.register(`racer_${kind}`, email, 'old-password-1');
    // The reset case depends on this: `/auth/forgot-password` mails a reset link only to a
    // verified address.
    await h.verifyEmail(email);
    const real = h.app.passwords.verify.bind(h.app.passwords);
    // The `!` is needed because TypeScript cannot see that the Promise executor runs at once and
    // has assigned `release` by the next statement.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = vi
      .spyOn(h.app.passwords, 'verify')
      .mockImplementationOnce(async (...args: Parameters<typeof real>) => {
        // The real check finishes before the pause, so the login holds a true result for a
        // password that is about to be replaced. Only the first call is held; later ones run the
        // real `verify`.
        const result = await real(...args);
        await held;
        return result;
      });
    try {
      // Deliberately not awaited: it cannot finish until `release` is called.
      const pending = h.api('POST', '/auth/login', {
        body: { email, password: 'old-password-1' },
        ip: `10.80.0.${kind === 'change' ? 1 : 2}`,
      });
      // Once `verify` has been called, the login has already read the account with its old
      // password version. Changing the password any earlier would not test the race.
      await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
      if (kind === 'change') {
        const changed = await h.api('POST', '/profile/password', {
          token,
          body: {
            current_password: 'old-password-1',
            new_password: 'new-password-1',
            confirm_password: 'new-password-1',
          },
        });
        expect(changed.status).toBe(200);
      } else {
        await h.api('POST', '/auth/forgot-password', { body: { email }, ip: '10.80.1.2' });
        const reset = await h.api('POST', '/auth/reset-password', {
          body: {
            token: await h.mailedToken(email, 'reset-password'),
            password: 'new-password-1',
            confirm_password: 'new-password-1',
          },
        });
        expect(reset.status).toBe(200);
      }
      release();
      const late = await pending;
      // The old password did pass the check, but `issueToken` is given the version read before the
      // change and yields no token, so the login ends like one with wrong credentials.
      expect(late.status).toBe(422);
      // Counts in the database, so a token issued but never returned to the client would show up
      // too.
      const live = await h.app.db.value(
        `SELECT COUNT(*) FROM auth_tokens t JOIN users u ON u.id = t.user_id
           WHERE u.email = ? AND t.revoked_at IS NULL`,
        [email],
      );
      // Only the session that made the change survives it; a reset leaves none.
      expect(live).toBe(kind === 'change' ? 1 : 0);
    } finally {
      // If an assertion fails before the release above, the login would hang forever. Resolving a
      // promise a second time has no effect.
      release();
      spy.mockRestore();
    }
  });
});

describe('session lifetime', () => {
  it('ends a session left unused for the idle time, and keeps one in use alive', async () => {
    const email = 'idler@example.com';
    await h.register('idler', email, 'idle-password-1');
    const used = await h.signIn(email, 'idle-password-1');
    const left = await h.signIn(email, 'idle-password-1');
    const day = 86_400_000;
    for (let i = 0; i < 4; i += 1) {
      // Four steps of 30 days. `used` is never idle for longer than 30 days, while `left` has gone
      // unused for 120 by the end of the loop.
      h.clock.now += 30 * day;
      expect((await h.api('GET', '/profile', { token: used })).status).toBe(200);
    }
    // 120 days on: the one in use slid along, the other expired after 90 idle days.
    expect((await h.api('GET', '/profile', { token: left })).status).toBe(401);
    // The last use was on day 120, so 91 more days pass the 90-day limit: even a session that was
    // kept alive ends once it is left alone.
    h.clock.now += 91 * day;
    expect((await h.api('GET', '/profile', { token: used })).status).toBe(401);
  });
});

describe('changing the e-mail address', () => {
  it('needs the current password, tells the old address and retires the links sent to it', async () => {
    const { token } = await h.register('mover', 'mover@example.com', 'mover-password-1');
    await h.verifyEmail('mover@example.com');
    await h.api('POST', '/auth/forgot-password', {
      body: { email: 'mover@example.com' },
      ip: '10.81.0.1',
    });
    // Taken before the address changes, so that it can be tried afterwards as a link sent to the
    // old one.
    const oldReset = await h.mailedToken('mover@example.com', 'reset-password');
    // Always asks for the same new address and adds the given fields, so the three calls below
    // differ only in the current password.
    const change = (fields: Record<string, string>) => {
      const form = multipartForm({ email: 'moved@example.com', ...fields });
      return h.api('POST', '/profile/update', { token, body: form.body, headers: form.headers });
    };

    expect((await change({})).body).toMatchObject({ ok: false, code: 'password_required' });
    expect((await change({ current_password: 'not-it-at-all' })).body).toMatchObject({
      ok: false,
      code: 'wrong_password',
    });
    const moved = await change({ current_password: 'mover-password-1' });
    expect(moved.status).toBe(200);
    expect(moved.body.data.user).toMatchObject({
      email: 'moved@example.com',
      email_verified: false,
    });

    const notice = (await h.outbox('mover@example.com')).at(-1)!;
    expect(notice).toContain('changed from mover@example.com to moved@example.com');
    expect((await h.outbox('moved@example.com')).at(-1)).toContain('/auth/verify-email?token=');
    // Opening the page is enough to see the refusal, as the GET handler checks the link's state
    // before it shows a form.
    const page = await h.app.inject({ url: `/index.php/v1/auth/reset-password?token=${oldReset}` });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('the e-mail address was changed after it was sent');

    // The new address is not verified yet, so no reset link goes to it.
    await h.api('POST', '/auth/forgot-password', {
      body: { email: 'moved@example.com' },
      ip: '10.81.0.2',
    });
    expect((await h.outbox('moved@example.com')).at(-1)).toContain('confirm this one first');
    // Searches all mail to the new address, not just the latest, so a reset link sent at any point
    // would fail the test.
    expect((await h.outbox('moved@example.com')).join('\n')).not.toContain(
      '/auth/reset-password?token=',
    );
    // Other profile changes need no password.
    const form = multipartForm({ timezone: 'Europe/Paris' });
    // The same token is used as before the move, so this also shows that changing the address did
    // not end the session.
    expect(
      (await h.api('POST', '/profile/update', { token, body: form.body, headers: form.headers }))
        .status,
    ).toBe(200);
  });
});

describe('links retired before use', () => {
  it('says a replaced verification link was replaced, and a reset link outlived by a password change why', async () => {
    const email = 'linked@example.com';
    const { token } = await h.register('linked', email, 'linked-password-1');
    // Registration mails this first link; the resend below replaces it while it is still unused.
    const first = await h.mailedToken(email, 'verify-email');
    // The body can be empty because the session token identifies the account to resend to.
    await h.api('POST', '/auth/resend-verification', { token, body: {} });
    const replaced = await h.app.inject({ url: `/index.php/v1/auth/verify-email?token=${first}` });
    expect(replaced.statusCode).toBe(410);
    expect(replaced.body).toContain('This verification link was replaced by a newer one');
    await h.verifyEmail(email);

    await h.api('POST', '/auth/forgot-password', { body: { email }, ip: '10.82.0.1' });
    const reset = await h.mailedToken(email, 'reset-password');
    const changed = await h.api('POST', '/profile/password', {
      token,
      body: {
        current_password: 'linked-password-1',
        new_password: 'linked-password-2',
        confirm_password: 'linked-password-2',
      },
    });
    expect(changed.status).toBe(200);
    // The new password is acceptable and both copies match, so the link is the only thing left to
    // refuse. Sent as JSON, the reason comes back in `error` instead of on a page.
    const used = await h.api('POST', '/auth/reset-password', {
      body: { token: reset, password: 'linked-password-3', confirm_password: 'linked-password-3' },
    });
    expect(used.status).toBe(410);
    expect(used.body.error).toBe(
      'This reset link no longer works: the password was changed after it was sent.',
    );
  });
});
