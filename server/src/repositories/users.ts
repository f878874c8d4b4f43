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
  email_verified_at: string | null;
  onboarding_completed: number;
  created_at: string;
  /** Raised by every password change; sessions issued under an older value are dead. */
  password_version: number;
}

export interface Session {
  user: UserRecord;
  tokenId: number;
}

/** What a password check needs: the hash, and the version it belongs to. */
export interface Credentials {
  id: number;
  password_hash: string;
  password_version: number;
}

export type LinkPurpose = 'verify_email' | 'reset_password';
/** Why a link stopped working before it was used. */
export type LinkRetirement = 'replaced' | 'password_changed' | 'email_changed';
/** Why a link does not work, or that it does. */
export type LinkState = 'valid' | 'used' | LinkRetirement | 'expired' | 'unknown';

/** The database refused a second account with this user name or e-mail address. */
export class AlreadyTaken extends Error {
  constructor(readonly field: 'username' | 'email') {
    super(`${field} already taken`);
    this.name = 'AlreadyTaken';
  }
}

/** Turns the unique-index refusal into what it means; other errors pass unchanged. */
function uniqueRefusal(err: unknown): unknown {
  const { code, message } = err as { code?: string; message?: string };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE') return err;
  if (message?.includes('users.username')) return new AlreadyTaken('username');
  if (message?.includes('users.email')) return new AlreadyTaken('email');
  return err;
}

export type ProfileFields = Pick<
  UserRecord,
  'username' | 'email' | 'timezone' | 'country_code' | 'avatar_path'
>;

const LINK_LIFETIME: Record<LinkPurpose, number> = {
  verify_email: 24 * 3600_000,
  reset_password: 3600_000,
};

