/*
 * Checks how a guide row is read from JSON and how the guide state is copied. Programmes are read
 * leniently, while a row without a channel object is refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { EpgChannelRow, EpgState } from './epg_models';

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

  // The list case matters because `typeof` reports an array as an object too.
  it.each([
    ['missing', {}],
    ['a list', { channel: [] }],
    ['a text', { channel: 'one' }],
  ])('fails when the channel is %s', (_label, json) => {
    expect(() => EpgChannelRow.fromJson(json)).toThrow(JsonFormatException);
  });
});

describe('EpgState.copyWith', () => {
  const failed = new EpgState({ q: 'news', error: 'Down' });

  it('keeps absent fields and the error unless told to clear it', () => {
    expect(failed.copyWith({ page: 3 })).toMatchObject({ q: 'news', page: 3, error: 'Down' });
    expect(failed.copyWith({ error: 'Other' }).error).toBe('Other');
    expect(failed.copyWith({ error: 'Other', clearError: true }).error).toBeUndefined();
    // An empty text is a real change; only `undefined` means absent, so a truthiness test in
    // `copyWith` would break clearing the search.
    expect(failed.copyWith({ q: '' }).q).toBe('');
  });
});
