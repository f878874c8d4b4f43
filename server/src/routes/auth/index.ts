import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, ok, unprocessable } from '../../http/envelope.js';
import { userJson } from '../../http/present.js';
import { Message, NoQuery, Ok, Strict, User, replies } from '../../http/schemas.js';
import { refusedPast } from '../../plugins/rate_limits.js';
import type { UserRecord } from '../../repositories/users.js';
import {
  checkEmail,
  checkNewPassword,
  checkUnique,
  checkUsername,
  sendLink,
  takenRefusal,
} from '../../accounts/accounts.js';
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

const WRONG_CREDENTIALS = () =>
  new ApiError(422, 'invalid_credentials', 'Incorrect e-mail or password.');

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, signInLimits } = app;
  // Mail goes out silently within these; past them the answer is the same, only nothing is sent.
  const resetMailsPerAddress = app.limit({
    max: 5,
    windowMs: 15 * 60_000,
    key: (request) => `reset:${request.ip}`,
  });
  const verifyMailsPerAddress = app.limit({
    max: 5,
    windowMs: 15 * 60_000,
    key: (request) => `verify:${request.ip}`,
  });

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
      const account = await users.credentials(login);
      // Keyed by the account, so its e-mail and its user name share one count.
      const attempt = await signInLimits.begin(
        account ? `user:${account.id}` : `login:${login}`,
        request.ip,
      );
      const valid = await app.passwords.verify(
        request.body.password,
        account?.password_hash,
        request.ip,
      );
      // Not a 401: the app treats a 401 as "your stored session is dead" and would sign out a
      // viewer who is already signed in and merely mistyped here.
      if (!account || !valid) {
        await attempt.failed();
        throw WRONG_CREDENTIALS();
      }
      await attempt.succeeded();
      // Issued under the password version just checked: none if it changed while hashing.
      const token = await users.issueToken(
        account.id,
        request.body.device_name ?? '',
        account.password_version,
      );
      if (!token) throw WRONG_CREDENTIALS();
      return authAnswer((await users.byId(account.id))!, token);
    },
  );

  app.post(
    '/auth/register',
    {
      // Counted before anything is looked at, so taken and free addresses cannot be told
      // apart faster than accounts can be made.
      config: {
        rateLimit: refusedPast({
          max: app.config.registrationsPerHour,
          windowMs: 3600_000,
          message: 'Too many accounts were created from this network. Please try again later.',
        }),
      },
      schema: { body: RegisterBody, response: replies(Ok(AuthAnswer)) },
    },
    async (request) => {
      const username = request.body.username.trim();
      const email = request.body.email.trim().toLowerCase();
      checkUsername(username);
      checkEmail(email);
      checkNewPassword(request.body.password, request.body.confirm_password);
      await checkUnique(users, username, email);
      const hash = await app.passwords.hash(request.body.password, request.ip);
      let user: UserRecord;
      try {
        // The database has the last word: another request may have taken the name meanwhile.
        user = await users.create({ username, email, hash });
      } catch (err) {
        throw takenRefusal(err);
      }
      await signInLimits.remember(`user:${user.id}`, request.ip);
      await sendLink(app, request.log, user, 'verify_email');
      const token = (await users.issueToken(
        user.id,
        request.body.device_name ?? '',
        user.password_version,
      ))!;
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
      if (request.session) await users.revokeToken(request.session.tokenId);
      return ok({ message: 'Signed out.' });
    },
  );

  app.post(
    '/auth/forgot-password',
    { schema: { body: EmailBody, response: replies(Ok(Message)) } },
    async (request) => {
      const email = (request.body.email ?? '').trim().toLowerCase();
      checkEmail(email);
      if ((await resetMailsPerAddress(request)) === 0) {
        const user = await users.byEmail(email);
        // A reset goes only to an address the owner has shown is theirs; an unverified one is
        // asked to confirm itself first, and then to ask again.
        if (user?.email_verified_at) await sendLink(app, request.log, user, 'reset_password');
        else if (user)
          await sendLink(
            app,
            request.log,
            user,
            'verify_email',
            'you asked to reset your password. We send reset links only to a confirmed address, so please confirm this one first and then ask for the reset again.',
          );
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
      const user = viewer ?? (await users.byEmail(email!));
      if (user && user.email_verified_at === null && (await verifyMailsPerAddress(request)) === 0) {
        await sendLink(app, request.log, user, 'verify_email');
      }
      return ok({
        message: viewer
          ? `We sent a new verification link to ${viewer.email}.`
          : SAME_ANSWER_VERIFY,
      });
    },
  );

  await app.register(linkPages);
};

export default routes;