const USER_COLUMNS = `u.id, u.username, u.email, u.avatar_path, u.plan, u.timezone, u.country_code,
  u.email_verified_at, u.onboarding_completed, u.created_at, u.password_version`;

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export function createUsers(db: Db, now: () => number, opts: { sessionIdleMs: number }) {
  const at = () => isoSeconds(now());
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`);
  const byEmail = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.email = ?`);
  const CREDENTIALS = 'SELECT id, password_hash, password_version FROM users';
  const byLogin = db.prepare(`${CREDENTIALS} WHERE email = ? OR username = ?`);
  const credentialsOf = db.prepare(`${CREDENTIALS} WHERE id = ?`);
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
  const updateProfile = db.prepare(
    `UPDATE users SET username = @username, email = @email, timezone = @timezone, country_code = @country_code,
       avatar_path = @avatar_path, email_verified_at = CASE WHEN @email_changed THEN NULL ELSE email_verified_at END,
       updated_at = @at WHERE id = @id`,
  );
  // Only over the version the caller checked the old password against.
  const setHash = db
    .prepare(
      `UPDATE users SET password_hash = ?, password_version = password_version + 1, updated_at = ?
       WHERE id = ? AND password_version = ? RETURNING password_version`,
    )
    .pluck();
  const keepToken = db.prepare(
    'UPDATE auth_tokens SET password_version = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
  );
  const revokeOthers = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  const verify = db.prepare(
    'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
  );
  // Dead when revoked, issued under an older password, or unused for the idle time.
  const session = db.prepare(
    `SELECT t.id AS token_id, t.last_used_at, ${USER_COLUMNS} FROM auth_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.password_version = u.password_version
       AND COALESCE(t.last_used_at, t.created_at) > ?`,
  );
  const touch = db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?');
  // Issued only while the password is still the one the sign-in checked.
  const insertToken = db.prepare(
    `INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at, last_used_at, password_version)
     SELECT id, ?, ?, ?, ?, password_version FROM users WHERE id = ? AND password_version = ?`,
  );
  const revoke = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE id = ?');
  const retireLinks = db.prepare(
    `UPDATE account_links SET used_at = ?, retired_why = ?
     WHERE user_id = ? AND purpose = ? AND used_at IS NULL`,
  );
  const insertLink = db.prepare(
    'INSERT INTO account_links (user_id, purpose, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const findLink = db.prepare(
    'SELECT user_id, expires_at, used_at, retired_why FROM account_links WHERE token_hash = ? AND purpose = ?',
  );
  // One statement checks and spends the link, so two requests can never both use it.
  const spendLink = db
    .prepare(
      `UPDATE account_links SET used_at = ? WHERE token_hash = ? AND purpose = ? AND used_at IS NULL
       AND expires_at > ? RETURNING user_id`,
    )
    .pluck();
  const insertMail = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const avatarPaths = db
    .prepare('SELECT avatar_path FROM users WHERE avatar_path IS NOT NULL')
    .pluck();

  const insertAccount = db.transaction(
    (fields: {
      username: string;
      email: string;
      hash: string;
      verified?: boolean;
      onboarded?: boolean;
      countryCode?: string;
    }): UserRecord => {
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
      return byId.get(lastInsertRowid) as UserRecord;
    },
  );

  const retire = (userId: number, why: LinkRetirement, ...purposes: LinkPurpose[]) => {
    for (const purpose of purposes) retireLinks.run(at(), why, userId, purpose);
  };

  /** Stores the hash over `expectVersion`; every session but `keepTokenId` dies with the old one. */
  const replacePassword = db.transaction(
    (userId: number, hash: string, expectVersion: number, keepTokenId: number): boolean => {
      const stamp = at();
      const version = setHash.get(hash, stamp, userId, expectVersion) as number | undefined;
      if (version === undefined) return false;
      if (keepTokenId) keepToken.run(version, keepTokenId, userId);
      revokeOthers.run(stamp, userId, keepTokenId);
      retire(userId, 'password_changed', 'reset_password');
      return true;
    },
  );

  const resetPassword = db.transaction((token: string, hash: string): number | undefined => {
    const userId = spendLink.get(at(), hashToken(token), 'reset_password', now()) as
      number | undefined;
    if (userId === undefined) return undefined;
    const { password_version } = credentialsOf.get(userId) as Credentials;
    replacePassword(userId, hash, password_version, 0);
    return userId;
  });

  const saveProfile = db.transaction(
    (userId: number, fields: ProfileFields, opts: SaveOptions): SavedProfile => {
      const before = byId.get(userId) as UserRecord;
      const emailChanged = fields.email !== before.email.toLowerCase();
      if (emailChanged && before.password_version !== opts.expectVersion)
        return { before, after: before, emailChanged, stale: true };
      updateProfile.run({
        ...fields,
        id: userId,
        email_changed: emailChanged ? 1 : 0,
        at: at(),
      });
      // Links mailed to the old address must not act on the new one.
      if (emailChanged) retire(userId, 'email_changed', 'verify_email', 'reset_password');
      // The file takes its final name only once the row naming it is written.
      opts.placeAvatar?.();
      return { before, after: byId.get(userId) as UserRecord, emailChanged, stale: false };
    },
  );

  return {
    byId: (id: number) => byId.get(id) as UserRecord | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRecord | undefined,
    /** The account a sign-in names, by e-mail or user name, with its stored hash. */
    credentials: (login: string) => byLogin.get(login, login) as Credentials | undefined,
    credentialsOf: (userId: number) => credentialsOf.get(userId) as Credentials | undefined,
    nameTaken: (username: string, exceptUserId = 0) => !!nameTaken.get(username, exceptUserId),
    emailTaken: (email: string, exceptUserId = 0) => !!emailTaken.get(email, exceptUserId),
    exists: (email: string, username: string) => !!exists.get(email, username),
    /** A new account with its default "Watch Later" list; AlreadyTaken when the name or address is. */
    create(fields: Parameters<typeof insertAccount>[0]): UserRecord {
      try {
        return insertAccount(fields);
      } catch (err) {
        throw uniqueRefusal(err);
      }
    },
    /**
     * Writes the profile in one transaction with what depends on it: an e-mail change (only over
     * `expectVersion`, the password just checked) retires the links sent to the old address, and
     * `placeAvatar` moves a staged file into place. AlreadyTaken when the name or address is.
     */
    saveProfile(userId: number, fields: ProfileFields, opts: SaveOptions): SavedProfile {
      try {
        return saveProfile(userId, fields, opts);
      } catch (err) {
        throw uniqueRefusal(err);
      }
    },
    /**
     * Stores a new hash if the password is still at `expectVersion`, and ends every session but
     * `keepTokenId` and every reset link; false when another change came first.
     */
    replacePassword: (userId: number, hash: string, expectVersion: number, keepTokenId = 0) =>
      replacePassword(userId, hash, expectVersion, keepTokenId),
    /** Spends a reset link and sets the password in one go; the user id, or undefined. */
    resetPassword: (token: string, hash: string) => resetPassword(token, hash),
    markVerified: (userId: number) => void verify.run(at(), userId),
    /** Every stored avatar path, for the sweep of files nobody names. */
    avatarPaths: () => new Set(avatarPaths.all() as string[]),

    /** The live session a bearer token belongs to; each use keeps it alive for the idle time. */
    session(token: string): Session | undefined {
      const row = session.get(hashToken(token), isoSeconds(now() - opts.sessionIdleMs)) as
        (UserRecord & { token_id: number; last_used_at: string | null }) | undefined;
      if (!row) return undefined;
      if (row.last_used_at === null || row.last_used_at < isoSeconds(now() - TOUCH_EVERY_MS))
        touch.run(at(), row.token_id);
      const { token_id, last_used_at: _, ...user } = row;
      return { user, tokenId: token_id };
    },
    /**
     * A new session, issued only while the password is at the version the sign-in checked;
     * undefined when it changed meanwhile.
     */
    issueToken(userId: number, deviceName: string, passwordVersion: number): string | undefined {
      const { token, hash } = newToken();
      const stamp = at();
      const { changes } = insertToken.run(
        hash,
        deviceName.slice(0, 100),
        stamp,
        stamp,
        userId,
        passwordVersion,
      );
      return changes === 1 ? token : undefined;
    },
    revokeToken: (tokenId: number) => void revoke.run(at(), tokenId),

    /** A fresh single-use link token; earlier links of the same purpose stop working. */
    createLink(userId: number, purpose: LinkPurpose): string {
      const token = crypto.randomBytes(32).toString('base64url');
      retire(userId, 'replaced', purpose);
      insertLink.run(userId, purpose, hashToken(token), now() + LINK_LIFETIME[purpose], at());
      return token;
    },
    linkState(token: string, purpose: LinkPurpose): LinkState {
      const row = findLink.get(hashToken(token), purpose) as
        | { expires_at: number; used_at: string | null; retired_why: LinkRetirement | null }
        | undefined;
      if (!row) return 'unknown';
      if (row.used_at !== null) return row.retired_why ?? 'used';
      return row.expires_at <= now() ? 'expired' : 'valid';
    },
    /** Spends a valid link once; its user id, or undefined when it no longer works. */
    spendLink: (token: string, purpose: LinkPurpose) =>
      spendLink.get(at(), hashToken(token), purpose, now()) as number | undefined,

    writeMail: (recipient: string, subject: string, body: string) =>
      void insertMail.run(recipient, subject, body, at()),
  };
}

export interface SaveOptions {
  /** The password version the caller checked; an e-mail change goes through only over it. */
  expectVersion?: number;
  /** Run inside the transaction, after the row is written: puts a staged avatar in place. */
  placeAvatar?: () => void;
}

export interface SavedProfile {
  before: UserRecord;
  after: UserRecord;
  emailChanged: boolean;
  /** The password changed since it was checked: nothing was written. */
  stale: boolean;
}

export type Users = ReturnType<typeof createUsers>;

declare module 'fastify' {
  interface FastifyInstance {
    users: Users;
  }
}

export default fp(
  async (app) => {
    app.decorate(
      'users',
      createUsers(app.db, app.now, { sessionIdleMs: app.config.sessionIdleDays * 86_400_000 }),
    );
  },
  {
    name: 'users',
    dependencies: ['core'],
  },
);
