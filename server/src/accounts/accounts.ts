import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../config.js';
import { ApiError, conflict, unprocessable } from '../http/envelope.js';
import {
  AlreadyTaken,
  type LinkPurpose,
  type UserRecord,
  type Users,
} from '../repositories/users.js';

export const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,32}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkUsername(username: string): void {
  if (!USERNAME_PATTERN.test(username)) {
    throw unprocessable(
      'User name must be 3 to 32 characters: letters, digits or underscores.',
      'invalid_username',
    );
  }
}

export function checkEmail(email: string): void {
  if (email.length > 254 || !EMAIL_PATTERN.test(email))
    throw unprocessable('Please enter a valid e-mail address.', 'invalid_email');
}

export function checkNewPassword(password: string, confirm: string): void {
  // The order picks the one error shown: a 5-character password that also differs from its
  // confirmation gives weak_password, not password_mismatch.
  if (password.length < 8)
    throw unprocessable('Password must be at least 8 characters.', 'weak_password');
  if (password.length > 256)
    throw unprocessable('Password must be at most 256 characters.', 'invalid_password');
  if (password !== confirm) throw unprocessable('Passwords do not match.', 'password_mismatch');
}

const TAKEN = {
  username: () => conflict('That user name is already taken.', 'username_taken'),
  email: () => conflict('An account with that e-mail address already exists.', 'email_taken'),
};

/** 409 when another account already holds the name or address. */
export async function checkUnique(
  users: Users,
  username: string,
  email: string,
  exceptUserId = 0,
): Promise<void> {
  if (await users.nameTaken(username, exceptUserId)) throw TAKEN.username();
  if (await users.emailTaken(email, exceptUserId)) throw TAKEN.email();
}

/** The same 409 when the database refused what another request took first. */
export function takenRefusal(err: unknown): unknown {
  return err instanceof AlreadyTaken ? TAKEN[err.field]() : err;
}

/** Someone changed the password while this request was checking it. */
export const passwordChangedMeanwhile = () =>
  conflict(
    'Your password was changed in the meantime. Please sign in again and retry.',
    'password_changed',
  );

/**
 * Checks the signed-in user's current password under the sign-in guess limits; the password
 * version it was checked against, for writes that must not outlive a change made meanwhile.
 */
export async function checkCurrentPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  user: UserRecord,
  password: string,
): Promise<number> {
  const attempt = await app.signInLimits.begin(`user:${user.id}`, request.ip, 'signed-in');
  const stored = await app.users.credentialsOf(user.id);
  const valid = await app.passwords.verify(password, stored?.password_hash, request.ip);
  // Not a 401: that would sign the app out over a typo.
  if (!stored || !valid) {
    await attempt.failed();
    throw new ApiError(422, 'wrong_password', 'Your current password is incorrect.');
  }
  await attempt.succeeded();
  return stored.password_version;
}

async function writeMail(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  to: string,
  subject: string,
  body: string,
): Promise<void> {
  await app.users.writeMail(to, subject, body);
  // The outbox stands in for mail; the log line says where to look, never a link in it.
  log.info({ to, subject }, 'mail written to the outbox');
}

/** Writes a single-use link to the outbox; only its hash is stored. `note` opens the mail. */
export async function sendLink(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  user: UserRecord,
  purpose: LinkPurpose,
  note?: string,
): Promise<void> {
  const token = await app.users.createLink(user.id, purpose);
  const route = purpose === 'verify_email' ? 'verify-email' : 'reset-password';
  const link = `${app.config.publicUrl}${API_PREFIX}/auth/${route}?token=${token}`;
  const subject =
    purpose === 'verify_email' ? 'Confirm your e-mail address' : 'Reset your password';
  const intro = `Hello ${user.username},\n\n${note ? `${note}\n\n` : ''}`;
  const body =
    purpose === 'verify_email'
      ? `${intro}confirm your e-mail address by opening this link within 24 hours:\n${link}\n`
      : `${intro}reset your password by opening this link within one hour:\n${link}\n\nIf you did not ask for this, ignore this message.`;
  await writeMail(app, log, user.email, subject, body);
}

/** Tells the address an account had that it has another now. */
export function sendEmailChanged(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  before: UserRecord,
  after: UserRecord,
): Promise<void> {
  return writeMail(
    app,
    log,
    before.email,
    'Your e-mail address was changed',
    `Hello ${before.username},\n\nthe e-mail address of your account was changed from ${before.email} to ${after.email}. Links we sent to this address no longer work.\n\nIf you did not make this change, sign in with your user name and password, change your password and set your e-mail address back.\n`,
  );
}
