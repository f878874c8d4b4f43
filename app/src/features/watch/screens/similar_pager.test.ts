/*
 * Runs the pager against fake sources and checks what it shows, which pages it requests and when.
 * The order of fetchPage calls tells a held page from a fresh fetch, since both end in the same
 * visible state. Promises settled by hand keep a request in flight while a second call or a close
 * happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelSummary } from '../../../core/models/channel_summary';
import type { SimilarPage } from '../models/watch_models';
import { SimilarPager } from './similar_pager';

/**
 * Ids carry their page: page 2 gives 21 and 22, page 3 gives 31 and 32, so a list of ids shows
 * which pages were added and in what order.
 */
const channels = (page: number) =>
  [1, 2].map((n) => ChannelSummary.fromJson({ id: page * 10 + n, slug: `c${page}${n}` }));

/**
 * The promise callback runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function pager(lastPage = 4) {
  const fetchPage = vi.fn(async (page: number): Promise<SimilarPage> => ({
    items: channels(page),
    page,
    hasMore: page < lastPage,
  }));
  const warmLogos = vi.fn();
  return { p: new SimilarPager({ fetchPage, warmLogos }), fetchPage, warmLogos };
}

const ids = (p: SimilarPager) => p.state.extra.map((c) => c.id);

describe('SimilarPager', () => {
  it('shows the held page at once and asks for the one after it', async () => {
    const { p, fetchPage, warmLogos } = pager();
    await p.prefetch(2);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await p.loadMore();
    expect(p.state).toMatchObject({ page: 2, hasMoreOverride: true, isLoadingMore: false });
    expect(ids(p)).toEqual([21, 22]);
    // The held page was used: the only new request is for page 3, ahead of the viewer.
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([2, 3]);
    expect(warmLogos).toHaveBeenCalledWith(channels(2), 10);
  });

  it('fetches when nothing is held, then holds the next page', async () => {
    const { p, fetchPage } = pager();
    await p.loadMore();
    // The prefetch of page 3 is started but not awaited by loadMore, so the test waits here before
    // asking for more. Page 3 then comes from the held slot, and the third request is the prefetch
    // of page 4.
    await vi.waitFor(() => expect(fetchPage).toHaveBeenCalledTimes(2));
    await p.loadMore();
    expect(ids(p)).toEqual([21, 22, 31, 32]);
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([2, 3, 4]);
  });

  it('stops asking ahead after the last page', async () => {
    const { p, fetchPage } = pager(2);
    await p.loadMore();
    expect(p.state.hasMoreOverride).toBe(false);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('keeps one load and one prefetch in flight, and forgets a failed load', async () => {
    const first = deferred<SimilarPage>();
    const fetchPage = vi.fn(() => first.promise);
    const p = new SimilarPager({ fetchPage, warmLogos: vi.fn() });
    void p.loadMore();
    // Returns at once: the first call set isLoadingMore before its first await.
    void p.loadMore();
    expect(p.state.isLoadingMore).toBe(true);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    first.reject(new Error('offline'));
    await vi.waitFor(() => expect(p.state.isLoadingMore).toBe(false));
    // The page number moves on success alone, so the next loadMore asks for page 2 again.
    expect(p.state.page).toBe(1);
  });

  it('drops answers that arrive after the page closed', async () => {
    const answer = deferred<SimilarPage>();
    const p = new SimilarPager({ fetchPage: () => answer.promise, warmLogos: vi.fn() });
    const listener = vi.fn();
    p.subscribe(listener);
    const loading = p.loadMore();
    // loadMore has already notified once, for isLoadingMore, so that call is cleared to leave just
    // what happens after the close.
    listener.mockClear();
    p.close();
    answer.resolve({ items: channels(2), page: 2, hasMore: true });
    await loading;
    expect(listener).not.toHaveBeenCalled();
    expect(p.state.extra).toEqual([]);
  });

  it('reset shows page 1 again', async () => {
    const { p } = pager();
    await p.loadMore();
    p.reset();
    expect(p.state).toMatchObject({ extra: [], page: 1, hasMoreOverride: null });
  });
});
