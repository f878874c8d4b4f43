/*
 * Renders the guide screen in a container whose API and bootstrap data are scripted, then works it
 * as a viewer would, through roles and visible text. Each query the screen sends goes to the
 * case's `answer` function and is recorded in `queries`, so a case can check both what is shown
 * and what was asked for. `renderGuide` returns once the loading bar is gone, so cases start from
 * a loaded first page. Cases that fake the clock get the real one back afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/container/app_container';
import { apiClientProvider } from '../../../core/container/core_providers';
import { ApiEnvelope } from '../../../core/network/api_envelope';
import { ApiException } from '../../../core/network/api_exception';
import { bootstrapData } from '../../../testing/bootstrap_fixtures';
import { renderWithContainer } from '../../../testing/render_with_container';
import { authRepositoryProvider } from '../../auth/data/auth_repository';
import { CategoryItem, CountryItem } from '../../auth/models/bootstrap_models';
import { thirdDayLabel, TvGuideScreen } from './tv_guide_screen';

type Query = Record<string, string | number>;
type Answer = { data: unknown; meta?: Record<string, unknown> } | ApiException;

/**
 * Name and slug differ on purpose: the sheet and the button show the name, while the query has to
 * carry the slug.
 */
const germany = new CountryItem('DE', 'Germany', 'germany', '🇩🇪', 4);
const news = new CategoryItem('News', 'news', 9);

/**
 * The slug is the name in lower case with hyphens, so 'Kanal Eins' opens under 'kanal-eins'. The
 * country code is given in lower case, and the screen is expected to show it as 'DE'.
 */
function channelRow(name: string, programmes: unknown[] = []) {
  const slug = name.toLowerCase().replace(/ /g, '-');
  return {
    channel: {
      id: name.length,
      name,
      slug,
      country_name: 'Germany',
      country_code: 'de',
      flag_emoji: '🇩🇪',
    },
    programmes,
  };
}

/**
 * One page in total means no pager and no next page to fetch ahead, so `queries` holds only what
 * the case itself causes.
 */
const onePage = (rows: unknown[]) => ({ data: rows, meta: { page: 1, total_pages: 1, total: 1 } });

/** The guide tab over a scripted API; `answer` sees every query and decides the reply. */
async function renderGuide(answer: (query: Query) => Answer = () => onePage([channelRow('One')])) {
  const queries: Query[] = [];
  // The query is recorded before the reply is chosen, so failed requests count too. An
  // `ApiException` is thrown rather than returned, which makes the request reject.
  const get = vi.fn(async (_path: string, options: { query?: Query } = {}) => {
    const query = options.query ?? {};
    queries.push(query);
    const reply = answer(query);
    if (reply instanceof ApiException) throw reply;
    return new ApiEnvelope(reply.data, reply.meta);
  });
  const view = renderWithContainer(<TvGuideScreen />, {
    at: '/epg',
    overrides: [
      overrideWith(apiClientProvider, { get } as never),
      overrideWith(authRepositoryProvider, {
        fetchBootstrap: async () => bootstrapData({ countries: [germany], categories: [news] }),
      } as never),
    ],
  });
  // Matched by name because the bars of programmes on air have the same role and stay on screen.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: /Loading/ })).toBeNull());
  return { ...view, queries, lastQuery: () => queries.at(-1) };
}

afterEach(() => vi.useRealTimers());

// Sheets animate out before the rest of the screen takes taps again.
const sheetGone = () =>
  waitFor(() => expect(screen.queryByRole('listbox')).toBeNull(), { timeout: 3000 });

// jsdom renders MUI slowly on a busy machine; these are behaviour tests, not timings.
const screenTest = { timeout: 15_000 };

