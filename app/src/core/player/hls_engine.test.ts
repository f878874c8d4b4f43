import { afterEach, describe, expect, it, vi } from 'vitest';

type Handler = (event: string, data: unknown) => void;

const instances: FakeHls[] = [];

class FakeHls {
  static isSupported = () => true;
  readonly handlers = new Map<string, Handler>();
  readonly calls: string[] = [];
  levels = [];
  audioTracks = [];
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
    ERROR: 'hlsError',
  },
  ErrorTypes: { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' },
  ErrorDetails: { BUFFER_STALLED_ERROR: 'bufferStalledError' },
}));

const { HlsPlayerEngine } = await import('./hls_engine');

async function openEngine() {
  const engine = new HlsPlayerEngine(
    { bufferSize: 8 * 1024 * 1024, hardwareAcceleration: true },
    { screenAwake: { hold: () => undefined, release: () => undefined } },
  );
  const errors: string[] = [];
  engine.stream.error.listen((e) => errors.push(e));
  await engine.open('https://streams.example/one.m3u8', { headers: {}, play: false });
  return { engine, errors, hls: instances.at(-1)! };
}

afterEach(() => {
  instances.length = 0;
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
