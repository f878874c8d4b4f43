import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { API_PREFIX } from '../config.js';
import type { Db } from '../db/index.js';
import { isoNow } from '../db/index.js';
import { conflict, unprocessable } from '../http/envelope.js';
import { hashToken, newToken } from './tokens.js';
import type { UserRow } from './users.js';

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
  if (password.length < 8)
    throw unprocessable('Password must be at least 8 characters.', 'weak_password');
  if (password.length > 256)
    throw unprocessable('Password must be at most 256 characters.', 'invalid_password');
  if (password !== confirm) throw unprocessable('Passwords do not match.', 'password_mismatch');
}

/** 409 when another account already holds the name or address. */
export function checkUnique(db: Db, username: string, email: string, exceptUserId = 0): void {
  if (
    db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(username, exceptUserId)
  ) {
    throw conflict('That user name is already taken.', 'username_taken');
  }
  if (db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptUserId)) {
    throw conflict('An account with that e-mail address already exists.', 'email_taken');
  }
}

export function issueToken(db: Db, userId: number, deviceName: string, now: () => number): string {
  const { token, hash } = newToken();
  db.prepare(
    'INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, hash, deviceName.slice(0, 100), isoNow(now));
  return token;
}

export function createDefaultWatchlist(db: Db, userId: number, now: () => number): void {
  db.prepare(
    "INSERT INTO watchlists (user_id, name, slug, is_default, created_at) VALUES (?, 'Watch Later', 'watch-later', 1, ?)",
  ).run(userId, isoNow(now));
}

/** Stores a new password hash and revokes the account's sessions, all but `keepTokenId` if given. */
export function replacePassword(
  db: Db,
  userId: number,
  hash: string,
  now: () => number,
  keepTokenId = 0,
): void {
  const at = isoNow(now);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      at,
      userId,
    );
    db.prepare(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    ).run(at, userId, keepTokenId);
  })();
}

export type LinkPurpose = 'verify_email' | 'reset_password';
const LINK_LIFETIME: Record<LinkPurpose, number> = {
  verify_email: 24 * 3600_000,
  reset_password: 3600_000,
};

/** Writes a single-use link to the outbox; only its hash is stored. */
export function sendLink(
  db: Db,
  log: FastifyBaseLogger,
  publicUrl: string,
  now: () => number,
  user: UserRow,
  purpose: LinkPurpose,
): void {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare(
    'UPDATE account_links SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  ).run(isoNow(now), user.id, purpose);
  db.prepare(
    'INSERT INTO account_links (user_id, purpose, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(user.id, purpose, hashToken(token), now() + LINK_LIFETIME[purpose], isoNow(now));
  const route = purpose === 'verify_email' ? 'verify-email' : 'reset-password';
  const link = `${publicUrl}${API_PREFIX}/auth/${route}?token=${token}`;
  const subject =
    purpose === 'verify_email' ? 'Confirm your e-mail address' : 'Reset your password';
  const body =
    purpose === 'verify_email'
      ? `Hello ${user.username},\n\nconfirm your e-mail address by opening this link within 24 hours:\n${link}\n`
      : `Hello ${user.username},\n\nreset your password by opening this link within one hour:\n${link}\n\nIf you did not ask for this, ignore this message.`;
  db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    user.email,
    subject,
    body,
    isoNow(now),
  );
  // The outbox stands in for mail; the log line says where to look, not the link itself.
  log.info({ to: user.email, subject }, 'mail written to the outbox');
}

/** Consumes a link: valid, unexpired and unused once; returns its user id. */
export function consumeLink(
  db: Db,
  now: () => number,
  token: string,
  purpose: LinkPurpose,
): number | null {
  const row = db
    .prepare(
      'SELECT id, user_id, expires_at, used_at FROM account_links WHERE token_hash = ? AND purpose = ?',
    )
    .get(hashToken(token), purpose) as
    { id: number; user_id: number; expires_at: number; used_at: string | null } | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now()) return null;
  db.prepare('UPDATE account_links SET used_at = ? WHERE id = ?').run(isoNow(now), row.id);
  return row.user_id;
}
