import { afterEach, describe, expect, it, vi } from 'vitest';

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

vi.mock('hls.js', () => ({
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
  ErrorTypes: { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' },
  ErrorDetails: { BUFFER_STALLED_ERROR: 'bufferStalledError' },
}));

const { HlsPlayerEngine } = await import('./hls_engine');

let clockMs = 0;

async function openEngine() {
  const engine = new HlsPlayerEngine(
    { bufferSize: 8 * 1024 * 1024, hardwareAcceleration: true },
    { screenAwake: { hold: () => undefined, release: () => undefined }, now: () => clockMs },
  );
  const errors: string[] = [];
  engine.stream.error.listen((e) => errors.push(e));
  await engine.open('https://streams.example/one.m3u8', { headers: {}, play: false });
  return { engine, errors, hls: instances.at(-1)! };
}

afterEach(() => {
  instances.length = 0;
  clockMs = 0;
  vi.useRealTimers();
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
    await expect(engine.open('javascript:alert(1)', { headers: {}, play: true })).rejects.toThrow();
    expect(instances).toHaveLength(0);
  });
});

describe('HlsPlayerEngine live playlists', () => {
  const playlist = (endSN: number) => ({ details: { live: true, endSN, targetduration: 2 } });

  it('reports a live playlist that has not moved on for three target durations, once', async () => {
    const { errors, hls } = await openEngine();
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
