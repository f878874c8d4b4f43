/*
 * Runs a real PlayerController against a fake engine, a hand-driven clock and stubbed host
 * functions, and reads the outcome from the controller's view snapshot and the engine's record of
 * opens, calls and volumes. The setup function builds that world, hands over the feeds and starts
 * the player; a test then raises engine events, moves the clock and compares. Nothing happens with
 * time until the clock is advanced, so deadlines are checked one millisecond before and exactly on
 * the mark. Work that hangs on promises rather than on time is let through with settle before the
 * result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { STREAM_USER_AGENT as USER_AGENT } from '../../../../core/player/feed_headers';
import { NetworkStatus } from '../../../../core/player/network_status';
import { FakePlayerEngine } from '../../../../testing/fake_player_engine';
import { ManualClock, settle } from '../../../../testing/manual_clock';
import { TEST_FEED_URLS, testFeedList } from '../../../../testing/test_player';
import {
  PIP_REFUSED,
  PlayerController,
  SINGLE_FEED_FAILURE,
  STATS_REFRESH_MS,
} from './player_controller';
import type { FeedList } from './feed_choice';
import type { LifecycleState, PlayerPreferences } from './player_dependencies';

const [ONE, TWO, THREE] = TEST_FEED_URLS;

interface Setup {
  /** How many feeds the channel has (1 unless said). */
  feeds?: number;
  /**
   * Off leaves the player without a failover target even when the channel has several feeds, which
   * also lengthens the watchdog from 10 s to 14 s.
   */
  autoFailover?: boolean;
  /** Headers of the first feed. */
  headers?: Record<string, string>;
  /**
   * Laid over the defaults in setup, so a test names just the preferences it cares about.
   */
  prefs?: Partial<PlayerPreferences>;
  /**
   * The fixed answer to the controller's question whether it is in picture-in-picture; it decides
   * whether going to the background pauses.
   */
  pip?: boolean;
  /**
   * The network state before the player starts; later changes go through the returned network
   * object.
   */
  online?: boolean;
  /** Engine creation waits for this (the lazily loaded engine); start-up is then not awaited. */
  engineReady?: Promise<void>;
  /** Scripts each engine before the player uses it. */
  prepare?: (engine: FakePlayerEngine) => void;
  /** How many of the first attempts to make an engine fail (its code did not load). */
  engineFailures?: number;
}

/**
 * Builds one player with its own clock, network and mocks, so tests share no state. Unless
 * engineReady is given, it returns after start-up has finished, with the first feed already
 * opened.
 */
async function setup({
  feeds = 1,
  autoFailover = true,
  headers = {},
  prefs = {},
  pip = false,
  online = true,
  engineReady,
  prepare,
  engineFailures = 0,
}: Setup = {}) {
  // An engine is added here once it has really been made. A failed attempt leaves no entry, so
  // index 0 is the first engine that worked, even after a retry.
  const engines: FakePlayerEngine[] = [];
  const clock = new ManualClock();
  const network = new NetworkStatus(online);
  const preferences: PlayerPreferences = {
    getPlayerVolume: () => 85,
    getStartMuted: () => false,
    getHardwareAcceleration: () => true,
    getBufferProfile: () => 'fast',
    getAutoPlay: () => true,
    savePlayerVolume: vi.fn(async () => undefined),
    ...prefs,
  };
  // The host refuses picture-in-picture by default, since enterPip resolves to false.
  const bridge = {
    setPipEligible: vi.fn(async (_eligible: boolean) => undefined),
    enterPip: vi.fn(async () => false),
  };
  const showMessage = vi.fn();
  const onPlayingChanged = vi.fn();
  // Holds the controller's own listener once it subscribes; before that, and after it
  // unsubscribes, a lifecycle event goes nowhere.
  let lifecycle: (state: LifecycleState) => void = () => undefined;
  const enterFullscreen = vi.fn(async (_frame: HTMLElement | null) => undefined);
  const exitFullscreen = vi.fn(async () => undefined);
  const controller = new PlayerController({
    createEngine: async (config) => {
      await engineReady;
      // Counts down with each attempt: with 1, the first attempt sees 1 and throws, the next sees
      // 0 and makes the engine.
      if (engineFailures-- > 0) throw new Error('Failed to fetch dynamically imported module');
      const engine = new FakePlayerEngine(config);
      // Runs before the controller receives the engine, so scripted failures already apply to the
      // start-up properties and the first open.
      prepare?.(engine);
      engines.push(engine);
      return engine;
    },
    preferences,
    bridge,
    network,
    showMessage,
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = () => undefined);
    },
    isInPipMode: () => pip,
    enterFullscreen,
    exitFullscreen,
    onPlayingChanged,
    clock,
  });
  // The feeds come before the start, so that the first open already has an address.
  controller.setFeeds(testFeedList(feeds, { autoFailover, headers }));
  const startUp = controller.start();
  // Awaiting here with a held engine would deadlock: the test can release the engine only after
  // setup has returned, so it awaits startUp itself.
  if (!engineReady) await startUp;
  const view = () => controller.view.state;
  return {
    controller,
    clock,
    network,
    // A getter, because with a held engine the list is still empty when setup returns; a plain
    // property would stay undefined.
    get engine() {
      return engines[0]!;
    },
    view,
    /** The addresses opened so far, in order. */
    opened: () => engines[0]?.opens.map((o) => o.url) ?? [],
    /** Which feed plays and which ones failed, as the page's switcher reads it. */
    choice: () => ({ index: view().feeds.index, failed: [...view().feeds.failed].sort() }),
    startUp,
    preferences,
    bridge,
    showMessage,
    onPlayingChanged,
    enterFullscreen,
    exitFullscreen,
    // Goes through the variable at call time; handing out the variable's value would fix whichever
    // listener was set when setup returned.
    lifecycle: (s: LifecycleState) => lifecycle(s),
  };
}

