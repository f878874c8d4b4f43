export type BufferProfileName = 'fast' | 'balanced' | 'stability';

export interface BufferProfile {
  readonly name: BufferProfileName;
  /** Bytes the engine may hold (forward and back). */
  readonly bufferSize: number;
  readonly cacheSecs: string;
  readonly demuxerReadaheadSecs: string;
  readonly demuxerLavfProbesize: string;
}

const MiB = 1024 * 1024;

const PROFILES: Record<BufferProfileName, BufferProfile> = {
  fast: {
    name: 'fast',
    bufferSize: 8 * MiB,
    cacheSecs: '6',
    demuxerReadaheadSecs: '6',
    demuxerLavfProbesize: '524288',
  },
  balanced: {
    name: 'balanced',
    bufferSize: 14 * MiB,
    cacheSecs: '10',
    demuxerReadaheadSecs: '10',
    demuxerLavfProbesize: '524288',
  },
  stability: {
    name: 'stability',
    bufferSize: 24 * MiB,
    cacheSecs: '18',
    demuxerReadaheadSecs: '18',
    demuxerLavfProbesize: '1048576',
  },
};

/** Unknown stored values play it safe for start-up speed: anything else is "fast". */
export function bufferProfileOf(stored: string): BufferProfile {
  return stored === 'balanced' || stored === 'stability' ? PROFILES[stored] : PROFILES.fast;
}

/** The tuning properties in the order they are set, each before the first open. */
export function tuningPropertiesFor(
  profile: BufferProfile,
  hardwareAcceleration: boolean,
): ReadonlyArray<readonly [string, string]> {
  return [
    ['cache', 'yes'],
    ['cache-secs', profile.cacheSecs],
    ['demuxer-readahead-secs', profile.demuxerReadaheadSecs],
    ['demuxer-lavf-probesize', profile.demuxerLavfProbesize],
    ['demuxer-lavf-analyzeduration', '1.2'],
    ['demuxer-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=2,http_persistent=1'],
    ['network-timeout', '12'],
    ['hwdec', hardwareAcceleration ? 'auto-safe' : 'no'],
  ];
}
