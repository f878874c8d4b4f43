/*
 * Describes the payload of the channel page as a TypeBox schema, which the '/channels/:slug' route
 * wraps in Ok as its response. Fastify serialises by such a schema and leaves out properties it
 * does not list, so a field added to the handler must be added here too. Fields that may be null
 * are marked Nullable, among them previous_channel, which is null for visitors who are not signed
 * in.
 */
import { Type } from 'typebox';
import {
  Category,
  ChannelSummary,
  Nullable,
  Programme,
  channelSummaryFields,
} from '../../http/schemas.js';

/**
 * One schema object shared by the plain string fields below; a constraint added here would apply
 * to them all.
 */
const text = Type.String();

/** Everything the channel page shows. */
export const ChannelWatch = Type.Object({
  channel: Type.Object({
    ...channelSummaryFields,
    channel_id: text,
    alt_names: text,
    network: Nullable(text),
    owners: Nullable(text),
    launched: Nullable(text),
    description: Nullable(text),
    stream_quality: Nullable(text),
    ads_allowed: Type.Boolean(),
    categories: Type.Array(Category),
    stream_labels: text,
  }),
  streams: Type.Array(
    Type.Object({
      id: Type.Integer(),
      feed_id: text,
      title: text,
      url: text,
      quality: Nullable(text),
      http_headers: Type.Record(Type.String(), Type.String()),
      labels: Type.Array(text),
    }),
  ),
  feeds: Type.Array(
    Type.Object({
      feed_id: text,
      name: text,
      format: Nullable(text),
      is_main: Type.Boolean(),
    }),
  ),
  epg_schedule: Type.Object({ timezone: text, upcoming: Type.Array(Programme) }),
  similar_channels: Type.Array(ChannelSummary),
  similar_meta: Type.Object({
    page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
    has_more: Type.Boolean(),
  }),
  related_channels: Type.Array(ChannelSummary),
  popular_channels: Type.Array(ChannelSummary),
  previous_channel: Nullable(ChannelSummary),
  is_favourite: Type.Boolean(),
  saved_watchlist_ids: Type.Array(Type.Integer()),
});