type Player = Awaited<ReturnType<typeof setup>>;

/**
 * A list whose addresses differ from the test feeds at every position, so handing it over counts
 * as a change of the feed playing.
 */
const otherFeeds = (count: number): FeedList => ({
  feeds: Array.from({ length: count }, (_, i) => ({
    url: `https://elsewhere.example/${i + 1}.m3u8`,
    headers: {},
  })),
  autoFailover: true,
});

describe('start-up', () => {
  // The rejected property is missing from the engine's record while the ones after it are still
  // set, so one failure does not cut the tuning short. That leaves 7 entries where an undisturbed
  // start has 8.
  it('sets the tuning properties in order before the first open, skipping one that fails', async () => {
    const { engine } = await setup({
      prefs: {
        getPlayerVolume: () => 40,
        getHardwareAcceleration: () => false,
        getBufferProfile: () => 'stability',
      },
      prepare: (e) => e.failingProperties.add('demuxer-lavf-probesize'),
    });
    expect(engine.config).toEqual({ bufferSize: 25165824, hardwareAcceleration: false });
    expect(engine.properties).toEqual([
      ['cache', 'yes'],
      ['cache-secs', '18'],
      ['demuxer-readahead-secs', '18'],
      ['demuxer-lavf-analyzeduration', '1.2'],
      [
        'demuxer-lavf-o',
        'reconnect=1,reconnect_streamed=1,reconnect_delay_max=2,http_persistent=1',
      ],
      ['network-timeout', '12'],
      ['hwdec', 'no'],
    ]);
    expect(engine.opens).toHaveLength(1);
    expect(engine.volumes).toEqual([40]);
  });

  // The match ignores case: 'user-agent' from the feed removes the default 'User-Agent' before it
  // is added, so one user agent is sent and not two spellings of it.
  it('opens with the user agent first and lets a feed header of the same name replace it', async () => {
    const { engine } = await setup({
      headers: { 'user-agent': 'FeedAgent/1', Referer: 'https://tv.example/' },
    });
    expect(engine.opens[0]).toEqual({
      url: ONE,
      headers: { 'user-agent': 'FeedAgent/1', Referer: 'https://tv.example/' },
      play: true,
    });
    const plain = await setup();
    expect(plain.engine.opens[0]?.headers).toEqual({ 'User-Agent': USER_AGENT });
  });

  // The stored volume is 85 here, yet the engine gets 0: the muted start wins over the saved
  // level.
  it('starts muted at volume 0 when the preference says so', async () => {
    const { engine, view } = await setup({ prefs: { getStartMuted: () => true } });
    expect(view().muted).toBe(true);
    expect(engine.volumes).toEqual([0]);
  });

  it('with auto-play off does not play, drops the spinner and the watchdog, keeps the bar', async () => {
    const t = await setup({ feeds: 3, prefs: { getAutoPlay: () => false } });
    expect(t.engine.opens[0]?.play).toBe(false);
    expect(t.view().isBuffering).toBe(false);
    expect(t.view().hudVisible).toBe(true);
    // Longer than both watchdogs, 10 s and 14 s. A playback that is not meant to run has no
    // position to wait for, so its silence must not count as a failure.
    await t.clock.advance(30_000);
    expect(t.opened()).toEqual([ONE]);
    expect(t.view().errorMessage).toBeNull();
  });

  it('a feed list handed over while the engine still loads is no failure; the first open takes it', async () => {
    // A placeholder until the promise is created; the executor runs at once, so ready is already
    // the real resolver when setup is called.
    let ready = () => undefined as void;
    const t = await setup({
      feeds: 3,
      engineReady: new Promise<void>((resolve) => (ready = resolve)),
    });
    // Replaces the list while there is no engine to open it with. The new first address must be
    // opened directly, without the old one being tried before it.
    t.controller.setFeeds(otherFeeds(3));
    await settle();
    ready();
    await t.startUp;
    expect(t.engine.properties).toHaveLength(8);
    expect(t.opened()).toEqual(['https://elsewhere.example/1.m3u8']);
    // Stays under the 10 s watchdog, so a second open here could come only from the list having
    // been handed over twice.
    await t.clock.advance(9_000);
    expect(t.opened()).toHaveLength(1);
  });
});

