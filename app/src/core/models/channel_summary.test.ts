/*
 * Checks how loosely typed channel JSON becomes a `ChannelSummary`: which defaults fill the gaps,
 * which values are converted to text, and which make parsing fail. Tables feed small objects to
 * `fromJson` and compare just the fields at stake, so a row stays readable although the record has
 * many fields. The list tests then cover how `listFromJson` picks elements out of an endpoint's
 * data before handing them to the same parser.
 */
import { describe, expect, it } from 'vitest';
import { deeplyNested } from '../../testing/deep_json';
import { JsonFormatException } from '../network/json_value';
import { ChannelSummary } from './channel_summary';

describe('ChannelSummary.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // The spread copies the fields into a plain object for the comparison. `toEqual` treats an
    // absent key and an undefined one alike, so the undefined entries here fail only when a field
    // gains a real value.
    expect({ ...ChannelSummary.fromJson({}) }).toEqual({
      id: 0,
      name: 'Unnamed Channel',
      slug: '',
      logoUrl: undefined,
      countryCode: undefined,
      countryName: 'Global',
      countrySlug: undefined,
      flagEmoji: '',
      primaryCategory: 'General',
      languages: [],
      rightsStatus: 'review',
      playbackStatus: 'unverified',
      isOnline: false,
      canStreamInline: false,
      streamUrl: undefined,
      website: undefined,
      watchedAgo: undefined,
      watchDurationLabel: '',
    });
  });

  // Each row gives the input and the part of the record it should produce. In the languages row,
  // `{ code: 'x' }` has no name and reads as empty text, so it is dropped together with the two
  // spaces, while the number 5 stays as '5'.
  it.each<[string, Record<string, unknown>, Partial<ChannelSummary>]>([
    ['truncates a decimal id', { id: 12.7 }, { id: 12 }],
    ['truncates a negative decimal id toward zero', { id: -3.9 }, { id: -3 }],
    ['null id is 0', { id: null }, { id: 0 }],
    ['takes "logo" when "logo_url" is missing', { logo: 'a.png' }, { logoUrl: 'a.png' }],
    [
      'takes "logo" when "logo_url" is null',
      { logo_url: null, logo: 'b.svg' },
      { logoUrl: 'b.svg' },
    ],
    ['prefers "logo_url"', { logo_url: 'x.svg', logo: 'b.png' }, { logoUrl: 'x.svg' }],
    [
      'keeps an empty "logo_url" rather than falling back',
      { logo_url: '', logo: 'b.png' },
      { logoUrl: '' },
    ],
    [
      'upper-cases the country code',
      { country_code: 'de', country_name: 'Germany' },
      { countryCode: 'DE', countryName: 'Germany' },
    ],
    [
      'text fields take the text form of other values',
      { name: 42, slug: true, country_code: 7 },
      { name: '42', slug: 'true', countryCode: '7' },
    ],
    [
      'reads language names and drops blank ones',
      { languages: ['English', { name: 'Hindi' }, { code: 'x' }, '  ', 5] },
      { languages: ['English', 'Hindi', '5'] },
    ],
    ['a non-array languages value is empty', { languages: 'English' }, { languages: [] }],
    [
      'is online when approved and live',
      { rights_status: 'approved', playback_status: 'live' },
      { isOnline: true },
    ],
    ['is not online for a text "true"', { is_online: 'true' }, { isOnline: false }],
    ['is online for the boolean true', { is_online: true }, { isOnline: true }],
    [
      'only approved rights count',
      { rights_status: 'review', playback_status: 'live' },
      { isOnline: false },
    ],
    [
      'inline streaming only for the boolean true',
      { can_stream_inline: 1 },
      { canStreamInline: false },
    ],
    [
      'reads the history fields',
      { watched_ago: '2h ago', watch_duration_label: '12 min', watch_duration_seconds: 720 },
      { watchedAgo: '2h ago', watchDurationLabel: '12 min' },
    ],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` ignores fields the row does not name, so defaults need not be repeated.
    expect(ChannelSummary.fromJson(json)).toMatchObject(expected);
  });

  // Numbers are not read out of text: '12' fails rather than becoming 12. The last row fails
  // although the record has no field for the seconds.
  it.each([[{ id: '12' }], [{ id: true }], [{ id: [1] }], [{ watch_duration_seconds: '30' }]])(
    'fails for %j',
    (json) => {
      expect(() => ChannelSummary.fromJson(json)).toThrow(JsonFormatException);
    },
  );

  // The rows hold functions, so the deep value is built inside the running test and not while the
  // table is set up.
  it.each([
    ['name', () => ({ name: deeplyNested() })],
    ['a language', () => ({ languages: [deeplyNested()] })],
  ])('fails with the format failure when %s is nested 5,000 levels deep', (_field, json) => {
    expect(() => ChannelSummary.fromJson(json() as Record<string, unknown>)).toThrow(
      JsonFormatException,
    );
  });

  // Freezing is shallow, so the language list needs its own check.
  it('is immutable', () => {
    const c = ChannelSummary.fromJson({ languages: ['English'] });
    expect(Object.isFrozen(c)).toBe(true);
    expect(Object.isFrozen(c.languages)).toBe(true);
  });
});

describe('ChannelSummary.listFromJson', () => {
  // The inner array is skipped as a whole and not flattened, which is why id 9 is missing from the
  // result.
  it.each<[string, unknown, number[]]>([
    [
      'parses the object elements and skips others',
      [{ id: 1 }, 'x', null, 3, [{ id: 9 }], { id: 2 }],
      [1, 2],
    ],
    ['gives an empty list for an object', { id: 1 }, []],
    ['gives an empty list for null', null, []],
  ])('%s', (_name, data, ids) => {
    expect(ChannelSummary.listFromJson(data).map((c) => c.id)).toEqual(ids);
  });

  // `map` calls its function without a receiver and with the index as a second argument;
  // `fromJson` uses neither, so it can be passed directly.
  it('works as a mapping function', () => {
    expect([{ id: 5 }].map(ChannelSummary.fromJson)[0]?.id).toBe(5);
  });
});
