/*
 * Serves the signed-in user's profile, updates it from a multipart form, changes the password, and
 * stores and serves avatar images. An update collects all the form parts, validates them, writes a
 * new avatar file, updates the user row, and only then deletes the old file and sends a
 * verification link. The database keeps an avatar's URL path while the bytes lie in the avatars
 * folder under the uploads directory. Creating, serving and deleting avatars all depend on the one
 * file name pattern.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { isoNow } from '../db/index.js';
import { ApiError, notFound, ok, unprocessable } from '../http/envelope.js';
import { channelSummaries, countryJson, languageJson, userJson } from '../http/present.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import {
  checkEmail,
  checkNewPassword,
  checkUnique,
  checkUsername,
  replacePassword,
  sendLink,
} from '../accounts/accounts.js';
import { IMAGE_TYPES, sniffImage } from '../accounts/images.js';
import type { UserRow } from '../accounts/users.js';
import { historyItems } from './home.js';
import { userLanguageIds } from './preferences_data.js';
import { watchlistsOf } from './watchlists.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATAR_MAX_SIDE = 4096;
/**
 * Matches the names made on upload: 16 random bytes as 32 hex digits plus an extension. It leaves
 * no room for a slash or "..", so a matching name stays inside the avatars folder when joined to
 * it.
 */
const AVATAR_FILE = /^[a-f0-9]{32}\.(png|jpg|webp)$/;
/**
 * The text fields the form may carry. The avatar is not listed because it arrives as a file part.
 */
const PROFILE_FIELDS = new Set(['username', 'email', 'timezone', 'country_code', 'remove_avatar']);

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it does not know, and that throw is the test.
 */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.length <= 64;
  } catch {
    return false;
  }
}