describe('failure detection', () => {
  // The open starts the quiet time and the failure falls when it reaches 10,000 ms, so at 9,999 ms
  // nothing has happened yet.
  it('the start watchdog with a failover target moves on to it after 10 s', async () => {
    const t = await setup({ feeds: 3 });
    await t.clock.advance(9_999);
    expect(t.opened()).toEqual([ONE]);
    await t.clock.advance(1);
    expect(t.opened()).toEqual([ONE, TWO]);
  });

  // Without a target the player waits longer, as giving up is final until the viewer acts. With
  // three feeds the silent retry does not apply either, so the message comes at the first failure
  // and no second open is made.
  it('the start watchdog with no failover target shows the failure after 14 s', async () => {
    const t = await setup({ feeds: 3, autoFailover: false });
    await t.clock.advance(13_999);
    expect(t.view().errorMessage).toBeNull();
    expect(t.view().isBuffering).toBe(true);
    await t.clock.advance(1);
    expect(t.view().errorMessage).toBe(
      'All 3 stream feeds are currently offline or geo-restricted.',
    );
    expect(t.view().isBuffering).toBe(false);
    expect(t.engine.opens).toHaveLength(1);
  });

  // A lone feed has no failover target, which gives the longer watchdog, and its first failure
  // leads to one reopen instead of a message.
  it('the watchdog of a single feed is 14 s and leads to a silent retry', async () => {
    const t = await setup();
    await t.clock.advance(13_999);
    expect(t.engine.opens).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.engine.opens).toHaveLength(2);
  });

  // The error arms a confirmation due at 3000 ms; the progress at 2500 ms cancels it. The 5 s that
  // follow pass that deadline but stay below the 10 s watchdog, so neither may open another feed.
  it('an error followed by progress within 3 s is not a failure', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.raise('Network error: fragLoadError');
    await t.clock.advance(2500);
    t.engine.startPlaying(12);
    t.engine.stream.position.add(12.5);
    await t.clock.advance(5000);
    expect(t.opened()).toEqual([ONE]);
  });

  it('an error without progress is confirmed after 3 s', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)');
    await t.clock.advance(2999);
    expect(t.opened()).toEqual([ONE]);
    await t.clock.advance(1);
    expect(t.opened()).toEqual([ONE, TWO]);
  });

  // An error is passed over while the last progress is younger than 6 s. In the first case it is 2
  // s old, and the second look is due at 6 s, after the test ends at 5 s. In the second it is 7 s
  // old, so the 3 s confirmation starts at once and ends in a failover.
  it.each([
    ['ignored while playing and progressed 2 s ago', 2000, [ONE]],
    ['confirmed when playing but the last progress is 7 s old', 7000, [ONE, TWO]],
  ])('an error is %s', async (_name, sinceProgress, opened) => {
    const t = await setup({ feeds: 3 });
    t.engine.startPlaying(30);
    await t.clock.advance(sinceProgress);
    t.engine.raise('Playback error: bufferStalledError');
    await t.clock.advance(3000);
    expect(t.opened()).toEqual(opened);
  });

  // A message of blanks is empty after trimming and arms no confirmation; 5 s would be enough for
  // one to fire but not for the watchdog.
  it('empty error texts are ignored', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.raise('   ');
    await t.clock.advance(5000);
    expect(t.opened()).toEqual([ONE]);
  });

  // The clock is not moved at all: an open that throws skips the 3 s confirmation. Feed 2 still
  // appears among the opens, because the attempt was made, and feed 3 follows immediately.
  it('a failing open counts as a confirmed failure at once', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.failOpens = 1;
    t.controller.selectFeed(1);
    await settle();
    expect(t.opened()).toEqual([ONE, TWO, THREE]);
  });

  it('a late failure of a superseded open is not acted on', async () => {
    const t = await setup({ feeds: 3 });
    // Set after start-up, so the first open is already complete and pendingOpens[0] belongs to
    // feed 2.
    t.engine.holdOpens = true;
    t.controller.selectFeed(1);
    await settle();
    t.controller.selectFeed(2);
    await settle();
    expect(t.opened()).toEqual([ONE, TWO, THREE]);
    // Feed 2's open fails after the viewer has gone on to feed 3. Were it taken for a failure of
    // the current open, feed 3 would be marked failed and left.
    t.engine.pendingOpens[0]?.reject(new Error('aborted'));
    t.engine.pendingOpens[1]?.resolve();
    await settle();
    expect(t.opened()).toEqual([ONE, TWO, THREE]);
    expect(t.choice()).toEqual({ index: 2, failed: [] });
  });
});

describe('a feed that stops after it started', () => {
  it('stalled playback moves on to the next feed 10 s after the picture stopped', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.startPlaying(6);
    // 24 steps of 250 ms, so 6 s of healthy playback. The quiet time is counted from the last step
    // and not from the open.
    for (let p = 6.25; p <= 12; p += 0.25) {
      await t.clock.advance(250);
      t.engine.stream.position.add(p);
    }
    const stoppedAt = t.clock.now();
    // Buffering shows the spinner but does not restart the quiet time, so the 10 s still run from
    // the last position step.
    t.engine.stream.buffering.add(true);
    await t.clock.advance(9_999);
    expect(t.opened()).toEqual([ONE]);
    expect(t.view().isBuffering).toBe(true);
    await t.clock.advance(1);
    expect(t.opened()).toEqual([ONE, TWO]);
    expect(t.clock.now() - stoppedAt).toBe(10_000);
  });

  // Both kinds of pause end the expectation that the position moves. A minute without progress
  // would otherwise exceed the watchdog six times over.
  it.each([
    ['by the viewer', (t: Player) => t.controller.togglePlayPause()],
    ['by the background', (t: Player) => t.lifecycle('paused')],
  ])('a pause %s is no failure', async (_name, pause) => {
    const t = await setup({ feeds: 3 });
    t.engine.startPlaying();
    pause(t);
    await t.clock.advance(60_000);
    expect(t.opened()).toEqual([ONE]);
    expect(t.view().errorMessage).toBeNull();
  });
});

