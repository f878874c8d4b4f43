/*
 * Opens the real channel page on a fixture HTTP server, a test container and fake player engines,
 * and checks what the viewer sees, what is stored and what is sent. `openPage` registers the
 * channel's answer, builds the container, renders the page at `/channel/harbor` and waits for the
 * channel's level 2 heading; tests that need stored settings, an offline client or another start
 * do those steps by hand. Engines the page creates land in the shared `engines` array, so a test
 * that plays the picture first waits for `playerReady` and then drives `engine()`. What left the
 * page is read back from `server.requests`. Engines, their preparation and the picker's state are
 * module-wide and go back to empty after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideWith, type ProviderOverride } from '../../../core/container/app_container';
import {
  isInPipModeProvider,
  networkStatusProvider,
  queryClientProvider,
  sharedPreferencesProvider,
  watchRankingSignalProvider,
} from '../../../core/container/core_providers';
import { prefetchChannelWatch } from '../api/channel_watch';
import { ValueNotifier } from '../../../core/container/state_notifier';
import { ApiClient } from '../../../core/network/api_client';
import { fetchTransport } from '../../../core/network/fetch_transport';
import { NetworkStatus } from '../../../core/player/network_status';
import { createTestPreferences, MemorySecureStore } from '../../../testing/test_stores';
import { adSdkProvider } from '../../../core/services/ad_sdk';
import { FakeAdSdk } from '../../../testing/fake_ad_sdk';
import {
  analyticsServiceProvider,
  type AnalyticsService,
} from '../../../core/services/analytics_service';
import { LocalStorage, StorageKeys } from '../../../core/storage/local_storage';
import { AppCustomization } from '../../auth/models/bootstrap_models';
import { testUser } from '../../../testing/auth_harness';
import { FixtureApi, okEnvelope, type FixtureAnswer } from '../../../testing/fixture_api';
import { renderWithContainer } from '../../../testing/render_with_container';
import { watchTestContainer } from '../../../testing/watch_test_container';
import type { AppUser } from '../../auth/models/auth_models';
import type { FakePlayerEngine } from '../../../testing/fake_player_engine';
import { WatchScreen } from './watch_screen';

// The page builds a real player on fake engines: the player's own rules have their tests, here
// the page shows what the player says and hands it the viewer's taps.
const engines: FakePlayerEngine[] = [];
/**
 * A test sets this before it opens the page, to make the engine fail its first opens for instance;
 * `afterEach` puts the do-nothing version back.
 */
let prepareEngine: (engine: FakePlayerEngine) => void = () => undefined;
/**
 * The `!` holds only once the page has made its engine: earlier this is undefined and the first
 * use of it throws, which is why tests wait first.
 */
const engine = () => engines[0]!;
/**
 * An engine that does not exist yet counts as 0 opens, so the poll runs on until the first engine
 * exists and has been told to open a feed.
 */
const playerReady = () => expect.poll(() => engines[0]?.opens.length ?? 0).toBeGreaterThan(0);

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to come from
 * `vi.hoisted` to exist by then.
 */
const picker = vi.hoisted(() => ({
  answer: undefined as number[] | undefined,
  asked: [] as { channel: string; savedIds: readonly number[] }[],
}));
// The sheet is replaced by a function that notes what it was asked and resolves at once with
// `picker.answer`; undefined plays the part of a sheet dismissed without a choice.
vi.mock('../widgets/watchlist_picker_sheet', () => ({
  showWatchlistPickerSheet: async (
    _modal: unknown,
    { channel, savedIds }: { channel: { slug: string }; savedIds: readonly number[] },
  ) => {
    picker.asked.push({ channel: channel.slug, savedIds });
    return picker.answer;
  },
}));

