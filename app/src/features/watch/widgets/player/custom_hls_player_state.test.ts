/*
 * Runs the player state against a scripted engine and a fake clock, checking start-up, failure
 * handling, parameter changes, controls and disposal. Each test builds its player through `setup`,
 * which fills in default preferences and mock host calls and hands back the state, the engine and
 * helpers. Events are pushed in through the engine's streams, time is moved by hand, and results
 * are read from the state's fields, the engine's recorded calls or the mocks. Time limits are
 * often checked from both sides, one millisecond before the limit and then on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomHlsPlayerState,
  PIP_REFUSED,
  SINGLE_FEED_FAILURE,
  USER_AGENT,
  type CustomHlsPlayerProps,
  type LifecycleState,
  type PlayerPreferences,
} from './custom_hls_player_state';
import { FakePlayerEngine, testPlayerProps } from './fake_player_engine';

/**
 * Everything here is optional, so a test names just what differs from the defaults in `setup`.
 */
interface Setup {
  props?: Partial<CustomHlsPlayerProps>;
  prefs?: Partial<PlayerPreferences>;
  pip?: boolean;
  /** Engine creation waits for this (the lazily loaded engine); start-up is then not awaited. */
  engineReady?: Promise<void>;
  /** Scripts each engine before the player uses it. */
  prepare?: (engine: FakePlayerEngine) => void;
}

/**
 * Builds a player and, unless `engineReady` is given, waits until its first open has finished, so
 * tests start with a stream already opened. With `engineReady` it returns while the engine is
 * still loading, and the test awaits `startUp` itself.
 */
async function setup({ props = {}, prefs = {}, pip = false, engineReady, prepare }: Setup = {}) {
  // Filled by the engine factory, so it stays empty until engine creation has finished.
  const engines: FakePlayerEngine[] = [];
  const widget = testPlayerProps(props);
  // The defaults describe an unmuted player with auto-play on; `prefs` is spread last, so a test's
  // own getters win.
  const preferences: PlayerPreferences = {
    getPlayerVolume: () => 85,
    getStartMuted: () => false,
    getHardwareAcceleration: () => true,
    getBufferProfile: () => 'fast',
    getAutoPlay: () => true,
    savePlayerVolume: vi.fn(async () => undefined),
    ...prefs,
  };
  const bridge = {
    setPipEligible: vi.fn(async (_eligible: boolean) => undefined),
    enterPip: vi.fn(async () => false),
  };
  const showMessage = vi.fn();
  // Holds the listener the state registers. Unsubscribing puts the no-op back, so a lifecycle
  // event sent after disposal reaches nothing.
  let lifecycle: (state: LifecycleState) => void = () => undefined;
  const enterFullscreen = vi.fn(async () => undefined);
  const exitFullscreen = vi.fn(async () => undefined);
  const state = new CustomHlsPlayerState(widget, {
    createEngine: async (config) => {
      // Awaiting undefined costs one microtask, so ordinary tests are not held up here.
      await engineReady;
      const engine = new FakePlayerEngine(config);
      // Runs before the state receives the engine, which is the last chance to script failures for
      // the tuning phase.
      prepare?.(engine);
      engines.push(engine);
      return engine;
    },
    preferences,
    bridge,
    showMessage,
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = () => undefined);
    },
    isInPipMode: () => pip,
    enterFullscreen,
    exitFullscreen,
  });
  // Kept as a promise because a test that holds the engine back has to change parameters before
  // start-up ends.
  const startUp = state.initState();
  if (!engineReady) await startUp;
  return {
    state,
    // A getter because the engine may not exist yet when `setup` returns. Destructuring reads it
    // at once, so a test that delays the engine must keep the whole result object and read
    // `engine` later.
    get engine() {
      return engines[0]!;
    },
    startUp,
    widget,
    preferences,
    bridge,
    showMessage,
    enterFullscreen,
    exitFullscreen,
    // Wrapped in a function so that it calls whichever listener is current, not the one present
    // when `setup` returned.
    lifecycle: (s: LifecycleState) => lifecycle(s),
    // Merges onto the state's current props, so successive rebuilds add up as they would on a page
    // that changes one value at a time.
    rebuild: (change: Partial<CustomHlsPlayerProps>) =>
      state.didUpdateWidget({ ...state.widget, ...change }),
  };
}