describe('failover between the feeds', () => {
  it('tries each of 3 feeds once, naming each hand-over, then says all of them failed', async () => {
    const t = await setup({ feeds: 3 });
    const notices: string[] = [];
    // Subscribers hear of other view changes too while one notice stands, so a notice equal to the
    // last one is not noted again.
    t.controller.view.subscribe(() => {
      const notice = t.view().handoverNotice;
      if (notice && notices.at(-1) !== notice) notices.push(notice);
    });
    // Each round fails the feed that the previous round moved on to. After the third, both other
    // feeds are in the failed set, so there is no target left and the message appears.
    for (let feed = 0; feed < 3; feed++) {
      t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
      await t.clock.advance(3000);
    }
    expect(notices).toEqual([
      'FEED 1 UNAVAILABLE — TRYING FEED 2/3...',
      'FEED 2 UNAVAILABLE — TRYING FEED 3/3...',
    ]);
    expect(t.opened()).toEqual([ONE, TWO, THREE]);
    expect(t.choice()).toEqual({ index: 2, failed: [0, 1, 2] });
    expect(t.view()).toMatchObject({
      errorMessage: 'All 3 stream feeds are currently offline or geo-restricted.',
      handoverNotice: null,
    });
    // After giving up, no timer may still be running that would open a feed again.
    await t.clock.advance(60_000);
    expect(t.opened()).toHaveLength(3);
  });

  // From index 1 the next candidate is (1 + 1) % 3 = 2, and from 2 it is (2 + 1) % 3 = 0. Feed 1
  // was opened at the start but left by choice, not by failure, so it still counts as untried.
  it('goes round past the end to the untried feeds, skipping the failed ones', async () => {
    const t = await setup({ feeds: 3 });
    t.controller.selectFeed(1);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.choice()).toEqual({ index: 2, failed: [1] });
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.opened()).toEqual([ONE, TWO, THREE, ONE]);
    expect(t.choice()).toEqual({ index: 0, failed: [1, 2] });
  });

  // From index 1 of 2 the one candidate is 0, which has failed, so the index stays where it is
  // while the feed is added to the failed set.
  it('a feed that failed with nothing left to move to is marked failed and stays selected', async () => {
    const t = await setup({ feeds: 2 });
    t.engine.raise('x');
    await t.clock.advance(3000);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.choice()).toEqual({ index: 1, failed: [0, 1] });
    expect(t.view().errorMessage).toBe(
      'All 2 stream feeds are currently offline or geo-restricted.',
    );
  });

  it('retry all starts over from feed 1 with every feed untried', async () => {
    const t = await setup({ feeds: 2 });
    t.engine.raise('x', 'not_found');
    await t.clock.advance(3000);
    // 14 s and not 10 s: with feed 1 already failed, feed 2 has no target to move to and gets the
    // longer watchdog.
    await t.clock.advance(14_000);
    expect(t.view().errorMessage).not.toBeNull();
    t.controller.retryAll();
    await settle();
    expect(t.opened()).toEqual([ONE, TWO, ONE]);
    expect(t.choice()).toEqual({ index: 0, failed: [] });
    expect(t.view()).toMatchObject({ errorMessage: null, feedFailures: [], isBuffering: true });
    // Every feed is tried again.
    t.engine.raise('x');
    // Feed 2 can be the target again only because starting over emptied the failed set.
    await t.clock.advance(3000);
    expect(t.opened()).toEqual([ONE, TWO, ONE, TWO]);
  });

  it('a picked feed leaves the failed set and opens afresh; the ones it moves on to are untried', async () => {
    const t = await setup({ feeds: 3 });
    for (let feed = 0; feed < 3; feed++) {
      t.engine.raise('x');
      await t.clock.advance(3000);
    }
    // Takes feed 1 alone out of the failed set; the two others keep their mark. The listed
    // failures and the message are cleared, as they describe the earlier attempt.
    t.controller.selectFeed(0);
    await settle();
    expect(t.opened()).toEqual([ONE, TWO, THREE, ONE]);
    expect(t.choice()).toEqual({ index: 0, failed: [1, 2] });
    expect(t.view()).toMatchObject({ errorMessage: null, handoverNotice: null, feedFailures: [] });
    // The others failed since the last start over: a new failure has nowhere to go.
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.opened()).toHaveLength(4);
    expect(t.view().errorMessage).toBe(
      'All 3 stream feeds are currently offline or geo-restricted.',
    );
  });

  // Picking the index already playing is not treated as no change: the viewer uses it to restart a
  // feed. Tracks belong to one playback, so the old list must not remain on offer.
  it('a pick of the feed playing opens it afresh, with the quality menu emptied for the new playback', async () => {
    const t = await setup({ feeds: 2 });
    t.engine.startPlaying();
    t.engine.stream.tracks.add({ video: [{ id: '0', height: 720 }], audio: [] });
    t.controller.selectFeed(0);
    await settle();
    expect(t.opened()).toEqual([ONE, ONE]);
    expect(t.view().videoTracks).toEqual([]);
  });

  // A failure marks the feed even though nothing moves on, and the switch limits automatic moves
  // only, not the viewer's pick.
  it('with failover switched off a failure stays on its feed and the viewer picks another', async () => {
    const t = await setup({ feeds: 3, autoFailover: false });
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.choice()).toEqual({ index: 0, failed: [0] });
    t.controller.selectFeed(2);
    await settle();
    expect(t.opened()).toEqual([ONE, THREE]);
    expect(t.view().errorMessage).toBeNull();
  });

  // What decides is the feed playing, compared by address and header content. Header order does
  // not matter, and a change to another feed is taken over without interrupting the picture; a
  // changed header value or address of the playing feed reopens it.
  it.each<[string, FeedList, string[]]>([
    [
      'the same feeds with the headers in another order',
      {
        feeds: [
          { url: ONE, headers: { 'X-Two': '2', 'X-One': '1' } },
          { url: TWO, headers: {} },
        ],
        autoFailover: true,
      },
      [ONE],
    ],
    [
      'a new header value of the feed playing',
      {
        feeds: [
          { url: ONE, headers: { 'X-One': '1', 'X-Two': '3' } },
          { url: TWO, headers: {} },
        ],
        autoFailover: true,
      },
      [ONE, ONE],
    ],
    [
      'a new address for another feed',
      {
        feeds: [
          { url: ONE, headers: { 'X-One': '1', 'X-Two': '2' } },
          { url: THREE, headers: {} },
        ],
        autoFailover: true,
      },
      [ONE],
    ],
    [
      'a new address for the feed playing',
      otherFeeds(2),
      [ONE, 'https://elsewhere.example/1.m3u8'],
    ],
  ])('the channel coming again with %s opens as needed', async (_name, list, opened) => {
    // Feed 1 plays with these two headers, the baseline against which each new list is compared.
    const t = await setup({ feeds: 2, headers: { 'X-One': '1', 'X-Two': '2' } });
    t.controller.setFeeds(list);
    await settle();
    expect(t.opened()).toEqual(opened);
  });
});