const server = FixtureApi.forFile();
beforeAll(() => {
  // jsdom lays nothing out; the grid only builds rows for a body with a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Only the scrolling body gets a height and everything else stays 0. The getter is a plain
    // function, not an arrow, because it needs `this` to be the element being measured.
    return this.dataset.testid === 'watch-body' ? 600 : 0;
  });
});
afterEach(() => {
  // Emptied in place, since containers are handed this very array. A leftover engine would stay at
  // index 0 and `engine()` would give the next test the old one.
  engines.length = 0;
  prepareEngine = () => undefined;
  picker.answer = undefined;
  picker.asked.length = 0;
  // Some tests fake the clock; left in place it would freeze the intervals and dates of the tests
  // that follow.
  vi.useRealTimers();
});

/**
 * Tests compare opened addresses with `stream(n).url`, so feed n of the page and the n-th expected
 * open come from the same place.
 */
const stream = (n: number) => ({ feed_id: `feed${n}`, url: `https://feeds.test/${n}.m3u8` });

/**
 * Both arguments are spread last and so win over the defaults: `channel` changes fields inside the
 * channel, `extra` adds or replaces fields beside it. The similar list holds channel 7 itself on
 * purpose, so 3 entries should give 2 cards.
 */
function channelPage(extra: Record<string, unknown> = {}, channel: Record<string, unknown> = {}) {
  return {
    channel: {
      id: 7,
      name: 'Harbor News',
      slug: 'harbor',
      can_stream_inline: true,
      country_name: 'Portugal',
      country_code: 'PT',
      flag_emoji: '🇵🇹',
      ...channel,
    },
    streams: [stream(1), stream(2), stream(3)],
    similar_channels: [
      { id: 21, name: 'Summit 21', slug: 's21' },
      { id: 7, name: 'Harbor News', slug: 'harbor' },
      { id: 22, name: 'Summit 22', slug: 's22' },
    ],
    similar_meta: { page: 1, has_more: false },
    ...extra,
  };
}

/**
 * Fresh spies for each page, so call counts do not run over from one test to the next.
 */
function fakeAnalytics() {
  return { enterChannel: vi.fn(), leaveChannel: vi.fn() };
}

/**
 * Resolves only when the channel is on show, so it does not suit a page that starts as a failure
 * or in picture-in-picture: there the level 2 heading is missing and the wait would fail.
 */
async function openPage({
  page = channelPage(),
  user,
  customization,
  analytics = fakeAnalytics(),
  overrides = [],
}: {
  page?: unknown;
  user?: AppUser;
  customization?: AppCustomization;
  analytics?: ReturnType<typeof fakeAnalytics>;
  overrides?: ProviderOverride[];
} = {}) {
  // Registered before the render, because the page asks for its channel as soon as it mounts.
  server.on('GET /channels/harbor', () => okEnvelope(page));
  // The client carries a token only when a user is given, so one argument decides between guest
  // and signed-in for both the requests and the container.
  const appContainer = await watchTestContainer({
    api: server.client({ token: user ? 'tok' : undefined }),
    user,
    customization,
    engines,
    // Wrapped in a function so that the variable is read when an engine is made, not when the
    // container is built.
    prepareEngine: (e) => prepareEngine(e),
    overrides: [
      overrideWith(analyticsServiceProvider, analytics as unknown as AnalyticsService),
      ...overrides,
    ],
  });
  const view = renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
  // Level 2 matters: the app bar shows the same name as a level 1 heading.
  await screen.findByRole('heading', { name: 'Harbor News', level: 2 });
  // Gives the stored JSON text as it is, with points by channel id such as `{"7":4}`, or null
  // while nothing has been scored.
  const scores = () =>
    appContainer.read(sharedPreferencesProvider).getString(StorageKeys.localWatchScores);
  return { ...view, analytics, scores };
}

/**
 * The bodies of the pings in the order they arrived; it is a function so that `expect.poll` can
 * read the list again on each try.
 */
const pings = () => server.requests.filter((r) => r.url === '/watch/ping').map((r) => r.body);
/**
 * One state for each chip in feed order, such as `['failed', 'selected', 'idle']`. It throws when
 * there is no switcher, so its absence has to be checked with a query instead.
 */
const feedChips = () =>
  within(screen.getByRole('group', { name: 'Feeds' }))
    .getAllByRole('button')
    .map((c) => c.dataset.state);

