/*
 * Checks how pages 2 and later of similar channels are fetched, held ahead and shown.
 * fetchSimilarPage is called directly for its address and parsing; the paging tests render
 * useSimilarChannels in a test container whose API client talks to the fixture server and whose
 * logo preloader is a spy. Requests recorded by the server tell a page taken from the held one
 * apart from a page fetched again. Views made through opened are unmounted and their containers
 * disposed after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/container/app_container';
import { ContainerProvider } from '../../../core/container/container_context';
import { apiClientProvider } from '../../../core/container/core_providers';
import { StorageKeys } from '../../../core/storage/local_storage';
import { logoPreloaderProvider, type LogoPreloader } from '../../../core/widgets/logo_cache';
import { FixtureApi, okEnvelope, type FixtureAnswer } from '../../../testing/fixture_api';
import { createTestContainer } from '../../../testing/test_container';
import { fetchSimilarPage, useSimilarChannels } from './similar_channels';

const server = new FixtureApi();
beforeAll(() => server.start());
afterEach(() => server.reset());
afterAll(() => server.close());

const SIMILAR = 'GET /channels/harbor/similar';
/**
 * Recorded addresses are paths without a host, which the URL constructor refuses without a base;
 * the host given here is not used for anything else.
 */
const pageOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));
const asked = () => server.seen.filter((r) => r.url.startsWith('/channels/harbor/similar'));
const pagesAsked = () => asked().map((r) => pageOf(r.url));

/** Pages of two channels each, ids 21, 22 for page 2 and so on; `lastPage` says no more. */
function serveSimilar(lastPage = 4) {
  // The ids follow from the asked page: page 3 answers 31 and 32. With lastPage 4, has_more is
  // true for page 3 (3 < 4) and false for page 4.
  server.on(SIMILAR, ({ url }) => {
    const page = pageOf(url);
    return okEnvelope(
      [1, 2].map((n) => ({
        id: page * 10 + n,
        slug: `c${page}${n}`,
        logo_url: `https://logos.example/${page * 10 + n}.png`,
      })),
      { page, has_more: page < lastPage },
    );
  });
}

function open(stored: Record<string, string> = {}) {
  const prefetchUrls = vi.fn<LogoPreloader['prefetchUrls']>();
  const container = createTestContainer({
    stored,
    overrides: [
      overrideWith(apiClientProvider, server.client().api),
      overrideWith(logoPreloaderProvider, { prefetchUrls } as unknown as LogoPreloader),
    ],
  });
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  const hook = renderHook(() => useSimilarChannels('harbor'), { wrapper });
  // Read through a function because each render returns a new paging object; one kept from before
  // a render would hold old values and an old loadMore.
  const paging = () => hook.result.current;
  const ids = () => paging().extra.map((c) => c.id);
  return { ...hook, paging, ids, prefetchUrls, dispose: () => container.dispose() };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no view is cleaned up twice.
  for (const cleanup of cleanups.splice(0)) cleanup();
});
function opened(stored?: Record<string, string>) {
  const view = open(stored);
  cleanups.push(() => {
    view.unmount();
    view.dispose();
  });
  return view;
}

describe('similar pages', () => {
  it('asks for ten of the stored country and reads the page from meta', async () => {
    // The answer says page 4 although page 2 was asked for: meta wins, and the next page is
    // counted from it. The entry 'x' is not a channel and is left out of the items.
    server.on(SIMILAR, () =>
      okEnvelope([{ id: 3, slug: 'three' }, 'x'], { page: 4, has_more: true }),
    );
    const page = await fetchSimilarPage(server.client().api, 'harbor', 2, 'DE');
    expect(server.seen[0]?.url).toBe('/channels/harbor/similar?page=2&per_page=10&country=DE');
    expect(page).toMatchObject({ page: 4, hasMore: true });
    expect(page.items.map((c) => c.slug)).toEqual(['three']);
  });

  // Data that is not a list reads as no items instead of failing. The page falls back to the asked
  // 3, has-more to false, and the empty country is falsy, so its parameter is left out.
  it('keeps the asked page without meta, and sends no empty country', async () => {
    server.on(SIMILAR, () => okEnvelope({ not: 'a list' }));
    const page = await fetchSimilarPage(server.client().api, 'harbor', 3, '');
    expect(server.seen[0]?.url).toBe('/channels/harbor/similar?page=3&per_page=10');
    expect(page).toEqual({ items: [], page: 3, hasMore: false });
  });
});