export function registerProfile(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  const avatarsDir = path.join(ctx.config.uploadsDir, 'avatars');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');

  app.get('/profile', async (request) => {
    const { user } = ctx.sessions.require(request);
    const languages = userLanguageIds(db, user.id);
    const byId = new Map(ctx.catalogue.languages().map((l) => [l.id, l]));
    const country = ctx.catalogue.countryByCode(user.country_code);
    const favourites = db
      .prepare(
        'SELECT channel_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, channel_id',
      )
      .pluck()
      .all(user.id) as number[];
    // language_ids lists every saved id, while languages leaves out those the catalogue does not
    // hold, so the two can differ in length.
    return ok({
      user: userJson(ctx, user),
      preferences: {
        country: country ? countryJson(country) : null,
        languages: languages.flatMap((id) => (byId.has(id) ? [languageJson(byId.get(id)!)] : [])),
        language_ids: languages,
        onboarding_completed: user.onboarding_completed === 1,
      },
      continue_watching: historyItems(ctx, user.id, 20),
      watchlists: watchlistsOf(db, user.id),
      favourites: channelSummaries(ctx, favourites),
    });
  });

  app.post('/profile/update', async (request) => {
    const { user } = ctx.sessions.require(request);
    if (!request.isMultipart())
      throw new ApiError(415, 'unsupported_media_type', 'Send the profile as a multipart form.');
    const fields: Record<string, string> = {};
    let avatar: Buffer | null = null;
    // The parser moves on to the next part only when a file has been consumed, which toBuffer()
    // does.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'avatar' || avatar)
          throw unprocessable('Only one avatar image can be sent.', 'invalid_avatar');
        avatar = await part.toBuffer();
      } else {
        if (!PROFILE_FIELDS.has(part.fieldname))
          throw unprocessable(`Unexpected field "${part.fieldname}".`);
        // If a field is sent twice, the last value wins.
        fields[part.fieldname] = String(part.value);
      }
    }

    // A missing field falls back to the stored value, so a form with one field is valid. A blank
    // time zone becomes UTC.
    const username = (fields.username ?? user.username).trim();
    const email = (fields.email ?? user.email).trim().toLowerCase();
    const timezone = (fields.timezone ?? user.timezone).trim() || 'UTC';
    checkUsername(username);
    checkEmail(email);
    if (!isTimeZone(timezone))
      throw unprocessable('Please choose a valid time zone.', 'invalid_timezone');
    let countryCode = user.country_code;
    if (fields.country_code !== undefined && fields.country_code.trim() !== '') {
      const country = ctx.catalogue.countryByCode(fields.country_code);
      if (!country)
        throw unprocessable('Please choose a country from the list.', 'invalid_country');
      countryCode = country.code;
    }
    // Runs before the avatar is written, so a taken name or email leaves no stray file behind.
    checkUnique(db, username, email, user.id);

    let avatarPath = user.avatar_path;
    // A new image takes precedence over remove_avatar when both are sent.
    if (avatar) {
      // The type comes from the bytes, not from the file name or content type the client sent.
      const info = sniffImage(avatar);
      if (!info)
        throw new ApiError(
          415,
          'unsupported_image',
          'The avatar must be a PNG, JPEG or WebP image.',
        );
      if (
        info.width < 1 ||
        info.height < 1 ||
        info.width > AVATAR_MAX_SIDE ||
        info.height > AVATAR_MAX_SIDE
      ) {
        throw unprocessable(
          `The avatar must be at most ${AVATAR_MAX_SIDE} × ${AVATAR_MAX_SIDE} pixels.`,
          'invalid_avatar',
        );
      }
      // "jpeg" is shortened to "jpg" because AVATAR_FILE accepts only that spelling. A random name
      // also gives each upload a new URL, so a cached old image is not shown in its place.
      const name = `${crypto.randomBytes(16).toString('hex')}.${info.kind === 'jpeg' ? 'jpg' : info.kind}`;
      fs.mkdirSync(avatarsDir, { recursive: true });
      fs.writeFileSync(path.join(avatarsDir, name), avatar);
      avatarPath = `/uploads/avatars/${name}`;
    } else if (fields.remove_avatar === '1') {
      avatarPath = null;
    }

    // The new address was lowercased above, so the stored one is too; a change of case alone does
    // not count as a change.
    const emailChanged = email !== user.email.toLowerCase();
    // A changed email loses its verified mark in the same statement, so the new address is never
    // stored as verified.
    db.prepare(
      `UPDATE users SET username = ?, email = ?, timezone = ?, country_code = ?, avatar_path = ?,
       email_verified_at = CASE WHEN ? THEN NULL ELSE email_verified_at END, updated_at = ? WHERE id = ?`,
    ).run(
      username,
      email,
      timezone,
      countryCode,
      avatarPath,
      emailChanged ? 1 : 0,
      isoNow(now),
      user.id,
    );
    // Deleted after the row has moved on, so a failed update does not leave the profile pointing
    // at a missing file.
    if (user.avatar_path && user.avatar_path !== avatarPath)
      removeAvatar(avatarsDir, user.avatar_path);
    // Read again so that the link and the reply use the new values; user still holds the old ones.
    const updated = userById.get(user.id) as UserRow;
    if (emailChanged) sendLink(db, request.log, ctx.config.publicUrl, now, updated, 'verify_email');
    return ok({
      user: userJson(ctx, updated),
      message: emailChanged
        ? `Profile updated. We sent a verification link to ${email}.`
        : 'Profile updated.',
    });
  });

  app.post<{ Body: { current_password: string; new_password: string; confirm_password: string } }>(
    '/profile/password',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['current_password', 'new_password', 'confirm_password'],
          properties: {
            current_password: { type: 'string', maxLength: 1024 },
            new_password: { type: 'string', maxLength: 1024 },
            confirm_password: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const { user, tokenId } = ctx.sessions.require(request);
      // Not a 401: that would sign the app out over a typo.
      if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
        throw unprocessable('Your current password is incorrect.', 'wrong_password');
      }
      // Checked after the current password, so someone who gets that wrong learns nothing about
      // the new one.
      checkNewPassword(request.body.new_password, request.body.confirm_password);
      const hash = await hashPassword(request.body.new_password, ctx.config.scryptLogN);
      // The session that changed it stays signed in; every other device signs in again.
      replacePassword(db, user.id, hash, now, tokenId);
      return ok({ message: 'Password changed successfully.' });
    },
  );
}

/** Serves stored avatars; names are generated, so only that form is looked up. */
export function registerAvatarFiles(app: FastifyInstance, ctx: AppContext): void {
  const avatarsDir = path.join(ctx.config.uploadsDir, 'avatars');
  app.get<{ Params: { file: string } }>('/uploads/avatars/:file', async (request, reply) => {
    const file = request.params.file;
    // Tested before the path is built; a malformed name and a missing file give the same not-found
    // error.
    if (!AVATAR_FILE.test(file)) throw notFound();
    const full = path.join(avatarsDir, file);
    if (!fs.existsSync(full)) throw notFound();
    // The pattern has limited ext to png, jpg or webp, which makes the cast below hold; "jpg" maps
    // back to the "jpeg" key.
    const ext = file.split('.').pop()!;
    // A day of caching suits these files because a changed avatar gets a new name.
    reply.header('Cache-Control', 'public, max-age=86400');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return reply
      .type(IMAGE_TYPES[ext === 'jpg' ? 'jpeg' : (ext as 'png' | 'webp')])
      .send(fs.readFileSync(full));
  });
}

/**
 * Keeps only the last segment of the stored path and ignores anything that is not a generated
 * name. With force, a file already gone is not an error.
 */
function removeAvatar(dir: string, stored: string): void {
  const name = stored.split('/').pop() ?? '';
  if (AVATAR_FILE.test(name)) fs.rmSync(path.join(dir, name), { force: true });
}
