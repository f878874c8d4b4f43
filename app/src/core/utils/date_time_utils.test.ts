/*
 * Checks that UTC texts are shown in local time, under a fixed zone so results do not depend on
 * the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeUtils } from './date_time_utils';

// Five hours behind UTC in January, so a missed conversion shows.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an unset variable has to
  // be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('DateTimeUtils', () => {
  // Offsets are applied before the local shift: 18:00 at -0330 is 21:30 UTC, hence 16:30.
  it.each([
    ['2025-01-31 18:00:00', '13:00'],
    ['2025-01-31T18:00:00Z', '13:00'],
    ['  2025-01-31T18:00:00.250Z ', '13:00'],
    ['2025-01-31T18:00:00+02:00', '11:00'],
    // A negative offset is a zone too; appending "Z" would make the parser drop it.
    ['2025-01-31T18:00:00-05:00', '18:00'],
    ['2025-01-31T18:00:00-0330', '16:30'],
    ['', '--:--'],
    ['   ', '--:--'],
    [null, '--:--'],
    [undefined, '--:--'],
    ['tomorrow', '--:--'],
    ['2025-13-01 10:00:00', '--:--'],
  ])('formatLocalTime(%j) is %s', (text, expected) => {
    expect(DateTimeUtils.formatLocalTime(text)).toBe(expected);
  });

  it('formats a range with an unreadable start', () => {
    expect(DateTimeUtils.formatLocalTimeRange('', '2025-02-01 00:00:00')).toBe('--:-- - 19:00');
    expect(DateTimeUtils.formatLocalTimeRange('2025-01-31T18:00:00Z', '2025-01-31T19:30:00Z')).toBe(
      '13:00 - 14:30',
    );
  });

  // A bare date counts as midnight UTC, which is still the evening before in New York.
  it.each([
    ['2025-01-01T03:00:00Z', 'Dec 31, 2024'],
    ['2025-03-09', 'Mar 8, 2025'],
    ['not a date', ''],
    [null, ''],
  ])('formatLocalDate(%j) is %j', (text, expected) => {
    expect(DateTimeUtils.formatLocalDate(text)).toBe(expected);
  });

  it('labels a local day', () => {
    // In UTC this moment is already January 4, so the label must use local fields.
    expect(DateTimeUtils.formatDayLabel(new Date(2024, 0, 3, 23, 59))).toBe('Wed, Jan 3');
  });
});
