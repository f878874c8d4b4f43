/*
 * Registers the sign-in, registration, logout, verification and password reset endpoints. Handlers
 * normalise the input, spend a rate limit where one applies, and leave tokens, mailed links and
 * password changes to the account helpers. Endpoints that take an address from a guest answer
 * alike whether or not an account exists. Slow password hashing happens outside database
 * transactions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isoNow } from '../db/index.js';
import { ApiError, ok, unprocessable } from '../http/envelope.js';
import { userJson } from '../http/present.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { RateLimiter } from '../accounts/rate_limit.js';
import type { UserRow } from '../accounts/users.js';
import {
  checkEmail,
  checkNewPassword,
  checkUnique,
  checkUsername,
  consumeLink,
  createDefaultWatchlist,
  issueToken,
  replacePassword,
  sendLink,
} from '../accounts/accounts.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Undeclared fields are not allowed through, so a handler never sees a property that isn't listed
 * in its schema.
 */
const bodySchema = (required: string[], properties: Record<string, unknown>) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

const loginBody = bodySchema(['email', 'password'], {
  email: text(254),
  password: text(1024),
  device_name: text(100),
});
const registerBody = bodySchema(['username', 'email', 'password', 'confirm_password'], {
  username: text(64),
  email: text(254),
  password: text(1024),
  confirm_password: text(1024),
  device_name: text(100),
});
/**
 * The address is optional here because a signed-in user may ask for a new verification link
 * without typing one. The handlers deal with its absence themselves.
 */
const emailBody = bodySchema([], { email: text(254) });
const resetBody = bodySchema(['token', 'password', 'confirm_password'], {
  token: text(128),
  password: text(1024),
  confirm_password: text(1024),
});

/**
 * Both sign-in limits share this answer, so it doesn't tell which of them ran out.
 */
const tooMany = () =>
  new ApiError(
    429,
    'rate_limited',
    'Too many sign-in attempts. Please wait a few minutes and try again.',
  );
const SAME_ANSWER_RESET =
  'If an account exists for that address, we sent password reset instructions to it.';