describe('an engine that could not be made', () => {
  // With one feed the message is the single-feed one, with more it gives their number. No silent
  // retry shows here, even for a lone feed.
  it.each([
    [1, SINGLE_FEED_FAILURE],
    [2, 'All 2 stream feeds are currently offline or geo-restricted.'],
  ])('with %i feed(s) shows the failure, and the retry makes it again', async (feeds, message) => {
    // The failed creation does not reject the start: setup awaits it and returns, with the failure
    // visible in the view instead.
    const t = await setup({ feeds, engineFailures: 1 });
    expect(t.view().errorMessage).toBe(message);
    t.controller.retryAll();
    // Read before settling: the message gives way to the spinner at once, while the engine is
    // still being made.
    expect(t.view()).toMatchObject({ errorMessage: null, isBuffering: true });
    await settle();
    expect(t.opened()).toEqual([ONE]);
    expect(t.choice()).toEqual({ index: 0, failed: [] });
  });

  it('a retry that fails to make it again shows the failure again', async () => {
    // Both the start and the first retry fail, and the third attempt succeeds. A failed retry must
    // therefore leave the player able to try again.
    const t = await setup({ feeds: 2, engineFailures: 2 });
    t.controller.retryAll();
    await settle();
    expect(t.view().errorMessage).toBe(
      'All 2 stream feeds are currently offline or geo-restricted.',
    );
    t.controller.retryAll();
    await settle();
    expect(t.opened()).toEqual([ONE]);
  });
});

describe('what the spinner says', () => {
  const NOTICE_1_TO_2 = 'FEED 1 UNAVAILABLE — TRYING FEED 2/3...';

  it('a failing start shows the hand-over notice from its first error until the next feed moves', async () => {
    const t = await setup({ feeds: 3 });
    expect(t.view().handoverNotice).toBeNull();
    t.engine.raise('404', 'not_found');
    // The notice comes with the error itself, 3 s before the failure is confirmed and the next
    // feed is opened.
    expect(t.view().handoverNotice).toBe(NOTICE_1_TO_2);
    await t.clock.advance(3000);
    expect(t.opened()).toEqual([ONE, TWO]);
    // Feed 2 opens and starts playing: the notice holds until its picture moves.
    t.engine.stream.buffering.add(true);
    t.engine.stream.playing.add(true);
    t.engine.stream.buffering.add(false);
    expect(t.view()).toMatchObject({ handoverNotice: NOTICE_1_TO_2, hasPicture: false });
    // The first position is where the picture starts; it moves once the position leaves it.
    t.engine.stream.position.add(4);
    expect(t.view()).toMatchObject({ handoverNotice: NOTICE_1_TO_2, hasPicture: false });
    t.engine.stream.position.add(4.25);
    expect(t.view()).toMatchObject({ handoverNotice: null, hasPicture: true });
  });

  // With no error to announce the trouble, the notice has to wait for the watchdog's own decision.
  it('a start that never answers shows the notice when the watchdog hands it over', async () => {
    const t = await setup({ feeds: 3 });
    await t.clock.advance(9_999);
    expect(t.view().handoverNotice).toBeNull();
    await t.clock.advance(1);
    expect(t.view().handoverNotice).toBe(NOTICE_1_TO_2);
  });

  // The last column says whether the feed has played before the error. A playing feed may recover
  // by itself, and without a target there is no next feed to name.
  it.each<[string, Setup, boolean]>([
    ['an error of a feed that plays', { feeds: 3 }, true],
    ['an error with nothing to hand over to', {}, false],
    ['an error with failover off', { feeds: 3, autoFailover: false }, false],
  ])('%s shows no hand-over notice', async (_name, options, played) => {
    const t = await setup(options);
    if (played) t.engine.startPlaying();
    t.engine.raise('blip');
    expect(t.view().handoverNotice).toBeNull();
  });

  it('a picture that waits for data for more than a second says it is reconnecting', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.stream.buffering.add(true);
    await t.clock.advance(5000);
    // Nothing was shown yet: a start is no reconnection.
    expect(t.view().reconnecting).toBe(false);
    t.engine.startPlaying(6);
    // The position leaves its starting value, so there is a picture now and a later wait counts as
    // a reconnection.
    t.engine.stream.position.add(6.5);
    t.engine.stream.buffering.add(true);
    // The second runs from the start of this wait; the 5 s of buffering before the first picture
    // are not added to it.
    await t.clock.advance(999);
    expect(t.view().reconnecting).toBe(false);
    await t.clock.advance(1);
    expect(t.view().reconnecting).toBe(true);
    t.engine.stream.buffering.add(false);
    expect(t.view().reconnecting).toBe(false);
    // A short wait (a seek) says nothing.
    t.engine.stream.buffering.add(true);
    await t.clock.advance(400);
    t.engine.stream.buffering.add(false);
    // Long enough for the notice to appear if the short wait had left its timer running.
    await t.clock.advance(2000);
    expect(t.view().reconnecting).toBe(false);
  });
});

