/*
 * Stores accounts, sign-in tokens, single-use e-mail links and outgoing mail. Session and link
 * tokens are handed to the caller in plain form while the tables keep their hashes, so each lookup
 * hashes the given token first. Rows are not deleted here: revoking a token or using a link fills
 * in a time, and the queries for live ones ask for that column to be null. Steps that must succeed
 * together, creating an account and replacing a password, run in transactions.
 */
import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { isoSeconds } from '../db/index.js';
import { hashToken, newToken } from '../accounts/tokens.js';

/** An account as the server works with it; the password hash is read only where it is checked. */
export interface UserRecord {
  id: number;
  username: string;
  email: string;
  avatar_path: string | null;
  plan: string;
  timezone: string;
  country_code: string | null;
  /**
   * Null until the address is confirmed, and again after `updateProfile` changes it.
   */
  email_verified_at: string | null;
  onboarding_completed: number;
  created_at: string;
}

/**
 * `tokenId` names the token used for this request, so it can be passed to `revokeToken`, or to
 * `replacePassword` as the one to keep.
 */
export interface Session {
  user: UserRecord;
  tokenId: number;
}

export type LinkPurpose = 'verify_email' | 'reset_password';
/** Why a link does not work, or that it does. */
export type LinkState = 'valid' | 'used' | 'expired' | 'unknown';

/**
 * In milliseconds, to be added to `now()`: 24 * 3,600,000 is one day, and 3,600,000 is one hour.
 */
const LINK_LIFETIME: Record<LinkPurpose, number> = {
  verify_email: 24 * 3600_000,
  reset_password: 3600_000,
};

/**
 * The columns carry the prefix `u.`, so each query using them must alias `users` as `u`. The
 * password hash is left out on purpose, to keep it out of the records passed around.
 */
const USER_COLUMNS = `u.id, u.username, u.email, u.avatar_path, u.plan, u.timezone, u.country_code,
  u.email_verified_at, u.onboarding_completed, u.created_at`;