describe('WatchScreen feeds', () => {
  const notice = 'FEED 1 UNAVAILABLE — TRYING FEED 2/3...';

  it('shows the hand-over and the failed chip as the player fails over, and a tap picks a feed', async () => {
    // One failing open is enough: feed 1 fails, feed 2 opens, and feed 3 is left untouched as
    // idle.
    prepareEngine = (e) => (e.failOpens = 1);
    await openPage();
    await vi.waitFor(() =>
      expect(engine().opens.map((o) => o.url)).toEqual([stream(1).url, stream(2).url]),
    );
    expect(screen.getByText(notice)).toBeVisible();
    expect(feedChips()).toEqual(['failed', 'selected', 'idle']);
    // Feed 2's picture moves: the notice has done its job.
    act(() => {
      engine().startPlaying(4);
      engine().stream.position.add(4.25);
    });
    expect(screen.queryByText(notice)).toBeNull();

    const chips = within(screen.getByRole('group', { name: 'Feeds' })).getAllByRole('button');
    await userEvent.click(chips[0]!);
    // Picking a feed by hand also clears its failed mark: chip 1 goes from failed to selected and
    // chip 2 from selected to idle.
    expect(feedChips()).toEqual(['selected', 'idle', 'idle']);
    await vi.waitFor(() => expect(engine().opens.at(-1)?.url).toBe(stream(1).url));
    // Failing over and switching by hand both reuse the one engine; a second player would show up
    // here as a second entry.
    expect(engines).toHaveLength(1);
  });

  it('when every feed failed the player says so, and RETRY ALL FEEDS starts over from feed 1', async () => {
    // Three failures match the three feeds, so the first round uses them all up and the fourth
    // open, made by the retry, goes through.
    prepareEngine = (e) => (e.failOpens = 3);
    await openPage();
    expect(
      await screen.findByText('All 3 stream feeds are currently offline or geo-restricted.'),
    ).toBeVisible();
    expect(feedChips()).toEqual(['failed', 'failed', 'failed']);
    await userEvent.click(screen.getByRole('button', { name: 'RETRY ALL FEEDS' }));
    expect(feedChips()).toEqual(['selected', 'idle', 'idle']);
    // The list holds the failed round 1, 2, 3 and then feed 1 again, which shows that the retry
    // starts at the top and not at the feed that failed last.
    expect(engine().opens.map((o) => o.url)).toEqual([
      stream(1).url,
      stream(2).url,
      stream(3).url,
      stream(1).url,
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with failover switched off a failing feed stays put and the player says so', async () => {
    // Set up by hand because `openPage` has no way to pass stored settings, and the failover
    // switch has to be in storage before the page reads it.
    server.on('GET /channels/harbor', () => okEnvelope(channelPage()));
    const appContainer = await watchTestContainer({
      api: server.client(),
      stored: { [StorageKeys.autoFailover]: 'false' },
      engines,
      // Only the first open would fail, so feed 2 would play if the player moved on; the single
      // open and the two idle chips below show that it does not.
      prepareEngine: (e) => (e.failOpens = 1),
    });
    renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
    await screen.findByRole('heading', { name: 'Harbor News', level: 2 });
    expect(
      await screen.findByText('All 3 stream feeds are currently offline or geo-restricted.'),
    ).toBeVisible();
    expect(engine().opens).toHaveLength(1);
    expect(feedChips()).toEqual(['failed', 'idle', 'idle']);
  });

  it('shows the portal box instead of a player and switcher without the inline right', async () => {
    // The right is given here as the text `'true'`, not the boolean, and that does not count: the
    // page has to fall back to the portal box.
    await openPage({
      page: channelPage({}, { can_stream_inline: 'true', website: 'https://harbor.example' }),
    });
    const box = screen.getByTestId('authorized-portal-box');
    expect(box).toHaveTextContent('WATCH VIA AUTHORIZED BROADCASTER');
    expect(within(box).getByRole('button', { name: 'OPEN OFFICIAL WEBSITE' })).toBeVisible();
    expect(screen.queryByTestId('custom-hls-player')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Feeds' })).toBeNull();
  });

  it('a portal box without a website says where else to look instead of offering a dead button', async () => {
    await openPage({ page: channelPage({}, { can_stream_inline: false, website: '' }) });
    const box = screen.getByTestId('authorized-portal-box');
    expect(within(box).queryByRole('button')).toBeNull();
    expect(box).toHaveTextContent(
      "No official website is listed: look for Harbor News in its broadcaster's own app or on TV, or pick a similar channel below.",
    );
  });
});

describe('WatchScreen watch time', () => {
  // Call it before opening the page, so that intervals and start times come from the fake clock.
  // `setTimeout` stays real, which lets the 50 ms waits in these tests end by themselves.
  const fakeClock = () =>
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'Date'],
      now: Date.UTC(2026, 0, 1),
    });

  it('a portal-box page scores nothing and reports nothing, however long it stays open', async () => {
    fakeClock();
    server.on('POST /watch/ping', () => okEnvelope({}));
    const { unmount, scores, analytics } = await openPage({
      page: channelPage({}, { can_stream_inline: false }),
      user: testUser,
    });
    // Entering is reported to analytics even though nothing can play here; only points and pings
    // depend on the picture.
    expect(analytics.enterChannel).toHaveBeenCalledWith(7, 'Harbor News');
    // Sixty seconds are two full reporting periods of 30 s, so a running meter would have sent
    // something by now.
    act(() => vi.advanceTimersByTime(60_000));
    unmount();
    // That nothing was sent cannot be polled for, so a request on its way gets 50 ms to reach the
    // server before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(pings()).toEqual([]);
    expect(scores()).toBeNull();
    expect(analytics.leaveChannel).toHaveBeenCalledOnce();
  });

  it('pings 30 s and adds 2 points every 30 s of playing', async () => {
    fakeClock();
    server.on('POST /watch/ping', () => okEnvelope({}));
    const { scores } = await openPage({ user: testUser });
    await playerReady();
    act(() => engine().startPlaying());
    act(() => vi.advanceTimersByTime(30_000));
    await expect.poll(pings).toEqual([{ channel_id: 7, seconds: 30 }]);
    // The 4 is made of 2 opening points, given when the picture starts, and 2 more for the 30 s
    // played.
    expect(scores()).toBe('{"7":4}');
  });

  it('reports what was watched when the app goes to the background, and not the time away', async () => {
    fakeClock();
    server.on('POST /watch/ping', () => okEnvelope({}));
    const { unmount } = await openPage({ user: testUser });
    await playerReady();
    act(() => engine().startPlaying());
    // Twelve seconds are short of the 30 s report, so the ping below can only come from the page
    // being hidden.
    act(() => vi.advanceTimersByTime(12_000));
    // The event itself carries no state, so the getter has to say `hidden` before the event is
    // sent, and `visible` again before the second one.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    fireEvent(document, new Event('visibilitychange'));
    await expect.poll(pings).toEqual([{ channel_id: 7, seconds: 12 }]);
    // The player pauses in the background and plays again on return.
    act(() => engine().stream.playing.add(false));
    // Ten minutes pass while hidden and paused; counted in, they would turn the last ping into 607
    // s.
    act(() => vi.advanceTimersByTime(600_000));
    visibility.mockReturnValue('visible');
    fireEvent(document, new Event('visibilitychange'));
    act(() => engine().startPlaying());
    act(() => vi.advanceTimersByTime(7_000));
    unmount();
    // Leaving sends what is left: 7 s since the return, as the first 12 s were already reported
    // and are not sent twice.
    await expect.poll(() => pings().length).toBe(2);
    expect(pings()[1]).toEqual({ channel_id: 7, seconds: 7 });
  });

  it('scores the opening points once the picture plays, and leaving after 3 s sends nothing more', async () => {
    fakeClock();
    const { unmount, scores, appContainer } = await openPage({ user: testUser });
    const ranking = appContainer.read(watchRankingSignalProvider);
    // Time enough for points given merely for opening the page to appear; none may, because the
    // picture has not played yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(scores()).toBeNull();
    // The channels tab reorders with the points once the picture shows: the stream goes first.
    await playerReady();
    act(() => engine().startPlaying());
    await expect.poll(scores).toBe('{"7":2}');
    // The signal goes up by one when the directory should take its order again. It is polled
    // because the reload waits until the picture has the network no more to itself.
    await expect.poll(() => ranking.state).toBe(1);
    // Playing again after a stop scores nothing more.
    act(() => engine().stream.playing.add(false));
    act(() => engine().startPlaying());
    // Three seconds are too short to report, so the opening points remain the only trace of this
    // visit.
    act(() => vi.advanceTimersByTime(3_000));
    unmount();
    await new Promise((r) => setTimeout(r, 50));
    expect(pings()).toEqual([]);
    expect(scores()).toBe('{"7":2}');
    // Still 1: neither the second start nor leaving the page asks for another reorder.
    expect(ranking.state).toBe(1);
  });

  it('a page left before its picture showed scores nothing and leaves the channels tab alone', async () => {
    const { unmount, scores, appContainer } = await openPage();
    unmount();
    await new Promise((r) => setTimeout(r, 50));
    expect(scores()).toBeNull();
    // The reload follows the opening points, and without a picture there were none, so closing the
    // page has nothing to pass on.
    expect(appContainer.read(watchRankingSignalProvider).state).toBe(0);
  });
});

