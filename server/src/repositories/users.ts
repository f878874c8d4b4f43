import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import { isoSeconds, type Database } from '../db/index.js';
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

/**
 * `tokenId` names the token used for this request, so it can be passed to `revokeToken`, or to
 * `replacePassword` as the one to keep.
 */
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
function uniqueRefusal(db: Database, err: unknown): unknown {
  const index = db.uniqueViolation(err);
  if (index?.includes('username')) return new AlreadyTaken('username');
  if (index?.includes('email')) return new AlreadyTaken('email');
  return err;
}

export type ProfileFields = Pick<
  UserRecord,
  'username' | 'email' | 'timezone' | 'country_code' | 'avatar_path'
>;

/**
 * In milliseconds, to be added to `now()`: 24 * 3,600,000 is one day, and 3,600,000 is one hour.
 */
const LINK_LIFETIME: Record<LinkPurpose, number> = {
  verify_email: 24 * 3600_000,
  reset_password: 3600_000,
};

const USER_COLUMNS = `u.id, u.username, u.email, u.avatar_path, u.plan, u.timezone, u.country_code,
  u.email_verified_at, u.onboarding_completed, u.created_at, u.password_version`;

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

export interface NewAccount {
  username: string;
  email: string;
  hash: string;
  verified?: boolean;
  onboarded?: boolean;
  countryCode?: string;
}

