/*
 * Generates the demo catalogue from a fixed random seed and writes it in one locked transaction,
 * together with the reference tables and the pages. seedCatalogue compares the stored version,
 * builds the rows in memory, upserts channels by id, rewrites their dependent rows, removes
 * surplus channels and records the version last. Feed mixes follow from the channel's index, while
 * names, categories and most figures come from one shared random sequence. An added, removed or
 * reordered draw therefore changes the channels that come after it.
 */
import { insertRows, isoSeconds, type Database, type SqlValue } from '../db/index.js';
import {
  DEMO_BROADCASTS,
  MULTI_RENDITION_BROADCAST,
  DEMO_FEED_HEADER,
  DEMO_FEED_HEADER_VALUE,
  demoFeedPath,
} from '../broadcast/feeds.js';
import type { DemoBroadcast, DemoFeedKind } from '../broadcast/feeds.js';
import { CATEGORIES, COUNTRIES, LANGUAGES, flagEmoji, slugify } from './reference_data.js';
import { mulberry32, pick } from './random.js';
import { seedPages } from './pages.js';
import { DAY_MS } from './programmes.js';
import {
  STREAM_HOST_CHANNELS,
  streamHostFeedUrl,
  streamHostLogoPath,
} from './stream_host_channels.js';

// Bump when the generated catalogue changes; a start with an older version re-seeds it in place.
export const CATALOGUE_VERSION = '2';
/**
 * Change this together with CATALOGUE_VERSION. The default size is recorded as the plain version,
 * so a new number alone would not cause a seeded database to be refreshed.
 */
export const CHANNEL_COUNT = 520;

/**
 * Picked by position, so adding or moving a stem renames generated channels while their ids stay
 * the same.
 */
const STEMS = [
  'Aster',
  'Nova',
  'Vista',
  'Orbit',
  'Pulse',
  'Crest',
  'Lumen',
  'Zenit',
  'Kite',
  'Prism',
  'Tempo',
  'Echo',
  'Atlas',
  'Helio',
  'Cobalt',
  'Onyx',
  'Solis',
  'Vertex',
  'Meridian',
  'Harbor',
  'Summit',
  'Aurora',
  'Delta',
  'Nimbus',
  'Sable',
  'Coral',
  'Ember',
  'Quartz',
  'Beacon',
  'Falcon',
];

/**
 * Needs a non-empty list for every category in CATEGORY_WEIGHTS, because the lookup in
 * seedCatalogue assumes one and pick would throw without it.
 */
const SUFFIXES: Record<string, string[]> = {
  news: ['News', 'News 24', 'Headlines', 'Report', 'World News'],
  sports: ['Sport', 'Arena', 'Goal', 'Sports Plus', 'Racing'],
  movies: ['Cinema', 'Movies', 'Film', 'Classics'],
  music: ['Hits', 'Music', 'Beats', 'Live Music'],
  kids: ['Kids', 'Junior', 'Toons', 'Family'],
  entertainment: ['TV', 'One', 'Channel', 'Plus', 'Max'],
  documentary: ['Discovery', 'Docs', 'Planet', 'History'],
  education: ['Learning', 'Campus', 'Knowledge'],
  religious: ['Faith', 'Spirit', 'Hope'],
  lifestyle: ['Living', 'Style', 'Home'],
  business: ['Business', 'Markets', 'Finance'],
  weather: ['Weather', 'Forecast'],
  cooking: ['Kitchen', 'Food', 'Taste'],
  travel: ['Travel', 'Explorer', 'Journeys'],
};

/**
 * Relative weights. They add up to 100 at present, so each reads as a percentage, but
 * weightedCategory sums them itself and any total works. Each slug must also exist in CATEGORIES,
 * where its id and name are looked up.
 */
const CATEGORY_WEIGHTS: [string, number][] = [
  ['news', 18],
  ['sports', 12],
  ['entertainment', 16],
  ['movies', 9],
  ['music', 9],
  ['kids', 7],
  ['documentary', 6],
  ['education', 4],
  ['religious', 4],
  ['lifestyle', 4],
  ['business', 4],
  ['weather', 2],
  ['cooking', 3],
  ['travel', 2],
];

const LOGO_COLOURS = [
  '#7C5CFC',
  '#16C784',
  '#EA3943',
  '#F5A623',
  '#2D9CDB',
  '#9B51E0',
  '#EB5757',
  '#27AE60',
  '#F2994A',
  '#56CCF2',
  '#BB6BD9',
  '#219653',
];

