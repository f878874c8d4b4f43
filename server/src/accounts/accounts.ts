/*
 * Checks the values of an account form and sends the two kinds of account link. The check
 * functions return nothing and report a bad value by throwing, so a caller goes on only with input
 * that passed. The format checks look at the strings alone, while checkUnique asks the users
 * repository. sendLink stores a token first and then the mail that carries it.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { API_PREFIX } from '../config.js';
import { conflict, unprocessable } from '../http/envelope.js';
import type { LinkPurpose, UserRecord, Users } from '../repositories/users.js';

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

/** 409 when another account already holds the name or address. */
export function checkUnique(users: Users, username: string, email: string, exceptUserId = 0): void {
  if (users.nameTaken(username, exceptUserId)) {
    throw conflict('That user name is already taken.', 'username_taken');
  }
  if (users.emailTaken(email, exceptUserId)) {
    throw conflict('An account with that e-mail address already exists.', 'email_taken');
  }
}

/** Writes a single-use link to the outbox; only its hash is stored. */
export function sendLink(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  user: UserRecord,
  purpose: LinkPurpose,
): void {
  const token = app.users.createLink(user.id, purpose);
  // Whatever is not verify_email gets the reset route, subject and body, so a new LinkPurpose
  // needs a branch in all three places.
  const route = purpose === 'verify_email' ? 'verify-email' : 'reset-password';
  const link = `${app.config.publicUrl}${API_PREFIX}/auth/${route}?token=${token}`;
  const subject =
    purpose === 'verify_email' ? 'Confirm your e-mail address' : 'Reset your password';
  const body =
    purpose === 'verify_email'
      ? `Hello ${user.username},\n\nconfirm your e-mail address by opening this link within 24 hours:\n${link}\n`
      : `Hello ${user.username},\n\nreset your password by opening this link within one hour:\n${link}\n\nIf you did not ask for this, ignore this message.`;
  app.users.writeMail(user.email, subject, body);
  // The outbox stands in for mail; the log line says where to look, not the link itself.
  log.info({ to: user.email, subject }, 'mail written to the outbox');
}
