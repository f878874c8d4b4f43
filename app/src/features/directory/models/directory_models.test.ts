/*
 * Pins down the query a DirectoryFilter produces, which fields count as active, and how copyWith
 * treats absent and empty values in the filter and the state. The query and the count are checked
 * by tables, copyWith by direct calls.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryFilter, DirectoryState } from './directory_models';

describe('DirectoryFilter.toQueryParams', () => {
  // A row holds the label, the filter, the arguments (page, seed, visitor country, watched ids)
  // and the expected pairs. Seed 0, a null or empty country and an empty id list drop their keys,
  // while sort is sent even with an unknown value.
  it.each<
    [string, DirectoryFilter, [number, number, string | null, number[]], [string, unknown][]]
  >([
    [
      'the default filter with nothing stored',
      DirectoryFilter.defaults,
      [1, 4711, null, []],
      [
        ['page', 1],
        ['per_page', 24],
        ['sort', 'personalized'],
        ['seed', 4711],
      ],
    ],
    [
      'every field set, in the fixed key order',
      new DirectoryFilter({
        q: '  news  ',
        country: 'india',
        language: 'hindi',
        category: 'sports',
        availability: 'live',
        sort: 'popular',
      }),
      [3, 9, 'IN', [12, 7, 300]],
      [
        ['page', 3],
        ['per_page', 24],
        ['sort', 'popular'],
        ['seed', 9],
        ['visitor_country', 'IN'],
        ['watched_ids', '12,7,300'],
        ['q', 'news'],
        ['country', 'india'],
        ['language', 'hindi'],
        ['category', 'sports'],
        ['availability', 'live'],
      ],
    ],
    [
      'a blank search, no seed and an empty stored country',
      new DirectoryFilter({ q: '   ', sort: 'weird' }),
      [2, 0, '', []],
      [
        ['page', 2],
        ['per_page', 24],
        ['sort', 'weird'],
      ],
    ],
    [
      'untrimmed texts other than the search, sent as they are',
      new DirectoryFilter({ country: ' de ' }),
      [1, 5, ' gb', []],
      [
        ['page', 1],
        ['per_page', 24],
        ['sort', 'personalized'],
        ['seed', 5],
        ['visitor_country', ' gb'],
        ['country', ' de '],
      ],
    ],
  ])('%s', (_label, filter, [page, seed, country, ids], expected) => {
    // Comparing lists of entries checks the key order too, which toEqual on two objects would
    // ignore.
    expect(Object.entries(filter.toQueryParams(page, seed, country, ids))).toEqual(expected);
  });
});

describe('DirectoryFilter.activeFilterCount', () => {
  // An order counts only when it is not the default, so live plus popular gives 2.
  it.each<[Partial<Record<string, string>>, number]>([
    [{}, 0],
    [{ q: 'news' }, 0],
    [{ country: 'india' }, 1],
    [{ sort: 'popular' }, 1],
    [{ availability: 'live', sort: 'popular' }, 2],
    [{ country: 'a', language: 'b', category: 'c', availability: 'live', sort: 'recent' }, 5],
  ])('%j counts %i', (fields, count) => {
    expect(new DirectoryFilter(fields).activeFilterCount).toBe(count);
  });
});

describe('copyWith', () => {
  it('keeps absent filter fields and takes an empty text as a value', () => {
    const filter = new DirectoryFilter({ q: 'x', country: 'india', sort: 'recent' });
    const next = filter.copyWith({ country: '' });
    // copyWith falls back with ??, so '' replaces 'india' while the absent q and sort keep their
    // values.
    expect({ ...next }).toEqual({ ...filter, country: '' });
    expect(filter.country).toBe('india');
  });

  it('removes the error of a state only through clearError', () => {
    const failed = DirectoryState.initial.copyWith({ error: 'Offline' });
    expect(failed.copyWith({ isLoading: true }).error).toBe('Offline');
    expect(failed.copyWith({ error: 'Timed out' }).error).toBe('Timed out');
    // clearError wins even over a new error given in the same call.
    expect(failed.copyWith({ error: 'Timed out', clearError: true }).error).toBeUndefined();
  });
});
