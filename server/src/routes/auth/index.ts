/*
 * Answers the account requests of the app: sign-in, registration, sign-out and the two that mail a
 * link, and then mounts the pages which those links open. Sign-in and registration both end by
 * issuing a token and wrapping it with the user in `authAnswer`. The limiters are created once
 * when the plugin is registered and live in memory for all its requests. Routes that take an
 * e-mail trim and lower-case it first, so lookups and uniqueness checks see one spelling.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, ok, tooMany, unprocessable } from '../../http/envelope.js';
import { userJson } from '../../http/present.js';
import { Message, NoQuery, Ok, Strict, User, replies } from '../../http/schemas.js';
import { RateLimiter } from '../../accounts/rate_limit.js';
import type { UserRecord } from '../../repositories/users.js';
import {
  checkEmail,
  checkNewPassword,
  checkUnique,
  checkUsername,
  sendLink,
} from '../../accounts/accounts.js';
import { SignInLimits } from '../../accounts/sign_in_limits.js';
import linkPages from './link_pages.js';

/**
 * The cap is enforced by validation, so an overlong password is refused before the handler could
 * spend time hashing it.
 */
const text = (max: number) => Type.String({ maxLength: max });

const LoginBody = Strict({
  email: text(254),
  password: text(1024),
  device_name: Type.Optional(text(100)),
});
const RegisterBody = Strict({
  username: text(64),
  email: text(254),
  password: text(1024),
  confirm_password: text(1024),
  device_name: Type.Optional(text(100)),
});
/**
 * Optional because a signed-in viewer can ask for a new verification link without naming an
 * address.
 */
const EmailBody = Strict({ email: Type.Optional(text(254)) });

const AuthAnswer = Type.Object({
  auth: Type.Object({ token: Type.String(), token_type: Type.String() }),
  user: User,
  needs_onboarding: Type.Boolean(),
  message: Type.Optional(Type.String()),
});

/**
 * One wording whether or not an account exists, so the answer does not tell a stranger which
 * addresses are registered.
 */
const SAME_ANSWER_RESET =
  'If an account exists for that address, we sent password reset instructions to it.';
const SAME_ANSWER_VERIFY =
  'If that account still needs verifying, we sent a new verification link.';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, now } = app;
  const signIn = new SignInLimits(now);
  const registrationsPerAddress = new RateLimiter(app.config.registrationsPerHour, 3600_000, now);
  // Shared by two routes under the prefixes `reset:` and `verify:`, so one address gets five of
  // each in 15 minutes and one kind does not use up the other.
  const mailPerAddress = new RateLimiter(5, 15 * 60_000, now);

  // `needs_onboarding` is true while the stored flag is 0. Without a message the key is left out
  // altogether, which the optional field in `AuthAnswer` allows.
  const authAnswer = (user: UserRecord, token: string, message?: string) =>
    ok({
      auth: { token, token_type: 'Bearer' },
      user: userJson(app.absoluteUrl, user),
      needs_onboarding: user.onboarding_completed === 0,
      ...(message ? { message } : {}),
    });

  app.post(
    '/auth/login',
    { schema: { body: LoginBody, response: replies(Ok(AuthAnswer)) } },
    async (request) => {
      const login = request.body.email.trim().toLowerCase();
      const account = users.credentials(login);
      // Keyed by the account, so its e-mail and its user name share one count.
      const attempt = signIn.begin(account ? `user:${account.id}` : `login:${login}`, request.ip);
      // Also awaited when no account matched, then with no hash to compare, so an unknown login
      // and a wrong password end in the same error below.
      const valid = await app.passwords.verify(
        request.body.password,
        account?.password_hash,
        request.ip,
      );
      // Not a 401: the app treats a 401 as "your stored session is dead" and would sign out a
      // viewer who is already signed in and merely mistyped here.
      if (!account || !valid) {
        // Reported to the limiter before throwing. Without it, wrong passwords would not be
        // recorded as failures.
        attempt.failed();
        throw new ApiError(422, 'invalid_credentials', 'Incorrect e-mail or password.');
      }
      const user = users.byId(account.id)!;
      return authAnswer(user, users.issueToken(user.id, request.body.device_name ?? ''));
    },
  );

  app.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: replies(Ok(AuthAnswer)) } },
    async (request) => {
      const username = request.body.username.trim();
      const email = request.body.email.trim().toLowerCase();
      // The cheap checks come before the limiter, so a mistyped form does not use up the address's
      // allowance, and before the hash, which is the costly step.
      checkUsername(username);
      checkEmail(email);
      checkNewPassword(request.body.password, request.body.confirm_password);
      checkUnique(users, username, email);
      if (!registrationsPerAddress.take(request.ip))
        throw tooMany(
          'Too many accounts were created from this network. Please try again later.',
          registrationsPerAddress.retryAfter(request.ip),
        );
      const hash = await app.passwords.hash(request.body.password, request.ip);
      // Checked again: another request may have taken the name while the hash ran.
      checkUnique(users, username, email);
      // Nothing is awaited between the second uniqueness check and this insert, so no other
      // request handled by this process can take the name in between.
      const user = users.create({ username, email, hash });
      // Not awaited, so the answer does not wait for the mail to go out.
      sendLink(app, request.log, user, 'verify_email');
      const token = users.issueToken(user.id, request.body.device_name ?? '');
      return authAnswer(
        user,
        token,
        `Welcome, ${user.username}! We sent a verification link to ${user.email}.`,
      );
    },
  );

  app.post(
    '/auth/logout',
    { schema: { querystring: NoQuery, response: replies(Ok(Message)) } },
    async (request) => {
      // A request without a session gets the same answer, so signing out twice does no harm.
      if (request.session) users.revokeToken(request.session.tokenId);
      return ok({ message: 'Signed out.' });
    },
  );

  app.post(
    '/auth/forgot-password',
    { schema: { body: EmailBody, response: replies(Ok(Message)) } },
    async (request) => {
      const email = (request.body.email ?? '').trim().toLowerCase();
      checkEmail(email);
      // Counted before the lookup, so unknown addresses use up the allowance as well. Past the
      // limit nothing is sent and the answer stays the same.
      if (mailPerAddress.take(`reset:${request.ip}`)) {
        const user = users.byEmail(email);
        if (user) sendLink(app, request.log, user, 'reset_password');
      }
      return ok({ message: SAME_ANSWER_RESET });
    },
  );

  app.post(
    '/auth/resend-verification',
    { schema: { body: EmailBody, response: replies(Ok(Message)) } },
    async (request) => {
      const viewer = request.viewer;
      const email = request.body?.email?.trim().toLowerCase();
      if (!viewer && !email)
        throw unprocessable('Please enter your e-mail address.', 'invalid_email');
      // A signed-in viewer wins over an address in the body. The `!` holds because the check above
      // refuses a request that has neither.
      const user = viewer ?? users.byEmail(email!);
      // The limiter comes last on purpose: `&&` stops early for an unknown or already verified
      // user, so only requests that would send a mail are counted.
      if (user && user.email_verified_at === null && mailPerAddress.take(`verify:${request.ip}`)) {
        sendLink(app, request.log, user, 'verify_email');
      }
      return ok({
        message: viewer
          ? `We sent a new verification link to ${viewer.email}.`
          : SAME_ANSWER_VERIFY,
      });
    },
  );

  // Fastify scopes a content type parser to the plugin that adds it, so the form parser in there
  // does not make the routes above accept form posts.
  await app.register(linkPages);
};

export default routes;
