/*
 * Pins how the language offer is parsed: which odd values are tolerated, and which make the whole
 * read fail.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { LanguageOnboardingData } from './onboarding_models';

describe('LanguageOnboardingData', () => {
  it('reads the offer, leaving out null ids and options that are not objects', () => {
    // Fractions are cut, not rounded: 12.9 becomes 12 and 9.7 becomes 9. The text 'x' is skipped
    // as a non-object, and the extra fields of an option are not carried over.
    const data = LanguageOnboardingData.fromData({
      country: { id: 1, code: 'in', name: 'India' },
      suggested: [{ id: 5, name: 'Hindi', channel_count: 12.9, code: 'hi', is_guessed: true }, 'x'],
      more: [{ id: 9 }],
      selected_ids: [5, null, 9.7],
      saved_ids: [null],
    });
    expect(data.country?.code).toBe('IN');
    expect(data.suggested).toEqual([{ id: 5, name: 'Hindi', channelCount: 12 }]);
    expect(data.more).toEqual([{ id: 9, name: '', channelCount: 0 }]);
    expect(data.selectedIds).toEqual([5, 9]);
  });

  it('without country or selection offers no region and ticks nothing', () => {
    // A list field holding something other than a list counts as empty, while a wrong value inside
    // a list of ids fails.
    const data = LanguageOnboardingData.fromData({ suggested: 'none' });
    expect([data.country, data.suggested, data.selectedIds]).toEqual([undefined, [], []]);
  });

  it.each([
    ['a channel count given as text', { suggested: [{ id: 1, channel_count: '12' }] }],
    ['an id given as text', { more: [{ id: '3' }] }],
    ['a selected id given as text', { selected_ids: ['5'] }],
    ['a saved id given as text', { saved_ids: [true] }],
    ['data that is a list', []],
  ])('fails on %s', (_label, data) => {
    expect(() => LanguageOnboardingData.fromData(data)).toThrow(JsonFormatException);
  });
});