export function createUsers(db: Database, now: () => number, opts: { sessionIdleMs: number }) {
  const at = () => isoSeconds(now());
  const { caseless } = db.sql;
  const byId = (id: number, lock = '') =>
    db.get<UserRecord>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?${lock}`, [id]);
  const CREDENTIALS = 'SELECT id, password_hash, password_version FROM users';
  const credentialsOf = (userId: number) =>
    db.get<Credentials>(`${CREDENTIALS} WHERE id = ?`, [userId]);

  // Only over the version the caller checked the old password against.
  const setHash = (hash: string, stamp: string, userId: number, expectVersion: number) =>
    db.value<number>(
      `UPDATE users SET password_hash = ?, password_version = password_version + 1, updated_at = ?
       WHERE id = ? AND password_version = ? RETURNING password_version`,
      [hash, stamp, userId, expectVersion],
    );

  const retire = async (userId: number, why: LinkRetirement, ...purposes: LinkPurpose[]) => {
    for (const purpose of purposes)
      await db.run(
        `UPDATE account_links SET used_at = ?, retired_why = ?
         WHERE user_id = ? AND purpose = ? AND used_at IS NULL`,
        [at(), why, userId, purpose],
      );
  };

  // One statement checks and spends the link, so two requests can never both use it.
  const spendLink = (token: string, purpose: LinkPurpose) =>
    db.value<number>(
      `UPDATE account_links SET used_at = ? WHERE token_hash = ? AND purpose = ? AND used_at IS NULL
       AND expires_at > ? RETURNING user_id`,
      [at(), hashToken(token), purpose, now()],
    );

  /** Stores the hash over `expectVersion`; every session but `keepTokenId` dies with the old one. */
  const replacePassword = (
    userId: number,
    hash: string,
    expectVersion: number,
    keepTokenId: number,
  ): Promise<boolean> =>
    db.transaction(async () => {
      const stamp = at();
      const version = await setHash(hash, stamp, userId, expectVersion);
      if (version === undefined) return false;
      if (keepTokenId)
        await db.run(
          'UPDATE auth_tokens SET password_version = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
          [version, keepTokenId, userId],
        );
      await db.run(
        'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
        [stamp, userId, keepTokenId],
      );
      await retire(userId, 'password_changed', 'reset_password');
      return true;
    });

  return {
    byId: (id: number) => byId(id),
    byEmail: (email: string) =>
      db.get<UserRecord>(`SELECT ${USER_COLUMNS} FROM users u WHERE ${caseless('u.email')}`, [
        email,
      ]),
    /** The account a sign-in names, by e-mail or user name, with its stored hash. */
    credentials: (login: string) =>
      db.get<Credentials>(`${CREDENTIALS} WHERE ${caseless('email')} OR ${caseless('username')}`, [
        login,
        login,
      ]),
    credentialsOf,
    nameTaken: async (username: string, exceptUserId = 0) =>
      (await db.value(`SELECT 1 FROM users WHERE ${caseless('username')} AND id <> ?`, [
        username,
        exceptUserId,
      ])) !== undefined,
    emailTaken: async (email: string, exceptUserId = 0) =>
      (await db.value(`SELECT 1 FROM users WHERE ${caseless('email')} AND id <> ?`, [
        email,
        exceptUserId,
      ])) !== undefined,
    exists: async (email: string, username: string) =>
      (await db.value(`SELECT 1 FROM users WHERE ${caseless('email')} OR ${caseless('username')}`, [
        email,
        username,
      ])) !== undefined,

    /** A new account with its default "Watch Later" list; AlreadyTaken when the name or address is. */
    async create(fields: NewAccount): Promise<UserRecord> {
      try {
        return await db.transaction(async () => {
          const stamp = at();
          const id = await db.value<number>(
            `INSERT INTO users (username, email, password_hash, plan, timezone, country_code, email_verified_at, onboarding_completed, created_at, updated_at)
             VALUES (?, ?, ?, 'free', 'UTC', ?, ?, ?, ?, ?) RETURNING id`,
            [
              fields.username,
              fields.email,
              fields.hash,
              fields.countryCode ?? null,
              fields.verified ? stamp : null,
              fields.onboarded ? 1 : 0,
              stamp,
              stamp,
            ],
          );
          await db.run(
            "INSERT INTO watchlists (user_id, name, slug, is_default, created_at) VALUES (?, 'Watch Later', 'watch-later', 1, ?)",
            [id!, stamp],
          );
          return (await byId(id!))!;
        });
      } catch (err) {
        throw uniqueRefusal(db, err);
      }
    },

    /**
     * Writes the profile in one transaction with what depends on it: an e-mail change (only over
     * `expectVersion`, the password just checked) retires the links sent to the old address, and
     * `placeAvatar` moves a staged file into place. AlreadyTaken when the name or address is.
     */
    async saveProfile(
      userId: number,
      fields: ProfileFields,
      opts: SaveOptions,
    ): Promise<SavedProfile> {
      try {
        return await db.transaction(async () => {
          // Locked until the commit: a change made meanwhile elsewhere waits, then reads this one.
          const before = (await byId(userId, db.sql.forUpdate))!;
          const emailChanged = fields.email !== before.email.toLowerCase();
          if (emailChanged && before.password_version !== opts.expectVersion)
            return { before, after: before, emailChanged, stale: true };
          await db.run(
            `UPDATE users SET username = ?, email = ?, timezone = ?, country_code = ?, avatar_path = ?,
               email_verified_at = CASE WHEN ? = 1 THEN NULL ELSE email_verified_at END, updated_at = ?
             WHERE id = ?`,
            [
              fields.username,
              fields.email,
              fields.timezone,
              fields.country_code,
              fields.avatar_path,
              emailChanged ? 1 : 0,
              at(),
              userId,
            ],
          );
          // Links mailed to the old address must not act on the new one.
          if (emailChanged) await retire(userId, 'email_changed', 'verify_email', 'reset_password');
          // The file takes its final name only once the row naming it is written.
          opts.placeAvatar?.();
          return { before, after: (await byId(userId))!, emailChanged, stale: false };
        });
      } catch (err) {
        throw uniqueRefusal(db, err);
      }
    },

    /**
     * Stores a new hash if the password is still at `expectVersion`, and ends every session but
     * `keepTokenId` and every reset link; false when another change came first.
     */
    replacePassword: (userId: number, hash: string, expectVersion: number, keepTokenId = 0) =>
      replacePassword(userId, hash, expectVersion, keepTokenId),
    /** Spends a reset link and sets the password in one go; the user id, or undefined. */
    resetPassword: (token: string, hash: string) =>
      db.transaction(async () => {
        const userId = await spendLink(token, 'reset_password');
        if (userId === undefined) return undefined;
        const { password_version } = (await credentialsOf(userId))!;
        await replacePassword(userId, hash, password_version, 0);
        return userId;
      }),
    markVerified: async (userId: number) => {
      await db.run(
        'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
        [at(), userId],
      );
    },
    /** Every stored avatar path, for the sweep of files nobody names. */
    avatarPaths: async () =>
      new Set(
        await db.column<string>('SELECT avatar_path FROM users WHERE avatar_path IS NOT NULL'),
      ),

    /** The live session a bearer token belongs to; each use keeps it alive for the idle time. */
    async session(token: string): Promise<Session | undefined> {
      // Dead when revoked, issued under an older password, or unused for the idle time.
      const row = await db.get<UserRecord & { token_id: number; last_used_at: string | null }>(
        `SELECT t.id AS token_id, t.last_used_at, ${USER_COLUMNS} FROM auth_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.password_version = u.password_version
           AND COALESCE(t.last_used_at, t.created_at) > ?`,
        [hashToken(token), isoSeconds(now() - opts.sessionIdleMs)],
      );
      if (!row) return undefined;
      if (row.last_used_at === null || row.last_used_at < isoSeconds(now() - TOUCH_EVERY_MS))
        await db.run('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?', [at(), row.token_id]);
      const { token_id, last_used_at: _, ...user } = row;
      return { user, tokenId: token_id };
    },
    /**
     * A new session, issued only while the password is at the version the sign-in checked;
     * undefined when it changed meanwhile.
     */
    async issueToken(
      userId: number,
      deviceName: string,
      passwordVersion: number,
    ): Promise<string | undefined> {
      const { token, hash } = newToken();
      const stamp = at();
      const changes = await db.run(
        `INSERT INTO auth_tokens (user_id, token_hash, device_name, created_at, last_used_at, password_version)
         SELECT id, ?, ?, ?, ?, password_version FROM users WHERE id = ? AND password_version = ?`,
        [hash, deviceName.slice(0, 100), stamp, stamp, userId, passwordVersion],
      );
      return changes === 1 ? token : undefined;
    },
    revokeToken: async (tokenId: number) => {
      await db.run('UPDATE auth_tokens SET revoked_at = ? WHERE id = ?', [at(), tokenId]);
    },

    /** A fresh single-use link token; earlier links of the same purpose stop working. */
    async createLink(userId: number, purpose: LinkPurpose): Promise<string> {
      const token = crypto.randomBytes(32).toString('base64url');
      await db.transaction(async () => {
        await retire(userId, 'replaced', purpose);
        await db.run(
          'INSERT INTO account_links (user_id, purpose, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
          [userId, purpose, hashToken(token), now() + LINK_LIFETIME[purpose], at()],
        );
      });
      return token;
    },
    async linkState(token: string, purpose: LinkPurpose): Promise<LinkState> {
      const row = await db.get<{
        expires_at: number;
        used_at: string | null;
        retired_why: LinkRetirement | null;
      }>(
        'SELECT expires_at, used_at, retired_why FROM account_links WHERE token_hash = ? AND purpose = ?',
        [hashToken(token), purpose],
      );
      if (!row) return 'unknown';
      if (row.used_at !== null) return row.retired_why ?? 'used';
      return row.expires_at <= now() ? 'expired' : 'valid';
    },
    /** Spends a valid link once; its user id, or undefined when it no longer works. */
    spendLink,

    writeMail: async (recipient: string, subject: string, body: string) => {
      await db.run(
        'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
        [recipient, subject, body, at()],
      );
    },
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
