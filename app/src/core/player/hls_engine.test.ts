import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineOpenError, type FeedFailureReason } from './player_engine';

type Handler = (event: string, data: unknown) => void;

const instances: FakeHls[] = [];

class FakeHls {
  static isSupported = () => true;
  readonly handlers = new Map<string, Handler>();
  readonly calls: string[] = [];
  levels: Array<Record<string, unknown>> = [];
  audioTracks = [];
  currentLevel = -1;
  autoLevelEnabled = true;
  constructor(readonly config: Record<string, unknown>) {
    instances.push(this);
  }
  on(event: string, handler: Handler) {
    this.handlers.set(event, handler);
  }
  attachMedia() {}
  loadSource() {}
  destroy() {}
  recoverMediaError() {
    this.calls.push('recoverMediaError');
  }
  swapAudioCodec() {
    this.calls.push('swapAudioCodec');
  }
  emit(event: string, data: unknown) {
    this.handlers.get(event)?.(event, data);
  }
}

// The error kinds are hls.js's own, so the reasons are read from the names it really sends.
vi.mock('hls.js', async (importOriginal) => {
  const { BaseLoader, ErrorDetails, ErrorTypes } = await importOriginal<typeof import('hls.js')>();
  return {
    BaseLoader,
    ErrorDetails,
    ErrorTypes,
    default: FakeHls,
    Events: {
      MANIFEST_PARSED: 'manifestParsed',
      LEVELS_UPDATED: 'levelsUpdated',
      AUDIO_TRACKS_UPDATED: 'audioTracksUpdated',
      LEVEL_SWITCHED: 'levelSwitched',
      AUDIO_TRACK_SWITCHED: 'audioTrackSwitched',
      FRAG_LOADED: 'fragLoaded',
      LEVEL_LOADED: 'levelLoaded',
      AUDIO_TRACK_LOADED: 'audioTrackLoaded',
      ERROR: 'hlsError',
    },
  };
});

const { HlsPlayerEngine } = await import('./hls_engine');

let clockMs = 0;
/** Whether the host answered the engine's look at it. */
let hostAnswers = false;

async function openEngine(
  headers: Record<string, string> = {},
  extra: Partial<ConstructorParameters<typeof HlsPlayerEngine>[1]> = {},
) {
  const engine = new HlsPlayerEngine(
    { bufferSize: 8 * 1024 * 1024, hardwareAcceleration: true },
    {
      screenAwake: { hold: () => undefined, release: () => undefined },
      now: () => clockMs,
      probeHost: async () => hostAnswers,
      ...extra,
    },
  );
  const errors: string[] = [];
  const reasons: FeedFailureReason[] = [];
  engine.stream.error.listen((e) => {
    errors.push(e.message);
    reasons.push(e.reason);
  });
  await engine.open('https://streams.example/one.m3u8', { headers, play: false });
  return { engine, errors, reasons, hls: instances.at(-1)! };
}