describe('WatchScreen actions', () => {
  it('sends a guest who taps FAVOURITE to sign-in and leaves the button as it was', async () => {
    const { router } = await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'FAVOURITE' }));
    // Sign-in lies on top of the stack with the channel page still mounted beneath it, so the
    // button can be checked right after.
    expect(router?.state.pages.at(-1)?.location.path).toBe('/login');
    expect(screen.getByRole('button', { name: 'FAVOURITE' })).toBeInTheDocument();
    expect(server.requests.some((r) => r.url === '/favourites/toggle')).toBe(false);
  });

  it('shows the favourite at once and takes it back when the server refuses', async () => {
    // The handler keeps its promise open and hands out `resolve`, which lets the test look at the
    // page between tap and answer. `answer` is set only when the request arrives, so it must not
    // be called before the poll below has seen it.
    let answer!: (a: FixtureAnswer) => void;
    server.on('POST /favourites/toggle', () => new Promise((resolve) => (answer = resolve)));
    await openPage({ user: testUser });
    await userEvent.click(screen.getByRole('button', { name: 'FAVOURITE' }));
    expect(screen.getByRole('button', { name: 'SAVED' })).toBeInTheDocument();
    await expect.poll(() => server.requests.some((r) => r.url === '/favourites/toggle')).toBe(true);
    // The refusal's own text is what the viewer gets to read, and the button goes from SAVED back
    // to FAVOURITE.
    answer({ status: 500, body: { ok: false, error: 'Could not save the favourite.' } });
    expect(await screen.findByText('Could not save the favourite.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'FAVOURITE' })).toBeInTheDocument();
  });

  it("keeps the server's favourite answer and says so", async () => {
    server.on('POST /favourites/toggle', () => okEnvelope({ saved: true }));
    await openPage({ user: testUser });
    await userEvent.click(screen.getByRole('button', { name: 'FAVOURITE' }));
    expect(await screen.findByText('Added to Favourites.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SAVED' })).toBeInTheDocument();
  });

  it("counts the lists holding the channel and takes the picker's answer", async () => {
    // The null is dropped while reading, so the button counts 2 lists and the picker is handed
    // `[3, 4]`.
    await openPage({ page: channelPage({ saved_watchlist_ids: [3, null, 4] }), user: testUser });
    // Set before the tap, because the replaced sheet reads it when it is called. Three ids come
    // back, so the count goes from 2 to 3.
    picker.answer = [3, 4, 9];
    await userEvent.click(screen.getByRole('button', { name: 'WATCHLIST (2)' }));
    expect(await screen.findByRole('button', { name: 'WATCHLIST (3)' })).toBeInTheDocument();
    expect(picker.asked).toEqual([{ channel: 'harbor', savedIds: [3, 4] }]);
    // Dismissed without an answer, the count stays.
    picker.answer = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'WATCHLIST (3)' }));
    expect(screen.getByRole('button', { name: 'WATCHLIST (3)' })).toBeInTheDocument();
  });

  it("reads a guest's lists on the device, not the server's ids", async () => {
    server.on('GET /channels/harbor', () => okEnvelope(channelPage({ saved_watchlist_ids: [8] })));
    // Only the first list holds channel 7, the second has channel 9, so the button shows 1.
    const lists = [
      { id: 1, name: 'Watch Later', is_default: true, items: [{ id: 7, name: 'Harbor News' }] },
      { id: 2, name: 'Sport', items: [{ id: 9 }] },
    ];
    const appContainer = await watchTestContainer({
      api: server.client(),
      stored: { [StorageKeys.guestWatchlists]: JSON.stringify(lists) },
    });
    renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
    expect(await screen.findByRole('button', { name: 'WATCHLIST (1)' })).toBeInTheDocument();
  });

  it('goes to the previous channel in place of this page, its name shortened', async () => {
    const { router } = await openPage({
      page: channelPage({
        previous_channel: { id: 9, name: 'International News Channel', slug: 'intl' },
      }),
    });
    // `International News Channel` is too long for the button and is cut after its first word,
    // with an ellipsis.
    await userEvent.click(screen.getByRole('button', { name: 'PREV: International…' }));
    // A single entry proves the replacement: with a push, `/channel/harbor` would still be below
    // it and the back button would walk through every channel visited.
    expect(router?.state.pages.map((p) => p.location.path)).toEqual(['/channel/intl']);
  });

  it('reads the about text from the server template when the channel has none', async () => {
    await openPage({
      customization: new AppCustomization({
        appName: 'Vexo',
        aboutChannelText: ' {channel_name} streams on {site_name}. ',
      }),
    });
    // `channelPage` carries no about text, so the template is used with both placeholders filled,
    // the channel's name and the app's name.
    expect(screen.getByText('Harbor News streams on Vexo.')).toBeInTheDocument();
    expect(screen.getByText('🇵🇹 Portugal (PT)', { exact: false })).toBeInTheDocument();
  });
});