describe('TvGuideScreen rows', screenTest, () => {
  it('shows each channel with its programmes, marks the one on air and opens the channel', async () => {
    const { router } = await renderGuide(() =>
      onePage([
        channelRow('Kanal Eins', [
          { title: 'Early News', start_time_utc: '2025-01-31T08:00:00Z', end_time: '' },
          {
            title: 'Matchday',
            description: 'Live football',
            is_on_air: true,
            progress_percent: 57,
          },
        ]),
        channelRow('Empty Channel'),
      ]),
    );
    expect(screen.getByText('Kanal Eins')).toBeInTheDocument();
    expect(screen.getAllByText('🇩🇪 Germany (DE)')).toHaveLength(2);

    const strip = screen.getByRole('list', { name: 'Kanal Eins programmes' });
    const [early, live] = within(strip).getAllByRole('listitem');
    // The empty end time shows as '--:--'. The start is matched as any four digits, so the result
    // does not depend on the time zone of the machine.
    expect(early).toHaveTextContent(/^\d\d:\d\d - --:--Early News$/);
    expect(within(early!).queryByText('ON AIR')).toBeNull();
    expect(within(live!).getByText('ON AIR')).toBeInTheDocument();
    expect(within(live!).getByText('Live football')).toBeInTheDocument();
    expect(within(live!).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '57');
    // `getByRole` throws when nothing matches, so this also requires the strip itself to be there
    // for a channel with no programmes.
    expect(
      within(screen.getByRole('list', { name: 'Empty Channel programmes' })).queryAllByRole(
        'listitem',
      ),
    ).toEqual([]);

    await userEvent.setup().click(screen.getByRole('button', { name: /Kanal Eins/ }));
    expect(router?.location.path).toBe('/channel/kanal-eins');
  });

  // The bar is held between 3 and 100: 0 and -20 both give 3, and 140 gives 100. The 57 in the
  // case above passes through unchanged.
  it.each([
    [0, '3'],
    [-20, '3'],
    [140, '100'],
  ])('an on-air progress of %i draws a bar of %s per cent', async (progress, shown) => {
    await renderGuide(() =>
      onePage([channelRow('One', [{ title: 'Now', is_on_air: true, progress_percent: progress }])]),
    );
    expect(screen.getByRole('progressbar', { name: 'Now progress' })).toHaveAttribute(
      'aria-valuenow',
      shown,
    );
  });
});

describe('TvGuideScreen pager', screenTest, () => {
  // The columns are the page on show, the number of pages, and whether PREV and NEXT can be
  // pressed.
  it.each([
    [1, 7, false, true],
    [4, 7, true, true],
    [7, 7, true, false],
  ])('on page %i of %i PREV enabled: %s, NEXT enabled: %s', async (page, pages, prev, next) => {
    // The screen opens by asking for page 1, and that request is answered as if it were `page`.
    // This puts it on page 4 of 7 without any taps; other pages echo their own number. The total
    // fits too: 131 channels at 20 a page make 7 pages.
    const { queries } = await renderGuide((q) => ({
      data: [channelRow(`Row ${q.page === 1 ? page : q.page}`)],
      meta: { page: q.page === 1 ? page : q.page, total_pages: pages, total: 131 },
    }));
    expect(screen.getByText(`PAGE ${page} / ${pages} (131 CH)`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'PREV' })).toHaveProperty('disabled', !prev);
    expect(screen.getByRole('button', { name: 'NEXT' })).toHaveProperty('disabled', !next);

    if (next) {
      await userEvent.setup().click(screen.getByRole('button', { name: 'NEXT' }));
      expect(await screen.findByText(`Row ${page + 1}`)).toBeInTheDocument();
      // Asked for once, ahead of the tap.
      expect(queries.filter((q) => q.page === page + 1)).toHaveLength(1);
    }
  });

  it('is absent with one page of results', async () => {
    await renderGuide();
    // Shows that the rows are in, so the missing pager is not just a screen that has yet to load.
    expect(screen.getByText('One')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Guide pages' })).toBeNull();
  });
});

