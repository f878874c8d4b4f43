/*
 * Checks the filter on its own, then the whole picker as a user meets it. The modal service comes
 * from a hook, so each picker test mounts a small button that calls `showRegionPicker`, clicks it,
 * works the sheet, and awaits the promise that click stored.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithContainer } from '../../testing/render_with_container';
import { useModal } from './modal_host';
import {
  filterCountries,
  showRegionPicker,
  WORLDWIDE,
  type RegionChoice,
  type RegionPickerOptions,
} from './region_picker_sheet';

/**
 * Deliberately not in alphabetical order, so a filter that sorted its result would fail the cases
 * below.
 */
const countries: RegionChoice[] = [
  { code: 'DE', name: 'Germany', flagEmoji: '🇩🇪' },
  { code: 'BD', name: 'Bangladesh', flagEmoji: '🇧🇩' },
  { code: 'IN', name: 'India', flagEmoji: '🇮🇳' },
  { code: 'SE', name: 'Sweden', flagEmoji: '🇸🇪' },
  { code: 'US', name: 'United States', flagEmoji: '🇺🇸' },
];

describe('filterCountries', () => {
  // The first query becomes "de": it matches Germany by its code, and Bangladesh and Sweden by
  // their names. "us" is in no name here, so only the code finds it.
  it.each([
    ['  dE ', ['DE', 'BD', 'SE']],
    ['us', ['US']],
    ['STATES', ['US']],
    ['', ['DE', 'BD', 'IN', 'SE', 'US']],
    ['   ', ['DE', 'BD', 'IN', 'SE', 'US']],
    ['zz', []],
  ])('%j keeps %j in catalogue order', (query, codes) => {
    expect(filterCountries(countries, query).map((c) => c.code)).toEqual(codes);
  });
});

describe('showRegionPicker', () => {
  function openPicker(options?: RegionPickerOptions) {
    let picked: Promise<RegionChoice | typeof WORLDWIDE | undefined> = Promise.resolve(undefined);
    function Opener() {
      const modal = useModal();
      return (
        <button
          type="button"
          onClick={() => (picked = showRegionPicker(modal, countries, options))}
        >
          open
        </button>
      );
    }
    renderWithContainer(<Opener />);
    const user = userEvent.setup();
    // A getter, because the click reassigns `picked`; returning the value would hand out the
    // initial promise, already resolved with undefined.
    return { user, picked: () => picked };
  }
  const rows = () => within(screen.getByRole('list', { name: 'Countries' })).getAllByRole('button');
  // `getByRole` throws on several matches, so this also proves that just one row is marked.
  const currentRow = () => screen.getByRole('button', { current: true });

  it('resolves with the country tapped after a search', async () => {
    const { user, picked } = openPicker();
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('heading', { name: 'SELECT REGION / COUNTRY' })).toBeInTheDocument();
    expect(screen.queryByText('🌐 Worldwide')).toBeNull();
    await user.type(screen.getByLabelText('Search country or ISO code'), 'swe');
    expect(screen.queryByText('🇩🇪 Germany')).toBeNull();
    await user.click(screen.getByText('🇸🇪 Sweden'));
    await expect(picked()).resolves.toMatchObject({ code: 'SE' });
  });

  it('marks the current region and can go back to worldwide', async () => {
    // The lower-case code is deliberate: the sheet upper-cases it before comparing, so "in" marks
    // IN.
    const { user, picked } = openPicker({ current: 'in', worldwide: true });
    await user.click(screen.getByRole('button', { name: 'open' }));
    // Label and code are adjacent spans, so their text joins without a space.
    expect(rows()[0]).toHaveTextContent('🌐 WorldwideALL');
    expect(currentRow()).toHaveTextContent('🇮🇳 India');
    expect(within(currentRow()).getByLabelText('Current region')).toBeInTheDocument();
    await user.click(screen.getByText('🌐 Worldwide'));
    await expect(picked()).resolves.toBe(WORLDWIDE);
  });

  it('marks worldwide when no region is chosen, and hides it while searching', async () => {
    const { user } = openPicker({ current: null, worldwide: true });
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(currentRow()).toHaveTextContent('🌐 Worldwide');
    // The worldwide row needs a blank query, whatever the countries match.
    await user.type(screen.getByLabelText('Search country or ISO code'), 'in');
    expect(screen.queryByText('🌐 Worldwide')).toBeNull();
  });
});
