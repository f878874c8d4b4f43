/*
 * Generates a schedule for each channel and UTC day, stores it, and reads it back for the guide.
 * ensureDays looks in an in-memory set first, then in programme_days, and has generate fill the
 * gaps under a lock. The two query methods read whatever rows exist, so ensureDays has to run
 * before them. programmeJson shapes one row for a response, judged against the time it is given.
 */
import { insertRows, isoSeconds, type Database, type SqlValue } from '../db/index.js';
import { mulberry32, pick } from './random.js';

/**
 * UTC days have no daylight saving shifts, so a day number times this value is that day's
 * midnight.
 */
export const DAY_MS = 86_400_000;
/** Days the guide covers, today first. */
const GUIDE_DAYS = 3;

/**
 * Keyed by category slug; generate falls back to entertainment for a slug without a list. Titles
 * are picked by position, so changing a list's order or length changes the schedule of days
 * generated afterwards.
 */
const SHOWS: Record<string, string[]> = {
  news: [
    'Morning Briefing',
    'World Report',
    'Headlines Now',
    'The Evening News',
    'Business Desk',
    'Weather Watch',
    'Newsroom Live',
    'Night Edition',
  ],
  sports: [
    'Matchday Live',
    'Goals & Glory',
    'Sports Tonight',
    'The Pit Lane',
    'Court Side',
    'Classic Matches',
    'Training Ground',
  ],
  movies: [
    'Premiere Movie',
    'Afternoon Classic',
    'Late Night Thriller',
    'Family Film',
    'World Cinema',
    'Director’s Cut',
  ],
  music: [
    'Top 20 Countdown',
    'Live Sessions',
    'Morning Mix',
    'Unplugged',
    'Dance Floor',
    'Throwback Hits',
  ],
  kids: [
    'Cartoon Club',
    'Tiny Explorers',
    'Story Time',
    'Science Squad',
    'Puppet Town',
    'After-School Fun',
  ],
  entertainment: [
    'Prime Time Show',
    'Comedy Hour',
    'Talk of the Town',
    'Quiz Night',
    'Drama Series',
    'Reality Check',
  ],
  documentary: [
    'Wild Planet',
    'Hidden History',
    'Engineering Giants',
    'Ocean Deep',
    'Lost Cities',
    'Space Frontier',
  ],
  education: ['Lecture Hall', 'Language Lab', 'Maths Made Easy', 'History Class', 'Science Today'],
  religious: ['Morning Prayer', 'Words of Hope', 'Sacred Music', 'Faith Talk', 'Evening Service'],
  lifestyle: ['Home Makeover', 'Style File', 'Garden Life', 'Fit & Well'],
  business: ['Market Open', 'Money Matters', 'The Closing Bell', 'Startup Stories'],
  weather: ['Forecast Update', 'Storm Tracker', 'Weekend Outlook'],
  cooking: ['Kitchen Basics', 'Street Food Tour', 'Bake Off Live', 'Chef’s Table'],
  travel: ['Weekend Escapes', 'Rail Journeys', 'City Guide', 'Island Hopping'],
};

/**
 * Minutes. Repeated values act as weights: 60 comes up three times in seven, 120 once.
 */
const DURATIONS = [30, 30, 60, 60, 60, 90, 120];

/**
 * Times are epoch milliseconds, and the end is exclusive. category is null when the channel has no
 * primary category.
 */
export interface ProgrammeRow {
  id: number;
  channel_id: number;
  title: string;
  description: string | null;
  category: string | null;
  start_utc: number;
  end_utc: number;
}

