import { Type, type Static, type TProperties, type TSchema } from 'typebox';

// One source for each answer's type and its serialiser: a key missing here never leaves the server.

/** A value or null, written as a type list so the serialiser needs no runtime branch test. */
export function Nullable<T extends TSchema>(schema: T) {
  const plain = { ...(schema as Record<string, unknown>) };
  return Type.Unsafe<Static<T> | null>({ ...plain, type: [plain.type, 'null'] });
}

/** A request object that refuses fields it does not list. */
export const Strict = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

export const ErrorEnvelope = Type.Object({
  ok: Type.Literal(false),
  error: Type.String(),
  message: Type.String(),
  code: Type.String(),
});

const okFields = { ok: Type.Literal(true), message: Type.Optional(Type.String()) };

export const Ok = <D extends TSchema>(data: D) => Type.Object({ ...okFields, data });

export const OkWithMeta = <D extends TSchema, M extends TSchema>(data: D, meta: M) =>
  Type.Object({ ...okFields, data, meta });

/** Every status a JSON route answers: its success shape and the failure envelope. */
export const replies = <S extends TSchema>(success: S) => ({
  200: success,
  '4xx': ErrorEnvelope,
  '5xx': ErrorEnvelope,
});

export const Message = Type.Object({ message: Type.String() });

// Request pieces.

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const IdParams = Strict({ id: Id });
export const SlugParams = Strict({ slug: Type.String({ maxLength: 120 }) });
export const FilterText = Type.String({ maxLength: 120 });
export const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
export const PerPage = (max: number, fallback: number) =>
  Type.Integer({ minimum: 1, maximum: max, default: fallback });
/** `?country=` on the screens that pick a visitor country (slug or ISO code). */
export const CountryQuery = Strict({ country: Type.Optional(Type.String({ maxLength: 64 })) });
export const ChannelIdBody = Strict({ channel_id: Id });

// Records shared by several answers.

export const PageMeta = Type.Object({
  page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
  total_pages: Type.Integer(),
  has_more: Type.Boolean(),
});

export const Country = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  flag_emoji: Type.String(),
  total: Type.Integer(),
});

const languageRef = {
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  slug: Type.String(),
};
export const Language = Type.Object({ ...languageRef, total: Type.Integer() });

export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  icon: Type.String(),
  total: Type.Integer(),
});

export const channelSummaryFields = {
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  logo_url: Type.String(),
  country_code: Type.String(),
  country_name: Type.String(),
  country_slug: Type.String(),
  flag_emoji: Type.String(),
  primary_category: Type.String(),
  primary_category_slug: Nullable(Type.String()),
  languages: Type.Array(Type.Object(languageRef)),
  rights_status: Type.String(),
  playback_status: Type.String(),
  is_online: Type.Boolean(),
  is_official: Type.Boolean(),
  can_stream_inline: Type.Boolean(),
  stream_url: Nullable(Type.String()),
  website: Nullable(Type.String()),
  views_count: Type.Integer(),
  created_at: Type.String(),
};
export const ChannelSummary = Type.Object(channelSummaryFields);
export type ChannelSummary = Static<typeof ChannelSummary>;

export const HistoryItem = Type.Object({
  ...channelSummaryFields,
  watched_at: Type.String(),
  watched_ago: Type.String(),
  watch_duration_seconds: Type.Integer(),
  watch_duration_label: Type.String(),
});
export type HistoryItem = Static<typeof HistoryItem>;

export const User = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email: Type.String(),
  avatar_url: Nullable(Type.String()),
  plan: Type.String(),
  timezone: Type.String(),
  country_code: Nullable(Type.String()),
  email_verified: Type.Boolean(),
  email_verified_at: Nullable(Type.String()),
  created_at: Type.String(),
});

export const WatchlistSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  is_default: Type.Boolean(),
  item_count: Type.Integer(),
});
export type WatchlistSummary = Static<typeof WatchlistSummary>;

export const Programme = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Nullable(Type.String()),
  category: Nullable(Type.String()),
  start_time_utc: Type.String(),
  end_time_utc: Type.String(),
  is_on_air: Type.Boolean(),
  progress_percent: Type.Integer(),
});

/** Files and pages: the body is the file itself; failures still answer the envelope. */
export const fileReplies = (description: string) => ({
  200: Type.Unsafe<Buffer | string>({ description }),
  '4xx': ErrorEnvelope,
  '5xx': ErrorEnvelope,
});

/** One of a fixed set of texts. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

const Html = Type.String({ description: 'an HTML page' });

/** Routes a browser opens: pages for people, the envelope for the app and for refusals. */
export const pageReplies = <S extends TSchema>(json: S) => ({
  200: { content: { 'text/html': { schema: Html }, 'application/json': { schema: json } } },
  '4xx': {
    content: { 'text/html': { schema: Html }, 'application/json': { schema: ErrorEnvelope } },
  },
  '5xx': ErrorEnvelope,
});

/** Routes that take no parameters refuse any. */
export const NoQuery = Strict({});
