import type { AudioTrack, FeedFailureReason } from './player_engine';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
/** `MediaError.MEDIA_ERR_DECODE`, without needing the global. */
const MEDIA_ERR_DECODE = 3;
/** How long the look at a host that refused a read may take before it counts as silent. */
const PROBE_TIMEOUT_MS = 5000;

/** Whether the video element plays HLS itself (Safari, Android's WebView, recent Chromium). */
export function playsHlsItself(video: HTMLVideoElement): boolean {
  return video.canPlayType(HLS_TYPE) !== '';
}

/**
 * Whether the host answered at all. A read refused for want of cross-origin headers looks like
 * a connection that failed; an opaque request tells the two apart (it resolves for any answer).
 */
export type HostProbe = (url: string) => Promise<boolean>;

export const probeHost: HostProbe = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const answer = await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    await answer.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

/**
 * Why the browser's own player failed a feed. It tells no HTTP status, so: a decoder refusal
 * is media it cannot play; otherwise a feed whose own headers could not go out needs them; a
 * host that answered refused it; else nobody answered.
 */
export function browserFailureReason(
  error: MediaError | null | undefined,
  feedHeadersLeftOut: boolean,
  hostAnswered: boolean,
): FeedFailureReason {
  if (error?.code === MEDIA_ERR_DECODE) return 'unsupported';
  if (feedHeadersLeftOut) return 'needs_headers';
  return hostAnswered ? 'blocked_cross_origin' : 'no_answer';
}

/** The element's audio tracks where the browser lists them (Safari; Chromium behind a flag). */
interface ListedAudioTrack {
  readonly id: string;
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}

interface AudioTrackList extends EventTarget {
  readonly length: number;
  [index: number]: ListedAudioTrack;
}

function audioTrackListOf(video: HTMLVideoElement): AudioTrackList | null {
  const list = (video as unknown as { audioTracks?: Partial<AudioTrackList> }).audioTracks;
  return list && typeof list.addEventListener === 'function' && typeof list.length === 'number'
    ? (list as AudioTrackList)
    : null;
}

export function browserAudioTracks(video: HTMLVideoElement): {
  tracks: AudioTrack[];
  current: AudioTrack | null;
} {
  const list = audioTrackListOf(video);
  const tracks: AudioTrack[] = [];
  let current: AudioTrack | null = null;
  for (let i = 0; list && i < list.length; i++) {
    const listed = list[i];
    if (!listed) continue;
    const track = {
      id: String(i),
      title: listed.label || undefined,
      language: listed.language || undefined,
    };
    tracks.push(track);
    if (listed.enabled && !current) current = track;
  }
  return { tracks, current };
}

export function selectBrowserAudioTrack(video: HTMLVideoElement, id: string): void {
  const list = audioTrackListOf(video);
  for (let i = 0; list && i < list.length; i++) {
    const listed = list[i];
    if (listed) listed.enabled = String(i) === id;
  }
}

/** Calls back whenever the element's audio track list changes; returns the unsubscribe. */
export function watchBrowserAudioTracks(video: HTMLVideoElement, onChange: () => void): () => void {
  const list = audioTrackListOf(video);
  if (!list) return () => undefined;
  const events = ['addtrack', 'removetrack', 'change'];
  for (const name of events) list.addEventListener(name, onChange);
  return () => {
    for (const name of events) list.removeEventListener(name, onChange);
  };
}