describe('the three outcomes of a confirmed failure', () => {
  // The first error is confirmed although nothing plays, and the reopen asks for playback. The
  // retry keeps its count, so the second failure finds one attempt used and ends in the message
  // instead of a third open.
  it('a single feed is retried once silently, playing even with auto-play off, then shows the message', async () => {
    const t = await setup({ prefs: { getAutoPlay: () => false } });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)');
    await t.clock.advance(3000);
    expect(t.engine.opens.map((o) => o.play)).toEqual([false, true]);
    expect(t.view().errorMessage).toBeNull();
    expect(t.view().isBuffering).toBe(true);
    t.engine.raise('Network error: manifestLoadError (HTTP 404)');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(2);
    expect(t.view().errorMessage).toBe(SINGLE_FEED_FAILURE);
    expect(t.view().isBuffering).toBe(false);
    expect(t.view().hudVisible).toBe(true);
  });

  it('progress after a silent retry earns a new silent retry later', async () => {
    const t = await setup();
    t.engine.raise('x');
    await t.clock.advance(3000);
    // Progress sets the count of silent retries back to 0, which is what makes the third open
    // possible.
    t.engine.startPlaying(5);
    // With playback off the watchdog is stopped, so the next open stems from the error and not
    // from the silence.
    t.engine.stream.playing.add(false);
    await t.clock.advance(7000);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(3);
  });

  // The silent retry is kept for channels with a single feed; here the first confirmed failure
  // ends in the message.
  it('three feeds without failover show the all-feeds message with no silent retry', async () => {
    const t = await setup({ feeds: 3, autoFailover: false });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(1);
    expect(t.view().errorMessage).toBe(
      'All 3 stream feeds are currently offline or geo-restricted.',
    );
  });

  // The second error restarts the confirmation, moving it from 3000 to 4000 ms, so the two errors
  // give one move. Feed 2 then stays silent and its own 10 s watchdog moves on to feed 3, as the
  // new open is judged afresh.
  it('moves on exactly once per open, and again from the next feed', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.raise('x');
    await t.clock.advance(1000);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.opened()).toEqual([ONE, TWO]);
    await t.clock.advance(10_000);
    expect(t.opened()).toEqual([ONE, TWO, THREE]);
    expect(t.engine.opens.map((o) => o.play)).toEqual([true, true, true]);
  });

  // Opens 1 and 2 are the start and its silent retry, open 3 is the new list, and open 4 shows
  // that it got a silent retry of its own.
  it('a new feed list resets the silent retry count', async () => {
    const t = await setup();
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(2);
    t.controller.setFeeds(otherFeeds(1));
    await settle();
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(4);
  });
});

describe('why a feed failed', () => {
  const reasons = (t: Player) => t.view().feedFailures.map((f) => [f.feedIndex, f.reason]);

  it('notes each confirmed failure once, with its reason, on the feed that failed', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
    await t.clock.advance(3000);
    // Reported but not yet confirmed, so the list still holds feed 1 alone.
    t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
    expect(reasons(t)).toEqual([[0, 'not_found']]);
    await t.clock.advance(10_000);
    expect(reasons(t)).toEqual([
      [0, 'not_found'],
      [1, 'not_found'],
    ]);
    // Feed 3 was opened when feed 2 failed, 3 s into the previous wait, and has been silent for 7
    // s. With both others failed its watchdog is 14 s, and since it had neither an error nor
    // progress the reason is no_answer.
    await t.clock.advance(14_000);
    expect(reasons(t)).toEqual([
      [0, 'not_found'],
      [1, 'not_found'],
      [2, 'no_answer'],
    ]);
  });

  it('a lone feed notes the failure before its silent retry and again before the message', async () => {
    const heard: string[] = [];
    // Sets the reason a throwing open will give; it has no effect until failOpens is set after
    // start-up.
    const t = await setup({ prepare: (e) => (e.failOpenReason = 'geo_blocked') });
    t.controller.view.subscribe(() => {
      const reason = t.view().feedFailures[0]?.reason;
      if (reason && heard.at(-1) !== reason) heard.push(reason);
    });
    t.engine.failOpens = 1;
    t.engine.raise('Playback error: bufferAddCodecError', 'unsupported');
    await t.clock.advance(3000);
    await settle();
    // The first reason is noted before the silent reopen, which then throws and gives the second.
    // As a feed keeps its latest failure alone, the list ends with one entry.
    expect(heard).toEqual(['unsupported', 'geo_blocked']);
    expect(t.view().errorMessage).toBe(SINGLE_FEED_FAILURE);
    expect(t.view().feedFailures).toEqual([{ feedIndex: 0, reason: 'geo_blocked' }]);
  });

  it('keeps what it heard of each feed of the channel, and starts over for another feed list', async () => {
    const t = await setup({ feeds: 2 });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
    await t.clock.advance(3000);
    expect(t.opened()).toEqual([ONE, TWO]);
    // Feed 2 gets the full 14 s because feed 1 has already failed and cannot be a target.
    await t.clock.advance(14_000);
    expect(t.view().errorMessage).toBe(
      'All 2 stream feeds are currently offline or geo-restricted.',
    );
    expect(reasons(t)).toEqual([
      [0, 'not_found'],
      [1, 'no_answer'],
    ]);
    t.controller.setFeeds(otherFeeds(3));
    await settle();
    expect(t.view().feedFailures).toEqual([]);
  });

  // The error's confirmation still runs out after 3 s, but offline it leads to waiting. The feed
  // is neither noted nor marked, so it is still available when the network returns.
  it('waiting for the network is no failure of the feed', async () => {
    const t = await setup({ feeds: 3, online: false });
    t.engine.raise('Network error: manifestLoadError');
    await t.clock.advance(60_000);
    expect(t.view().feedFailures).toEqual([]);
    expect(t.choice()).toEqual({ index: 0, failed: [] });
    expect(t.opened()).toEqual([ONE]);
  });
});

