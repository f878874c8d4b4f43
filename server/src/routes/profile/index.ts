import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest, ok, tooMany, unprocessable } from '../../http/envelope.js';
import { countryJson, languageJson, userJson } from '../../http/present.js';
import {
  ChannelSummary,
  Country,
  HistoryItem,
  Language,
  Message,
  Nullable,
  NoQuery,
  Ok,
  Strict,
  User,
  WatchlistSummary,
  replies,
} from '../../http/schemas.js';
import {
  checkCurrentPassword,
  checkEmail,
  checkNewPassword,
  checkUnique,
  checkUsername,
  passwordChangedMeanwhile,
  sendEmailChanged,
  sendLink,
  takenRefusal,
} from '../../accounts/accounts.js';
import { sniffImage } from '../../accounts/images.js';
import type { StagedAvatar } from '../../accounts/avatar_files.js';
import { historyItems } from '../home/history.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATAR_MAX_SIDE = 4096;
const AVATARS_PER_HOUR = 10;
/** How long a profile change may hold its account's turn, should its node never give it back. */
const SAVE_LEASE_MS = 60_000;

const Profile = Type.Object({
  user: User,
  preferences: Type.Object({
    country: Nullable(Country),
    languages: Type.Array(Language),
    language_ids: Type.Array(Type.Integer()),
    onboarding_completed: Type.Boolean(),
  }),
  continue_watching: Type.Array(HistoryItem),
  watchlists: Type.Array(WatchlistSummary),
  favourites: Type.Array(ChannelSummary),
});

/** The profile form as its multipart parts arrive: text fields and at most one avatar file. */
const ProfileForm = Strict({
  username: Type.Optional(Type.String({ maxLength: 64 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
  country_code: Type.Optional(Type.String({ maxLength: 8 })),
  remove_avatar: Type.Optional(Type.String({ maxLength: 8 })),
  /** Needed only to change the e-mail address. */
  current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  avatar: Type.Optional(Type.Unsafe<Buffer>({ isFile: true })),
});

/**
 * The 1024-character caps bound how much text a request can hand to the password hash.
 */
const PasswordBody = Strict({
  current_password: Type.String({ maxLength: 1024 }),
  new_password: Type.String({ maxLength: 1024 }),
  confirm_password: Type.String({ maxLength: 1024 }),
});

/**
 * Building the formatter is the test: it throws a RangeError for an unknown zone, which becomes
 * false here.
 */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.length <= 64;
  } catch {
    return false;
  }
}

/** Reads the multipart form into the body, so its schema checks it like any other. */
async function readForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart())
    throw new ApiError(415, 'unsupported_media_type', 'Send the profile as a multipart form.');
  const form: Record<string, string | Buffer> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Refuses a file under another name and a second avatar. A text field named avatar that
        // came first with a non-empty value also blocks the file.
        if (part.fieldname !== 'avatar' || form.avatar)
          throw unprocessable('Only one avatar image can be sent.', 'invalid_avatar');
        // Consuming the file is what lets the loop reach the next part.
        form.avatar = await part.toBuffer();
      } else {
        // Tests for the key, not the value, so a field first sent as an empty string still counts
        // as sent.
        if (Object.hasOwn(form, part.fieldname))
          throw unprocessable(`The field "${part.fieldname}" is sent twice.`);
        form[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    // A body that is not a readable form is the client's fault, whatever the parser says.
    if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
    // Only errors with no status of their own get here; those thrown above and the parser's own
    // status errors pass through unchanged.
    throw badRequest('The form could not be read.', 'invalid_form');
  }
  request.body = form;
}

