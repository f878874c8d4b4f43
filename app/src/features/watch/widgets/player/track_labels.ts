import {
  AUTO_TRACK_ID,
  type AudioTrack,
  type VideoTrack,
} from '../../../../core/player/player_engine';

export function videoTrackLabel(track: VideoTrack): string {
  if (track.height !== undefined && track.height >= 1) {
    const rate = track.bitrate !== undefined ? ` · ${Math.round(track.bitrate / 1000)} kbps` : '';
    return `${track.height}p${rate}`;
  }
  return track.title || `Track ${track.id}`;
}

export function audioTrackLabel(track: AudioTrack): string {
  return track.title || track.language || `Audio ${track.id}`;
}

export function qualityLabel(current: VideoTrack): string {
  if (current.id === AUTO_TRACK_ID) return 'AUTO';
  if (current.height === undefined || current.height < 1) return 'HD';
  return `${current.height}P`;
}

/**
 * The renditions the quality sheet lists after "Auto (Adaptive)". A lone rendition nothing is
 * known about offers no choice, so it is left out rather than shown as "Track 0".
 */
export function qualityChoices(tracks: readonly VideoTrack[]): readonly VideoTrack[] {
  const [only] = tracks;
  if (tracks.length === 1 && only && !(only.height !== undefined && only.height >= 1)) return [];
  return tracks;
}