/** The generated programme guide. */
export function createGuide(db: Database) {
  // Days known to be generated; a request for them asks the database nothing.
  const ready = new Set<number>();

  /** Generates the programmes of the given UTC days once; the same day always gets the same schedule. */
  const generate = (days: number[], oldest: number) =>
    db.transaction(
      async () => {
        // Another node may have generated some of them while this one waited for the lock.
        const have = new Set(await db.column<number>('SELECT day FROM programme_days'));
        const missing = days.filter((d) => !have.has(d));
        // Returning here also skips the clean-up below, which runs only when a day is added.
        if (missing.length === 0) return;
        // The left joins keep channels without a primary category in the list; they get a null
        // category and entertainment shows.
        const list = await db.all<{ id: number; category: string | null }>(
          `SELECT c.id, ca.slug AS category FROM channels c
           LEFT JOIN channel_categories cc ON cc.channel_id = c.id AND cc.is_primary = 1
           LEFT JOIN categories ca ON ca.id = cc.category_id ORDER BY c.id`,
        );
        const rows: SqlValue[][] = [];
        for (const day of missing) {
          const dayStart = day * DAY_MS;
          for (const ch of list) {
            // Channel 3 on day 20000 gets seed 320009. The multiplier is larger than present day
            // numbers, so two different pairs of channel and day do not share a seed.
            const rand = mulberry32(ch.id * 100_003 + day);
            const shows = SHOWS[ch.category ?? 'entertainment'] ?? SHOWS.entertainment!;
            let start = dayStart;
            while (start < dayStart + DAY_MS) {
              // Cut off at midnight, so each day stands alone: a 90 minute draw at 23:30 ends at
              // 00:00. The duration is drawn before the title, and swapping the two would change
              // the schedules.
              const end = Math.min(dayStart + DAY_MS, start + pick(rand, DURATIONS) * 60_000);
              const title = pick(rand, shows);
              rows.push([ch.id, title, `${title}: today's episode.`, ch.category, start, end]);
              start = end;
            }
          }
        }
        await insertRows(
          db,
          'programmes',
          ['channel_id', 'title', 'description', 'category', 'start_utc', 'end_utc'],
          rows,
        );
        // Recorded in the same transaction as the programmes, so a day is not marked as done
        // without its rows.
        await insertRows(
          db,
          'programme_days',
          ['day'],
          missing.map((d) => [d]),
        );
        // Keep a short window: yesterday onwards.
        await db.run('DELETE FROM programmes WHERE end_utc < ?', [oldest * DAY_MS]);
        await db.run('DELETE FROM programme_days WHERE day < ?', [oldest]);
      },
      { lock: 'zendra:programme-days' },
    );

  return {
    /** Makes sure the guide's days around `nowMs` have programmes; returns today's UTC day number. */
    async ensureDays(nowMs: number): Promise<number> {
      const today = Math.floor(nowMs / DAY_MS);
      const days = Array.from({ length: GUIDE_DAYS }, (_, i) => today + i);
      if (days.every((d) => ready.has(d))) return today;
      const have = new Set(await db.column<number>('SELECT day FROM programme_days'));
      // The whole list is passed on, because generate works out again under the lock which days
      // are missing.
      if (days.some((d) => !have.has(d))) await generate(days, today - 1);
      // Cleared first so the set holds just the current three days. A failed generate never gets
      // this far, so the next call tries again.
      ready.clear();
      for (const d of days) ready.add(d);
      return today;
    },
    // Testing the end rather than the start keeps the programme now on air as the first result.
    upcoming: (channelId: number, nowMs: number) =>
      db.all<ProgrammeRow>(
        'SELECT * FROM programmes WHERE channel_id = ? AND end_utc > ? ORDER BY start_utc LIMIT 8',
        [channelId, nowMs],
      ),
    /** Programmes of these channels overlapping [from, to), by channel. */
    async inWindow(
      channelIds: number[],
      from: number,
      to: number,
    ): Promise<Map<number, ProgrammeRow[]>> {
      // A channel without programmes in the window has no entry, so callers must allow for
      // undefined.
      const byChannel = new Map<number, ProgrammeRow[]>();
      const rows = await db.all<ProgrammeRow>(
        `SELECT * FROM programmes WHERE ${db.sql.inJsonIds('channel_id')}
         AND start_utc < ? AND end_utc > ? ORDER BY start_utc, id`,
        [JSON.stringify(channelIds), to, from],
      );
      // Rows arrive in start order across all channels, so appending leaves each channel's list
      // sorted too.
      for (const p of rows) {
        const list = byChannel.get(p.channel_id);
        if (list) list.push(p);
        else byChannel.set(p.channel_id, [p]);
      }
      return byChannel;
    },
  };
}

export type Guide = ReturnType<typeof createGuide>;

/** On-air state and progress are the server's to compute, from its own clock. */
export function programmeJson(p: ProgrammeRow, now: number) {
  // The end is exclusive: at the minute one programme stops and the next starts, only the next is
  // on air.
  const onAir = p.start_utc <= now && now < p.end_utc;
  const progress = onAir
    ? Math.floor(((now - p.start_utc) / (p.end_utc - p.start_utc)) * 100)
    : now >= p.end_utc
      ? 100
      : 0;
  // Progress is rounded down, so 45 minutes into an hour gives 75, and 100 appears only once the
  // programme has ended.
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    category: p.category,
    start_time_utc: isoSeconds(p.start_utc),
    end_time_utc: isoSeconds(p.end_utc),
    is_on_air: onAir,
    progress_percent: progress,
  };
}
