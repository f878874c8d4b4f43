/*
 * Pins down how loosely a server watchlist is read: missing or null fields fall back to 0 or an
 * empty name and decimals are truncated, while an id or count of another type throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { WatchlistSummary } from './watchlist_models';

describe('WatchlistSummary.fromJson', () => {
  // Expected values are partial and matched with `toMatchObject`, so a row names the fields it is
  // about. The default flag accepts exactly true and 1; "1" and 2 both read as false.
  it.each<[string, Record<string, unknown>, Partial<WatchlistSummary>]>([
    ['an empty object', {}, { id: 0, name: '', isDefault: false, itemCount: 0 }],
    [
      'a full answer, slug ignored',
      { id: 4, name: 'News', slug: 'news', is_default: false, item_count: 3 },
      { id: 4, name: 'News', isDefault: false, itemCount: 3 },
    ],
    ['a default flag of 1', { is_default: 1 }, { isDefault: true }],
    ['a default flag of true', { is_default: true }, { isDefault: true }],
    ['a default flag of "1"', { is_default: '1' }, { isDefault: false }],
    ['a default flag of 2', { is_default: 2 }, { isDefault: false }],
    ['decimals', { id: 7.9, item_count: 2.5 }, { id: 7, itemCount: 2 }],
    ['a numeric name and nulls', { id: null, name: 2026 }, { id: 0, name: '2026' }],
  ])('reads %s', (_label, json, expected) => {
    expect({ ...WatchlistSummary.fromJson(json) }).toMatchObject(expected);
  });

  it.each([[{ id: '4' }], [{ item_count: '3' }], [{ id: true }]])('fails on %j', (json) => {
    expect(() => WatchlistSummary.fromJson(json)).toThrow(JsonFormatException);
  });
});