/** The avatar a form carries, checked by content: its kind, or a refusal. */
function checkAvatar(data: Buffer) {
  const info = sniffImage(data);
  if (!info)
    throw new ApiError(415, 'unsupported_image', 'The avatar must be a PNG, JPEG or WebP image.');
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
  return info.kind;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, catalogue, avatarFiles } = app;
  const avatarsPerAccount = app.limit({
    max: AVATARS_PER_HOUR,
    windowMs: 3600_000,
    key: (request) => `avatar:${request.user.id}`,
  });

  // One profile change per account at a time, on whichever node it arrives: a second one, sent
  // while the first is still being read or written, is refused before its body is read.
  const saves = new WeakMap<FastifyRequest, () => Promise<void>>();
  async function oneAtATime(request: FastifyRequest, reply: FastifyReply) {
    const release = await app.claim(`profile-save:${request.user.id}`, SAVE_LEASE_MS);
    if (!release)
      throw tooMany('Your last profile change is still being saved. Please try again.', 2);
    saves.set(request, release);
    // An abandoned request gets no answer to send: 'close' ends its turn.
    reply.raw.once('close', () => {
      release().catch((err: unknown) => request.log.warn({ err }, 'could not end a profile save'));
    });
  }
  // Given back before the answer leaves, so the client's next change never finds it taken.
  async function endSave(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
    await saves.get(request)?.();
    return payload;
  }

  app.get(
    '/profile',
    { config: { auth: 'user' }, schema: { querystring: NoQuery, response: replies(Ok(Profile)) } },
    async (request) => {
      const user = request.user;
      const languages = await app.preferences.languageIds(user.id);
      const byId = new Map(catalogue.languages().map((l) => [l.id, l]));
      const country = catalogue.countryByCode(user.country_code);
      return ok({
        user: userJson(app.absoluteUrl, user),
        preferences: {
          country: country ? countryJson(country) : null,
          languages: languages.flatMap((id) => (byId.has(id) ? [languageJson(byId.get(id)!)] : [])),
          language_ids: languages,
          onboarding_completed: user.onboarding_completed === 1,
        },
        continue_watching: await historyItems(app, user.id, 20),
        watchlists: await app.watchlists.summaries(user.id),
        favourites: catalogue.summaries(await app.favourites.channelIds(user.id)),
      });
    },
  );

  app.post(
    '/profile/update',
    {
      config: { auth: 'user' },
      preValidation: [oneAtATime, readForm],
      onSend: endSave,
      schema: {
        consumes: ['multipart/form-data'],
        body: ProfileForm,
        response: replies(Ok(Type.Object({ user: User, message: Type.String() }))),
      },
    },
    async (request) => {
      const user = request.user;
      const form = request.body;
      const username = (form.username ?? user.username).trim();
      const email = (form.email ?? user.email).trim().toLowerCase();
      const timezone = (form.timezone ?? user.timezone).trim() || 'UTC';
      checkUsername(username);
      checkEmail(email);
      if (!isTimeZone(timezone))
        throw unprocessable('Please choose a valid time zone.', 'invalid_timezone');
      let countryCode = user.country_code;
      if (form.country_code !== undefined && form.country_code.trim() !== '') {
        const country = catalogue.countryByCode(form.country_code);
        if (!country)
          throw unprocessable('Please choose a country from the list.', 'invalid_country');
        countryCode = country.code;
      }
      await checkUnique(users, username, email, user.id);

      // A stolen session alone must not move the account to another address.
      const emailChanged = email !== user.email.toLowerCase();
      let expectVersion: number | undefined;
      if (emailChanged) {
        if (!form.current_password)
          throw unprocessable(
            'Enter your current password to change your e-mail address.',
            'password_required',
          );
        expectVersion = await checkCurrentPassword(app, request, user, form.current_password);
      }

      let staged: StagedAvatar | undefined;
      let avatarPath = user.avatar_path;
      if (form.avatar) {
        const kind = checkAvatar(form.avatar);
        const wait = await avatarsPerAccount(request);
        if (wait > 0)
          throw tooMany('You changed your picture too often. Please try again later.', wait);
        staged = await avatarFiles.stage(form.avatar, kind);
        avatarPath = staged.storedPath;
      } else if (form.remove_avatar === '1') {
        avatarPath = null;
      }

      let saved;
      try {
        saved = await users.saveProfile(
          user.id,
          { username, email, timezone, country_code: countryCode, avatar_path: avatarPath },
          { expectVersion, placeAvatar: staged && (() => staged.place()) },
        );
      } catch (err) {
        // Rolled back, a rename inside it included: the file must not outlive the refusal.
        await staged?.abandon();
        throw takenRefusal(err);
      }
      if (saved.stale) {
        await staged?.abandon();
        throw passwordChangedMeanwhile();
      }
      const { before, after } = saved;
      // The file the row named until this commit; read in the same transaction, so a change
      // committed meanwhile by another request is never left behind.
      if (before.avatar_path !== after.avatar_path) await avatarFiles.remove(before.avatar_path);
      if (saved.emailChanged) {
        await sendEmailChanged(app, request.log, before, after);
        await sendLink(app, request.log, after, 'verify_email');
      }
      return ok({
        user: userJson(app.absoluteUrl, after),
        message: saved.emailChanged
          ? `Profile updated. We sent a verification link to ${after.email}.`
          : 'Profile updated.',
      });
    },
  );

  app.post(
    '/profile/password',
    { config: { auth: 'user' }, schema: { body: PasswordBody, response: replies(Ok(Message)) } },
    async (request) => {
      const user = request.user;
      const version = await checkCurrentPassword(app, request, user, request.body.current_password);
      checkNewPassword(request.body.new_password, request.body.confirm_password);
      const hash = await app.passwords.hash(request.body.new_password, request.ip);
      // The session that changed it stays signed in; every other device signs in again. Not
      // over a change or reset that committed while this one was hashing.
      if (!(await users.replacePassword(user.id, hash, version, request.session!.tokenId)))
        throw passwordChangedMeanwhile();
      return ok({ message: 'Password changed successfully.' });
    },
  );
};

export default routes;
