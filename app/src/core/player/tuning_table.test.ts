/*
 * Checks how named tuning properties become hls.js configuration and which rendition a start
 * begins on. Properties are applied one by one to a draft, which is then turned into a config, so
 * an expectation on the config covers both steps. Profile cases use the real buffer profiles;
 * narrower ones start from an empty draft.
 */
import { describe, expect, it } from 'vitest';
import { bufferProfileOf, tuningPropertiesFor } from './buffer_profiles';
import {
  applyTuningProperty,
  hlsConfigFromTuning,
  newTuningDraft,
  startLevelFor,
} from './tuning_table';

/**
 * One buffer size feeds both the forward and the back limit. The draft is returned as well because
 * recorded properties never reach the config.
 */
function tuned(profileName: string, hardwareAcceleration = true) {
  const profile = bufferProfileOf(profileName);
  const draft = newTuningDraft();
  applyTuningProperty(draft, 'demuxer-max-bytes', String(profile.bufferSize));
  applyTuningProperty(draft, 'demuxer-max-back-bytes', String(profile.bufferSize));
  for (const [name, value] of tuningPropertiesFor(profile, hardwareAcceleration)) {
    applyTuningProperty(draft, name, value);
  }
  return { draft, config: hlsConfigFromTuning(draft) };
}

/**
 * maxNumRetry is left open because it differs by load: 1 for manifests, 3 for playlists, 6 for
 * fragments. The first byte gets a third of the timeout, 12000 / 3 = 4000 ms.
 */
const loadPolicy = {
  default: {
    maxTimeToFirstByteMs: 4000,
    maxLoadTimeMs: 12000,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: expect.objectContaining({ retryDelayMs: 500, maxRetryDelayMs: 2000 }),
  },
};

describe('the property translation table', () => {
  // Back-buffer seconds are bytes over 312,500, rounded: 8388608 / 312500 = 26.84, so 27. An
  // unknown profile name yields the same numbers as fast.
  it.each([
    ['fast', 6, 12, 8388608, 27],
    ['balanced', 10, 20, 14680064, 47],
    ['stability', 18, 36, 25165824, 81],
    ['anything else', 6, 12, 8388608, 27],
  ])('profile %s', (name, forward, ceiling, bytes, backSecs) => {
    const { config } = tuned(name);
    expect(config).toMatchObject({
      maxBufferLength: forward,
      maxMaxBufferLength: ceiling,
      maxBufferSize: bytes,
      backBufferLength: backSecs,
      abrEwmaDefaultEstimate: 1_000_000,
      testBandwidth: false,
      liveSyncDurationCount: 3,
      capLevelToPlayerSize: true,
      manifestLoadPolicy: loadPolicy,
      playlistLoadPolicy: loadPolicy,
      fragLoadPolicy: loadPolicy,
    });
    // Never an automatic start level: that measures first and costs the fast start.
    expect(config).not.toHaveProperty('startLevel');
  });

  it('records what hls.js has no equivalent for', () => {
    expect(Object.fromEntries(tuned('stability', false).draft.recorded)).toEqual({
      cache: 'yes',
      'demuxer-lavf-probesize': '1048576',
      'demuxer-lavf-analyzeduration': '1.2',
      'demuxer-lavf-o': 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=2,http_persistent=1',
      hwdec: 'no',
    });
  });

  // reconnect=0 stores false rather than leaving the field undefined; the one retry after a
  // time-out stays.
  it('retries load errors only when reconnecting', () => {
    const draft = newTuningDraft();
    applyTuningProperty(draft, 'demuxer-lavf-o', 'reconnect=0');
    applyTuningProperty(draft, 'network-timeout', '6');
    expect(hlsConfigFromTuning(draft).manifestLoadPolicy?.default).toEqual({
      maxTimeToFirstByteMs: 2000,
      maxLoadTimeMs: 6000,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: null,
    });
  });

  it('starts from a remembered bandwidth estimate', () => {
    expect(
      hlsConfigFromTuning(newTuningDraft(), { startEstimate: 4_200_000 }).abrEwmaDefaultEstimate,
    ).toBe(4_200_000);
  });

  // Every plain object inherits 'constructor', so only the own-key check rejects it; 'lots' parses
  // to NaN.
  it.each([
    ['an unknown name', 'vo', 'gpu'],
    ['a prototype key', 'constructor', '1'],
    ['a non-number', 'cache-secs', 'lots'],
    ['a negative number', 'network-timeout', '-1'],
  ])('rejects %s', (_name, name, value) => {
    expect(() => applyTuningProperty(newTuningDraft(), name, value)).toThrow();
  });
});

describe('the rendition a start begins on', () => {
  // The demo master's rates, highest listed first as in many real ones.
  const demo = [4_879_529, 890_921, 269_769];

  // The expected value is an index into the list as given. At 1,000,000 the quarter share is
  // 250,000, below even 269,769, so the lightest rate wins at index 2. A rate of 0 counts as
  // unknown and is skipped.
  it.each([
    ['no measurement yet (1 Mbit/s): the lightest, nothing fits a quarter', demo, 1_000_000, 2],
    ['6 Mbit/s: the richest within 1.5 Mbit/s', demo, 6_000_000, 1],
    ['20 Mbit/s: the top one', demo, 20_000_000, 0],
    ['renditions listed lightest first', [269_769, 890_921, 4_879_529], 6_000_000, 1],
    ['an unrated rendition is never picked', [0, 890_921, 269_769], 50_000_000, 1],
    ['no rate known at all: left to the player', [0, 0], 6_000_000, -1],
  ])('%s', (_case, bitrates, estimate, expected) => {
    expect(startLevelFor(bitrates, estimate)).toBe(expected);
  });
});