afterEach(() => {
  instances.length = 0;
  clockMs = 0;
  hostAnswers = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HlsPlayerEngine errors', () => {
  it('recovers media errors with recoverMediaError, then swapAudioCodec, before raising one', async () => {
    vi.useFakeTimers();
    const { errors, hls } = await openEngine();
    const mediaError = { type: 'mediaError', details: 'bufferAppendError', fatal: true };
    hls.emit('hlsError', mediaError);
    hls.emit('hlsError', mediaError);
    expect(hls.calls).toEqual(['recoverMediaError', 'swapAudioCodec', 'recoverMediaError']);
    expect(errors).toEqual([]);
    hls.emit('hlsError', mediaError);
    expect(errors).toEqual(['Playback error: bufferAppendError']);
  });

  it.each([
    [
      'a fatal network error at once',
      { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 404 } },
      ['Network error: manifestLoadError (HTTP 404)'],
    ],
    [
      'a stall, which the view weighs against progress',
      { type: 'mediaError', details: 'bufferStalledError', fatal: false },
      ['Playback error: bufferStalledError'],
    ],
    [
      'no other non-fatal error (hls.js retries those itself)',
      { type: 'networkError', details: 'fragLoadError', fatal: false },
      [],
    ],
  ])('raises %s', async (_name, data, expected) => {
    const { errors, hls } = await openEngine();
    hls.emit('hlsError', data);
    expect(errors).toEqual(expected);
  });

  const net = (details: string, code?: number) => ({
    type: 'networkError',
    details,
    fatal: true,
    response: code === undefined ? undefined : { code, text: '' },
  });
  const media = (details: string) => ({ type: 'mediaError', details, fatal: true });

  it.each<[string, Record<string, unknown>, FeedFailureReason]>([
    ['a missing manifest', net('manifestLoadError', 404), 'not_found'],
    ['a segment that is gone for good', net('fragLoadError', 410), 'not_found'],
    ['any other refusal of the address', net('levelLoadError', 400), 'not_found'],
    ['a manifest that never came', net('manifestLoadTimeOut'), 'no_answer'],
    ['a server error on a playlist', net('levelLoadError', 503), 'server_error'],
    ['a segment time-out', net('fragLoadTimeOut'), 'no_answer'],
    ['a geo refusal', net('manifestLoadError', 403), 'geo_blocked'],
    ['a legal block', net('fragLoadError', 451), 'geo_blocked'],
    ['an HTML page where the manifest should be', net('manifestParsingError', 200), 'not_a_stream'],
    ['a playlist without segments', net('levelEmptyError'), 'not_a_stream'],
    ['a segment that is no media', media('fragParsingError'), 'not_a_stream'],
    [
      'a stall after playing',
      { type: 'mediaError', details: 'bufferStalledError', fatal: false },
      'stopped',
    ],
    ['codecs the browser cannot play', media('manifestIncompatibleCodecsError'), 'unsupported'],
    ['a decoder refusing the media', media('bufferAddCodecError'), 'unsupported'],
    ['media that fails to append after recovery', media('bufferAppendError'), 'unsupported'],
    [
      'protected media without keys',
      { type: 'keySystemError', details: 'keySystemNoKeys', fatal: true },
      'unsupported',
    ],
  ])('classifies %s', async (_name, data, reason) => {
    vi.useFakeTimers();
    const { reasons, hls } = await openEngine();
    // Media errors go through both recoveries before they are raised.
    for (let i = 0; i < 3 && reasons.length === 0; i++) hls.emit('hlsError', data);
    expect(reasons).toEqual([reason]);
  });

  it('ignores errors of a feed it already left', async () => {
    const { engine, errors, hls: first } = await openEngine();
    await engine.open('https://streams.example/two.m3u8', { headers: {}, play: false });
    first.emit('hlsError', { type: 'networkError', details: 'manifestLoadError', fatal: true });
    expect(errors).toEqual([]);
  });

  it('refuses an address that is not http or https', async () => {
    const engine = new HlsPlayerEngine(
      { bufferSize: 1, hardwareAcceleration: true },
      { screenAwake: { hold: () => undefined, release: () => undefined } },
    );
    const opening = engine.open('javascript:alert(1)', { headers: {}, play: true });
    await expect(opening).rejects.toBeInstanceOf(EngineOpenError);
    await expect(opening).rejects.toMatchObject({ reason: 'not_a_stream' });
    expect(instances).toHaveLength(0);
  });
});

