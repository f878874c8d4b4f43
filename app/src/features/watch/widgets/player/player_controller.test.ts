import { describe, expect, it, vi } from 'vitest';
import { STREAM_USER_AGENT as USER_AGENT } from '../../../../core/player/feed_headers';
import { FakeNetworkStatus } from '../../../../testing/fake_network_status';
import { FakePlayerEngine, testPlayerProps } from '../../../../testing/fake_player_engine';
import { ManualClock, settle } from '../../../../testing/manual_clock';
import {
  PIP_REFUSED,
  PlayerController,
  SINGLE_FEED_FAILURE,
  STATS_REFRESH_MS,
  type LifecycleState,
  type PlayerPreferences,
} from './player_controller';
import type { CustomHlsPlayerProps } from './player_props';

interface Setup {
  props?: Partial<CustomHlsPlayerProps>;
  prefs?: Partial<PlayerPreferences>;
  pip?: boolean;
  online?: boolean;
  /** Engine creation waits for this (the lazily loaded engine); start-up is then not awaited. */
  engineReady?: Promise<void>;
  /** Scripts each engine before the player uses it. */
  prepare?: (engine: FakePlayerEngine) => void;
}

async function setup({
  props = {},
  prefs = {},
  pip = false,
  online = true,
  engineReady,
  prepare,
}: Setup = {}) {
  const engines: FakePlayerEngine[] = [];
  let current = testPlayerProps(props);
  const clock = new ManualClock();
  const network = new FakeNetworkStatus(online);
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
  let lifecycle: (state: LifecycleState) => void = () => undefined;
  const enterFullscreen = vi.fn(async () => undefined);
  const exitFullscreen = vi.fn(async () => undefined);
  const controller = new PlayerController(
    {
      createEngine: async (config) => {
        await engineReady;
        const engine = new FakePlayerEngine(config);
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
      clock,
    },
    () => current,
  );
  controller.showFeed({ url: current.url, headers: current.httpHeaders });
  const startUp = controller.start();
  if (!engineReady) await startUp;
  return {
    controller,
    clock,
    network,
    get engine() {
      return engines[0]!;
    },
    view: () => controller.getSnapshot(),
    startUp,
    props: () => current,
    preferences,
    bridge,
    showMessage,
    enterFullscreen,
    exitFullscreen,
    lifecycle: (s: LifecycleState) => lifecycle(s),
    /** The page renders the player with changed props; a new feed is handed over as the view would. */
    rerender(change: Partial<CustomHlsPlayerProps>) {
      const next = { ...current, ...change };
      const newFeed = next.url !== current.url || next.httpHeaders !== current.httpHeaders;
      current = next;
      if (newFeed) controller.showFeed({ url: next.url, headers: next.httpHeaders });
    },
  };
}

const failover = (change: Partial<CustomHlsPlayerProps> = {}) => ({
  hasNextFeed: true,
  feedCount: 3,
  onFailover: vi.fn(),
  ...change,
});

describe('start-up', () => {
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

  it('opens with the user agent first and lets a feed header of the same name replace it', async () => {
    const { engine } = await setup({
      props: { httpHeaders: { 'user-agent': 'FeedAgent/1', Referer: 'https://tv.example/' } },
    });
    expect(engine.opens[0]).toEqual({
      url: 'https://streams.example/one.m3u8',
      headers: { 'user-agent': 'FeedAgent/1', Referer: 'https://tv.example/' },
      play: true,
    });
    const plain = await setup();
    expect(plain.engine.opens[0]?.headers).toEqual({ 'User-Agent': USER_AGENT });
  });

  it('starts muted at volume 0 when the preference says so', async () => {
    const { engine, view } = await setup({ prefs: { getStartMuted: () => true } });
    expect(view().muted).toBe(true);
    expect(engine.volumes).toEqual([0]);
  });

  it('with auto-play off does not play, drops the spinner and the watchdog, keeps the bar', async () => {
    const t = await setup({ props: failover(), prefs: { getAutoPlay: () => false } });
    expect(t.engine.opens[0]?.play).toBe(false);
    expect(t.view().isBuffering).toBe(false);
    expect(t.view().hudVisible).toBe(true);
    await t.clock.advance(30_000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    expect(t.view().errorMessage).toBeNull();
  });

  it('a new URL while the engine is still loading is not a failure; the first open takes it', async () => {
    let ready = () => undefined as void;
    const t = await setup({
      props: failover(),
      engineReady: new Promise<void>((resolve) => (ready = resolve)),
    });
    t.rerender({ url: 'https://streams.example/two.m3u8', feedIndex: 1 });
    await settle();
    ready();
    await t.startUp;
    expect(t.engine.properties).toHaveLength(8);
    expect(t.engine.opens.map((o) => o.url)).toEqual(['https://streams.example/two.m3u8']);
    await t.clock.advance(9_000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
  });
});

describe('failure detection', () => {
  it('the start watchdog with a failover target asks for it after 10 s', async () => {
    const t = await setup({ props: failover() });
    await t.clock.advance(9_999);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
  });

  it('the start watchdog with no failover target shows the failure after 14 s', async () => {
    const t = await setup({ props: { feedCount: 3, hasNextFeed: false } });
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

  it('the watchdog of a single feed is 14 s and leads to a silent retry', async () => {
    const t = await setup();
    await t.clock.advance(13_999);
    expect(t.engine.opens).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.engine.opens).toHaveLength(2);
  });

  it('an error followed by progress within 3 s is not a failure', async () => {
    const t = await setup({ props: failover() });
    t.engine.raise('Network error: fragLoadError');
    await t.clock.advance(2500);
    t.engine.startPlaying(12);
    t.engine.stream.position.add(12.5);
    await t.clock.advance(5000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
  });

  it('an error without progress is confirmed after 3 s', async () => {
    const t = await setup({ props: failover() });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)');
    await t.clock.advance(2999);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ignored while playing and progressed 2 s ago', 2000, 0],
    ['confirmed when playing but the last progress is 7 s old', 7000, 1],
  ])('an error is %s', async (_name, sinceProgress, calls) => {
    const t = await setup({ props: failover() });
    t.engine.startPlaying(30);
    await t.clock.advance(sinceProgress);
    t.engine.raise('Playback error: bufferStalledError');
    await t.clock.advance(3000);
    expect(t.props().onFailover).toHaveBeenCalledTimes(calls);
  });

  it('empty error texts are ignored', async () => {
    const t = await setup({ props: failover() });
    t.engine.raise('   ');
    await t.clock.advance(5000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
  });

  it('a failing open counts as a confirmed failure at once', async () => {
    const t = await setup({ props: failover() });
    t.engine.failOpens = 1;
    t.rerender({ url: 'https://streams.example/two.m3u8' });
    await settle();
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
  });

  it('a late failure of a superseded open is not acted on', async () => {
    const t = await setup({ props: failover() });
    t.engine.holdOpens = true;
    t.rerender({ url: 'https://streams.example/two.m3u8' });
    await settle();
    t.rerender({ url: 'https://streams.example/three.m3u8' });
    await settle();
    expect(t.engine.opens.map((o) => o.url).slice(1)).toEqual([
      'https://streams.example/two.m3u8',
      'https://streams.example/three.m3u8',
    ]);
    t.engine.pendingOpens[0]?.reject(new Error('aborted'));
    t.engine.pendingOpens[1]?.resolve();
    await settle();
    expect(t.props().onFailover).not.toHaveBeenCalled();
  });
});

describe('a feed that stops after it started', () => {
  it('stalled playback asks for the next feed 10 s after the picture stopped', async () => {
    const t = await setup({ props: failover() });
    t.engine.startPlaying(6);
    for (let p = 6.25; p <= 12; p += 0.25) {
      await t.clock.advance(250);
      t.engine.stream.position.add(p);
    }
    const stoppedAt = t.clock.now();
    t.engine.stream.buffering.add(true);
    await t.clock.advance(9_999);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    expect(t.view().isBuffering).toBe(true);
    await t.clock.advance(1);
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
    expect(t.clock.now() - stoppedAt).toBe(10_000);
  });

  it.each([
    ['by the viewer', (t: Awaited<ReturnType<typeof setup>>) => t.controller.togglePlayPause()],
    ['by the background', (t: Awaited<ReturnType<typeof setup>>) => t.lifecycle('paused')],
  ])('a pause %s is no failure', async (_name, pause) => {
    const t = await setup({ props: failover() });
    t.engine.startPlaying();
    pause(t);
    await t.clock.advance(60_000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    expect(t.view().errorMessage).toBeNull();
  });
});

describe('what the spinner says', () => {
  const NOTICE_1_TO_2 = 'FEED 1 UNAVAILABLE — TRYING FEED 2/3...';

  it('a failing start shows the hand-over notice from its first error until the next feed moves', async () => {
    const t = await setup({ props: failover({ nextFeedIndex: 1 }) });
    expect(t.view().handoverNotice).toBeNull();
    t.engine.raise('404', 'not_found');
    expect(t.view().handoverNotice).toBe(NOTICE_1_TO_2);
    await t.clock.advance(3000);
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
    t.rerender({ url: 'https://streams.example/two.m3u8', feedIndex: 1, nextFeedIndex: 2 });
    await settle();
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

  it('a start that never answers shows the notice when the watchdog hands it over', async () => {
    const t = await setup({ props: failover({ nextFeedIndex: 1 }) });
    await t.clock.advance(9_999);
    expect(t.view().handoverNotice).toBeNull();
    await t.clock.advance(1);
    expect(t.view().handoverNotice).toBe(NOTICE_1_TO_2);
  });

  it.each<[string, Partial<CustomHlsPlayerProps>, boolean]>([
    ['an error of a feed that plays', failover({ nextFeedIndex: 1 }), true],
    ['an error with nothing to hand over to', {}, false],
  ])('%s shows no hand-over notice', async (_name, props, played) => {
    const t = await setup({ props });
    if (played) t.engine.startPlaying();
    t.engine.raise('blip');
    expect(t.view().handoverNotice).toBeNull();
  });

  it('a picture that waits for data for more than a second says it is reconnecting', async () => {
    const t = await setup({ props: failover({ nextFeedIndex: 1 }) });
    t.engine.stream.buffering.add(true);
    await t.clock.advance(5000);
    // Nothing was shown yet: a start is no reconnection.
    expect(t.view().reconnecting).toBe(false);
    t.engine.startPlaying(6);
    t.engine.stream.position.add(6.5);
    t.engine.stream.buffering.add(true);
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
    await t.clock.advance(2000);
    expect(t.view().reconnecting).toBe(false);
  });
});

describe('the three outcomes of a confirmed failure', () => {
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
    t.engine.startPlaying(5);
    t.engine.stream.playing.add(false);
    await t.clock.advance(7000);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(3);
  });

  it('three feeds without failover show the all-feeds message with no silent retry', async () => {
    const t = await setup({ props: { feedCount: 3, hasNextFeed: false } });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(1);
    expect(t.view().errorMessage).toBe(
      'All 3 stream feeds are currently offline or geo-restricted.',
    );
  });

  it('asks for failover exactly once per open, and again after the page hands over a new URL', async () => {
    const t = await setup({ props: failover() });
    t.engine.raise('x');
    await t.clock.advance(3000);
    t.engine.raise('x');
    await t.clock.advance(30_000);
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
    t.rerender({
      url: 'https://streams.example/two.m3u8',
      feedIndex: 1,
      statusNotice: 'FEED 1 UNAVAILABLE',
    });
    await settle();
    expect(t.engine.opens.map((o) => o.url)).toEqual([
      'https://streams.example/one.m3u8',
      'https://streams.example/two.m3u8',
    ]);
    await t.clock.advance(10_000);
    expect(t.props().onFailover).toHaveBeenCalledTimes(2);
  });

  it('a new URL resets the silent retry count', async () => {
    const t = await setup();
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(2);
    t.rerender({ url: 'https://streams.example/two.m3u8' });
    await settle();
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.engine.opens).toHaveLength(4);
  });
});

describe('why a feed failed', () => {
  it('tells the page once per confirmed failure, with the reason, before asking for the next feed', async () => {
    const order: string[] = [];
    const onFeedFailure = vi.fn(() => order.push('failure'));
    const onFailover = vi.fn(() => order.push('failover'));
    const t = await setup({ props: failover({ onFeedFailure, onFailover }) });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
    await t.clock.advance(3000);
    t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
    await t.clock.advance(30_000);
    expect(onFeedFailure.mock.calls).toEqual([
      [{ feedIndex: 0, url: 'https://streams.example/one.m3u8', reason: 'not_found' }],
    ]);
    expect(order).toEqual(['failure', 'failover']);
    t.rerender({ url: 'https://streams.example/two.m3u8', feedIndex: 1 });
    await settle();
    await t.clock.advance(10_000);
    expect(onFeedFailure).toHaveBeenLastCalledWith({
      feedIndex: 1,
      url: 'https://streams.example/two.m3u8',
      reason: 'no_answer',
    });
    expect(order).toEqual(['failure', 'failover', 'failure', 'failover']);
  });

  it('a lone feed reports the failure before its silent retry and again before the message', async () => {
    const onFeedFailure = vi.fn();
    const t = await setup({
      props: { onFeedFailure },
      prepare: (e) => (e.failOpenReason = 'geo_blocked'),
    });
    t.engine.failOpens = 1;
    t.engine.raise('Playback error: bufferAddCodecError', 'unsupported');
    await t.clock.advance(3000);
    await settle();
    expect(onFeedFailure.mock.calls.map(([f]) => f.reason)).toEqual(['unsupported', 'geo_blocked']);
    expect(t.view().errorMessage).toBe(SINGLE_FEED_FAILURE);
    expect(t.view().feedFailures).toEqual([
      { feedIndex: 0, url: 'https://streams.example/one.m3u8', reason: 'geo_blocked' },
    ]);
  });

  it('keeps what it heard of each feed of the channel, and starts over for another feed list', async () => {
    const t = await setup({ props: failover({ feedCount: 2 }) });
    t.engine.raise('Network error: manifestLoadError (HTTP 404)', 'not_found');
    await t.clock.advance(3000);
    t.rerender({
      url: 'https://streams.example/two.m3u8',
      feedIndex: 1,
      hasNextFeed: false,
      onFailover: undefined,
    });
    await settle();
    await t.clock.advance(14_000);
    expect(t.view().errorMessage).toBe(
      'All 2 stream feeds are currently offline or geo-restricted.',
    );
    expect(t.view().feedFailures.map((f) => [f.feedIndex, f.reason])).toEqual([
      [0, 'not_found'],
      [1, 'no_answer'],
    ]);
    t.rerender({ url: 'https://streams.example/other.m3u8', feedIndex: 0, feedCount: 3 });
    await settle();
    expect(t.view().feedFailures).toEqual([]);
  });

  it('waiting for the network is no failure of the feed', async () => {
    const onFeedFailure = vi.fn();
    const t = await setup({ props: failover({ onFeedFailure }), online: false });
    t.engine.raise('Network error: manifestLoadError');
    await t.clock.advance(60_000);
    expect(onFeedFailure).not.toHaveBeenCalled();
  });
});

describe('stats', () => {
  const reading = (bufferAhead: number) => ({
    path: 'hls.js' as const,
    startMs: 640,
    rendition: { id: '0', height: 720, bitrate: 4_500_000 },
    bandwidthEstimate: 9_000_000,
    bufferAhead,
    droppedFrames: 2,
    totalFrames: 600,
  });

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
    const t = await setup({ props: failover() });
    t.engine.startPlaying(6);
    t.network.set(false);
    expect(t.view().waitingForNetwork).toBe(true);
    await t.clock.advance(6000);
    t.engine.stream.buffering.add(true);
    t.engine.raise('Network error: fragLoadError');
    await t.clock.advance(60_000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    expect(t.view()).toMatchObject({ isBuffering: true, errorMessage: null });
    t.network.set(false);
    t.network.set(true);
    await settle();
    expect(t.view().waitingForNetwork).toBe(false);
    expect(t.engine.opens).toEqual([
      expect.objectContaining({ play: true }),
      expect.objectContaining({ url: 'https://streams.example/one.m3u8', play: true }),
    ]);
  });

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
    const t = await setup({ props: { feedCount: 2 } });
    t.engine.startPlaying();
    await t.clock.advance(2999);
    expect(t.view().hudVisible).toBe(true);
    await t.clock.advance(1);
    expect(t.view().hudVisible).toBe(false);
    t.controller.toggleHud();
    expect(t.view().hudVisible).toBe(true);
    await t.clock.advance(3000);
    expect(t.view().hudVisible).toBe(false);

    t.engine.stream.playing.add(false);
    t.engine.raise('x');
    await t.clock.advance(3000);
    expect(t.view().errorMessage).not.toBeNull();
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
    expect(t.engine.calls).toEqual(['pause', 'play']);
  });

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
    const t = await setup({ props: failover() });
    t.engine.startPlaying();
    t.controller.togglePlayPause();
    await t.clock.advance(60_000);
    t.engine.state.duration = 300;
    t.controller.jumpToLiveEdge();
    await t.clock.advance(9_999);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(t.props().onFailover).toHaveBeenCalledTimes(1);
  });

  it('a track sheet keeps the bar up while open and hides it 3 s after it closes', async () => {
    const t = await setup();
    t.engine.startPlaying();
    t.engine.stream.tracks.add({ video: [{ id: '0', height: 720 }], audio: [{ id: '0' }] });
    t.controller.showAudioMenu();
    expect(t.view().trackMenu).toBeNull();
    t.controller.showQualityMenu();
    expect(t.view().trackMenu).toBe('quality');
    await t.clock.advance(10_000);
    expect(t.view().hudVisible).toBe(true);
    t.controller.closeTrackMenu();
    expect(t.view().trackMenu).toBeNull();
    await t.clock.advance(3000);
    expect(t.view().hudVisible).toBe(false);
  });

  it('a refused picture-in-picture shows the message', async () => {
    const t = await setup();
    await t.controller.enterPip();
    expect(t.bridge.setPipEligible).toHaveBeenLastCalledWith(true);
    expect(t.showMessage).toHaveBeenCalledWith(PIP_REFUSED);
  });

  it('playing events reach the page and the host', async () => {
    const t = await setup();
    t.engine.startPlaying();
    t.engine.stream.playing.add(false);
    expect(t.props().onPlayingChanged).toHaveBeenNthCalledWith(1, true);
    expect(t.props().onPlayingChanged).toHaveBeenNthCalledWith(2, false);
    expect(t.bridge.setPipEligible.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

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

  it('every change is a new snapshot; an unchanged player keeps its snapshot', async () => {
    const t = await setup();
    const before = t.view();
    expect(t.controller.getSnapshot()).toBe(before);
    t.controller.toggleMute();
    expect(t.view()).not.toBe(before);
    expect(before.muted).toBe(false);
  });
});

describe('background and disposal', () => {
  it.each([
    ['pauses when the app is paused', false, 1],
    ['keeps playing in picture-in-picture', true, 0],
  ])('%s', async (_name, pip, pauses) => {
    const t = await setup({ pip });
    t.engine.startPlaying();
    t.lifecycle('paused');
    expect(t.engine.calls.filter((c) => c === 'pause')).toHaveLength(pauses);
    expect(t.view().isPlaying).toBe(pauses === 0);
    await t.clock.advance(10_000);
    expect(t.engine.calls).not.toContain('play');
  });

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
    t.enterFullscreen.mockImplementationOnce(
      () => new Promise<undefined>((r) => (shown = () => r(undefined))),
    );
    const opening = t.controller.openFullscreen();
    t.controller.dispose();
    shown();
    await opening;
    expect(t.exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('disposal releases the engine and stops every timer', async () => {
    const t = await setup({ props: failover() });
    t.engine.raise('x');
    t.controller.dispose();
    await t.clock.advance(30_000);
    expect(t.props().onFailover).not.toHaveBeenCalled();
    expect(t.engine.disposed).toBe(true);
    expect(t.bridge.setPipEligible).toHaveBeenLastCalledWith(false);
    t.engine.startPlaying();
    expect(t.view().isPlaying).toBe(false);
  });
});
