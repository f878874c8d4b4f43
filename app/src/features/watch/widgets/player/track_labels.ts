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