describe('HlsPlayerEngine on hosts that refuse cross-origin reads', () => {
  const unreadable = (details = 'manifestLoadError') => ({
    type: 'networkError',
    details,
    fatal: true,
    response: { code: 0, text: '' },
  });
  const playsHls = (answer: CanPlayTypeResult) =>
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(answer);
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("opens the same feed in the browser's own player instead of failing it", async () => {
    playsHls('maybe');
    const { engine, errors, hls } = await openEngine();
    const tracks: unknown[] = [];
    engine.stream.tracks.listen((t) => tracks.push(t));
    hls.emit('hlsError', unreadable());
    await settle();
    expect(errors).toEqual([]);
    expect(engine.surface.getAttribute('src')).toBe('https://streams.example/one.m3u8');
    expect(engine.stats().path).toBe('browser');
    // The browser picks renditions itself: the menu can offer "auto" only.
    expect(tracks.at(-1)).toEqual({ video: [], audio: [] });
  });

  it.each<[string, Record<string, string>, boolean, FeedFailureReason]>([
    ['a host that answered', {}, true, 'blocked_cross_origin'],
    ['a host that did not answer', {}, false, 'no_answer'],
    [
      'a feed whose own headers stayed behind',
      { Referer: 'https://partner.example/' },
      true,
      'needs_headers',
    ],
  ])(
    "when the browser's player fails too, says why for %s",
    async (_name, headers, answered, reason) => {
      playsHls('maybe');
      hostAnswers = answered;
      const { engine, reasons, hls } = await openEngine(headers);
      hls.emit('hlsError', unreadable());
      engine.surface.dispatchEvent(new Event('error'));
      await settle();
      expect(reasons).toEqual([reason]);
    },
  );

  it('without a player of its own, the browser still learns whether the host answered', async () => {
    playsHls('');
    hostAnswers = true;
    const { engine, reasons, hls } = await openEngine();
    hls.emit('hlsError', unreadable('fragLoadError'));
    await settle();
    expect(reasons).toEqual(['blocked_cross_origin']);
    expect(engine.surface.getAttribute('src')).toBeNull();
  });

  it('a feed that already played, or the native HTTP layer, fails as before', async () => {
    playsHls('maybe');
    const played = await openEngine();
    played.engine.surface.dispatchEvent(new Event('playing'));
    played.hls.emit('hlsError', unreadable('fragLoadError'));
    expect(played.reasons).toEqual(['no_answer']);

    const native = await openEngine({}, { nativeHttp: { request: vi.fn() } });
    native.hls.emit('hlsError', unreadable());
    expect(native.reasons).toEqual(['no_answer']);
    expect(native.engine.stats().path).toBe('hls.js-native-http');
  });

  it('a refusal of a feed whose headers the browser could not send says it needs them', async () => {
    const { reasons, hls } = await openEngine({ Referer: 'https://partner.example/' });
    hls.emit('hlsError', {
      type: 'networkError',
      details: 'manifestLoadError',
      fatal: true,
      response: { code: 403, text: '' },
    });
    expect(reasons).toEqual(['needs_headers']);
  });
});

describe('HlsPlayerEngine request headers', () => {
  const feedHeaders = { 'X-Partner-Key': 'k1', Authorization: 'Bearer t', Referer: 'r' };

  it('on the web sets what a page may, on the feed origin only', async () => {
    const { hls } = await openEngine(feedHeaders);
    const setup = hls.config.xhrSetup as (xhr: XMLHttpRequest, url: string) => void;
    const sent = (url: string) => {
      const headers: Record<string, string> = {};
      const xhr = { readyState: 1, setRequestHeader: (n: string, v: string) => (headers[n] = v) };
      setup(xhr as unknown as XMLHttpRequest, url);
      return headers;
    };
    expect(sent('https://streams.example/seg/1.ts')).toEqual({ 'X-Partner-Key': 'k1' });
    expect(sent('https://cdn.example/seg/1.ts')).toEqual({});
    expect(hls.config.loader).toBeUndefined();
  });

  it('over the native HTTP layer hands every feed header to its loader', async () => {
    const request = vi.fn(async () => ({ status: 200, headers: {}, data: '#EXTM3U', url: '' }));
    const { hls } = await openEngine(feedHeaders, { nativeHttp: { request } });
    expect(hls.config.xhrSetup).toBeUndefined();
    const Loader = hls.config.loader as new (config: unknown) => {
      load(context: unknown, config: unknown, callbacks: unknown): void;
    };
    const onSuccess = vi.fn();
    new Loader({}).load(
      { url: 'https://streams.example/one.m3u8', responseType: 'text', type: 'manifest' },
      {
        loadPolicy: {
          maxTimeToFirstByteMs: 4000,
          maxLoadTimeMs: 12_000,
          timeoutRetry: null,
          errorRetry: null,
        },
      },
      { onSuccess, onError: vi.fn(), onTimeout: vi.fn() },
    );
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ headers: feedHeaders }));
  });
});

