CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  flag_emoji TEXT NOT NULL
);

CREATE TABLE languages (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL DEFAULT 'tv',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE channels (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  alt_names TEXT NOT NULL DEFAULT '',
  network TEXT,
  owners TEXT,
  launched TEXT,
  description TEXT,
  website TEXT,
  logo_path TEXT NOT NULL,
  logo_color TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  rights_status TEXT NOT NULL,
  playback_status TEXT NOT NULL,
  is_official INTEGER NOT NULL DEFAULT 0,
  can_stream_inline INTEGER NOT NULL DEFAULT 1,
  ads_allowed INTEGER NOT NULL DEFAULT 0,
  stream_quality TEXT,
  views_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX channels_country ON channels(country_id);
CREATE INDEX channels_views ON channels(views_count DESC, id);
CREATE INDEX channels_created ON channels(created_at DESC, id);

CREATE TABLE channel_languages (
  channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
  language_id INTEGER NOT NULL REFERENCES languages(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, language_id)
);
CREATE INDEX channel_languages_language ON channel_languages(language_id);

CREATE TABLE channel_categories (
  channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  is_primary INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, category_id)
);
CREATE INDEX channel_categories_category ON channel_categories(category_id);

-- One row per feed: what the player plays (url, headers) and how the channel page names it.
CREATE TABLE channel_feeds (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
  feed_id TEXT NOT NULL,
  name TEXT NOT NULL,
  format TEXT,
  is_main INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL,
  quality TEXT,
  http_headers TEXT NOT NULL DEFAULT '{}',
  labels TEXT NOT NULL DEFAULT '[]',
  position INTEGER NOT NULL,
  UNIQUE (channel_id, feed_id)
);

CREATE TABLE programmes (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  category TEXT,
  start_utc INTEGER NOT NULL,
  end_utc INTEGER NOT NULL
);
CREATE INDEX programmes_channel_time ON programmes(channel_id, start_utc);

-- UTC days (epoch day numbers) whose programmes have been generated.
CREATE TABLE programme_days (
  day INTEGER PRIMARY KEY
);

CREATE TABLE pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  heading TEXT NOT NULL,
  content_html TEXT NOT NULL,
  in_footer INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