describe('stats', () => {
  // Just the buffer varies, so it tells which reading the view holds.
  const reading = (bufferAhead: number) => ({
    path: 'hls.js' as const,
    startMs: 640,
    rendition: { id: '0', height: 720, bitrate: 4_500_000 },
    bandwidthEstimate: 9_000_000,
    bufferAhead,
    droppedFrames: 2,
    totalFrames: 600,
  });

  // Opening reads at once rather than after the first interval, hence 3 straight away. 4.5
  // replaces it exactly when the interval ends, and closing keeps that last reading, so 8 is not
  // picked up.
  it('reads the engine when opened and at least every second while open, and stops when closed', async () => {
    const t = await setup();
    t.engine.currentStats = reading(3);
    t.controller.toggleStats();
    expect(t.view()).toMatchObject({ statsOpen: true, stats: reading(3) });
    t.engine.currentStats = reading(4.5);
    await t.clock.advance(STATS_REFRESH_MS - 1);
    expect(t.view().stats.bufferAhead).toBe(3);
    await t.clock.advance(1);
    expect(t.view().stats.bufferAhead).toBe(4.5);
    t.controller.toggleStats();
    t.engine.currentStats = reading(8);
    await t.clock.advance(5000);
    expect(t.view()).toMatchObject({ statsOpen: false, stats: reading(4.5) });
  });
});

describe('network loss', () => {
  it('waits with the notice instead of failing over, then reopens at the live edge', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.startPlaying(6);
    t.network.set(false);
    expect(t.view().waitingForNetwork).toBe(true);
    // Makes the last progress 6 s old, no longer young enough for the next error to be passed
    // over.
    await t.clock.advance(6000);
    t.engine.stream.buffering.add(true);
    t.engine.raise('Network error: fragLoadError');
    await t.clock.advance(60_000);
    expect(t.opened()).toEqual([ONE]);
    expect(t.view()).toMatchObject({ isBuffering: true, errorMessage: null });
    // Reporting the same state again must not be taken for a return of the network; just the
    // change to true reopens the feed.
    t.network.set(false);
    t.network.set(true);
    await settle();
    expect(t.view().waitingForNetwork).toBe(false);
    expect(t.engine.opens).toEqual([
      expect.objectContaining({ play: true }),
      expect.objectContaining({ url: ONE, play: true }),
    ]);
  });

  // The error at 1 s is passed over because progress is 1 s old. At 6 s without progress it is
  // looked at again, and its confirmation ends at 9 s in the silent retry, well before the 14 s
  // watchdog. The next error is confirmed 3 s later and shows the message.
  it('a server that refuses while the device is online fails like any other', async () => {
    const t = await setup();
    t.engine.startPlaying(6);
    await t.clock.advance(1000);
    t.engine.raise('Network error: levelLoadError');
    t.engine.stream.buffering.add(true);
    await t.clock.advance(9000);
    expect(t.engine.opens).toHaveLength(2);
    t.engine.raise('Network error: manifestLoadError');
    await t.clock.advance(3000);
    expect(t.view().errorMessage).toBe(SINGLE_FEED_FAILURE);
  });
});