describe('HlsPlayerEngine live playlists', () => {
  const playlist = (endSN: number) => ({ details: { live: true, endSN, targetduration: 2 } });

  it('reports a live playlist that has not moved on for three target durations, once', async () => {
    const { errors, reasons, hls } = await openEngine();
    for (const [at, endSN] of [
      [0, 10],
      [2000, 11],
      [3000, 11],
      [7900, 11],
    ] as const) {
      clockMs = at;
      hls.emit('levelLoaded', playlist(endSN));
    }
    expect(errors).toEqual([]);
    clockMs = 8000;
    hls.emit('levelLoaded', playlist(11));
    clockMs = 9000;
    hls.emit('levelLoaded', playlist(11));
    expect(errors).toEqual(['Stale feed: the level playlist has not moved on for 6 s']);
    expect(reasons).toEqual(['stopped']);
  });

  it('a playlist that moves on again may be reported again when it next stops', async () => {
    const { errors, hls } = await openEngine();
    for (const [at, endSN] of [
      [0, 10],
      [6000, 10],
      [7000, 11],
      [13_000, 11],
    ] as const) {
      clockMs = at;
      hls.emit('levelLoaded', playlist(endSN));
    }
    expect(errors).toHaveLength(2);
  });

  it('leaves playlists that are not live alone', async () => {
    const { errors, hls } = await openEngine();
    hls.emit('levelLoaded', { details: { live: false, endSN: 5, targetduration: 2 } });
    clockMs = 60_000;
    hls.emit('levelLoaded', { details: { live: false, endSN: 5, targetduration: 2 } });
    expect(errors).toEqual([]);
  });
});

describe('HlsPlayerEngine playback reports', () => {
  it('reports positions only once playback started, not the seek to the live start', async () => {
    const { engine } = await openEngine();
    const positions: number[] = [];
    engine.stream.position.listen((p) => positions.push(p));
    engine.surface.currentTime = 6.1;
    engine.surface.dispatchEvent(new Event('timeupdate'));
    engine.surface.dispatchEvent(new Event('playing'));
    engine.surface.dispatchEvent(new Event('timeupdate'));
    expect(positions).toEqual([6.1]);
  });

  it('a play cut short by the next open does not report a pause', async () => {
    const { engine } = await openEngine();
    let reject = (_e: Error) => undefined as void;
    engine.surface.play = () => new Promise<void>((_resolve, r) => (reject = r));
    const playing: boolean[] = [];
    engine.stream.playing.listen((p) => playing.push(p));
    const play = engine.play();
    await engine.open('https://streams.example/two.m3u8', { headers: {}, play: true });
    reject(new DOMException('interrupted by a new load request', 'AbortError'));
    await play;
    expect(playing).toEqual([]);
  });

  it('rates a rendition its playlist leaves unrated from the loaded fragments and the picture', async () => {
    const { engine, hls } = await openEngine();
    hls.levels = [{ bitrate: 0, height: 0, name: '' }];
    const tracks: unknown[] = [];
    engine.stream.tracks.listen((t) => tracks.push(t.video));
    hls.emit('fragLoaded', {
      frag: { level: 0, type: 'main', duration: 2, stats: { loaded: 500_000 } },
    });
    Object.defineProperty(engine.surface, 'videoHeight', { value: 360 });
    engine.surface.dispatchEvent(new Event('resize'));
    expect(tracks.at(-1)).toEqual([{ id: '0', height: 360, bitrate: 2_000_000 }]);
  });
});