const SAME_ANSWER_VERIFY =
  'If that account still needs verifying, we sent a new verification link.';

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Five tries a minute for an address, and ten in 15 minutes for a login name.
  const perAddress = new RateLimiter(5, 60_000, now);
  const perAccount = new RateLimiter(10, 15 * 60_000, now);
  // Reset and verification mails share this limiter, but their keys start with reset: or verify:,
  // so each kind has its own allowance of five.
  const mailPerAddress = new RateLimiter(5, 15 * 60_000, now);
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const userByLogin = db.prepare('SELECT * FROM users WHERE email = ? OR username = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  let dummy: Promise<string> | null = null;
  // Keeps the promise and not the result, so requests that arrive together wait for one hash. It
  // uses the same cost setting as new passwords, which makes checking against it take about as
  // long.
  const dummyHash = () => (dummy ??= hashPassword('not-a-real-password', ctx.config.scryptLogN));

  const authAnswer = (user: UserRow, token: string, message?: string) =>
    ok({
      auth: { token, token_type: 'Bearer' },
      user: userJson(ctx, user),
      needs_onboarding: user.onboarding_completed === 0,
      ...(message ? { message } : {}),
    });

  app.post<{ Body: { email: string; password: string; device_name?: string } }>(
    '/auth/login',
    { schema: { body: loginBody } },
    async (request) => {
      const login = request.body.email.trim().toLowerCase();
      // The address is checked first, and a refusal there skips the second take, so a blocked
      // address doesn't use up the account's tries.
      if (!perAddress.take(request.ip) || !perAccount.take(login)) throw tooMany();
      const user = userByLogin.get(login, login) as UserRow | undefined;
      // Hash even for an unknown address so timing does not reveal which accounts exist.
      const valid = user
        ? await verifyPassword(request.body.password, user.password_hash)
        : (await verifyPassword(request.body.password, await dummyHash()), false);
      // Not a 401: the app treats a 401 as "your stored session is dead" and would sign out a
      // viewer who is already signed in and merely mistyped here.
      if (!user || !valid)
        throw new ApiError(422, 'invalid_credentials', 'Incorrect e-mail or password.');
      return authAnswer(user, issueToken(db, user.id, request.body.device_name ?? '', now));
    },
  );

  app.post<{
    Body: {
      username: string;
      email: string;
      password: string;
      confirm_password: string;
      device_name?: string;
    };
  }>('/auth/register', { schema: { body: registerBody } }, async (request, reply) => {
    // Name and address are trimmed before any check, so the checked value is the stored one. The
    // password is left exactly as typed.
    const username = request.body.username.trim();
    const email = request.body.email.trim().toLowerCase();
    checkUsername(username);
    checkEmail(email);
    checkNewPassword(request.body.password, request.body.confirm_password);
    // An early check that spares the cost of hashing when the name or address is already taken.
    checkUnique(db, username, email);
    const hash = await hashPassword(request.body.password, ctx.config.scryptLogN);
    const user = db.transaction(() => {
      // Checked again because another registration may have finished during the await above.
      // Nothing can come between this check and the insert.
      checkUnique(db, username, email);
      const at = isoNow(now);
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO users (username, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(username, email, hash, at, at);
      // Part of the same transaction, so no user exists without a default watchlist.
      createDefaultWatchlist(db, Number(lastInsertRowid), now);
      return userById.get(lastInsertRowid) as UserRow;
    })();
    // Runs after the commit, so no link goes out for an account that was rolled back.
    sendLink(db, request.log, ctx.config.publicUrl, now, user, 'verify_email');
    const token = issueToken(db, user.id, request.body.device_name ?? '', now);
    void reply.code(200);
    return authAnswer(
      user,
      token,
      `Welcome, ${user.username}! We sent a verification link to ${user.email}.`,
    );
  });

  app.post('/auth/logout', async (request) => {
    const session = ctx.sessions.optional(request);
    // Marks only the token of this request. Without a valid session there is nothing to revoke,
    // and the answer is still a success.
    if (session)
      db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ?').run(
        isoNow(now),
        session.tokenId,
      );
    return ok({ message: 'Signed out.' });
  });

  app.post<{ Body: { email?: string } }>(
    '/auth/forgot-password',
    { schema: { body: emailBody } },
    async (request) => {
      const email = (request.body.email ?? '').trim().toLowerCase();
      checkEmail(email);
      // Taken before the lookup, so unknown addresses use up the allowance too. Once it is spent,
      // no mail goes out but the answer stays the same.
      if (mailPerAddress.take(`reset:${request.ip}`)) {
        const user = userByEmail.get(email) as UserRow | undefined;
        if (user) sendLink(db, request.log, ctx.config.publicUrl, now, user, 'reset_password');
      }
      return ok({ message: SAME_ANSWER_RESET });
    },
  );

  app.post<{ Body: { email?: string } }>(
    '/auth/resend-verification',
    { schema: { body: emailBody } },
    async (request: FastifyRequest<{ Body: { email?: string } }>) => {
      const session = ctx.sessions.optional(request);
      // A signed-in request may come without a body, hence the optional chaining.
      const email = request.body?.email?.trim().toLowerCase();
      if (!session && !email)
        throw unprocessable('Please enter your e-mail address.', 'invalid_email');
      // The session's own user wins over a typed address, which counts only for guests.
      const user = session?.user ?? (userByEmail.get(email) as UserRow | undefined);
      // The take stands last, so requests for unknown or already verified accounts don't reduce
      // the allowance.
      if (user && user.email_verified_at === null && mailPerAddress.take(`verify:${request.ip}`)) {
        sendLink(db, request.log, ctx.config.publicUrl, now, user, 'verify_email');
      }
      return ok({
        message: session
          ? `We sent a new verification link to ${session.user.email}.`
          : SAME_ANSWER_VERIFY,
      });
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/auth/verify-email',
    { schema: { querystring: bodySchema(['token'], { token: text(128) }) } },
    async (request) => {
      // Gives the user id once for a valid link. A null covers unknown, used and expired alike, so
      // the answer can't tell them apart.
      const userId = consumeLink(db, now, request.query.token, 'verify_email');
      if (userId === null)
        throw new ApiError(
          410,
          'link_expired',
          'This verification link is invalid or has expired.',
        );
      // COALESCE keeps the first verification time if the address was verified before.
      db.prepare(
        'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
      ).run(isoNow(now), userId);
      return ok({ message: 'Your e-mail address is verified.' });
    },
  );

  app.post<{ Body: { token: string; password: string; confirm_password: string } }>(
    '/auth/reset-password',
    { schema: { body: resetBody } },
    async (request) => {
      // The new password is checked and hashed before the link is consumed, so a weak or
      // mismatched one doesn't cost the user the link.
      checkNewPassword(request.body.password, request.body.confirm_password);
      const hash = await hashPassword(request.body.password, ctx.config.scryptLogN);
      const userId = consumeLink(db, now, request.body.token, 'reset_password');
      if (userId === null)
        throw new ApiError(410, 'link_expired', 'This reset link is invalid or has expired.');
      replacePassword(db, userId, hash, now);
      return ok({ message: 'Your password has been reset. Please sign in.' });
    },
  );
}
