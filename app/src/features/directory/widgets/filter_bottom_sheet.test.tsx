/*
 * Drives the filter sheet the way a viewer does, finding tiles, pickers and radio groups by
 * accessible name, and checks the filter its promise resolves with. `openSheet` fills the query
 * cache, mounts a button that opens the sheet and returns the sheet along with a growing list of
 * results. Choices stay pending inside the sheet until APPLY FILTERS, so the tests read the screen
 * for pending values and `results` for applied ones.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../../core/container/core_providers';
import { useModal } from '../../../core/widgets/modal_host';
import { directoryBootstrap } from '../../../testing/directory_routes';
import { renderWithContainer } from '../../../testing/render_with_container';
import { createTestContainer } from '../../../testing/test_container';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { DirectoryFilter } from '../models/directory_models';
import { showDirectoryFilterSheet } from './filter_bottom_sheet';

// Sheets animate out and jsdom is slow on a busy machine: waits get more room than the default.
configure({ asyncUtilTimeout: 4000 });

/**
 * A component is needed because `useModal` is a hook; the click handler then awaits the sheet as a
 * caller in the app would.
 */
function Opener({
  filter,
  onResult,
}: {
  filter: DirectoryFilter;
  onResult: (f: DirectoryFilter | undefined) => void;
}) {
  const modal = useModal();
  return (
    <button onClick={async () => onResult(await showDirectoryFilterSheet(modal, filter))}>
      open
    </button>
  );
}

async function openSheet(filter: DirectoryFilter) {
  const container = createTestContainer();
  // Must come before rendering, so the catalogue names are already in the cache when the sheet
  // looks them up.
  container.read(queryClientProvider).setQueryData(bootstrapKeys.all, directoryBootstrap());
  // A list tells "still open" (length 0) from "dismissed" (one undefined entry), which a single
  // variable could not.
  const results: (DirectoryFilter | undefined)[] = [];
  renderWithContainer(<Opener filter={filter} onResult={(r) => results.push(r)} />, {
    appContainer: container,
  });
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open' }));
  const sheet = await screen.findByRole('dialog', { name: 'Filter channels' });
  return { user, sheet, results };
}

/**
 * The button's name holds the caption followed by the current value, hence the patterns anchored
 * at the start.
 */
const tile = (sheet: HTMLElement, caption: RegExp) =>
  within(sheet).getByRole('button', { name: caption });
/**
 * Returns every checked option, so comparing with a one-element array also fails when a group has
 * none or two chosen.
 */
const checked = (sheet: HTMLElement, group: string) =>
  within(within(sheet).getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

// One test can contain several waits of up to four seconds, so its own limit has to be well above
// that.
describe('showDirectoryFilterSheet', { timeout: 15_000 }, () => {
  it('opens on the default filter with every "All" and the default order chosen', async () => {
    const { sheet } = await openSheet(DirectoryFilter.defaults);
    expect(tile(sheet, /^COUNTRY/)).toHaveTextContent('All Countries');
    expect(tile(sheet, /^LANGUAGE/)).toHaveTextContent('All Languages');
    expect(tile(sheet, /^CATEGORY/)).toHaveTextContent('All Categories');
    expect(checked(sheet, 'PLAYBACK AVAILABILITY')).toEqual(['All']);
    expect(checked(sheet, 'SORT BY')).toEqual(['For You + Random']);
  });

  it('applies picked values and chips, keeping the search text', async () => {
    const { user, sheet, results } = await openSheet(new DirectoryFilter({ q: 'news' }));

    await user.click(tile(sheet, /^COUNTRY/));
    const picker = await screen.findByRole('dialog', { name: 'Select Country' });
    expect(within(picker).getByText('SELECT COUNTRY')).toBeInTheDocument();
    // Matching ignores case and position: "in" finds India, Finland and China. "All" stays on the
    // list although it doesn't contain the text.
    await user.type(within(picker).getByRole('textbox'), 'in');
    // Names and codes in parentheses both match.
    const rows = within(within(picker).getByRole('list')).getAllByRole('button');
    expect(rows.map((b) => b.textContent)).toEqual([
      'All',
      '🇮🇳 India (IN)',
      ' Finland (FI)',
      '🇨🇳 China (CN)',
    ]);
    await user.click(within(picker).getByRole('button', { name: '🇮🇳 India (IN)' }));
    // The sheet is hidden from the accessibility tree until the picker has gone.
    await waitFor(() => expect(tile(sheet, /^COUNTRY/)).toHaveTextContent('🇮🇳 India'));

    await user.click(within(sheet).getByRole('radio', { name: 'Verified Online' }));
    await user.click(within(sheet).getByRole('radio', { name: 'Most Popular' }));
    // Tapped a second time on purpose: an order already chosen must stay chosen, not toggle off.
    await user.click(within(sheet).getByRole('radio', { name: 'Most Popular' }));
    expect(checked(sheet, 'SORT BY')).toEqual(['Most Popular']);
    await user.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));

    await waitFor(() => expect(results).toHaveLength(1));
    // Labels and stored values differ: India is kept as 'india', "Verified Online" as 'live' and
    // "Most Popular" as 'popular'. Untouched fields stay empty strings.
    expect({ ...results[0] }).toEqual({
      q: 'news',
      country: 'india',
      language: '',
      category: '',
      availability: 'live',
      sort: 'popular',
    });
  });

  it('RESET clears the pending values without closing; the search text survives', async () => {
    const start = new DirectoryFilter({ q: 'sport', language: 'hindi', sort: 'recent' });
    const { user, sheet, results } = await openSheet(start);
    expect(tile(sheet, /^LANGUAGE/)).toHaveTextContent('Hindi');

    await user.click(within(sheet).getByRole('button', { name: 'RESET' }));
    expect(tile(sheet, /^LANGUAGE/)).toHaveTextContent('All Languages');
    // RESET must not settle the promise; only the APPLY FILTERS click below does.
    expect(results).toHaveLength(0);
    await user.click(within(sheet).getByRole('button', { name: 'APPLY FILTERS' }));
    // The expected filter is built from `q` alone, so this also proves that the sort went back
    // from 'recent' to its default.
    await waitFor(() => expect(results[0]).toEqual(new DirectoryFilter({ q: 'sport' })));
  });

  it('keeps a value no catalogue entry knows, shown as "All"', async () => {
    const { user, sheet, results } = await openSheet(new DirectoryFilter({ country: 'xx' }));
    expect(tile(sheet, /^COUNTRY/)).toHaveTextContent('All Countries');

    // The picker marks "All" only for an empty value; closing it changes nothing.
    await user.click(tile(sheet, /^COUNTRY/));
    const picker = await screen.findByRole('dialog', { name: 'Select Country' });
    // No row is marked, not even "All", although the tile reads "All Countries": the stored value
    // is 'xx', not empty.
    expect(within(picker).queryAllByLabelText('Selected')).toHaveLength(0);
    await user.click(within(picker).getByRole('button', { name: 'Close' }));

    await user.click(await within(sheet).findByRole('button', { name: 'APPLY FILTERS' }));
    // Applying without a choice must hand 'xx' back, or just opening the sheet would drop a
    // filter.
    await waitFor(() => expect(results[0]?.country).toBe('xx'));
  });

  it('resolves with nothing when dismissed', async () => {
    const { user, results } = await openSheet(new DirectoryFilter({ country: 'india' }));
    await user.keyboard('{Escape}');
    // Undefined, not the starting filter, lets the caller tell a dismissal from applying unchanged
    // values.
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
