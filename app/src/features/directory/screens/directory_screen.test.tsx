/*
 * Runs the directory screen with its provider against a channel directory server started once for
 * the suite, and checks both the rendered page and the requests that server recorded. Tests render
 * through one helper, which builds a fresh container, seeds the bootstrap query and stubs
 * navigation. The server outlives the tests, so it is reset after each one, once the tree is
 * unmounted and the containers are disposed. To look at a state between request and answer, a test
 * sets the server to holding before the request goes out, then releases or answers the held
 * request itself.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  overrideWith,
  type AppContainer,
  type ProviderOverride,
} from '../../../core/container/app_container';
import { apiClientProvider, queryClientProvider } from '../../../core/container/core_providers';
import {
  RouteLocationProvider,
  type AppNavigator,
  type RouteLocationView,
} from '../../../core/navigation/app_navigator';
import { LocalStorage } from '../../../core/storage/local_storage';
import {
  directoryBootstrap,
  fixtureChannels,
  startChannelDirectoryServer,
  type ChannelDirectoryServer,
} from '../../../testing/channel_directory_server';
import { logoPreloaderProvider, type LogoPreloader } from '../../../core/widgets/logo_cache';
import { renderWithContainer } from '../../../testing/render_with_container';
import { createTestContainer } from '../../../testing/test_container';
import { createTestPreferences, MemorySecureStore } from '../../../testing/test_stores';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { directoryProvider } from '../providers/directory_provider';
import { DirectoryScreen } from './directory_screen';

let server: ChannelDirectoryServer;
// jsdom lays nothing out; the grids build the rows that fit a phone-sized viewport.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
beforeAll(async () => {
  // Elements report a height of 640 px while jsdom keeps scrollTop and scrollHeight at 0. The
  // property is declared configurable so that afterAll can define it again.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 640 });
  server = await startChannelDirectoryServer();
});
afterAll(async () => {
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  await server.close();
});
/**
 * Filled by renderDirectory and drained by afterEach, so tests need no disposal code of their own.
 */
const containers: AppContainer[] = [];
afterEach(async () => {
  // Unmounted first: a render still due would otherwise read a disposed container.
  cleanup();
  // The splice empties the shared array as it hands over its contents, so a container is not
  // disposed a second time after the next test.
  for (const c of containers.splice(0)) c.dispose();
  // Later tests depend on this reset: some tests leave holding switched on or swap the channel
  // list, while others expect 70 channels without releasing anything.
  await server.reset();
});

/**
 * Builds a location for tests that change the route under a mounted screen. The screen takes its
 * filters from the query part.
 */
function routeAt(query: Record<string, string> = {}): RouteLocationView {
  return { path: '/channels', params: {}, query };
}

/**
 * Mounts the screen in its own container and hands back what tests act on: the notifier behind the
 * filter, the push stub and a user-event session. The `at` path can carry a query, which the
 * screen then applies as a link.
 */
function renderDirectory(at = '/channels', overrides: ProviderOverride[] = []) {
  const container = createTestContainer({
    overrides: [
      overrideWith(
        apiClientProvider,
        server.client(new LocalStorage(createTestPreferences(), new MemorySecureStore())),
      ),
      ...overrides,
    ],
  });
  // Registered before rendering, so afterEach disposes the container even if the render throws.
  containers.push(container);
  // The catalogues go into the query cache before the first render, because the hub tiles and the
  // names on the filter chips are read from them.
  container.read(queryClientProvider).setQueryData(bootstrapKeys.all, directoryBootstrap());
  // Kept in its own variable so that a test can assert which path a tapped card pushed.
  const push = vi.fn(() => true);
  const navigator: AppNavigator = {
    go: vi.fn(() => true),
    push,
    replace: vi.fn(() => true),
    pop: vi.fn(() => false),
    canPop: () => false,
    // Both stubs return a release function that does nothing, so code that registers and later
    // releases a handler can run unchanged.
    takeBackPress: () => () => undefined,
    openOverlay: () => () => undefined,
  };
  const result = renderWithContainer(<DirectoryScreen />, {
    appContainer: container,
    at,
    navigator,
  });
  // Read from the container the screen was rendered with, so tests can inspect or drive the filter
  // without going through the page.
  const notifier = container.read(directoryProvider);
  return { ...result, notifier, push, user: userEvent.setup() };
}