/**
 * Advancing by zero lets pending promise steps run without moving the clock, so no timeout gets
 * closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Fakes `Date` along with the timers, so the age of the last progress moves with the same clock
  // as the timeouts. It must be in place before `setup`, which already starts the watchdog.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('sets the tuning properties in order before the first open, skipping one that fails', async () => {
    const { engine } = await setup({
      prefs: {
        getPlayerVolume: () => 40,
        getHardwareAcceleration: () => false,
        getBufferProfile: () => 'stability',
      },
      // The engine refuses this one property, to show that a refusal ends neither the loop nor the
      // start-up.
      prepare: (e) => e.failingProperties.add('demuxer-lavf-probesize'),
    });
    // The buffer size and the acceleration flag go in at creation; the remaining tuning follows as
    // properties.
    expect(engine.config).toEqual({ bufferSize: 25165824, hardwareAcceleration: false });
    // Order matters in this comparison. The refused property is absent while the others arrive,
    // and `hwdec` is `no` because acceleration is off in the preferences.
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

  it('opens with the user agent first and lets a feed header of the same name replace it', async () => {
    const { engine } = await setup({
      props: { httpHeaders: { 'user-agent': 'FeedAgent/1', Referer: 'https://tv.example/' } },
    });
    // The lower-case name from the feed must remove the default `User-Agent`, otherwise the
    // request would carry two headers that differ only in case.
    expect(engine.opens[0]).toEqual({
      url: 'https://streams.example/one.m3u8',
      headers: { 'user-agent': 'FeedAgent/1', Referer: 'https://tv.example/' },
      play: true,
    });
    const plain = await setup();
    expect(plain.engine.opens[0]?.headers).toEqual({ 'User-Agent': USER_AGENT });
  });

  it('starts muted at volume 0 when the preference says so', async () => {
    const { engine, state } = await setup({ prefs: { getStartMuted: () => true } });
    expect(state._muted).toBe(true);
    // The stored volume stays 85 in the state; just the value sent to the engine is 0.
    expect(engine.volumes).toEqual([0]);
  });

  it('with auto-play off does not play, drops the spinner and the watchdog, keeps the bar', async () => {
    const onFailover = vi.fn();
    const { engine, state } = await setup({
      props: { hasNextFeed: true, onFailover, feedCount: 3 },
      prefs: { getAutoPlay: () => false },
    });
    // The stream is still opened, but with `play` false, so the engine waits for the viewer.
    expect(engine.opens[0]?.play).toBe(false);
    expect(state._isBuffering).toBe(false);
    expect(state._hudVisible).toBe(true);
    // 30 s is beyond both watchdog limits, 10 s and 14 s, so a watchdog left running would have
    // called `onFailover` by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onFailover).not.toHaveBeenCalled();
    expect(state._errorMessage).toBeNull();
  });
});

describe('failure detection', () => {
  it.each([
    ['a failover target', true, 10_000],
    ['no failover target', false, 14_000],
  ])('the start watchdog with %s fires after %#', async (_name, hasNextFeed, ms) => {
    const onFailover = vi.fn();
    const { engine } = await setup({
      props: { hasNextFeed, feedCount: 3, onFailover: hasNextFeed ? onFailover : undefined },
    });
    // One millisecond short of the limit nothing may have happened; the next millisecond is the
    // limit itself.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(onFailover).not.toHaveBeenCalled();
    expect(engine.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Without a failover target these three feeds end in the error message, which opens nothing,
    // so the count stays at 1.
    if (hasNextFeed) expect(onFailover).toHaveBeenCalledTimes(1);
    else expect(engine.opens).toHaveLength(1);
  });

  it('the watchdog of a single feed is 14 s and leads to a silent retry', async () => {
    const { engine } = await setup();
    await vi.advanceTimersByTimeAsync(13_999);
    // The first open is the only one until the limit; the second comes from the silent retry that
    // a lone feed is granted.
    expect(engine.opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.opens).toHaveLength(2);
  });

  it('an error followed by progress within 3 s is not a failure', async () => {
    const onFailover = vi.fn();
    const { engine } = await setup({ props: { hasNextFeed: true, feedCount: 2, onFailover } });
    engine.stream.error.add('Network error: fragLoadError');
    // At 2.5 s the 3 s confirmation is still pending, so the progress on the next line arrives in
    // time to cancel it.
    await vi.advanceTimersByTimeAsync(2500);
    engine.startPlaying(12);
    // Long enough to pass the 10 s start watchdog as well, which the same progress must have
    // cancelled.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onFailover).not.toHaveBeenCalled();
  });

  it('an error without progress is confirmed after 3 s', async () => {
    const onFailover = vi.fn();
    const { engine } = await setup({ props: { hasNextFeed: true, feedCount: 2, onFailover } });
    engine.stream.error.add('Network error: manifestLoadError (HTTP 404)');
    // The confirmation timer is due at 3000 ms, well before the 10 s watchdog, so the call below
    // can come only from the error.
    await vi.advanceTimersByTimeAsync(2999);
    expect(onFailover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailover).toHaveBeenCalledTimes(1);
  });

  // Progress counts as recent while it is less than 6 whole seconds old: at 2 s the error is
  // dropped on arrival, at 7 s it starts the confirmation timer.
  it.each([
    ['ignored while playing and progressed 2 s ago', 2000, false],
    ['confirmed when playing but the last progress is 7 s old', 7000, true],
  ])('an error is %s', async (_name, sinceProgress, fails) => {
    const onFailover = vi.fn();
    const { engine } = await setup({ props: { hasNextFeed: true, feedCount: 2, onFailover } });
    engine.startPlaying(30);
    await vi.advanceTimersByTimeAsync(sinceProgress);
    engine.stream.error.add('Playback error: bufferStalledError');
    // Without new progress the 7 s case is 10 s old when the timer ends, so the second look also
    // finds it stale and failover is requested.
    await vi.advanceTimersByTimeAsync(3000);
    expect(onFailover).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('empty error texts are ignored', async () => {
    const onFailover = vi.fn();
    const { engine } = await setup({ props: { hasNextFeed: true, feedCount: 2, onFailover } });
    // Blank text is trimmed away before anything else is considered. The 5 s wait covers the 3 s
    // confirmation but stays below the 10 s watchdog, which would otherwise muddy the result.
    engine.stream.error.add('   ');
    await vi.advanceTimersByTimeAsync(5000);
    expect(onFailover).not.toHaveBeenCalled();
  });

  it('a failing open counts as a confirmed failure at once', async () => {
    const onFailover = vi.fn();
    const { engine, rebuild } = await setup({
      props: { hasNextFeed: true, feedCount: 2, onFailover },
    });
    // Set after `setup`, so the first open succeeds and the one caused by the new URL is rejected.
    engine.failOpens = 1;
    rebuild({ url: 'https://streams.example/two.m3u8' });
    // The clock does not move, so neither the confirmation delay nor the watchdog can be what
    // reports this failure.
    await flush();
    expect(onFailover).toHaveBeenCalledTimes(1);
  });

  it('a late failure of a superseded open is not acted on', async () => {
    const onFailover = vi.fn();
    const { engine, rebuild } = await setup({
      props: { hasNextFeed: true, feedCount: 2, onFailover },
    });
    // Keeps both following opens pending, so the test decides the order in which they finish.
    engine.holdOpens = true;
    rebuild({ url: 'https://streams.example/two.m3u8' });
    await flush();
    rebuild({ url: 'https://streams.example/three.m3u8' });
    await flush();
    expect(engine.opens.map((o) => o.url).slice(1)).toEqual([
      'https://streams.example/two.m3u8',
      'https://streams.example/three.m3u8',
    ]);
    // The older open fails after the newer one has begun. Its number no longer matches the current
    // one, so the rejection must not trigger failover for the third URL.
    engine.pendingOpens[0]?.reject(new Error('aborted'));
    engine.pendingOpens[1]?.resolve();
    await flush();
    expect(onFailover).not.toHaveBeenCalled();
  });
});

describe('the three outcomes of a confirmed failure', () => {
  it('a single feed is retried once silently, playing even with auto-play off, then shows the message', async () => {
    const { engine, state } = await setup({ prefs: { getAutoPlay: () => false } });
    engine.stream.error.add('Network error: manifestLoadError (HTTP 404)');
    await vi.advanceTimersByTimeAsync(3000);
    // The first open obeys auto-play off; the retry plays regardless.
    expect(engine.opens.map((o) => o.play)).toEqual([false, true]);
    expect(state._errorMessage).toBeNull();
    // The retry shows the spinner and no message, so the viewer sees loading rather than an error.
    expect(state._isBuffering).toBe(true);
    // The retry has used up the single allowance, so this second confirmed failure must end in the
    // message without a third open.
    engine.stream.error.add('Network error: manifestLoadError (HTTP 404)');
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.opens).toHaveLength(2);
    expect(state._errorMessage).toBe(SINGLE_FEED_FAILURE);
    expect(state._isBuffering).toBe(false);
    expect(state._hudVisible).toBe(true);
  });

  it('progress after a silent retry earns a new silent retry later', async () => {
    const { engine } = await setup();
    engine.stream.error.add('x');
    await vi.advanceTimersByTimeAsync(3000);
    // Progress sets the retry count back to 0, which is what makes the third open below possible.
    engine.startPlaying(5);
    engine.stream.playing.add(false);
    // Playback has stopped and the last progress is 7 s old, so the next error is not brushed
    // aside as harmless.
    await vi.advanceTimersByTimeAsync(7000);
    engine.stream.error.add('x');
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.opens).toHaveLength(3);
  });

  it('three feeds without failover show the all-feeds message with no silent retry', async () => {
    const { engine, state } = await setup({ props: { feedCount: 3, hasNextFeed: false } });
    engine.stream.error.add('Network error: manifestLoadError (HTTP 404)');
    await vi.advanceTimersByTimeAsync(3000);
    // The silent retry is reserved for a lone feed; with three feeds the first confirmed failure
    // already shows the message.
    expect(engine.opens).toHaveLength(1);
    expect(state._errorMessage).toBe('All 3 stream feeds are currently offline or geo-restricted.');
  });

  it('asks for failover exactly once per open, and again after the page hands over a new URL', async () => {
    const onFailover = vi.fn();
    const { engine, rebuild } = await setup({
      props: { hasNextFeed: true, feedCount: 3, onFailover },
    });
    engine.stream.error.add('x');
    await vi.advanceTimersByTimeAsync(3000);
    // The first failure is marked as handled, so this second error may run its timer but must not
    // ask the page again.
    engine.stream.error.add('x');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onFailover).toHaveBeenCalledTimes(1);
    rebuild({
      url: 'https://streams.example/two.m3u8',
      feedIndex: 1,
      statusNotice: 'FEED 1 UNAVAILABLE',
    });
    await flush();
    expect(engine.opens.map((o) => o.url)).toEqual([
      'https://streams.example/one.m3u8',
      'https://streams.example/two.m3u8',
    ]);
    // The new open cleared the handled mark and started its own 10 s watchdog, which now makes the
    // second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onFailover).toHaveBeenCalledTimes(2);
  });
});

describe('change of parameters', () => {
  // Each row gives the change, the total number of opens expected afterwards and whether exactly
  // one UI tick is checked. Equal headers in a new object must not interrupt playback, so headers
  // are compared by content.
  it.each([
    ['a changed notice', { statusNotice: 'FEED 1 UNAVAILABLE — TRYING FEED 2/3...' }, 1, true],
    ['a changed feed index', { feedIndex: 2 }, 1, true],
    ['equal headers in a new object', { httpHeaders: {} }, 1, false],
    ['new headers', { httpHeaders: { 'X-Key': 'a' } }, 2, false],
    ['a new URL', { url: 'https://streams.example/two.m3u8' }, 2, false],
  ])('%s', async (_name, change, opens, onlyTick) => {
    const { engine, state, rebuild } = await setup();
    const tick = state._uiTick.value;
    rebuild(change);
    await flush();
    expect(engine.opens).toHaveLength(opens);
    // Checked just where nothing is reopened, because an open raises the counter by itself.
    if (onlyTick) expect(state._uiTick.value).toBe(tick + 1);
  });

  it('a new URL while the engine is still loading is not a failure; the first open takes it', async () => {
    const onFailover = vi.fn();
    // The promise constructor replaces this placeholder synchronously, so `ready` is the real
    // resolver by the time it is called.
    let ready = () => undefined as void;
    const t = await setup({
      props: { hasNextFeed: true, feedCount: 3, onFailover },
      engineReady: new Promise<void>((resolve) => (ready = resolve)),
    });
    // At this moment there is no engine, so trying to open would fail at once and wrongly ask for
    // failover.
    t.rebuild({ url: 'https://streams.example/two.m3u8', feedIndex: 1 });
    await flush();
    expect(onFailover).not.toHaveBeenCalled();
    ready();
    await t.startUp;
    // All eight tuning properties went in before the open, so the early URL change did not cut the
    // tuning short.
    expect(t.engine.properties).toHaveLength(8);
    expect(t.engine.opens.map((o) => o.url)).toEqual(['https://streams.example/two.m3u8']);
    // 9 s after the open is still inside the 10 s watchdog, which starts with the open and not
    // with the engine load.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(onFailover).not.toHaveBeenCalled();
  });

  it('a new URL resets the silent retry count', async () => {
    const { engine, rebuild } = await setup();
    engine.stream.error.add('x');
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.opens).toHaveLength(2);
    rebuild({ url: 'https://streams.example/two.m3u8' });
    // Sent without a flush: an open cancels old timers and starts its watchdog before its first
    // await, so this error already belongs to the new URL.
    engine.stream.error.add('x');
    await vi.advanceTimersByTimeAsync(3000);
    // The four opens are the first one, its silent retry, the new URL and the retry which that URL
    // earned again.
    expect(engine.opens).toHaveLength(4);
  });
});

describe('controls', () => {
  it('hides the bar 3 s after playback starts and a tap brings it back; taps do nothing over the error', async () => {
    // Two feeds, so that the forced failure further down shows the message; a single feed would be
    // retried silently and leave it null.
    const { engine, state } = await setup({ props: { feedCount: 2 } });
    engine.startPlaying();
    await vi.advanceTimersByTimeAsync(2999);
    expect(state._hudVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._hudVisible).toBe(false);
    state._toggleHud();
    expect(state._hudVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._hudVisible).toBe(false);

    // Called directly to reach the error display without waiting for an error or the watchdog.
    state._handleConfirmedFailure();
    expect(state._errorMessage).not.toBeNull();
    const visible = state._hudVisible;
    state._toggleHud();
    expect(state._hudVisible).toBe(visible);
  });

  it('play and pause', async () => {
    const { engine, state } = await setup();
    engine.startPlaying();
    state._togglePlayPause();
    // The state changes in the same call, before any event comes back from the engine.
    expect(state._isPlaying).toBe(false);
    expect(state._hudVisible).toBe(true);
    state._togglePlayPause();
    expect(state._isPlaying).toBe(true);
    expect(engine.calls).toEqual(['pause', 'play']);
  });

  it('the slider at 0.05 mutes and stores 0.05; the mute button stores nothing', async () => {
    const { engine, state, preferences } = await setup();
    state._setVolume(0.05);
    // Values up to 0.1 count as muted, so 0.05 sets the flag although the number itself is sent
    // and stored.
    expect(state._muted).toBe(true);
    expect(preferences.savePlayerVolume).toHaveBeenCalledWith(0.05);
    state._setVolume(60);
    state._toggleMute();
    expect(state._muted).toBe(true);
    state._toggleMute();
    // Muting sends 0 and unmuting sends the remembered 60, so the slider position survives the
    // mute button.
    expect(engine.volumes.slice(-4)).toEqual([0.05, 60, 0, 60]);
    expect(preferences.savePlayerVolume).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no duration reopens', 0, 2, []],
    ['a live edge seeks to it and plays', 120.5, 1, ['seek:120.5', 'play']],
  ])('live edge: %s', async (_name, duration, opens, calls) => {
    const { engine, state } = await setup();
    // Set directly on the engine's state, because the jump reads the duration at the moment of the
    // tap.
    engine.state.duration = duration;
    state._jumpToLiveEdge();
    await flush();
    expect(engine.opens).toHaveLength(opens);
    expect(engine.calls).toEqual(calls);
  });

  it('a track sheet keeps the bar up while open and hides it 3 s after it closes', async () => {
    const { engine, state } = await setup();
    engine.startPlaying();
    // One audio track leaves nothing to choose, so the audio sheet stays shut while the quality
    // sheet can open.
    engine.stream.tracks.add({ video: [{ id: '0', height: 720 }], audio: [{ id: '0' }] });
    state._showAudioMenu();
    expect(state._trackMenu).toBeNull();
    state._showQualityMenu();
    expect(state._trackMenu).toBe('quality');
    // More than three times the hide delay, to show that opening the sheet stopped the timer
    // rather than postponing it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state._hudVisible).toBe(true);
    state._closeTrackMenu();
    expect(state._trackMenu).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._hudVisible).toBe(false);
  });

  it('a refused picture-in-picture shows the message', async () => {
    const { state, bridge, showMessage } = await setup();
    // The mock bridge answers false to `enterPip`, which the state treats as a refusal.
    await state._enterPip();
    expect(bridge.setPipEligible).toHaveBeenLastCalledWith(true);
    expect(showMessage).toHaveBeenCalledWith(PIP_REFUSED);
  });

  it('playing events reach the page and the host', async () => {
    const { engine, widget, bridge } = await setup();
    engine.startPlaying();
    engine.stream.playing.add(false);
    expect(widget.onPlayingChanged).toHaveBeenNthCalledWith(1, true);
    expect(widget.onPlayingChanged).toHaveBeenNthCalledWith(2, false);
    // Eligibility follows playback in both directions.
    expect(bridge.setPipEligible.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

  it('lists tracks without the auto and no entries', async () => {
    const { engine, state } = await setup();
    engine.stream.tracks.add({
      video: [{ id: 'auto' }, { id: '0', height: 720 }, { id: 'no' }],
      audio: [
        { id: '1', language: 'en' },
        { id: '2', language: 'fr' },
      ],
    });
    // `auto` and `no` stand for choices rather than real tracks, so they are left out of the
    // lists.
    expect(state._videoTracks.map((t) => t.id)).toEqual(['0']);
    expect(state._audioTracks.map((t) => t.id)).toEqual(['1', '2']);
  });
});

describe('background and disposal', () => {
  it.each([
    ['pauses when the app is paused', false, 1],
    ['keeps playing in picture-in-picture', true, 0],
  ])('%s', async (_name, pip, pauses) => {
    const { engine, state, lifecycle } = await setup({ pip });
    engine.startPlaying();
    lifecycle('paused');
    expect(engine.calls.filter((c) => c === 'pause')).toHaveLength(pauses);
    expect(state._isPlaying).toBe(pauses === 0);
    // Waits to show that playback is not resumed by some later timer; the viewer has to press
    // play.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.calls).not.toContain('play');
  });

  it('pauses when the host background counter rises, not when it is first seen', async () => {
    const { engine, state } = await setup();
    engine.startPlaying();
    // The first value seen may be left over from earlier backgrounding, so 3 after undefined is no
    // signal, while 3 to 4 is a rise.
    state.onBackgroundSignal(undefined, 3);
    expect(engine.calls).toEqual([]);
    state.onBackgroundSignal(3, 4);
    expect(engine.calls).toEqual(['pause']);
  });

  it('closing the player while full screen is being entered restores the screen', async () => {
    const t = await setup();
    let shown = () => undefined as void;
    // Holds the entering step open until `shown` is called, which makes room for `dispose` in
    // between.
    t.enterFullscreen.mockImplementationOnce(
      () => new Promise<undefined>((r) => (shown = () => r(undefined))),
    );
    const opening = t.state._openFullscreen();
    t.state.dispose();
    shown();
    await opening;
    // At disposal there was no full-screen page to close, so the single call comes from the
    // opening method once it resumes.
    expect(t.exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('disposal releases the engine and stops every timer', async () => {
    const onFailover = vi.fn();
    const { engine, state, bridge } = await setup({
      props: { hasNextFeed: true, feedCount: 2, onFailover },
    });
    // Leaves a confirmation timer pending next to the start watchdog, so disposal has both to
    // stop.
    engine.stream.error.add('x');
    state.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onFailover).not.toHaveBeenCalled();
    expect(engine.disposed).toBe(true);
    expect(bridge.setPipEligible).toHaveBeenLastCalledWith(false);
    // An event after disposal must change nothing, since the subscriptions are cancelled and the
    // state is no longer mounted.
    engine.startPlaying();
    expect(state._isPlaying).toBe(false);
  });
});
