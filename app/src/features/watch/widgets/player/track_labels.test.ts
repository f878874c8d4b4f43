/*
 * Checks the track wording and the quality list as tables of plain inputs and expected results,
 * with no player or rendering.
 */
import { describe, expect, it } from 'vitest';
import { audioTrackLabel, qualityChoices, qualityLabel, videoTrackLabel } from './track_labels';

describe('track labels', () => {
  // 2,500,000 bits divided by 1000 reads 2500 kbps. Height 0 counts as unknown, so the title is
  // used, then the id.
  it.each([
    [{ id: '0', height: 720, bitrate: 2_500_000 }, '720p · 2500 kbps'],
    [{ id: '1', height: 1080 }, '1080p'],
    [{ id: '2', height: 0, title: 'Backup' }, 'Backup'],
    [{ id: '3' }, 'Track 3'],
  ])('video %j reads %s', (track, label) => {
    expect(videoTrackLabel(track)).toBe(label);
  });

  // The title wins over the language, and the id is the last resort.
  it.each([
    [{ id: '1', title: 'English commentary', language: 'en' }, 'English commentary'],
    [{ id: '2', language: 'fr' }, 'fr'],
    [{ id: '3' }, 'Audio 3'],
  ])('audio %j reads %s', (track, label) => {
    expect(audioTrackLabel(track)).toBe(label);
  });

  // Unknown and zero heights both read HD.
  it.each([
    [{ id: 'auto' }, 'AUTO'],
    [{ id: '0' }, 'HD'],
    [{ id: '0', height: 0 }, 'HD'],
    [{ id: '2', height: 1080 }, '1080P'],
  ])('quality button for %j reads %s', (track, label) => {
    expect(qualityLabel(track)).toBe(label);
  });

  // Only a single track of unknown height is dropped; beside another it stays.
  it.each([
    ['a lone rendition nothing is known about', [{ id: '0' }], []],
    ['a lone rendition of known height', [{ id: '0', height: 720 }], ['0']],
    ['several renditions, known or not', [{ id: '0', height: 720 }, { id: '1' }], ['0', '1']],
  ])('the quality sheet lists %s', (_name, tracks, ids) => {
    expect(qualityChoices(tracks).map((t) => t.id)).toEqual(ids);
  });
});