describe('TvGuideScreen days, search and filters', screenTest, () => {
  it('the third tab names the day after tomorrow; tapping a tab loads that day', async () => {
    // Only `Date` is faked. The timers stay real because `waitFor` and the simulated taps rely on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 1 January 2025, half an hour before midnight in local time;
    // two calendar days on is Friday the 3rd.
    vi.setSystemTime(new Date(2025, 0, 1, 23, 30));
    const { lastQuery } = await renderGuide();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['TODAY', 'TOMORROW', 'FRI, JAN 3']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');

    await userEvent.setup().click(tabs[2]!);
    expect(lastQuery()?.day).toBe('day2');
    expect(tabs[2]).toHaveAttribute('aria-selected', 'true');
  });

  it('the third day label follows the calendar across a daylight-saving change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const before = new Date(2025, 9, 25, 0, 30);
      // An offset of -120 means UTC+2, Berlin's summer time. It proves the zone switch took
      // effect; otherwise the label could come out right with no clock change involved.
      expect(before.getTimezoneOffset()).toBe(-120);
      // Clocks go back on 26 October: 48 hours after 00:30 on the 25th is still the 26th.
      expect(thirdDayLabel(new Date(2025, 9, 25, 0, 30))).toBe('MON, OCT 27');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('typing quickly sends one search, 350 ms after the last keystroke, trimmed', async () => {
    const { queries, lastQuery } = await renderGuide();
    const field = screen.getByRole('searchbox', { name: 'Search channel or programme title' });
    // Faked only now, because `renderGuide` waits in real time.
    vi.useFakeTimers();
    // Each pause of 200 ms is shorter than the 350 ms wait, so every change starts the wait again.
    for (const text of [' n', ' ne', ' new ']) {
      fireEvent.change(field, { target: { value: text } });
      act(() => vi.advanceTimersByTime(200));
    }
    // 200 ms have passed since the last change, so this makes 349, one short of the search. The
    // next step adds the missing one, in an async `act` that also lets the started request settle.
    act(() => vi.advanceTimersByTime(149));
    expect(queries.filter((q) => 'q' in q)).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(queries.filter((q) => 'q' in q)).toHaveLength(1);
    expect(lastQuery()).toMatchObject({ q: 'new', page: 1 });
  });

  it('picking a country filters by its slug; "All" sends no country again', async () => {
    const user = userEvent.setup();
    const { lastQuery } = await renderGuide();
    await user.click(screen.getByRole('button', { name: 'ALL COUNTRIES' }));
    const sheet = await screen.findByRole('listbox', { name: 'Country Filter' });
    expect(screen.getByText('COUNTRY FILTER')).toBeInTheDocument();
    expect(within(sheet).getByRole('option', { name: 'All' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await user.click(within(sheet).getByRole('option', { name: '🇩🇪 Germany' }));
    expect(lastQuery()).toMatchObject({ country: 'germany', page: 1 });
    await sheetGone();
    expect(screen.getByRole('button', { name: 'GERMANY' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'GERMANY' }));
    const again = await screen.findByRole('listbox', { name: 'Country Filter' });
    expect(within(again).getByRole('option', { name: '🇩🇪 Germany' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await user.click(within(again).getByRole('option', { name: 'All' }));
    // An empty country is left out of the query, so the key itself must be gone, not merely blank.
    await waitFor(() => expect(lastQuery()).not.toHaveProperty('country'));
    await sheetGone();
    expect(screen.getByRole('button', { name: 'ALL COUNTRIES' })).toBeInTheDocument();
  });

  it('"Clear Filters" on an empty result returns to the unfiltered first page', async () => {
    const user = userEvent.setup();
    // A search or a category gets an empty list without `meta`, which is the empty result the case
    // needs; the plain guide still has its row.
    const { lastQuery } = await renderGuide((q) =>
      q.q || q.category ? { data: [] } : onePage([channelRow('One')]),
    );
    await user.click(screen.getByRole('button', { name: 'ALL CATEGORIES' }));
    await user.click(await screen.findByRole('option', { name: 'News' }));
    await sheetGone();
    const field = screen.getByRole('searchbox', {
      name: 'Search channel or programme title',
    });
    await user.type(field, 'zzz');
    // The search goes out after a pause in typing, hence the wait. The category must still be
    // there, so both have to be cleared below.
    await waitFor(() => expect(lastQuery()).toMatchObject({ q: 'zzz', category: 'news' }));
    expect(await screen.findByText('No Schedules Available')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'CLEAR FILTERS' }));
    expect(await screen.findByText('One')).toBeInTheDocument();
    expect(lastQuery()).toEqual({ day: 'today', page: 1, per_page: 20 });
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: 'ALL CATEGORIES' })).toBeInTheDocument();
  });
});

describe('TvGuideScreen failures', screenTest, () => {
  it('a page that fails shows the error, not the rows of another page; "Retry" loads it again', async () => {
    // Read on every request, so flipping it later changes the replies without rendering again.
    let down = true;
    const { queries } = await renderGuide((q) =>
      down && q.page === 2
        ? new ApiException('Guide is resting', 503)
        : {
            data: [channelRow(`Row ${q.page}`)],
            meta: { page: q.page, total_pages: 3, total: 50 },
          },
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'NEXT' }));
    expect(await screen.findByText('TV Guide Error')).toBeInTheDocument();
    expect(screen.getByText('Guide is resting')).toBeInTheDocument();
    expect(screen.queryByText('Row 1')).toBeNull();

    down = false;
    // Page 2 was already asked for ahead of the tap, where its failure stays silent. The count is
    // therefore taken right before Retry, which has to add exactly one.
    const asked = queries.filter((q) => q.page === 2).length;
    await userEvent.setup().click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('Row 2')).toBeInTheDocument();
    expect(queries.filter((q) => q.page === 2)).toHaveLength(asked + 1);
  });

  it('a refresh that fails keeps the rows on show and says so', async () => {
    let down = false;
    const { queries } = await renderGuide(() =>
      down
        ? new ApiException('No internet connection.', undefined, 'offline')
        : onePage([channelRow('One')]),
    );
    expect(await screen.findByText('One')).toBeInTheDocument();
    // Set after the first load, so only the refresh fails.
    down = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(
      await screen.findByText('Could not refresh: No internet connection.'),
    ).toBeInTheDocument();
    // The opening load and one refresh; an automatic repeat of the failed request would make it
    // three.
    expect(queries).toHaveLength(2);
    expect(screen.getByText('One')).toBeInTheDocument();
    expect(screen.queryByText('TV Guide Error')).toBeNull();
  });
});