const searchField = () => screen.getByRole('textbox', { name: 'Search' });
const summary = () => screen.getByTestId('directory-summary');
/**
 * Uses queryAll, which returns an empty array when nothing matches, so that tests can assert zero
 * cards.
 */
const cards = () => screen.queryAllByTestId('channel-card');
/**
 * Counts list reloads: a new search, filter or reshuffle starts again at page 1, while fetching
 * ahead asks for later pages and must not disturb the count.
 */
const firstPageQueries = () => server.requests.filter((q) => q.get('page') === '1');

async function loadedCards() {
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

/** The first page on show and the next one fetched ahead, so held requests are the test's own. */
async function settled() {
  await loadedCards();
  await waitFor(() => expect(server.requests.some((q) => q.get('page') === '2')).toBe(true));
}

// Screens in jsdom are slow on a busy machine; tests and their waits get more room.
configure({ asyncUtilTimeout: 4000 });
// With waits capped at 4 s, 15 s leaves room for three waits that run to their limit before the
// test itself times out.
describe('DirectoryScreen', { timeout: 15_000 }, () => {
  it('shows the skeleton and the default summary before the first answer', async () => {
    // Set before rendering, since the first request leaves on mount and would otherwise be
    // answered at once.
    server.state.holding = true;
    renderDirectory();
    expect(screen.getByRole('progressbar', { name: 'Loading channels' })).toBeInTheDocument();
    expect(summary()).toHaveTextContent('0 CHANNELS · MOST WATCHED + RANDOM');
    expect(screen.queryByRole('button', { name: 'CLEAR' })).not.toBeInTheDocument();
    // nextHeld resolves when a request has arrived, so the skeleton assertions above are made
    // before an answer exists.
    (await server.nextHeld()).release();
    await loadedCards();
    expect(summary()).toHaveTextContent('70 CHANNELS · MOST WATCHED + RANDOM');
  });

  it('applies a link once per set of values and leaves plain /channels alone', async () => {
    const { notifier, rerender, user } = renderDirectory();
    const linked = routeAt({ availability: 'live', sort: 'popular' });
    rerender(
      <RouteLocationProvider value={linked}>
        <DirectoryScreen />
      </RouteLocationProvider>,
    );
    await waitFor(() => expect(summary()).toHaveTextContent('70 CHANNELS · POPULAR'));
    expect(screen.getByTestId('active-chip')).toHaveTextContent('LIVE');
    // The badge counts two: the availability and a sort that differs from the default.
    expect(screen.getByRole('button', { name: 'Filters' })).toHaveTextContent('2');
    expect(searchField()).toHaveValue('');

    await user.click(screen.getByRole('button', { name: 'CLEAR' }));
    await waitFor(() => expect(notifier.state.filter.activeFilterCount).toBe(0));
    // Taken after CLEAR has settled. The link below names its keys in the other order but gives
    // the same route key, because the screen reads the values in a fixed order.
    const reloads = firstPageQueries().length;

    // The same link again, then plain /channels: neither touches the filter.
    rerender(
      <RouteLocationProvider value={routeAt({ sort: 'popular', availability: 'live' })}>
        <DirectoryScreen />
      </RouteLocationProvider>,
    );
    // All six values are absent here, so the screen's effect returns before it changes the filter
    // or forgets the last link.
    rerender(
      <RouteLocationProvider value={routeAt()}>
        <DirectoryScreen />
      </RouteLocationProvider>,
    );
    // The absence of a request cannot be waited for, so an unwanted reload gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(notifier.state.filter.sort).toBe('personalized');
    expect(firstPageQueries()).toHaveLength(reloads);

    // A different set of values counts as a new link. Its q also has to reach the search field,
    // not just the filter.
    rerender(
      <RouteLocationProvider value={routeAt({ q: 'Channel 1', country: 'DE' })}>
        <DirectoryScreen />
      </RouteLocationProvider>,
    );
    await waitFor(() => expect(notifier.state.filter.country).toBe('DE'));
    expect(searchField()).toHaveValue('Channel 1');
  });

  it('searches 350 ms after the last key and ignores changes of surrounding spaces', async () => {
    const { user } = renderDirectory();
    await loadedCards();
    const before = firstPageQueries().length;

    await user.type(searchField(), ' Channel 7 ');
    // The 11 typed characters each restarted the 350 ms timer, so nothing has been sent right
    // after the last one.
    expect(firstPageQueries()).toHaveLength(before);
    await waitFor(() => expect(firstPageQueries()).toHaveLength(before + 1));
    expect(firstPageQueries().at(-1)?.get('q')).toBe('Channel 7');
    // Two of the 70 channels match, because "Channel 7" is also the start of "Channel 70".
    await waitFor(() => expect(summary()).toHaveTextContent('2 CHANNELS'));

    await user.type(searchField(), '  ');
    // Waiting 450 ms outlasts the 350 ms pause, so the timer has fired by now. The trimmed text is
    // still "Channel 7", and no further request may follow.
    await new Promise((r) => setTimeout(r, 450));
    expect(firstPageQueries()).toHaveLength(before + 1);

    // The clear button searches at once.
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField()).toHaveValue('');
    await waitFor(() => expect(firstPageQueries()).toHaveLength(before + 2));
    // An empty search leaves q out of the request altogether instead of sending it blank.
    expect(firstPageQueries().at(-1)?.has('q')).toBe(false);
  });

  it('filters a hub locally and puts the directory search back on FOR YOU', async () => {
    const { notifier, user } = renderDirectory();
    await loadedCards();
    // Sets the search behind the field's back, which proves that FOR YOU later refills the field
    // from the filter and not from text typed earlier. The act wrapper lets React finish the
    // resulting updates.
    await act(() => notifier.setSearchQuery('Channel 2'));
    const sent = server.requests.length;

    await user.click(screen.getByRole('tab', { name: 'COUNTRIES' }));
    expect(searchField()).toHaveValue('');
    expect(searchField()).toHaveAttribute(
      'placeholder',
      'Search countries (e.g. India, USA, UK)...',
    );
    await user.type(searchField(), 'de');
    const hub = screen.getByRole('region', { name: 'Countries' });
    // "de" does not occur in "Germany", so this result requires the hub to match on more than the
    // displayed name.
    expect(
      within(hub)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Germany']);
    await user.clear(searchField());
    await user.type(searchField(), 'zz');
    expect(screen.getByText('No Countries Found')).toBeInTheDocument();
    // Longer than the 350 ms search pause: had typing in a hub started the directory's timer, its
    // request would be counted below.
    await new Promise((r) => setTimeout(r, 400));
    expect(server.requests).toHaveLength(sent);

    await user.click(screen.getByRole('tab', { name: 'FOR YOU' }));
    expect(searchField()).toHaveValue('Channel 2');
  });

  it('keeps a search typed just before switching to a hub', async () => {
    const { notifier, user } = renderDirectory();
    await loadedCards();
    await user.type(searchField(), 'Channel 7');
    // Within the typing pause: the search is sent on the switch, not lost with the field.
    await user.click(screen.getByRole('tab', { name: 'COUNTRIES' }));
    expect(searchField()).toHaveValue('');
    // Checked without waiting, because switching segments passes the pending text to the notifier
    // in the same click.
    expect(notifier.state.filter.q).toBe('Channel 7');
    await user.click(screen.getByRole('tab', { name: 'FOR YOU' }));
    expect(searchField()).toHaveValue('Channel 7');
    await waitFor(() => expect(summary()).toHaveTextContent('2 CHANNELS'));
    // One request, not two: the switch cancels the timer before sending, so the same search does
    // not go out again when the pause ends.
    expect(firstPageQueries().filter((q) => q.get('q') === 'Channel 7')).toHaveLength(1);
  });

  it('a search that fails shows the failure, not the last results under the new text', async () => {
    const { user } = renderDirectory();
    await settled();
    server.state.holding = true;
    await user.type(searchField(), 'Channel 7');
    // A held request is already recorded, so this confirms the search has left before the test
    // answers it with a failure.
    await waitFor(() => expect(firstPageQueries().at(-1)?.get('q')).toBe('Channel 7'));
    (await server.nextHeld()).reply(502, { ok: false, error: 'Bad gateway' });
    expect(await screen.findByText('Directory Unavailable')).toBeInTheDocument();
    expect(screen.getByText('Bad gateway')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('a pull that fails keeps the channels on show and says so', async () => {
    renderDirectory();
    await settled();
    const shown = cards().length;
    server.state.holding = true;
    const grid = screen.getByRole('region', { name: 'Channels' });
    fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
    // A pull of 160 px (100 to 260) is long enough to refresh; the 60 px pull in the reshuffle
    // test is not.
    fireEvent.touchMove(grid, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(grid);
    (await server.nextHeld()).reply(503, { ok: false, error: 'Directory is resting.' });
    expect(await screen.findByText('Could not refresh: Directory is resting.')).toBeInTheDocument();
    // The error is set while channels are loaded, and loaded channels take precedence over the
    // full-size failure view.
    expect(cards()).toHaveLength(shown);
    expect(summary()).toHaveTextContent('70 CHANNELS');
  });

  it('jumps from a hub tile to that one filter, dropping the others', async () => {
    const { notifier, user } = renderDirectory('/channels?country=india&q=news&sort=recent');
    await waitFor(() => expect(notifier.state.filter.country).toBe('india'));

    await user.click(screen.getByRole('tab', { name: 'LANGUAGES' }));
    const hub = screen.getByRole('region', { name: 'Languages' });
    expect(within(hub).queryByRole('button', { name: 'Russian' })).not.toBeInTheDocument();
    expect(within(hub).getByRole('button', { name: 'English' })).toHaveTextContent('203 Channels');
    await user.click(within(hub).getByRole('button', { name: 'Hindi' }));

    // Comparing the whole filter exposes a leftover from the link: india, news and recent must be
    // gone, with sort back at its default.
    expect({ ...notifier.state.filter }).toEqual({
      q: '',
      country: '',
      language: 'hindi',
      category: '',
      availability: '',
      sort: 'personalized',
    });
    expect(screen.getByRole('tab', { name: 'FOR YOU' })).toHaveAttribute('aria-selected', 'true');
    expect(searchField()).toHaveValue('');
  });

  it('draws genre tiles with the icon of their slug', async () => {
    const { user } = renderDirectory();
    await user.click(screen.getByRole('tab', { name: 'GENRES' }));
    const hub = screen.getByRole('region', { name: 'Genres' });
    // Material UI icons carry their component name as test id, which lets the test tell which icon
    // was drawn.
    expect(
      within(within(hub).getByRole('button', { name: 'Sports' })).getByTestId('SportsCricketIcon'),
    ).toBeInTheDocument();
    expect(
      within(within(hub).getByRole('button', { name: 'Weather' })).getByTestId('LiveTvIcon'),
    ).toBeInTheDocument();
  });

  it('names the filters as the catalogues do, and removes one with its chip', async () => {
    const { notifier, user } = renderDirectory(
      '/channels?country=IN&language=hindi&category=kids&availability=live',
    );
    // Four chips for four linked values; the sort was not linked, so it stays at the default and
    // adds none.
    await waitFor(() => expect(screen.getAllByTestId('active-chip')).toHaveLength(4));
    // A code or slug reads as its name; a value no catalogue lists stays as it is.
    expect(screen.getAllByTestId('active-chip').map((c) => c.textContent)).toEqual([
      'Country: India',
      'Lang: Hindi',
      'Genre: kids',
      'LIVE',
    ]);
    // Three removals in a row check that each one builds on the current filter; starting from a
    // stale copy would bring back a chip already removed.
    await user.click(screen.getByRole('button', { name: 'Remove Lang: Hindi' }));
    await user.click(screen.getByRole('button', { name: 'Remove Genre: kids' }));
    await user.click(screen.getByRole('button', { name: 'Remove Country: India' }));
    expect(notifier.state.filter).toMatchObject({
      country: '',
      language: '',
      category: '',
      availability: 'live',
    });
    expect(screen.getAllByTestId('active-chip').map((c) => c.textContent)).toEqual(['LIVE']);
  });

  it('offers a retry when the first page fails with nothing to show', async () => {
    server.state.holding = true;
    const { user } = renderDirectory();
    (await server.nextHeld()).reply(500, { ok: false, error: 'Catalogue offline.' });
    expect(await screen.findByText('Directory Unavailable')).toBeInTheDocument();
    expect(screen.getByText('Catalogue offline.')).toBeInTheDocument();

    // Holding is still on, so the retry is held as well and has to be released before cards can
    // appear.
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    (await server.nextHeld()).release();
    await loadedCards();
  });

  it('resets filters and search text from an empty result, with a new seed', async () => {
    const { user } = renderDirectory('/channels?q=nothing-like-this');
    expect(await screen.findByText('No Matching Channels')).toBeInTheDocument();
    const seed = firstPageQueries().at(-1)?.get('seed');

    // Lets the clock move on between the two loads, whose seeds are compared for inequality below.
    await new Promise((r) => setTimeout(r, 5));
    await user.click(screen.getByRole('button', { name: 'RESET FILTERS' }));
    expect(searchField()).toHaveValue('');
    await loadedCards();
    // The cast drops undefined from the type; cards are on show by now, so a first-page request
    // has been recorded.
    const reset = firstPageQueries().at(-1) as URLSearchParams;
    expect(reset.has('q')).toBe(false);
    expect(reset.get('seed')).not.toBe(seed);
  });

  it('reshuffles on a pull from the top of the grid', async () => {
    renderDirectory();
    await loadedCards();
    const grid = screen.getByRole('region', { name: 'Channels' });
    const seed = firstPageQueries()[0]?.get('seed');

    fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
    // Only 60 px of travel, which must not trigger a refresh: the count of first-page requests
    // stays at one.
    fireEvent.touchMove(grid, { touches: [{ clientY: 160 }] });
    fireEvent.touchEnd(grid);
    await new Promise((r) => setTimeout(r, 50));
    expect(firstPageQueries()).toHaveLength(1);

    await new Promise((r) => setTimeout(r, 2));
    fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(grid, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(grid);
    // The indicator must appear and, further down, go away again, so both ends of the refresh are
    // covered.
    expect(await screen.findByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await waitFor(() => expect(firstPageQueries()).toHaveLength(2));
    expect(firstPageQueries()[1]?.get('seed')).not.toBe(seed);
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument(),
    );
  });

  it('warms the logos of the cards a little ahead of every sixth card built', async () => {
    const prefetchUrls = vi.fn<LogoPreloader['prefetchUrls']>();
    renderDirectory('/channels', [
      overrideWith(logoPreloaderProvider, { prefetchUrls } as unknown as LogoPreloader),
    ]);
    await loadedCards();
    await waitFor(() => expect(prefetchUrls).toHaveBeenCalled());
    const logos = (n: number[]) => n.map((i) => `https://logos.example/${i}.png`);
    // The leading null argument is dropped before comparing, and arrayContaining tolerates extra
    // calls. Cell 0 warms list indexes 2 to 7, which are logos 3 to 8; cell 6 warms indexes 8 to
    // 13, which are logos 9 to 14.
    expect(prefetchUrls.mock.calls.map(([, urls, limit]) => [[...urls], limit])).toEqual(
      expect.arrayContaining([
        [logos([3, 4, 5, 6, 7, 8]), 6],
        [logos([9, 10, 11, 12, 13, 14]), 6],
      ]),
    );
  });

  it('pages on scrolling, ends with the footer, and opens a tapped channel', async () => {
    server.state.channels = fixtureChannels(30);
    const { push, user } = renderDirectory();
    await loadedCards();
    expect(screen.queryByText(/END OF DIRECTORY/)).not.toBeInTheDocument();
    // The second page is fetched ahead without a scroll, yet its channels are not shown: the
    // footer is still absent above.
    await waitFor(() => expect(server.requests).toHaveLength(2));

    // With scrollTop and scrollHeight at 0, the grid's check reads 0 >= 0 - 640 - 950, so this
    // event counts as near the end.
    fireEvent.scroll(screen.getByRole('region', { name: 'Channels' }));
    expect(await screen.findByText('END OF DIRECTORY (30 CHANNELS)')).toBeInTheDocument();
    // Scrolling showed the page already fetched, and a finished list asks for nothing more.
    expect(server.requests).toHaveLength(2);

    // The space after the 1 keeps the pattern from also matching Channel 10 to Channel 19.
    await user.click(screen.getByRole('button', { name: /^Channel 1 / }));
    expect(push).toHaveBeenCalledWith('/channel/channel-1');
  });
});
