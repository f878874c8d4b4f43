import type { ChannelSummary } from '../../../core/models/channel_summary';

export const DIRECTORY_PAGE_SIZE = 24;
export const DEFAULT_DIRECTORY_SORT = 'personalized';

/** The six texts of a directory filter; also the query parameters of `/channels`, in this order. */
export const DIRECTORY_FILTER_KEYS = [
  'q',
  'country',
  'language',
  'category',
  'availability',
  'sort',
] as const;

export type DirectoryFilterKey = (typeof DIRECTORY_FILTER_KEYS)[number];
export type DirectoryFilterFields = Readonly<Record<DirectoryFilterKey, string>>;

export type DirectoryQuery = Record<string, string | number>;

/** What the directory is narrowed and ordered by. Immutable; change it through `copyWith`. */
export class DirectoryFilter implements DirectoryFilterFields {
  readonly q: string;
  readonly country: string;
  readonly language: string;
  readonly category: string;
  readonly availability: string;
  readonly sort: string;

  constructor(fields: Partial<DirectoryFilterFields> = {}) {
    this.q = fields.q ?? '';
    this.country = fields.country ?? '';
    this.language = fields.language ?? '';
    this.category = fields.category ?? '';
    this.availability = fields.availability ?? '';
    this.sort = fields.sort ?? DEFAULT_DIRECTORY_SORT;
    Object.freeze(this);
  }

  static readonly defaults = new DirectoryFilter();

  /** An absent field keeps its value; an empty text is a value (it clears the field). */
  copyWith(changes: Partial<DirectoryFilterFields>): DirectoryFilter {
    return new DirectoryFilter({
      q: changes.q ?? this.q,
      country: changes.country ?? this.country,
      language: changes.language ?? this.language,
      category: changes.category ?? this.category,
      availability: changes.availability ?? this.availability,
      sort: changes.sort ?? this.sort,
    });
  }

  /** The six texts as the server reads them (the search text trimmed): which channels it lists. */
  asSent(): DirectoryFilterFields {
    const { q, country, language, category, availability, sort } = this;
    return { q: q.trim(), country, language, category, availability, sort };
  }

  /** The set narrowing filters plus a non-default order; the search text is not counted. */
  get activeFilterCount(): number {
    const set = [this.country, this.language, this.category, this.availability].filter(
      (v) => v !== '',
    ).length;
    return set + (this.sort !== DEFAULT_DIRECTORY_SORT ? 1 : 0);
  }

  /** The query of one directory page; keys go out in this order and empty ones are left out. */
  toQueryParams(
    page: number,
    seed: number,
    visitorCountryCode: string | null | undefined,
    watchedIds: readonly number[],
  ): DirectoryQuery {
    const query: DirectoryQuery = { page, per_page: DIRECTORY_PAGE_SIZE, sort: this.sort };
    if (seed > 0) query.seed = seed;
    if (visitorCountryCode) query.visitor_country = visitorCountryCode;
    if (watchedIds.length > 0) query.watched_ids = watchedIds.join(',');
    const q = this.q.trim();
    if (q !== '') query.q = q;
    if (this.country !== '') query.country = this.country;
    if (this.language !== '') query.language = this.language;
    if (this.category !== '') query.category = this.category;
    if (this.availability !== '') query.availability = this.availability;
    return query;
  }
}

export interface DirectoryStateFields {
  readonly filter: DirectoryFilter;
  readonly items: readonly ChannelSummary[];
  /** The last page appended. */
  readonly page: number;
  readonly totalPages: number;
  /** Channels in the whole result set. */
  readonly total: number;
  /** A first-page load is running. */
  readonly isLoading: boolean;
  /** A next-page load is running. */
  readonly isLoadingMore: boolean;
  /** Why the last first-page load failed. */
  readonly error: string | undefined;
}

export type DirectoryStateChanges = Partial<Omit<DirectoryStateFields, 'error'>> & {
  readonly error?: string;
  /** Drops the error whatever `error` says; the only way to remove one. */
  readonly clearError?: boolean;
};

/** What the directory screen shows. Immutable; the notifier replaces it through `copyWith`. */
export class DirectoryState implements DirectoryStateFields {
  readonly filter: DirectoryFilter;
  readonly items: readonly ChannelSummary[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | undefined;

  private constructor(fields: DirectoryStateFields) {
    this.filter = fields.filter;
    this.items = fields.items;
    this.page = fields.page;
    this.totalPages = fields.totalPages;
    this.total = fields.total;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.error = fields.error;
    Object.freeze(this);
  }

  static readonly initial = new DirectoryState({
    filter: DirectoryFilter.defaults,
    items: [],
    page: 1,
    totalPages: 1,
    total: 0,
    isLoading: false,
    isLoadingMore: false,
    error: undefined,
  });

  /** Every page is in the list. */
  get isComplete(): boolean {
    return this.page >= this.totalPages;
  }

  copyWith(changes: DirectoryStateChanges): DirectoryState {
    return new DirectoryState({
      filter: changes.filter ?? this.filter,
      items: changes.items ?? this.items,
      page: changes.page ?? this.page,
      totalPages: changes.totalPages ?? this.totalPages,
      total: changes.total ?? this.total,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      error: changes.clearError ? undefined : (changes.error ?? this.error),
    });
  }
}

interface NamedEntry {
  readonly name: string;
  readonly slug: string;
  readonly code?: string;
}

interface FilterCatalogues {
  readonly countries: readonly NamedEntry[];
  readonly languages: readonly NamedEntry[];
  readonly categories: readonly NamedEntry[];
}

/**
 * Names for filter values as the catalogues list them: a value matches an entry's slug or code
 * in any letter case (links carry either); one the catalogues do not know reads as it is.
 */
export function filterValueNames(catalogues: FilterCatalogues | undefined) {
  const lists: Partial<Record<DirectoryFilterKey, readonly NamedEntry[]>> = {
    country: catalogues?.countries ?? [],
    language: catalogues?.languages ?? [],
    category: catalogues?.categories ?? [],
  };
  return (field: DirectoryFilterKey, value: string): string => {
    const wanted = value.trim().toLowerCase();
    const entry = lists[field]?.find(
      (e) => e.slug.toLowerCase() === wanted || e.code?.toLowerCase() === wanted,
    );
    return entry && entry.name.trim() !== '' ? entry.name : value;
  };
}