describe('HlsPlayerEngine stats', () => {
  function bufferedRanges(...ranges: Array<[number, number]>): TimeRanges {
    return {
      length: ranges.length,
      start: (i: number) => ranges[i]![0],
      end: (i: number) => ranges[i]![1],
    } as TimeRanges;
  }

  it('reads the start time, the rendition playing, the estimate, the buffer ahead and the frames', async () => {
    clockMs = 1000;
    const { engine, hls } = await openEngine();
    expect(engine.stats()).toMatchObject({ startMs: null, rendition: null, bufferAhead: 0 });
    Object.assign(hls, {
      levels: [
        { bitrate: 4_500_000, height: 720, name: '' },
        { bitrate: 800_000, height: 360, name: '' },
      ],
      // In auto mode hls.js still names the level it plays.
      currentLevel: 1,
      bandwidthEstimate: 12_345_678.4,
    });
    const video = engine.surface;
    Object.defineProperty(video, 'buffered', { value: bufferedRanges([0, 4], [20, 31.5]) });
    Object.defineProperty(video, 'getVideoPlaybackQuality', {
      value: () => ({ droppedVideoFrames: 3, totalVideoFrames: 900 }),
    });
    video.currentTime = 24;
    clockMs = 1850;
    video.dispatchEvent(new Event('playing'));
    clockMs = 5000;
    video.dispatchEvent(new Event('playing'));
    expect(engine.stats()).toEqual({
      path: 'hls.js',
      startMs: 850,
      rendition: { id: '1', height: 360, bitrate: 800_000 },
      bandwidthEstimate: 12_345_678,
      bufferAhead: 7.5,
      droppedFrames: 3,
      totalFrames: 900,
    });
  });

  it('times each open from its own start', async () => {
    const { engine } = await openEngine();
    clockMs = 400;
    engine.surface.dispatchEvent(new Event('playing'));
    clockMs = 10_000;
    await engine.open('https://streams.example/two.m3u8', { headers: {}, play: true });
    expect(engine.stats().startMs).toBeNull();
    clockMs = 10_650;
    engine.surface.dispatchEvent(new Event('playing'));
    expect(engine.stats().startMs).toBe(650);
  });
});

describe('HlsPlayerEngine configuration by build', () => {
  afterEach(() => {
    vi.doUnmock('./player_tuning');
    vi.resetModules();
  });

  // What the app's tuning of the fast profile must bring; the stock build brings nothing.
  const tunedSample = { maxBufferLength: 6, liveSyncDurationCount: 3, enableWorker: false };

  it.each(['tuned', 'stock'] as const)(
    'the %s build configures hls.js, sends the feed headers and picks the start',
    async (tuning) => {
      vi.resetModules();
      vi.doMock('./player_tuning', () => ({ PLAYER_TUNING: tuning }));
      const { HlsPlayerEngine: Engine } = await import('./hls_engine');
      const { bufferProfileOf, tuningPropertiesFor } = await import('./buffer_profiles');
      const engine = new Engine(
        { bufferSize: 8 * 1024 * 1024, hardwareAcceleration: true },
        { screenAwake: { hold: () => undefined, release: () => undefined } },
      );
      for (const [name, value] of tuningPropertiesFor(bufferProfileOf('fast'), true)) {
        await engine.setProperty(name, value);
      }
      await engine.open('https://streams.example/one.m3u8', {
        headers: { 'X-Partner-Key': 'k1' },
        play: false,
      });
      const hls = instances.at(-1)! as FakeHls & { startLevel?: number };
      const { xhrSetup, ...config } = hls.config;
      if (tuning === 'stock') expect(config).toEqual({});
      else expect(config).toMatchObject(tunedSample);
      const xhr = { readyState: 1, setRequestHeader: vi.fn() };
      (xhrSetup as (x: typeof xhr, url: string) => void)(xhr, 'https://streams.example/1.ts');
      expect(xhr.setRequestHeader).toHaveBeenCalledWith('X-Partner-Key', 'k1');
      // Nothing measured yet: the tuned build starts on the lightest rendition; stock hls.js picks.
      hls.levels = [{ bitrate: 4_879_529 }, { bitrate: 890_921 }, { bitrate: 269_769 }];
      hls.emit('manifestParsed', {});
      expect(hls.startLevel).toBe(tuning === 'stock' ? undefined : 2);
    },
  );
});