// Feed mixes cycle with the channel number so every behaviour appears many times.
type FeedPlan = { kind: DemoFeedKind; name: string; quality: string; backup?: boolean }[];
/**
 * The first feed returned becomes the channel's main one. Remainders 10 to 17 give the faulty
 * mixes, and the others get working feeds. Indexes 0 and 1 never come here, since feedsFor handles
 * them itself.
 */
function feedPlanFor(index: number): FeedPlan {
  const main = { kind: 'live' as const, name: 'Main', quality: '720p' };
  // The backup flag changes the address, which is needed when another live feed of the same
  // broadcast is in the list. The fallback below goes without it, as the feed ahead of it is of
  // another kind.
  const backup = { kind: 'live' as const, name: 'Backup', quality: '720p', backup: true };
  // The working feed behind a failing main one: named apart, so viewers can tell the two.
  const fallback = { ...main, name: 'Backup' };
  switch (index % 20) {
    case 10:
      return [{ kind: 'not_found', name: 'Main', quality: '1080p' }, fallback];
    case 11:
      return [{ kind: 'hang', name: 'Main', quality: '1080p' }, fallback];
    case 12:
      // Two live feeds follow the stalled one, so the second of them takes the flagged backup to
      // get a separate address.
      return [
        { kind: 'stall', name: 'Main', quality: '720p' },
        fallback,
        { ...backup, name: 'Backup 2' },
      ];
    case 13:
      // The feed named Main comes second here, yet feedsFor marks the first position as main, so
      // the region-bound feed is the one tried as is_main.
      return [{ kind: 'geo', name: 'International', quality: '720p' }, main];
    case 14:
      return [{ kind: 'wrong_type', name: 'Main', quality: '720p' }, fallback];
    case 15:
      return [{ kind: 'slow', name: 'Main', quality: '720p' }, fallback];
    case 16:
      // No feed works in this case or the next. seedCatalogue marks the same two remainders
      // offline through allFailing, so the two places must change together.
      return [
        { kind: 'not_found', name: 'Main', quality: '720p' },
        { kind: 'geo', name: 'Backup', quality: '480p' },
      ];
    case 17:
      return [
        { kind: 'wrong_type', name: 'Main', quality: '720p' },
        { kind: 'not_found', name: 'Backup', quality: '480p' },
      ];
    default:
      // Index 3 gets three feeds, the last a slow one; index 4 gets two.
      return index % 3 === 0
        ? [main, backup, { kind: 'slow', name: 'Low bandwidth', quality: '480p' }]
        : [main, backup];
  }
}

export function feedUrl(kind: DemoFeedKind, broadcast: DemoBroadcast, backup = false): string {
  // A backup of the same broadcast needs its own address, or clients would treat it as a duplicate.
  return demoFeedPath(kind, broadcast) + (backup ? '?feed=backup' : '');
}

/**
 * One channel_feeds row before it is written. is_main is 0 or 1 for the database, and http_headers
 * and labels are turned into JSON text when the row is built.
 */
interface SeedFeed {
  feed_id: string;
  name: string;
  format: string;
  is_main: number;
  url: string;
  quality: string;
  http_headers: Record<string, string>;
  labels: string[];
}

function feedsFor(index: number, broadcast: DemoBroadcast): SeedFeed[] {
  // The first channel ignores the broadcast passed in and uses the multi-rendition one for both
  // feeds. Their kinds differ, so the backup needs no flag.
  if (index === 0) {
    return [
      {
        feed_id: 'multi',
        name: 'Main (adaptive)',
        format: 'HLS',
        is_main: 1,
        url: demoFeedPath('multi', MULTI_RENDITION_BROADCAST),
        quality: '1080p',
        http_headers: {},
        labels: ['Adaptive', 'Two audio languages'],
      },
      {
        feed_id: 'backup',
        name: 'Backup',
        format: 'HLS',
        is_main: 0,
        url: feedUrl('live', MULTI_RENDITION_BROADCAST),
        quality: '720p',
        http_headers: {},
        labels: ['Backup'],
      },
    ];
  }
  // The second channel has this feed alone, and is the one generated channel that stores request
  // headers with its feed.
  if (index === 1) {
    return [
      {
        feed_id: 'partner',
        name: 'Partner feed',
        format: 'HLS',
        is_main: 1,
        url: demoFeedPath('header', broadcast),
        quality: '720p',
        http_headers: { [DEMO_FEED_HEADER]: DEMO_FEED_HEADER_VALUE },
        labels: ['Partner'],
      },
    ];
  }
  // Feed ids come from the position, not the name, so they are unique within a channel: main,
  // backup, then alt2.
  return feedPlanFor(index).map((feed, position) => ({
    feed_id: position === 0 ? 'main' : position === 1 ? 'backup' : `alt${position}`,
    name: feed.name,
    format: 'HLS',
    is_main: position === 0 ? 1 : 0,
    url: feedUrl(feed.kind, broadcast, feed.backup),
    quality: feed.quality,
    http_headers: {},
    labels: [feed.name],
  }));
}