describe('controls', () => {
  it('hides the bar 3 s after playback starts and a tap brings it back; taps do nothing over the error', async () => {
    const t = await setup({ feeds: 2, autoFailover: false });
    t.engine.startPlaying();
    await t.clock.advance(2999);
    expect(t.view().hudVisible).toBe(true);
    await t.clock.advance(1);
    expect(t.view().hudVisible).toBe(false);
    t.controller.toggleHud();
    expect(t.view().hudVisible).toBe(true);
    await t.clock.advance(3000);
    expect(t.view().hudVisible).toBe(false);

    // Stops playback so that the error is confirmed after 3 s instead of being passed over.
    t.engine.stream.playing.add(false);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.view().errorMessage).not.toBeNull();
    // Taken as it is found, since the point is that the tap changes nothing, whichever way the bar
    // stands.
    const visible = t.view().hudVisible;
    t.controller.toggleHud();
    expect(t.view().hudVisible).toBe(visible);
  });

  it('play and pause', async () => {
    const t = await setup();
    t.engine.startPlaying();
    t.controller.togglePlayPause();
    expect(t.view().isPlaying).toBe(false);
    expect(t.view().hudVisible).toBe(true);
    t.controller.togglePlayPause();
    expect(t.view().isPlaying).toBe(true);
    // Opening the feed and the engine's own playing events leave no entry here; the two calls come
    // from the button alone.
    expect(t.engine.calls).toEqual(['pause', 'play']);
  });

  // Saved are the two slider values, 0.05 and 60. The mute button sends 0 to the engine and then
  // returns to 60, so muting does not overwrite the stored volume.
  it('the slider at 0.05 mutes and stores 0.05; the mute button stores nothing', async () => {
    const t = await setup();
    t.controller.setVolume(0.05);
    expect(t.view().muted).toBe(true);
    expect(t.preferences.savePlayerVolume).toHaveBeenCalledWith(0.05);
    t.controller.setVolume(60);
    t.controller.toggleMute();
    expect(t.view().muted).toBe(true);
    t.controller.toggleMute();
    expect(t.engine.volumes.slice(-4)).toEqual([0.05, 60, 0, 60]);
    expect(t.preferences.savePlayerVolume).toHaveBeenCalledTimes(2);
  });

  // A duration of 0 gives no edge to seek to, so the feed is opened a second time. Otherwise the
  // open stream is kept, and playing after the seek also resumes a paused one.
  it.each([
    ['no duration reopens', 0, 2, []],
    ['a live edge seeks to it and plays', 120.5, 1, ['seek:120.5', 'play']],
  ])('live edge: %s', async (_name, duration, opens, calls) => {
    const t = await setup();
    t.engine.state.duration = duration;
    t.controller.jumpToLiveEdge();
    await settle();
    expect(t.engine.opens).toHaveLength(opens);
    expect(t.engine.calls).toEqual(calls);
  });

  it('the live edge pressed while paused is watched: a stream that no longer moves fails over', async () => {
    const t = await setup({ feeds: 3 });
    t.engine.startPlaying();
    t.controller.togglePlayPause();
    // A paused minute must not count towards the watchdog. The quiet time starts anew with the
    // resume, so the feed still gets its full 10 s.
    await t.clock.advance(60_000);
    t.engine.state.duration = 300;
    t.controller.jumpToLiveEdge();
    await t.clock.advance(9_999);
    expect(t.opened()).toEqual([ONE]);
    await t.clock.advance(1);
    expect(t.opened()).toEqual([ONE, TWO]);
  });

  it('a track sheet keeps the bar up while open and hides it 3 s after it closes', async () => {
    const t = await setup();
    t.engine.startPlaying();
    t.engine.stream.tracks.add({ video: [{ id: '0', height: 720 }], audio: [{ id: '0' }] });
    // One audio track leaves nothing to choose, so the sheet does not open, while a single video
    // rendition is enough for the quality sheet.
    t.controller.showAudioMenu();
    expect(t.view().trackMenu).toBeNull();
    t.controller.showQualityMenu();
    expect(t.view().trackMenu).toBe('quality');
    // Well past the 3 s after which the bar would hide. Together with the final 3 s it makes 13 s
    // without progress, still below the lone feed's 14 s watchdog.
    await t.clock.advance(10_000);
    expect(t.view().hudVisible).toBe(true);
    t.controller.closeTrackMenu();
    expect(t.view().trackMenu).toBeNull();
    await t.clock.advance(3000);
    expect(t.view().hudVisible).toBe(false);
  });

  it('a refused picture-in-picture shows the message', async () => {
    const t = await setup();
    // The host is told that picture-in-picture is wanted although nothing plays yet; its refusal,
    // false, is then put to the viewer as a message.
    await t.controller.enterPip();
    expect(t.bridge.setPipEligible).toHaveBeenLastCalledWith(true);
    expect(t.showMessage).toHaveBeenCalledWith(PIP_REFUSED);
  });

  it('playing events reach the page and the host', async () => {
    const t = await setup();
    t.engine.startPlaying();
    t.engine.stream.playing.add(false);
    expect(t.onPlayingChanged.mock.calls).toEqual([[true], [false]]);
    expect(t.bridge.setPipEligible.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

  // The entries 'auto' and 'no' are modes of the engine's track list and not renditions, so they
  // are left out of what the view offers.
  it('lists tracks without the auto and no entries', async () => {
    const t = await setup();
    t.engine.stream.tracks.add({
      video: [{ id: 'auto' }, { id: '0', height: 720 }, { id: 'no' }],
      audio: [
        { id: '1', language: 'en' },
        { id: '2', language: 'fr' },
      ],
    });
    expect(t.view().videoTracks.map((v) => v.id)).toEqual(['0']);
    expect(t.view().audioTracks.map((a) => a.id)).toEqual(['1', '2']);
  });

  // Compared by identity: reading twice gives the same object, so a subscriber can tell a change
  // by reference. The old snapshot keeps its value and is not altered in place.
  it('every change is a new snapshot; an unchanged player keeps its snapshot', async () => {
    const t = await setup();
    const before = t.view();
    expect(t.controller.view.state).toBe(before);
    t.controller.toggleMute();
    expect(t.view()).not.toBe(before);
    expect(before.muted).toBe(false);
  });
});

describe('background and disposal', () => {
  // The last column is the number of pause calls expected, and playback goes on exactly when it is
  // 0.
  it.each([
    ['pauses when the app is paused', false, 1],
    ['keeps playing in picture-in-picture', true, 0],
  ])('%s', async (_name, pip, pauses) => {
    const t = await setup({ pip });
    t.engine.startPlaying();
    t.lifecycle('paused');
    expect(t.engine.calls.filter((c) => c === 'pause')).toHaveLength(pauses);
    expect(t.view().isPlaying).toBe(pauses === 0);
    // A pause by the background is not undone by time: no play call follows on its own.
    await t.clock.advance(10_000);
    expect(t.engine.calls).not.toContain('play');
  });

  // The first value seen, 3, may be left from earlier and is just taken as the starting point; the
  // step from 3 to 4 is what pauses.
  it('pauses when the host background counter rises, not when it is first seen', async () => {
    const t = await setup();
    t.engine.startPlaying();
    t.controller.onBackgroundSignal(undefined, 3);
    expect(t.engine.calls).toEqual([]);
    t.controller.onBackgroundSignal(3, 4);
    expect(t.engine.calls).toEqual(['pause']);
  });

  it('closing the player while full screen is being entered restores the screen', async () => {
    const t = await setup();
    let shown = () => undefined as void;
    // Holds the entry into full screen open, so disposal can fall between the request and its
    // completion.
    t.enterFullscreen.mockImplementationOnce(
      () => new Promise<undefined>((r) => (shown = () => r(undefined))),
    );
    const opening = t.controller.openFullscreen();
    t.controller.dispose();
    // Entering completes after the player is gone. Without the exit that follows, the screen would
    // stay full with no player left to restore it.
    shown();
    await opening;
    expect(t.exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('disposal releases the engine and stops every timer', async () => {
    const t = await setup({ feeds: 3 });
    // Leaves a 3 s confirmation pending beside the 10 s watchdog, so disposal has two timers to
    // stop; the 30 s afterwards outlast both.
    t.engine.raise('x');
    t.controller.dispose();
    await t.clock.advance(30_000);
    expect(t.opened()).toEqual([ONE]);
    expect(t.engine.disposed).toBe(true);
    expect(t.bridge.setPipEligible).toHaveBeenLastCalledWith(false);
    // An engine event after disposal must not reach the view any more.
    t.engine.startPlaying();
    expect(t.view().isPlaying).toBe(false);
  });
});