describe('WatchScreen similar channels', () => {
  it('drops the channel itself and repeats, and ends the grid when there is no more', async () => {
    await openPage();
    const grid = screen.getByRole('list', { name: 'Similar channels' });
    const similar = within(grid).getAllByRole('button');
    // Of the three entries sent, channel 7 is the page's own and goes, which leaves 21 and 22 in
    // the server's order.
    expect(similar).toHaveLength(2);
    expect(similar[0]).toHaveAccessibleName(/^Summit 21 /);
    expect(similar[1]).toHaveAccessibleName(/^Summit 22 /);
    expect(screen.getByText('END OF SIMILAR CHANNELS')).toBeInTheDocument();
  });

  it('uses the page fetched ahead when the viewer scrolls near the end', async () => {
    server.on('GET /channels/harbor/similar', (r) => {
      // The request's address is only a path, and `URL` needs a base to parse it; the base is not
      // used for anything else.
      const page = Number(new URL(r.url, 'http://x').searchParams.get('page'));
      return okEnvelope([{ id: 100 + page, name: `Page ${page}`, slug: `p${page}` }], {
        page,
        has_more: page < 3,
      });
    });
    await openPage({ page: channelPage({ similar_meta: { page: 1, has_more: true } }) });
    const similar = () => server.requests.filter((r) => r.url.includes('/similar'));
    // The page ahead waits for the picture, which has the network first.
    await new Promise((r) => setTimeout(r, 50));
    // The first page said there is more, yet nothing is asked for: fetching ahead is held back
    // until the picture plays.
    expect(similar()).toHaveLength(0);
    await playerReady();
    act(() => engine().startPlaying());
    // Playing lets the held-back fetch go, and page 2 is loaded without being shown yet.
    await waitFor(() => expect(similar()).toHaveLength(1));
    expect(screen.queryByText('END OF SIMILAR CHANNELS')).toBeNull();

    // The bare event is enough, with no offset set. Page 2, already there, goes into the grid, and
    // page 3 is fetched ahead in its place, which makes two requests.
    fireEvent.scroll(screen.getByTestId('watch-body'));
    expect(await screen.findByRole('button', { name: /^Page 2 / })).toBeInTheDocument();
    await waitFor(() => expect(similar()).toHaveLength(2));
    expect(similar().map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual([
      '2',
      '3',
    ]);

    fireEvent.scroll(screen.getByTestId('watch-body'));
    expect(await screen.findByRole('button', { name: /^Page 3 / })).toBeInTheDocument();
    expect(screen.getByText('END OF SIMILAR CHANNELS')).toBeInTheDocument();
    // Page 3 answered `has_more: false`, so scrolling on must not ask for a page 4.
    fireEvent.scroll(screen.getByTestId('watch-body'));
    await new Promise((r) => setTimeout(r, 50));
    expect(similar()).toHaveLength(2);
  });
});

describe('WatchScreen banner and picture-in-picture', () => {
  // The columns are the channel's ads right, the server's ads switch and the banners expected:
  // both have to be on for one to show.
  it.each([
    ['shows a banner where server and channel allow ads', true, true, 1],
    ['shows none for a channel without the ads right', false, true, 0],
    ['shows none while the server has ads off', true, false, 0],
  ])('%s', async (_label, channelAds, serverAds, banners) => {
    const sdk = new FakeAdSdk();
    await openPage({
      page: channelPage({}, { ads_allowed: channelAds }),
      customization: new AppCustomization({
        appAdsEnabled: serverAds,
        admobBannerId: ' ca-app-pub-1234567890/987 ',
      }),
      overrides: [overrideWith(adSdkProvider, sdk)],
    });
    await waitFor(() => expect(screen.queryAllByTestId('ad-banner')).toHaveLength(banners));
    // The settings hold the unit id with spaces around it, and the SDK must get it without them.
    // With no banner expected, the SDK must not have been asked at all.
    expect(sdk.banners.map((b) => b.adUnitId)).toEqual(
      banners ? ['ca-app-pub-1234567890/987'] : [],
    );
  });

  // `as const` keeps `page` and `docked` as literal types instead of plain strings, so they can be
  // passed on as a placement.
  it.each([
    ['among the body’s cards when drawn into the page', 'page', true],
    ['below the scrolling body when the device docks it to the screen’s bottom', 'docked', false],
  ] as const)('places the banner %s', async (_label, placement, inBody) => {
    await openPage({
      page: channelPage({}, { ads_allowed: true }),
      customization: new AppCustomization({
        appAdsEnabled: true,
        admobBannerId: 'ca-app-pub-1234567890/987',
      }),
      overrides: [overrideWith(adSdkProvider, new FakeAdSdk('fill', placement))],
    });
    const strip = await screen.findByTestId('ad-banner');
    const body = screen.getByTestId('watch-body');
    expect(body.contains(strip)).toBe(inBody);
    // Docked, the strip comes after the body in the page's column: the body ends above it.
    if (!inBody) expect(body.nextElementSibling).toBe(strip);
  });

  it('shows only the player in picture-in-picture, and the same player after it', async () => {
    // Starts true, so the page opens straight into picture-in-picture. `openPage` would wait in
    // vain for the heading, hence the steps by hand.
    const pip = new ValueNotifier(true);
    server.on('GET /channels/harbor', () => okEnvelope(channelPage()));
    const appContainer = await watchTestContainer({
      api: server.client(),
      engines,
      overrides: [overrideWith(isInPipModeProvider, pip)],
    });
    renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
    await playerReady();
    expect(screen.getByTestId('custom-hls-player')).toBeVisible();
    // The app bar is the page's `banner` landmark, so this checks that the bar is gone, not an
    // advertisement.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Harbor News', level: 2 })).toBeNull();
    act(() => {
      pip.state = false;
    });
    expect(screen.getByRole('heading', { name: 'Harbor News', level: 1 })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Harbor News', level: 2 })).toBeVisible();
    // Still one engine: leaving picture-in-picture redraws the page around the player and must not
    // start the stream anew.
    expect(engines).toHaveLength(1);
  });
});

describe('WatchScreen loading', () => {
  it('loads the channel again when reopened while a press still holds the old answer', async () => {
    const { unmount, appContainer } = await openPage();
    prefetchChannelWatch(appContainer.read(queryClientProvider), server.client(), 'harbor', null);
    unmount();
    // The same container means the same query cache, so the old answer is still there when the
    // page mounts a second time.
    renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
    await screen.findByRole('heading', { name: 'Harbor News', level: 2 });
    // Two requests in the end: the cached answer could have filled the page, but reopening has to
    // bring a fresh one.
    await expect
      .poll(() => server.requests.filter((r) => r.url === '/channels/harbor').length)
      .toBe(2);
  });

  it('opened offline shows the offline face at once and loads by itself when the network is back', async () => {
    server.on('GET /channels/harbor', () => okEnvelope(channelPage()));
    // One object drives the transport, the client's online check and the page, so a single change
    // below brings them all back together.
    const network = new NetworkStatus(false);
    const transport = fetchTransport({ headersMs: 3000, bodyIdleMs: 3000 });
    // The device's network stack, offline: nothing leaves it.
    const api = new ApiClient(
      new LocalStorage(createTestPreferences(), new MemorySecureStore()),
      () => {},
      {
        baseUrl: `${server.origin}/index.php/v1`,
        // Asked anew for every request, so the same client gets through once the network is back.
        adapter: (config) =>
          network.online
            ? transport(config)
            : Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)),
        isOnline: () => network.online,
      },
    );
    const appContainer = await watchTestContainer({
      api,
      overrides: [overrideWith(networkStatusProvider, network)],
    });
    renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
    expect(await screen.findByText('Channel Unavailable')).toBeInTheDocument();
    expect(
      screen.getByText('No internet connection. Please reconnect and try again.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeInTheDocument();

    act(() => network.set(true));
    expect(await screen.findByRole('heading', { name: 'Harbor News', level: 2 })).toBeVisible();
    // The offline attempt never reached the server, and the return of the network loads the
    // channel once, not once for each listener.
    expect(server.requests.filter((r) => r.url === '/channels/harbor')).toHaveLength(1);
  });

  it('a refresh that fails keeps the channel on show and says so', async () => {
    await openPage();
    await screen.findByRole('heading', { name: 'Harbor News', level: 2 });
    // Takes over from the answer `openPage` registered, so the first load went well and only the
    // refresh meets the 503.
    server.on('GET /channels/harbor', () => ({
      status: 503,
      body: { ok: false, error: 'Resting.' },
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Could not refresh: Resting.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Harbor News', level: 2 })).toBeVisible();
    // The failure face is for a page with nothing to show; here the old channel stays and the
    // error is only a notice.
    expect(screen.queryByText('Channel Unavailable')).toBeNull();
  });

  it('shows why a channel is unavailable and retries', async () => {
    // The handler reads this on each request, so it has to be switched before RETRY is pressed for
    // the second request to succeed.
    let fail = true;
    server.on('GET /channels/harbor', () =>
      fail
        ? { status: 404, body: { ok: false, error: 'Channel not found.' } }
        : okEnvelope(channelPage()),
    );
    const appContainer = await watchTestContainer({ api: server.client() });
    renderWithContainer(<WatchScreen />, { appContainer, at: '/channel/harbor' });
    expect(await screen.findByText('Channel Unavailable')).toBeInTheDocument();
    expect(screen.getByText('Channel not found.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByRole('heading', { name: 'Harbor News', level: 2 })).toBeVisible();
  });
});
