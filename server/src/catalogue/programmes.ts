import { isoSeconds, type Db } from '../db/index.js';
import { mulberry32, pick } from './random.js';

export const DAY_MS = 86_400_000;
/** Days the guide covers, today first. */
const GUIDE_DAYS = 3;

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

const DURATIONS = [30, 30, 60, 60, 60, 90, 120];

/** Makes sure the guide's days around `nowMs` have programmes; returns today's UTC day number. */
export function ensureGuideDays(db: Db, nowMs: number): number {
  const today = Math.floor(nowMs / DAY_MS);
  const days = Array.from({ length: GUIDE_DAYS }, (_, i) => today + i);
  ensureProgrammeDays(db, days);
  return today;
}

/** Generates the programmes of the given UTC days once; the same day always gets the same schedule. */
function ensureProgrammeDays(db: Db, days: number[]): void {
  const have = new Set(db.prepare('SELECT day FROM programme_days').pluck().all() as number[]);
  const missing = days.filter((d) => !have.has(d));
  if (missing.length === 0) return;
  const channels = db
    .prepare(
      `SELECT c.id, ca.slug AS category FROM channels c
       LEFT JOIN channel_categories cc ON cc.channel_id = c.id AND cc.is_primary = 1
       LEFT JOIN categories ca ON ca.id = cc.category_id`,
    )
    .all() as { id: number; category: string | null }[];
  const insert = db.prepare(
    'INSERT INTO programmes (channel_id, title, description, category, start_utc, end_utc) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const markDay = db.prepare('INSERT OR IGNORE INTO programme_days (day) VALUES (?)');
  db.transaction(() => {
    for (const day of missing) {
      const dayStart = day * DAY_MS;
      for (const ch of channels) {
        const rand = mulberry32(ch.id * 100_003 + day);
        const shows = SHOWS[ch.category ?? 'entertainment'] ?? SHOWS.entertainment!;
        let start = dayStart;
        while (start < dayStart + DAY_MS) {
          const end = Math.min(dayStart + DAY_MS, start + pick(rand, DURATIONS) * 60_000);
          const title = pick(rand, shows);
          insert.run(ch.id, title, `${title}: today's episode.`, ch.category, start, end);
          start = end;
        }
      }
      markDay.run(day);
    }
    // Keep a short window: yesterday onwards.
    const oldest = Math.min(...days) - 1;
    db.prepare('DELETE FROM programmes WHERE end_utc < ?').run(oldest * DAY_MS);
    db.prepare('DELETE FROM programme_days WHERE day < ?').run(oldest);
  })();
}

export interface ProgrammeRow {
  id: number;
  channel_id: number;
  title: string;
  description: string | null;
  category: string | null;
  start_utc: number;
  end_utc: number;
}

/** On-air state and progress are the server's to compute, from its own clock. */
export function programmeJson(p: ProgrammeRow, now: number) {
  const onAir = p.start_utc <= now && now < p.end_utc;
  const progress = onAir
    ? Math.floor(((now - p.start_utc) / (p.end_utc - p.start_utc)) * 100)
    : now >= p.end_utc
      ? 100
      : 0;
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
