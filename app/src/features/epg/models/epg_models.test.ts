/*
 * Pins how a guide row is read from JSON: programme entries that are not objects are skipped and a
 * value that is not a list reads as empty, while an unusable channel throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { EpgChannelRow } from './epg_models';

describe('EpgChannelRow.fromJson', () => {
  it.each([
    ['a list, non-objects skipped', [{ title: 'A' }, 'x', null, { title: 'B' }], ['A', 'B']],
    ['no programmes key', undefined, []],
    ['programmes as an object', { title: 'A' }, []],
  ])('reads programmes from %s', (_label, programmes, titles) => {
    const row = EpgChannelRow.fromJson({ channel: { name: 'One', slug: 'one' }, programmes });
    expect(row.channel.slug).toBe('one');
    expect(row.programmes.map((p) => p.title)).toEqual(titles);
  });

  // An array is refused like a string, though `typeof` would call it an object.
  it.each([
    ['missing', {}],
    ['a list', { channel: [] }],
    ['a text', { channel: 'one' }],
  ])('fails when the channel is %s', (_label, json) => {
    expect(() => EpgChannelRow.fromJson(json)).toThrow(JsonFormatException);
  });
});
