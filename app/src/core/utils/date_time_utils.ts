import { format, isValid, parseISO } from 'date-fns';

// A zone designator at the end of the time part: Z, +02:00, -0500, +02.
const ZONE_SUFFIX = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/** The server's UTC time texts shown in the device's time zone. */
export const DateTimeUtils = {
  /** "2025-01-31 18:00:00" and "2025-01-31T18:00:00Z" read alike: a time without zone is UTC. */
  parseUtcToLocal(text: string | null | undefined): Date | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return null;
    const iso = trimmed.replace(' ', 'T');
    const timeStart = iso.indexOf('T');
    // Only the time part can carry a zone; a date's own dashes are not an offset.
    const hasZone = timeStart >= 0 && ZONE_SUFFIX.test(iso.slice(timeStart + 1));
    const parsed = parseISO(hasZone ? iso : `${iso}Z`);
    return isValid(parsed) ? parsed : null;
  },

  /** "HH:mm", or "--:--" when the text is not a time. */
  formatLocalTime(text: string | null | undefined): string {
    const local = DateTimeUtils.parseUtcToLocal(text);
    return local ? format(local, 'HH:mm') : '--:--';
  },

  formatLocalTimeRange(start: string | null | undefined, end: string | null | undefined): string {
    return `${DateTimeUtils.formatLocalTime(start)} - ${DateTimeUtils.formatLocalTime(end)}`;
  },

  /** "MMM d, yyyy", or "" when the text is not a date. */
  formatLocalDate(text: string | null | undefined): string {
    const local = DateTimeUtils.parseUtcToLocal(text);
    return local ? format(local, 'MMM d, yyyy') : '';
  },

  /** A local day as "EEE, MMM d" (e.g. "Wed, Jan 3"), for day tabs. */
  formatDayLabel(day: Date): string {
    return format(day, 'EEE, MMM d');
  },
} as const;