describe('the similar grid paging', () => {
  it('shows the page held ahead at once and asks for the one after it', async () => {
    serveSimilar();
    const { paging, ids, prefetchUrls } = opened({ [StorageKeys.guestCountry]: 'PT' });
    expect(paging()).toMatchObject({ extra: [], hasMoreOverride: null, isLoadingMore: false });
    act(() => paging().prefetchSecondPage());
    // Logos are warmed only after the page has been fetched and parsed, so this call shows that
    // page 2 has arrived, which the request alone would not.
    await waitFor(() => expect(prefetchUrls).toHaveBeenCalledTimes(1));
    expect(asked()[0]?.url).toBe('/channels/harbor/similar?page=2&per_page=10&country=PT');

    act(() => paging().loadMore());
    await waitFor(() => expect(ids()).toEqual([21, 22]));
    expect(paging()).toMatchObject({ hasMoreOverride: true, isLoadingMore: false });
    // The held page was used: the only new request is for page 3, ahead of the viewer.
    await waitFor(() => expect(pagesAsked()).toEqual([2, 3]));
    // Logos are warmed as each page arrives, ten at most.
    expect(prefetchUrls).toHaveBeenNthCalledWith(
      1,
      null,
      ['https://logos.example/21.png', 'https://logos.example/22.png'],
      10,
    );
  });

  it('fetches when nothing is held, then holds the next page', async () => {
    serveSimilar();
    const { paging, ids } = opened();
    act(() => paging().loadMore());
    await waitFor(() => expect(ids()).toEqual([21, 22]));
    await waitFor(() => expect(pagesAsked()).toEqual([2, 3]));
    // Page 3 has been asked for but may still be on its way; the pause gives it time to be held
    // before the next loadMore takes it.
    await settle();
    act(() => paging().loadMore());
    await waitFor(() => expect(ids()).toEqual([21, 22, 31, 32]));
    await waitFor(() => expect(pagesAsked()).toEqual([2, 3, 4]));
  });

  it('stops asking ahead after the last page', async () => {
    // Page 2 is already the last here (2 < 2 is false), so the query function never calls
    // fetchPageAhead.
    serveSimilar(2);
    const { paging } = opened();
    act(() => paging().loadMore());
    await waitFor(() => expect(paging().hasMoreOverride).toBe(false));
    await settle();
    expect(pagesAsked()).toEqual([2]);
  });

  it('keeps one load in flight, and forgets a failed one', async () => {
    let fail!: (answer: FixtureAnswer) => void;
    server.on(SIMILAR, () => new Promise<FixtureAnswer>((resolve) => (fail = resolve)));
    const { paging, ids } = opened();
    act(() => paging().loadMore());
    await waitFor(() => expect(paging().isLoadingMore).toBe(true));
    // The hook is fetching by now, so loadMore returns before fetchNextPage and the server still
    // sees one request.
    act(() => paging().loadMore());
    await waitFor(() => expect(asked()).toHaveLength(1));
    fail({ status: 500, body: { ok: false, error: 'offline' } });
    await waitFor(() => expect(paging().isLoadingMore).toBe(false));
    expect(ids()).toEqual([]);
    expect(paging().hasMoreOverride).toBeNull();

    // The next scroll near the end tries again.
    serveSimilar();
    act(() => paging().loadMore());
    await waitFor(() => expect(ids()).toEqual([21, 22]));
  });

  it('drops what arrives after the page closed', async () => {
    let answer!: (answer: FixtureAnswer) => void;
    server.on(SIMILAR, () => new Promise<FixtureAnswer>((resolve) => (answer = resolve)));
    const { paging, unmount, prefetchUrls } = opened();
    act(() => paging().prefetchSecondPage());
    await waitFor(() => expect(asked()).toHaveLength(1));
    // Unmounting has to come before the answer: the hook's cleanup drops the pages held ahead,
    // including the fetch still running.
    unmount();
    answer(okEnvelope([{ id: 21, slug: 'c21' }], { page: 2, has_more: true }));
    await new Promise((r) => setTimeout(r, 50));
    // Cancelled on the way: its logos are not warmed for a page nobody shows.
    expect(prefetchUrls).not.toHaveBeenCalled();
  });

  it('shows page 1 alone again after the channel reloads', async () => {
    serveSimilar();
    const { paging, ids } = opened();
    act(() => paging().loadMore());
    await waitFor(() => expect(ids()).toEqual([21, 22]));
    await act(() => paging().reset());
    await waitFor(() =>
      expect(paging()).toMatchObject({ extra: [], hasMoreOverride: null, isLoadingMore: false }),
    );
    await settle();
    // The list query is disabled, so resetting it empties the pages without loading them again;
    // pages 2 and 3 were both asked for before the reset.
    expect(pagesAsked()).toEqual([2, 3]);
  });
});