export function createUsers(db: Db, now: () => number) {
  const at = () => isoSeconds(now());
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`);
  const byEmail = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.email = ?`);
  const byLogin = db.prepare('SELECT id, password_hash FROM users WHERE email = ? OR username = ?');
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
  // `id <> ?` lets a user keep their own name when saving a profile. The default of 0 leaves
  // nobody out, since SQLite's automatic row ids start at 1.
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?');
  const emailTaken = db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?');
  const exists = db.prepare('SELECT 1 FROM users WHERE email = ? OR username = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, plan, timezone, country_code, email_verified_at, onboarding_completed, created_at, updated_at)
     VALUES (@username, @email, @hash, 'free', 'UTC', @country_code, @verified_at, @onboarded, @at, @at)`,
  );
  const insertDefaultList = db.prepare(
    "INSERT INTO watchlists (user_id, name, slug, is_default, created_at) VALUES (?, 'Watch Later', 'watch-later', 1, ?)",
  );
  // A changed address loses its verified state in the same statement that stores it, so the new
  // address cannot appear verified in between.
  const updateProfile = db.prepare(
    `UPDATE users SET username = @username, email = @email, timezone = @timezone, country_code = @country_code,
       avatar_path = @avatar_path, email_verified_at = CASE WHEN @email_changed THEN NULL ELSE email_verified_at END,
       updated_at = @at WHERE id = @id`,
  );
  const setHash = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const revokeOthers = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  // COALESCE keeps the first verification time when an account is verified again.
  const verify = db.prepare(
    'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
  );
  const session = db.prepare(
    `SELECT t.id AS token_id, ${USER_COLUMNS} FROM auth_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  );
  const touch = db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?');
  const insertToken = db.prepare(
    'INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const revoke = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ?');
  // Retiring a link fills in `used_at`, so `linkState` reports a replaced link as 'used', just
  // like a spent one.
  const retireLinks = db.prepare(
    'UPDATE account_links SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  );
  const insertLink = db.prepare(
    'INSERT INTO account_links (user_id, purpose, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const findLink = db.prepare(
    'SELECT user_id, expires_at, used_at FROM account_links WHERE token_hash = ? AND purpose = ?',
  );
  // One statement checks and spends the link, so two requests can never both use it.
  const spendLink = db
    .prepare(
      `UPDATE account_links SET used_at = ? WHERE token_hash = ? AND purpose = ? AND used_at IS NULL
       AND expires_at > ? RETURNING user_id`,
    )
    .pluck();
  // Mail is written to a table here, not sent.
  const insertMail = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );

  // One transaction, so an account cannot exist without its default list: if the second insert
  // fails, the first is undone.
  const create = db.transaction(
    (fields: {
      username: string;
      email: string;
      hash: string;
      verified?: boolean;
      onboarded?: boolean;
      countryCode?: string;
    }): UserRecord => {
      // Taken once, so the account's created, updated and verified times and the list's time agree
      // exactly.
      const stamp = at();
      const { lastInsertRowid } = insertUser.run({
        username: fields.username,
        email: fields.email,
        hash: fields.hash,
        country_code: fields.countryCode ?? null,
        verified_at: fields.verified ? stamp : null,
        onboarded: fields.onboarded ? 1 : 0,
        at: stamp,
      });
      insertDefaultList.run(lastInsertRowid, stamp);
      // Read back so that the result also holds what the insert filled in itself, such as the plan
      // and timezone.
      return byId.get(lastInsertRowid) as UserRecord;
    },
  );

  // The new hash and the revocations are stored together, so a failure cannot leave the password
  // changed with the old sessions still open.
  const replacePassword = db.transaction((userId: number, hash: string, keepTokenId: number) => {
    const stamp = at();
    setHash.run(hash, stamp, userId);
    revokeOthers.run(stamp, userId, keepTokenId);
  });

  return {
    byId: (id: number) => byId.get(id) as UserRecord | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRecord | undefined,
    /** The account a sign-in names, by e-mail or user name, with its stored hash. */
    credentials: (login: string) =>
      byLogin.get(login, login) as { id: number; password_hash: string } | undefined,
    passwordHash: (userId: number) => hashOf.get(userId) as string | undefined,
    nameTaken: (username: string, exceptUserId = 0) => !!nameTaken.get(username, exceptUserId),
    emailTaken: (email: string, exceptUserId = 0) => !!emailTaken.get(email, exceptUserId),
    exists: (email: string, username: string) => !!exists.get(email, username),
    /** A new account with its default "Watch Later" list. */
    create,
    updateProfile(
      user: UserRecord,
      fields: Pick<UserRecord, 'username' | 'email' | 'timezone' | 'country_code' | 'avatar_path'>,
    ): UserRecord {
      // The new address is compared with the old one in lower case and is expected in lower case
      // itself. Going from "Ann@x" to "ann@x" is no change and keeps the verification, while
      // passing "Ann@x" again would count as one.
      updateProfile.run({
        ...fields,
        id: user.id,
        email_changed: fields.email !== user.email.toLowerCase() ? 1 : 0,
        at: at(),
      });
      return byId.get(user.id) as UserRecord;
    },
    /** Stores a new hash and revokes the account's sessions, all but `keepTokenId` if given. */
    replacePassword: (userId: number, hash: string, keepTokenId = 0) =>
      replacePassword(userId, hash, keepTokenId),
    markVerified: (userId: number) => void verify.run(at(), userId),

    /** The session a bearer token belongs to, or undefined when it is unknown or revoked. */
    session(token: string): Session | undefined {
      const row = session.get(hashToken(token)) as (UserRecord & { token_id: number }) | undefined;
      if (!row) return undefined;
      // Each successful lookup writes to the database, so this is not a pure read.
      touch.run(at(), row.token_id);
      // `token_id` is split off so that `user` holds the account's columns alone.
      const { token_id, ...user } = row;
      return { user, tokenId: token_id };
    },
    issueToken(userId: number, deviceName: string): string {
      // The plain token is returned once and cannot be read back later. The stored hash must equal
      // what `hashToken` gives for it, because `session` searches that way.
      const { token, hash } = newToken();
      // The device name is cut to 100 characters rather than refused.
      insertToken.run(userId, hash, deviceName.slice(0, 100), at());
      return token;
    },
    revokeToken: (tokenId: number) => void revoke.run(at(), tokenId),

    /** A fresh single-use link token; earlier links of the same purpose stop working. */
    createLink(userId: number, purpose: LinkPurpose): string {
      // 32 random bytes become 43 characters that need no escaping in a URL.
      const token = crypto.randomBytes(32).toString('base64url');
      // Must run before the insert, or the new link would be retired along with the old ones.
      retireLinks.run(at(), userId, purpose);
      insertLink.run(userId, purpose, hashToken(token), now() + LINK_LIFETIME[purpose], at());
      return token;
    },
    // Looks without spending, so a page can be shown for a link before it is used. The answer may
    // be out of date by the time `spendLink` runs, so that call's own result is what counts.
    linkState(token: string, purpose: LinkPurpose): LinkState {
      const row = findLink.get(hashToken(token), purpose) as
        { expires_at: number; used_at: string | null } | undefined;
      if (!row) return 'unknown';
      // Asked before the expiry, so a link that is both used and expired is reported as 'used'.
      if (row.used_at !== null) return 'used';
      // A link stops working at its exact expiry time: with `expires_at` 1000 and the clock at
      // 1000 it is expired. `spendLink` draws the line at the same point.
      return row.expires_at <= now() ? 'expired' : 'valid';
    },
    /** Spends a valid link once; its user id, or undefined when it no longer works. */
    spendLink: (token: string, purpose: LinkPurpose) =>
      spendLink.get(at(), hashToken(token), purpose, now()) as number | undefined,

    writeMail: (recipient: string, subject: string, body: string) =>
      void insertMail.run(recipient, subject, body, at()),
  };
}

export type Users = ReturnType<typeof createUsers>;

declare module 'fastify' {
  interface FastifyInstance {
    users: Users;
  }
}

export default fp(
  async (app) => {
    app.decorate('users', createUsers(app.db, app.now));
  },
  {
    name: 'users',
    dependencies: ['core'],
  },
);
