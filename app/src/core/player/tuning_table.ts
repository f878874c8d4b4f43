import type { HlsConfig, LoadPolicy } from 'hls.js';

/** What the named properties add up to, before it becomes hls.js configuration. */
export interface TuningDraft {
  forwardSecs?: number;
  readaheadSecs?: number;
  maxBytes?: number;
  maxBackBytes?: number;
  timeoutSecs?: number;
  reconnect?: boolean;
  reconnectDelayMaxSecs?: number;
  /** Properties hls.js has no equivalent for: kept so they can be inspected, never faked. */
  readonly recorded: Map<string, string>;
}

type Row = (value: string, draft: TuningDraft, name: string) => void;

/** Back-buffer bytes become seconds at this nominal rate (2.5 Mbit/s, a typical mid rendition). */
export const NOMINAL_BYTES_PER_SECOND = 312_500;

/** First bandwidth estimate before anything was measured; it decides the first rendition. */
export const DEFAULT_START_ESTIMATE = 1_000_000;

function positiveNumber(value: string, name: string): number {
  const n = Number(value.trim());
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name}: not a positive number: ${value}`);
  return n;
}

function record(value: string, draft: TuningDraft, name: string): void {
  draft.recorded.set(name, value);
}

/** reconnect=1,reconnect_delay_max=2,… split into a map. */
function parseOptionList(value: string): Map<string, string> {
  const options = new Map<string, string>();
  for (const part of value.split(',')) {
    const [key, ...rest] = part.split('=');
    if (key?.trim()) options.set(key.trim(), rest.join('=').trim());
  }
  return options;
}

export const TUNING_TABLE: Readonly<Record<string, Row>> = {
  // Network cache on or off. hls.js always buffers ahead and cannot switch that off: recorded.
  cache: record,
  // Seconds to cache ahead of the play head: hls.js's forward buffer goal (maxBufferLength).
  'cache-secs': (v, d, n) => {
    d.forwardSecs = positiveNumber(v, n);
  },
  // Seconds the demuxer may read ahead: the ceiling hls.js may grow its buffer goal to
  // (maxMaxBufferLength), kept at twice the larger of this and cache-secs.
  'demuxer-readahead-secs': (v, d, n) => {
    d.readaheadSecs = positiveNumber(v, n);
  },
  // Bytes the demuxer may hold ahead: hls.js's forward buffer size limit (maxBufferSize).
  'demuxer-max-bytes': (v, d, n) => {
    d.maxBytes = positiveNumber(v, n);
  },
  // Bytes kept behind the play head: hls.js counts the back buffer in seconds
  // (backBufferLength), so bytes are divided by a nominal bitrate.
  'demuxer-max-back-bytes': (v, d, n) => {
    d.maxBackBytes = positiveNumber(v, n);
  },
  // Bytes probed to detect the format. hls.js parses each segment whole, there is no probe: recorded.
  'demuxer-lavf-probesize': record,
  // Seconds analysed before playing. hls.js starts on the first decodable frame: recorded.
  'demuxer-lavf-analyzeduration': record,
  // Demuxer options. reconnect and reconnect_delay_max become error retries of every load
  // (500 ms, doubling, capped at reconnect_delay_max); reconnect_streamed and http_persistent
  // have no equivalent (hls.js treats every load alike, the browser keeps connections alive):
  // the whole text is recorded as well.
  'demuxer-lavf-o': (v, d, n) => {
    const options = parseOptionList(v);
    const reconnect = options.get('reconnect');
    if (reconnect !== undefined) d.reconnect = reconnect === '1';
    const delayMax = options.get('reconnect_delay_max');
    if (delayMax !== undefined) d.reconnectDelayMaxSecs = positiveNumber(delayMax, n);
    d.recorded.set(n, v);
  },
  // Seconds without an answer before a load fails: each load may wait a third of it for its
  // first byte and is retried once after a time-out, so both attempts fit inside it.
  'network-timeout': (v, d, n) => {
    d.timeoutSecs = positiveNumber(v, n);
  },
  // Hardware decoding. In a browser the media stack decides: recorded.
  hwdec: record,
};

export function newTuningDraft(): TuningDraft {
  return { recorded: new Map() };
}

/** Applies one named property; throws for an unknown name or a value it cannot read. */
export function applyTuningProperty(draft: TuningDraft, name: string, value: string): void {
  const row = Object.hasOwn(TUNING_TABLE, name) ? TUNING_TABLE[name] : undefined;
  if (!row) throw new Error(`Unknown tuning property: ${name}`);
  row(value, draft, name);
}

const RETRY_BASE_DELAY_MS = 500;

function loadPolicy(draft: TuningDraft, errorRetries: number): LoadPolicy | undefined {
  if (draft.timeoutSecs === undefined && draft.reconnect === undefined) return undefined;
  const timeoutMs = (draft.timeoutSecs ?? 12) * 1000;
  const delayMaxMs = (draft.reconnectDelayMaxSecs ?? 2) * 1000;
  return {
    default: {
      maxTimeToFirstByteMs: Math.round(timeoutMs / 3),
      maxLoadTimeMs: timeoutMs,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: draft.reconnect
        ? {
            maxNumRetry: errorRetries,
            retryDelayMs: Math.min(RETRY_BASE_DELAY_MS, delayMaxMs),
            maxRetryDelayMs: delayMaxMs,
          }
        : null,
    },
  };
}

/**
 * The first rendition may take this share of the estimated bandwidth, so its first segments
 * arrive several times faster than they play and the picture starts after one short download;
 * the adaptive choice takes over from the next segments on.
 */
export const START_BANDWIDTH_SHARE = 0.25;

/**
 * The rendition to start on, by its index in `bitrates` (bits/s, 0 when unknown): the richest
 * that fits the start share of `estimate`, else the lightest. -1 when no rate is known.
 */
export function startLevelFor(bitrates: readonly number[], estimate: number): number {
  let fitting = -1;
  let lightest = -1;
  bitrates.forEach((rate, index) => {
    if (!(rate > 0)) return;
    if (lightest < 0 || rate < bitrates[lightest]!) lightest = index;
    if (rate <= estimate * START_BANDWIDTH_SHARE && (fitting < 0 || rate > bitrates[fitting]!)) {
      fitting = index;
    }
  });
  return fitting >= 0 ? fitting : lightest;
}

export interface StartOptions {
  /** The last measured bandwidth (bits/s), if one was remembered. */
  readonly startEstimate?: number;
}

/** The hls.js configuration the tuned engine starts from. */
export function hlsConfigFromTuning(
  draft: TuningDraft,
  options: StartOptions = {},
): Partial<HlsConfig> {
  const config: Partial<HlsConfig> = {
    // The first estimate picks the first rendition; measuring first costs a round trip.
    abrEwmaDefaultEstimate: options.startEstimate ?? DEFAULT_START_ESTIMATE,
    testBandwidth: false,
    // Three target durations behind the live edge: short start, few stalls.
    liveSyncDurationCount: 3,
    capLevelToPlayerSize: true,
    // Vite bundles the ESM build without its inlined worker; transmuxing in place also starts sooner.
    enableWorker: false,
  };
  if (draft.forwardSecs !== undefined) config.maxBufferLength = draft.forwardSecs;
  const ceiling = Math.max(draft.readaheadSecs ?? 0, draft.forwardSecs ?? 0);
  if (ceiling > 0) config.maxMaxBufferLength = ceiling * 2;
  if (draft.maxBytes !== undefined) config.maxBufferSize = draft.maxBytes;
  if (draft.maxBackBytes !== undefined) {
    config.backBufferLength = Math.round(draft.maxBackBytes / NOMINAL_BYTES_PER_SECOND);
  }
  const manifest = loadPolicy(draft, 1);
  const playlist = loadPolicy(draft, 3);
  const fragment = loadPolicy(draft, 6);
  if (manifest) config.manifestLoadPolicy = manifest;
  if (playlist) config.playlistLoadPolicy = playlist;
  if (fragment) {
    config.fragLoadPolicy = fragment;
    config.keyLoadPolicy = fragment;
  }
  return config;
}
