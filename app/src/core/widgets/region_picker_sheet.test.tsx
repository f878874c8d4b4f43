/*
 * Tests the country filter on its own, then the whole picker opened through the modal host, from
 * the tap on an opener button to the resolved promise.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithContainer } from '../../testing/render_with_container';
import { useModal } from './modal_host';
import { filterCountries, showRegionPicker, type RegionChoice } from './region_picker_sheet';

const countries: RegionChoice[] = [
  { code: 'DE', name: 'Germany', flagEmoji: '🇩🇪' },
  { code: 'BD', name: 'Bangladesh', flagEmoji: '🇧🇩' },
  { code: 'IN', name: 'India', flagEmoji: '🇮🇳' },
  { code: 'SE', name: 'Sweden', flagEmoji: '🇸🇪' },
  { code: 'US', name: 'United States', flagEmoji: '🇺🇸' },
];

describe('filterCountries', () => {
  // "dE" becomes "de", which matches Germany by its code, and Bangladesh and Sweden by the letters
  // inside their names. "us" finds the United States by code alone, as the name does not contain
  // it.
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
  it('resolves with the country tapped after a search', async () => {
    // Starts as a settled placeholder; the click handler swaps in the picker's own promise, so it
    // must be awaited only after the click.
    let picked: Promise<RegionChoice | undefined> = Promise.resolve(undefined);
    function Opener() {
      const modal = useModal();
      return (
        <button type="button" onClick={() => (picked = showRegionPicker(modal, countries))}>
          open
        </button>
      );
    }
    renderWithContainer(<Opener />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('heading', { name: 'SELECT REGION / COUNTRY' })).toBeInTheDocument();
    await user.type(screen.getByLabelText('Search country or ISO code'), 'swe');
    // Flag and name are rendered as one string, so the query has to give both.
    expect(screen.queryByText('🇩🇪 Germany')).toBeNull();
    await user.click(screen.getByText('🇸🇪 Sweden'));
    // The promise resolves as soon as the row is tapped, without waiting for the sheet to be
    // removed.
    await expect(picked).resolves.toMatchObject({ code: 'SE' });
  });
});
