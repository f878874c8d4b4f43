/*
 * Drives the account endpoints over the HTTP surface of a test server: sign-up, sign-in, tokens,
 * mailed links and profile changes. Most tests share one harness, with its database, rate-limit
 * counts and movable clock, so what one test does stays in place for the next. That is why tests
 * register their own user names and send limited requests from their own addresses. Tests that
 * need other settings or an untouched count start a second harness and close it in a finally
 * block. Time limits are tested by adding milliseconds to the clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngLogo } from '../catalogue/logos.js';
import { startHarness, type Harness, type Json } from '../testing/harness.js';
import { multipartForm as multipart } from '../testing/forms.js';

/**
 * Shared by the whole file; the clock is moved forward and not set back, so a test cannot rely on
 * a particular time of day.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('registration and sign-in', () => {
  it('registers, answers the auth shape and signs in with the new password', async () => {
    const res = await h.api('POST', '/auth/register', {
      body: {
        username: 'alice_1',
        email: 'Alice@Example.com',
        password: 'password123',
        confirm_password: 'password123',
        device_name: 'Android App',
      },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      auth: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) },
      user: {
        id: expect.any(Number),
        username: 'alice_1',
        email: 'alice@example.com',
        plan: 'free',
        timezone: 'UTC',
        email_verified: false,
        avatar_url: null,
      },
      needs_onboarding: true,
      message: expect.any(String),
    });
    // Signs in with the lower-case form, which proves the stored address is the normalised one.
    const token = await h.signIn('alice@example.com', 'password123');
    const boot = await h.api('GET', '/bootstrap', { token });
    expect(boot.body.data.user.username).toBe('alice_1');
    expect(boot.body.data.preferences.needs_onboarding).toBe(true);
    const lists = await h.api('GET', '/watchlists', { token });
    // toEqual on the whole array pins two things: registration makes exactly one list, and its
    // is_default is a real boolean, not the database's 1.
    expect(lists.body.data).toEqual([
      {
        id: expect.any(Number),
        name: 'Watch Later',
        slug: 'watch-later',
        is_default: true,
        item_count: 0,
      },
    ]);
  });

  // Each row spoils one part of a valid sign-up, so the code in the answer can be tied to that
  // part. DEMO in capitals clashes with the seeded demo user, which shows that names are compared
  // without regard to case, and the extra field shows that unknown keys are refused rather than
  // ignored.
  it.each([
    [{ username: 'ab' }, 422, 'invalid_username'],
    [{ username: 'has space' }, 422, 'invalid_username'],
    [{ email: 'not-an-email' }, 422, 'invalid_email'],
    [{ password: 'short', confirm_password: 'short' }, 422, 'weak_password'],
    [{ confirm_password: 'different1' }, 422, 'password_mismatch'],
    [{ username: 'DEMO' }, 409, 'username_taken'],
    [{ email: 'demo@zendra.local' }, 409, 'email_taken'],
    [{ extra: 'x' }, 422, 'validation_failed'],
  ])('refuses %j with %i', async (change, status, code) => {
    // change is spread last so that it overrides the valid defaults; moved up, the defaults would
    // win and each row that changes a listed field would test nothing.
    const body = {
      username: 'bob_ok',
      email: 'bob@example.com',
      password: 'password123',
      confirm_password: 'password123',
      ...change,
    };
    const res = await h.api('POST', '/auth/register', { body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, code, error: expect.any(String) });
  });

  it('counts probes of taken names and addresses against the per-address limit', async () => {
    // A server of its own keeps the limit of 3 and its counts away from the shared harness.
    const own = await startHarness({ ZENDRA_REGISTRATIONS_PER_HOUR: '3' });
    try {
      // The address varies while name and IP stay fixed, so the tries all land on one counter.
      const probe = (email: string) =>
        own.api('POST', '/auth/register', {
          body: {
            username: 'prober',
            email,
            password: 'password123',
            confirm_password: 'password123',
          },
          ip: '10.45.0.1',
        });
      const statuses: number[] = [];
      // Three refused sign-ups use up the allowance of 3, although none created an account. The
      // fourth gets 429 instead of 409, and so does an address nobody has taken, so past the limit
      // the answer no longer tells taken from free.
      for (let i = 0; i < 3; i += 1) statuses.push((await probe(own.config.demoEmail)).status);
      statuses.push((await probe(own.config.demoEmail)).status);
      statuses.push((await probe('fresh@example.com')).status);
      expect(statuses).toEqual([409, 409, 409, 429, 429]);
    } finally {
      await own.close();
    }
  });

  it('answers two registrations racing for one name with 409 for the later one', async () => {
    // Each request has its own IP and e-mail, leaving the user name as the one thing they can
    // clash on.
    const register = (email: string, ip: string) =>
      h.api('POST', '/auth/register', {
        body: {
          username: 'twin_name',
          email,
          password: 'password123',
          confirm_password: 'password123',
        },
        ip,
      });
    // Both requests are started before either is awaited, so both may pass an early check for a
    // free name; the loser must still get a clean 409 and not a server error.
    const answers = await Promise.all([
      register('twin1@example.com', '10.46.0.1'),
      register('twin2@example.com', '10.46.0.2'),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.code).toBe('username_taken');
  });

  it('signs in the seeded demo account and refuses a wrong password with 422, not 401', async () => {
    await expect(h.signIn()).resolves.toEqual(expect.any(String));
    // Sent from an address used nowhere else here, so this failure does not eat into another
    // test's allowance.
    const res = await h.api('POST', '/auth/login', {
      body: { email: h.config.demoEmail, password: 'wrong-password' },
      ip: '10.9.9.9',
    });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ ok: false, code: 'invalid_credentials' });
  });

  // The third value is how many sign-ups one address gets in an hour: 10 without a setting, 3 when
  // the environment says so.
  it.each([
    ['by default', {}, 10],
    ['as the operator sets it', { ZENDRA_REGISTRATIONS_PER_HOUR: '3' }, 3],
  ])('limits new accounts per address and hour %s', async (_label, env, allowed) => {
    const own = await startHarness(env);
    try {
      const register = (n: number, ip: string) =>
        own.api('POST', '/auth/register', {
          body: {
            username: `many_${n}`,
            email: `many_${n}@example.com`,
            password: 'password123',
            confirm_password: 'password123',
          },
          ip,
        });
      const statuses: number[] = [];
      // The loop runs to n = allowed inclusive, one request more than permitted: with 3 allowed it
      // sends four, giving 200, 200, 200, 429.
      for (let n = 0; n <= allowed; n += 1) statuses.push((await register(n, '10.44.0.1')).status);
      expect(statuses).toEqual([...Array<number>(allowed).fill(200), 429]);
      // Another address still gets in, so the count belongs to the address and not to the server
      // as a whole.
      expect((await register(allowed + 1, '10.44.0.2')).status).toBe(200);
      // 3,600,000 ms is one hour, after which the first address may register again.
      own.clock.now += 3_600_000;
      expect((await register(allowed + 2, '10.44.0.1')).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  // The default password matches no account used here, so calling without a password means a
  // failed try.
  const attempt = (ip: string, email: string, password = 'whatever1') =>
    h.api('POST', '/auth/login', { body: { email, password }, ip });

  it('limits sign-in tries per address with 429 and a Retry-After', async () => {
    const statuses = [];
    // A different e-mail each time keeps any per-account count at one, so the 429 on the sixth try
    // can only come from the address.
    for (let i = 0; i < 6; i += 1)
      statuses.push((await attempt('10.1.1.1', `n${i}@example.com`)).status);
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
    const refused = await attempt('10.1.1.1', 'n0@example.com');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Just over a minute later the same address is back to an ordinary 422.
    h.clock.now += 61_000;
    expect((await attempt('10.1.1.1', 'n0@example.com')).status).toBe(422);
  });

  it("counts a stranger's failures per account and address: e-mail and user name alike, and the owner still signs in elsewhere", async () => {
    // The account has to exist, since the test later signs in with its right password.
    await h.register('guarded', 'guarded@example.com', 'right-password-1');
    const statuses = [];
    // The clock jumps before tries 0, 5 and 10, so no more than five tries fall between two jumps,
    // while all eleven lie within little more than two minutes.
    for (let i = 0; i < 11; i += 1) {
      // Stay under the per-address minute limit; the account count spans 15 minutes.
      if (i % 5 === 0) h.clock.now += 61_000;
      // Even tries use the e-mail in mixed case and odd ones the user name. Counted apart they
      // would reach only 6 and 5, so the refusal of the eleventh shows that both spellings feed
      // one count.
      statuses.push((await attempt('10.7.7.7', i % 2 ? 'guarded' : 'GUARDED@example.com')).status);
    }
    expect(statuses.slice(0, 10).every((s) => s === 422)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Even the right password from the stranger's address waits...
    expect((await attempt('10.7.7.7', 'guarded', 'right-password-1')).status).toBe(429);
    // ...while the owner, elsewhere, is not locked out.
    expect((await attempt('10.8.8.8', 'guarded', 'right-password-1')).status).toBe(200);
  });

  it('paces addresses that failed on an account under siege, and only those', async () => {
    await h.register('popular', 'popular@example.com', 'right-password-2');
    // Thirty addresses fail once each, so no single address comes near its own limit; what builds
    // up is the number of failures on the account.
    for (let i = 0; i < 30; i += 1) await attempt(`10.20.0.${i}`, 'popular');
    // Addresses with no recent failures go on as before...
    expect((await attempt('10.21.0.1', 'popular', 'right-password-2')).status).toBe(200);
    expect((await attempt('10.21.0.2', 'popular', 'right-password-2')).status).toBe(200);
    // ...while one that fails again waits a minute before its next try.
    expect((await attempt('10.20.0.1', 'popular')).status).toBe(422);
    // The password is right this time, yet the answer is 429: the pause is decided by the
    // address's recent failure, not by what it sends next.
    const next = await attempt('10.20.0.1', 'popular', 'right-password-2');
    expect(next.status).toBe(429);
    expect(Number(next.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Moves exactly 60 seconds, the longest wait the Retry-After check above allows, so the pause
    // must be over at that very moment.
    h.clock.now += 60_000;
    expect((await attempt('10.20.0.1', 'popular', 'right-password-2')).status).toBe(200);
  });
});

describe('tokens', () => {
  // A missing token and a well-formed but unknown one must give the same answer.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with %s on endpoints that need a user', async (_label, token) => {
    for (const [method, path] of [
      ['GET', '/profile'],
      ['GET', '/watchlists'],
      ['POST', '/favourites/toggle'],
    ] as const) {
      // The POST carries a well-formed body, so a 401 cannot be mistaken for a complaint about the
      // input.
      const res = await h.api(method, path, {
        token,
        body: method === 'POST' ? { channel_id: 1 } : undefined,
      });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ ok: false, code: 'unauthorized' });
    }
  });

  it('revokes the token at logout and keeps other sessions', async () => {
    // Two sign-ins to the same demo account give two sessions, of which only the first is logged
    // out.
    const a = await h.signIn();
    const b = await h.signIn();
    expect((await h.api('POST', '/auth/logout', { token: a })).status).toBe(200);
    expect((await h.api('GET', '/profile', { token: a })).status).toBe(401);
    expect((await h.api('GET', '/profile', { token: b })).status).toBe(200);
    // Bootstrap also serves visitors without an account, so a dead token yields a null user there
    // instead of a 401.
    const boot = await h.api('GET', '/bootstrap', { token: a });
    expect(boot.body.data.user).toBeNull();
  });
});

describe('verification and password reset links', () => {
  it('verifies an e-mail once through the outbox link', async () => {
    await h.register('verify_me');
    const token = await h.mailedToken('verify_me@example.com', 'verify-email');
    const first = await h.api('GET', '/auth/verify-email', { query: { token } });
    expect(first.status).toBe(200);
    // The token is spent by the first visit, and 410 tells a used link from a bad request.
    expect((await h.api('GET', '/auth/verify-email', { query: { token } })).status).toBe(410);
    const session = await h.signIn('verify_me@example.com', 'long-enough-pw');
    expect((await h.api('GET', '/profile', { token: session })).body.data.user.email_verified).toBe(
      true,
    );
  });

  it('gives the same reset answer for known and unknown addresses, and a reset revokes every token', async () => {
    // Keeps the token issued at registration, to check later that the reset ends a session opened
    // before it.
    const { token: session } = await h.register('resetter');
    await h.verifyEmail('resetter@example.com');
    const known = await h.api('POST', '/auth/forgot-password', {
      body: { email: 'resetter@example.com' },
      ip: '10.5.0.1',
    });
    const unknown = await h.api('POST', '/auth/forgot-password', {
      body: { email: 'ghost@example.com' },
      ip: '10.5.0.1',
    });
    // Comparing whole bodies catches any difference in wording that would reveal whether an
    // address is registered; the empty outbox then shows that the unknown one got no mail.
    expect(known.body).toEqual(unknown.body);
    expect(await h.outbox('ghost@example.com')).toEqual([]);
    const link = await h.mailedToken('resetter@example.com', 'reset-password');
    const reset = await h.api('POST', '/auth/reset-password', {
      body: { token: link, password: 'brand-new-pw', confirm_password: 'brand-new-pw' },
    });
    expect(reset.status).toBe(200);
    expect((await h.api('GET', '/profile', { token: session })).status).toBe(401);
    await expect(h.signIn('resetter@example.com', 'brand-new-pw')).resolves.toEqual(
      expect.any(String),
    );
    // Uses a fresh, valid password, so the 410 can only be about the spent link.
    const again = await h.api('POST', '/auth/reset-password', {
      body: { token: link, password: 'other-pw-123', confirm_password: 'other-pw-123' },
    });
    expect(again.status).toBe(410);
  });

  it('expires a reset link after an hour', async () => {
    await h.register('slowpoke');
    await h.verifyEmail('slowpoke@example.com');
    await h.api('POST', '/auth/forgot-password', {
      body: { email: 'slowpoke@example.com' },
      ip: '10.5.0.2',
    });
    const link = await h.mailedToken('slowpoke@example.com', 'reset-password');
    // 61 minutes, one past the hour the link lasts.
    h.clock.now += 61 * 60_000;
    const res = await h.api('POST', '/auth/reset-password', {
      body: { token: link, password: 'brand-new-pw', confirm_password: 'brand-new-pw' },
    });
    expect(res.status).toBe(410);
  });
});

describe('profile', () => {
  it('changes the password after checking the current one, keeping only this session', async () => {
    // Two sessions of one user: the one that changes the password must survive and the other must
    // end.
    const { token: current } = await h.register('changer');
    const other = await h.signIn('changer@example.com', 'long-enough-pw');
    // The new password is valid and repeated correctly, so the 422 comes from the wrong current
    // one.
    const wrong = await h.api('POST', '/profile/password', {
      token: current,
      body: {
        current_password: 'nope-nope',
        new_password: 'newpass123',
        confirm_password: 'newpass123',
      },
    });
    expect(wrong.status).toBe(422);
    const res = await h.api('POST', '/profile/password', {
      token: current,
      body: {
        current_password: 'long-enough-pw',
        new_password: 'newpass123',
        confirm_password: 'newpass123',
      },
    });
    expect(res.body).toMatchObject({
      ok: true,
      data: { message: 'Password changed successfully.' },
    });
    expect((await h.api('GET', '/profile', { token: current })).status).toBe(200);
    expect((await h.api('GET', '/profile', { token: other })).status).toBe(401);
  });

  it('updates fields and stores an avatar checked by content', async () => {
    const { token } = await h.register('painter');
    // The profile form goes out as multipart because it can carry a file next to its fields.
    const form = multipart(
      {
        username: 'painter2',
        email: 'painter@example.com',
        timezone: 'Europe/Berlin',
        country_code: 'de',
      },
      { name: 'me.png', data: pngLogo('Me', '#7C5CFC') },
    );
    const res = await h.api('POST', '/profile/update', {
      token,
      body: form.body,
      headers: form.headers,
    });
    expect(res.status).toBe(200);
    const user = res.body.data.user;
    // The country goes in as de and comes back as DE. The avatar's address is absolute and has a
    // generated name of 32 hex digits, with nothing left of me.png.
    expect(user).toMatchObject({
      username: 'painter2',
      timezone: 'Europe/Berlin',
      country_code: 'DE',
      avatar_url: expect.stringMatching(
        /^http:\/\/api\.test\/uploads\/avatars\/[a-f0-9]{32}\.png$/,
      ),
    });
    // inject talks to the app directly, so only the path of the absolute address is used.
    const served = await h.app.inject({ url: new URL(user.avatar_url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Removing the avatar clears the profile field and also deletes the stored file, hence the 404
    // at its old address.
    const removed = multipart({ remove_avatar: '1' });
    const after = await h.api('POST', '/profile/update', {
      token,
      body: removed.body,
      headers: removed.headers,
    });
    expect(after.body.data.user.avatar_url).toBeNull();
    expect((await h.app.inject({ url: new URL(user.avatar_url).pathname })).statusCode).toBe(404);
  });

  // The rows fail at different checks: the first two on content that is no accepted image whatever
  // the name says, the third on bytes, the fourth on pixels. The big file is a real PNG followed
  // by 2 MiB of zeros, so it passes the limit by the length of that PNG.
  it.each([
    ['a script named .png', { name: 'x.png', data: Buffer.from('<script>alert(1)</script>') }, 415],
    ['a GIF', { name: 'x.gif', data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00') }, 415],
    [
      'a file over 2 MiB',
      {
        name: 'big.png',
        data: Buffer.concat([pngLogo('B', '#000000'), Buffer.alloc(2 * 1024 * 1024)]),
      },
      413,
    ],
    ['a PNG over 4096 px', { name: 'wide.png', data: pngWithSize(5000, 10) }, 422],
  ])('refuses %s', async (_label, file, status) => {
    // Status and file name together give each row its own user, such as up_415_xpng and
    // up_415_xgif; the status alone would clash for the first two.
    const { token } = await h.register(`up_${status}_${file.name.replace(/\W/g, '')}`);
    const form = multipart({}, file);
    const res = await h.api('POST', '/profile/update', {
      token,
      body: form.body,
      headers: form.headers,
    });
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
  });

  it('answers a malformed multipart body as the client fault it is', async () => {
    const { token } = await h.register('garbler');
    // The first header names no boundary, and the second names one that never occurs in the body;
    // both must end in a 400 and not a server error.
    for (const headers of [
      { 'content-type': 'multipart/form-data' },
      { 'content-type': 'multipart/form-data; boundary=zzz' },
    ]) {
      const res = await h.api('POST', '/profile/update', { token, body: 'x', headers });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ ok: false, code: 'invalid_form' });
    }
  });

  it('refuses a taken user name and a JSON body', async () => {
    const { token } = await h.register('clasher');
    // The name demo belongs to the seeded account, so the update runs into a conflict.
    const form = multipart({ username: 'demo' });
    expect(
      (await h.api('POST', '/profile/update', { token, body: form.body, headers: form.headers }))
        .status,
    ).toBe(409);
    expect(
      (await h.api('POST', '/profile/update', { token, body: { username: 'x' } })).status,
    ).toBe(415);
  });
});

/**
 * Makes a PNG that claims a size it does not have. In a PNG the width sits at byte 16, after the
 * 8-byte signature and the 8-byte header of the first chunk, and the height follows at byte 20,
 * both big-endian. The pixel data stays small and the chunk's checksum is not updated, so the file
 * suits checks that read the declared size, not full decoding. Buffer.from copies, leaving the
 * logo it started from untouched.
 */
function pngWithSize(width: number, height: number): Buffer {
  const png = Buffer.from(pngLogo('W', '#000000'));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

export type { Json };