/**
 * Subtracts weights from a roll until it drops below zero. With a total of 100, a draw of 0.25
 * rolls 25; news leaves 7, sports leaves -5, so sports is returned. Each call uses exactly one
 * draw.
 */
function weightedCategory(rand: () => number): string {
  const total = CATEGORY_WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  let roll = rand() * total;
  for (const [slug, weight] of CATEGORY_WEIGHTS) {
    roll -= weight;
    if (roll < 0) return slug;
  }
  // Satisfies the return type; a draw is always below 1, so the loop is expected to return first.
  return 'entertainment';
}

/**
 * A fixed reference date, so created_at values are the same whenever the seeding runs. Months
 * count from 0, so this is 1 January.
 */
const CATALOGUE_EPOCH = Date.UTC(2026, 0, 1);

/**
 * Seeds or refreshes the catalogue of `channelCount` channels. Upserts by id, so accounts and their
 * lists survive.
 */
export async function seedCatalogue(db: Database, channelCount = CHANNEL_COUNT): Promise<void> {
  // The default size keeps the plain version, so existing databases are not seeded again.
  const version =
    channelCount === CHANNEL_COUNT ? CATALOGUE_VERSION : `${CATALOGUE_VERSION}:${channelCount}`;
  // Read once before the transaction, to skip the lock on an ordinary start, and again inside it.
  // A catalogue of 1200 channels is stored as 2:1200, so both growing and shrinking back count as
  // a change.
  const current = () => db.value<string>("SELECT value FROM meta WHERE key = 'catalogue_version'");
  if ((await current()) === version) return;

  // Nodes starting together take turns; the second finds the catalogue seeded.
  await db.transaction(
    async () => {
      if ((await current()) === version) return;
      // Ids are list positions plus one, here and for languages and categories. Append new entries
      // at the end: inserting one in the middle would give existing ids another meaning.
      for (const [i, c] of COUNTRIES.entries())
        await db.run(
          `INSERT INTO countries (id, code, name, slug, flag_emoji) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET code = excluded.code, name = excluded.name, slug = excluded.slug, flag_emoji = excluded.flag_emoji`,
          [i + 1, c.code, c.name, slugify(c.name), flagEmoji(c.code)],
        );

      for (const [i, l] of LANGUAGES.entries())
        await db.run(
          `INSERT INTO languages (id, code, name, slug) VALUES (?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET code = excluded.code, name = excluded.name, slug = excluded.slug`,
          [i + 1, l.code, l.name, slugify(l.name)],
        );
      // Repeats the numbering of the insert above, so codes can be resolved without reading the
      // table.
      const languageId = new Map(LANGUAGES.map((l, i) => [l.code, i + 1]));

      for (const [i, c] of CATEGORIES.entries())
        await db.run(
          `INSERT INTO categories (id, name, slug, icon, position) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, slug = excluded.slug, icon = excluded.icon, position = excluded.position`,
          [i + 1, c.name, c.slug, c.icon, i],
        );
      const categoryId = new Map(CATEGORIES.map((c, i) => [c.slug, i + 1]));

      const channels: SqlValue[][] = [];
      const channelLanguages: SqlValue[][] = [];
      const channelCategories: SqlValue[][] = [];
      const channelFeeds: SqlValue[][] = [];
      // One generator serves all channels, and each channel finishes its draws before the next
      // begins. That is why the first 520 channels are the same whether 520 or 1200 are requested.
      const rand = mulberry32(20260101);
      const slugs = new Set<string>();
      // channelCount has to stay below STREAM_HOST_FIRST_ID, or generated ids would run into the
      // reserved ones.
      for (let index = 0; index < channelCount; index += 1) {
        const id = index + 1;
        // The first countries are the larger markets and get a share of channels twice as often.
        const countryIndex =
          rand() < 0.35 ? Math.floor(rand() * 12) : Math.floor(rand() * COUNTRIES.length);
        const country = COUNTRIES[countryIndex]!;
        const category = index === 0 ? 'entertainment' : weightedCategory(rand);
        // Drawn for the two channels with fixed names as well, since the stem also fills their
        // alternative name, network and owner.
        const stem = pick(rand, STEMS);
        const suffix = pick(rand, SUFFIXES[category]!);
        const name =
          index === 0
            ? 'Zendra Aurora'
            : index === 1
              ? 'Partner Live'
              : `${stem} ${suffix} ${country.code}`;
        let slug = slugify(name);
        // A name that comes up again gets -2, then -3, and so on. Channels are handled in id
        // order, so the earlier one keeps the plain slug.
        for (let n = 2; slugs.has(slug); n += 1) slug = `${slugify(name)}-${n}`;
        slugs.add(slug);

        const broadcast = DEMO_BROADCASTS[index % DEMO_BROADCASTS.length]!;
        const feeds = feedsFor(index, broadcast);
        const allFailing = index % 20 === 16 || index % 20 === 17;
        // Indexes 5, 42, 79 and so on cannot be played inline and are marked restricted below.
        const inline = index < 2 || index % 37 !== 5;
        // A restricted channel skips this draw and an offline one skips the next, so changing
        // either condition also shifts the random values that follow.
        const rights = !inline ? 'restricted' : rand() < 0.78 ? 'approved' : 'review';
        const playback = allFailing ? 'offline' : rand() < 0.85 ? 'live' : 'unverified';
        const png = index % 7 === 3;
        // Gives years from 1960 to 2022.
        const launched = 1960 + Math.floor(rand() * 63);
        const ageDays = Math.floor(rand() * 720);

        // Values must stay in the order of CHANNEL_COLUMNS, and the draws among them run from top
        // to bottom. Cubing the draw makes high view counts rare: 0.5 gives 250,050 views, 0.1
        // only 2,050. Taking off one minute per index separates the creation times of channels
        // with the same age in days.
        channels.push([
          id,
          slug,
          name,
          `${stem} ${country.code}`,
          `${stem} Media`,
          `${stem} Broadcasting Group`,
          String(launched),
          `${name} is a ${CATEGORIES.find((c) => c.slug === category)!.name.toLowerCase()} channel from ${country.name}, on air since ${launched}.`,
          rand() < 0.45 ? `https://${slug}.example` : null,
          `/logos/${slug}.${png ? 'png' : 'svg'}`,
          pick(rand, LOGO_COLOURS),
          countryIndex + 1,
          rights,
          playback,
          rand() < 0.4 ? 1 : 0,
          inline ? 1 : 0,
          rand() < 0.3 ? 1 : 0,
          feeds[0]!.quality,
          Math.floor(2_000_000 * rand() ** 3) + 50,
          isoSeconds(CATALOGUE_EPOCH - ageDays * DAY_MS - index * 60_000),
        ]);

        // The country's first language is always included. One of its others may follow, and then
        // English if it is not there yet; the position records that order.
        const langs = [country.languages[0]!];
        if (country.languages.length > 1 && rand() < 0.35)
          langs.push(country.languages[1 + Math.floor(rand() * (country.languages.length - 1))]!);
        if (!langs.includes('en') && rand() < 0.12) langs.push('en');
        langs.forEach((code, position) =>
          channelLanguages.push([id, languageId.get(code)!, position]),
        );

        channelCategories.push([id, categoryId.get(category)!, 1]);
        if (rand() < 0.3) {
          // May draw the primary category again, in which case no second row is added and the
          // channel keeps just one.
          const extra = weightedCategory(rand);
          if (extra !== category) channelCategories.push([id, categoryId.get(extra)!, 0]);
        }

        feeds.forEach((f, position) =>
          channelFeeds.push([
            id,
            f.feed_id,
            f.name,
            f.format,
            f.is_main,
            f.url,
            f.quality,
            JSON.stringify(f.http_headers),
            JSON.stringify(f.labels),
            position,
          ]),
        );
      }

      // After the generated channels and their random draws, so those stay as they were.
      for (const channel of STREAM_HOST_CHANNELS) {
        // The code has to be in COUNTRIES: an absent one gives -1 here and so country id 0 below.
        const countryIndex = COUNTRIES.findIndex((c) => c.code === channel.countryCode);
        // The same column order as above, with fixed values and no draws. Generated channels have
        // at least 50 views and are less than 720 days older than the epoch, apart from the
        // minutes per index, so 20 views and 1000 days rank these below them.
        channels.push([
          channel.id,
          channel.slug,
          channel.name,
          channel.name,
          `${channel.name} Network`,
          `${channel.name} Ltd`,
          '2019',
          channel.description,
          null,
          streamHostLogoPath(channel),
          channel.colour,
          countryIndex + 1,
          'approved',
          'live',
          0,
          1,
          0,
          channel.feeds[0]!.quality,
          20,
          isoSeconds(CATALOGUE_EPOCH - 1000 * DAY_MS),
        ]);
        channelLanguages.push([channel.id, languageId.get('en')!, 0]);
        channelCategories.push([channel.id, categoryId.get(channel.category)!, 1]);
        channel.feeds.forEach((f, position) =>
          channelFeeds.push([
            channel.id,
            f.feedId,
            f.name,
            'HLS',
            position === 0 ? 1 : 0,
            streamHostFeedUrl(f),
            f.quality,
            JSON.stringify(f.httpHeaders ?? {}),
            JSON.stringify([f.name]),
            position,
          ]),
        );
      }

      // id must stay first: the update list is built by dropping the first column, and the rows
      // above are filled in this order.
      const CHANNEL_COLUMNS = [
        'id',
        'slug',
        'name',
        'alt_names',
        'network',
        'owners',
        'launched',
        'description',
        'website',
        'logo_path',
        'logo_color',
        'country_id',
        'rights_status',
        'playback_status',
        'is_official',
        'can_stream_inline',
        'ads_allowed',
        'stream_quality',
        'views_count',
        'created_at',
      ];
      // Upserted by id, so rows that point at a channel (lists, favourites, history) keep it.
      const upsert = CHANNEL_COLUMNS.slice(1)
        .map((c) => `${c} = excluded.${c}`)
        .join(', ');
      // Written after the countries they refer to and before the languages, categories and feeds
      // that refer to them.
      await insertRows(
        db,
        'channels',
        CHANNEL_COLUMNS,
        channels,
        ` ON CONFLICT (id) DO UPDATE SET ${upsert}`,
      );
      // Every channel's languages, categories and feeds are written afresh.
      await db.run('DELETE FROM channel_languages');
      // Clearing the tables removes links and feeds that a channel no longer has, which an upsert
      // would leave behind.
      await db.run('DELETE FROM channel_categories');
      await db.run('DELETE FROM channel_feeds');
      // Skips a pair that is already there instead of failing the whole seeding.
      const once = ' ON CONFLICT DO NOTHING';
      await insertRows(
        db,
        'channel_languages',
        ['channel_id', 'language_id', 'position'],
        channelLanguages,
        once,
      );
      await insertRows(
        db,
        'channel_categories',
        ['channel_id', 'category_id', 'is_primary'],
        channelCategories,
        once,
      );
      await insertRows(
        db,
        'channel_feeds',
        [
          'channel_id',
          'feed_id',
          'name',
          'format',
          'is_main',
          'url',
          'quality',
          'http_headers',
          'labels',
          'position',
        ],
        channelFeeds,
      );
      // Removes what a larger catalogue left behind: going from 1200 to 520 deletes ids 521 to
      // 1200. The reserved ids lie above the limit too, so they are excluded by name, with one
      // placeholder for each.
      await db.run(
        `DELETE FROM channels WHERE id > ? AND id NOT IN (${STREAM_HOST_CHANNELS.map(() => '?').join(', ')})`,
        [channelCount, ...STREAM_HOST_CHANNELS.map((c) => c.id)],
      );
      // Stored schedules were made for the previous channels and categories. Emptying both tables
      // lets ensureDays find the days missing and generate them for the new catalogue.
      await db.run('DELETE FROM programme_days');
      await db.run('DELETE FROM programmes');
      await seedPages(db);
      // Written last and in the same transaction, so a seeding that fails part way leaves the old
      // version in place and the next start tries again.
      await db.run(
        "INSERT INTO meta (key, value) VALUES ('catalogue_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [version],
      );
    },
    { lock: 'zendra:catalogue-seed' },
  );
}
