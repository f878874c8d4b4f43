/*
 * Turns the bearer token of a request into a session made of the user row and the token's id. The
 * token is parsed from the header, hashed, looked up, and its last use written back. Both returned
 * functions share that path and differ only in whether a guest gives null or an error.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { isoNow } from '../db/index.js';
import { unauthorized } from '../http/envelope.js';
import { hashToken } from './tokens.js';

/**
 * Includes password_hash, so a reply must be built from chosen fields and not from the row itself.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  avatar_path: string | null;
  plan: string;
  timezone: string;
  country_code: string | null;
  email_verified_at: string | null;
  onboarding_completed: number;
  created_at: string;
}

export interface Session {
  user: UserRow;
  tokenId: number;
}

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // A token from newToken is 43 base64url characters, well inside 20 to 128. A header of another
  // shape counts as no token and costs no query.
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,128})\s*$/.exec(header);
  return match ? match[1]! : null;
}

export function createSessions(db: Db, now: () => number) {
  const lookup = db.prepare(
    `SELECT t.id AS token_id, u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  );
  const touch = db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE id = ?');

  function resolve(request: FastifyRequest): Session | null {
    const token = bearerOf(request);
    if (!token) return null;
    const row = lookup.get(hashToken(token)) as (UserRow & { token_id: number }) | undefined;
    if (!row) return null;
    // Runs for optional sessions too, so reads by a signed-in user also write to the database.
    touch.run(isoNow(now), row.token_id);
    const { token_id, ...user } = row;
    return { user, tokenId: token_id };
  }

  return {
    /** The signed-in session, or null for a guest. A bad token counts as a guest here. */
    optional: resolve,
    /** The signed-in session; a missing, unknown or revoked token is a 401. */
    require(request: FastifyRequest): Session {
      const session = resolve(request);
      if (!session) throw unauthorized();
      return session;
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
