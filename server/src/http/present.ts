/*
 * Turns database rows into the objects the API sends, listing each field by hand so that a new
 * column stays private until it is added here. The channel and user builders take a `url` function
 * from the caller to make stored paths absolute; the country, language and category builders need
 * none.
 */
import type { UserRecord } from '../repositories/users.js';
import type {
  CategoryRow,
  ChannelBundle,
  CountryRow,
  LanguageRow,
} from '../repositories/catalogue.js';
import type { ChannelSummary } from './schemas.js';

type Url = (pathOrUrl: string) => string;

// JSON shapes of the API, built from rows. Stored rows hold paths; URLs are made absolute here.

export const countryJson = (c: CountryRow) => ({
  id: c.id,
  code: c.code,
  name: c.name,
  slug: c.slug,
  flag_emoji: c.flag_emoji,
  total: c.total,
});

export const languageJson = (l: LanguageRow) => ({
  id: l.id,
  code: l.code,
  name: l.name,
  slug: l.slug,
  total: l.total,
});

export const categoryJson = (c: CategoryRow) => ({
  id: c.id,
  name: c.name,
  slug: c.slug,
  icon: c.icon,
  total: c.total,
});

export function channelSummaryJson(url: Url, b: ChannelBundle): ChannelSummary {
  const c = b.channel;
  // The flagged category wins, then the first in the list. With no categories the name falls back
  // to `General` and the slug to null.
  const primary = b.categories.find((cat) => cat.is_primary) ?? b.categories[0];
  // A channel is online when it is both approved and live; either alone gives false. Flags stored
  // as numbers become booleans by comparison with 1.
  return {
    id: c.id,
    name: c.name,
    slug: c.slug,
    logo_url: url(c.logo_path),
    country_code: b.country.code,
    country_name: b.country.name,
    country_slug: b.country.slug,
    flag_emoji: b.country.flag_emoji,
    primary_category: primary?.name ?? 'General',
    primary_category_slug: primary?.slug ?? null,
    languages: b.languages.map((l) => ({ id: l.id, code: l.code, name: l.name, slug: l.slug })),
    rights_status: c.rights_status,
    playback_status: c.playback_status,
    is_online: c.rights_status === 'approved' && c.playback_status === 'live',
    is_official: c.is_official === 1,
    can_stream_inline: c.can_stream_inline === 1,
    stream_url: b.firstFeedUrl ? url(b.firstFeedUrl) : null,
    website: c.website,
    views_count: c.views_count,
    created_at: c.created_at,
  };
}

export function userJson(url: Url, u: UserRecord) {
  // A missing avatar stays null instead of going through `url`, and email_verified is derived from
  // the timestamp, so the two cannot disagree.
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    avatar_url: u.avatar_path ? url(u.avatar_path) : null,
    plan: u.plan,
    timezone: u.timezone,
    country_code: u.country_code,
    email_verified: u.email_verified_at !== null,
    email_verified_at: u.email_verified_at,
    created_at: u.created_at,
  };
}
