/*
 * Runs the start-up requests against a fixture API and checks what is fetched, preloaded and kept
 * in the query cache until the first screen takes over. The first group starts at a given path and
 * looks at the requests, the logo preloading and the hold on the feed. The second starts with a
 * stored session and controls when the bootstrap and the feed answer, since the feed is requested
 * before the user is known but must end up under that user's key. In every order a single feed
 * request has to be enough.
 */
import { QueryObserver } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../core/container/app_container';
import { overrideWith } from '../core/container/app_container';
import { queryClientProvider } from '../core/container/core_providers';
import { logoPreloaderProvider } from '../core/widgets/logo_cache';
import { bootstrapJson, homeFeedJson } from '../testing/home_fixtures';
import { fixtureApiContainer, FixtureApi, okEnvelope } from '../testing/fixture_api';
import { homeFeedKeys } from '../features/home/api/home_feed';
import { authProvider } from '../features/auth/providers/auth_provider';
import type { HomeFeedData } from '../features/home/models/home_models';
import { MemorySecureStore } from '../testing/test_stores';
import { AppRouter, appRouterProvider } from './app_router';
import { requestFirstScreenData } from './first_screen_data';

const api = FixtureApi.forFile();
let container: AppContainer;
afterEach(() => container?.dispose());

async function startAt(path: string, preloadOnServer = true) {
  api.on(
    'GET /bootstrap',
    okEnvelope(
      bootstrapJson({ customization: { features: { preload_enabled: preloadOnServer } } }),
    ),
  );
  api.on('GET /home', okEnvelope(homeFeedJson({ hero: ['h1', 'h2'] })));
  container = fixtureApiContainer(api, {
    overrides: [overrideWith(appRouterProvider, new AppRouter(path))],
  });
  // The spy goes on before the requests start, because preloading follows on its own once the feed
  // and the bootstrap are in; `requestFirstScreenData` does not wait for it.
  const prefetch = vi
    .spyOn(container.read(logoPreloaderProvider), 'prefetchUrls')
    .mockImplementation(() => undefined);
  const release = await requestFirstScreenData(container);
  const feedQueries = () =>
    container.read(queryClientProvider).getQueryCache().findAll({ queryKey: homeFeedKeys.all });
  return { release, prefetch, feedQueries };
}

describe('requestFirstScreenData', () => {
  it('on the home tab loads the bootstrap and the feed, preloads the hero logos, and holds the feed until released', async () => {
    const { release, prefetch, feedQueries } = await startAt('/');
    await waitFor(() => expect(prefetch).toHaveBeenCalledOnce());
    expect(api.seen('GET /bootstrap')).toHaveLength(1);
    expect(api.seen('GET /home')).toHaveLength(1);
    // The hero's logos only: the screen asks for the rest once it shows the feed.
    expect([...(prefetch.mock.calls[0]?.[1] ?? [])]).toEqual([
      expect.stringContaining('/h1.png'),
      expect.stringContaining('/h2.png'),
    ]);
    // Nobody shows it yet; it is kept for the screen all the same.
    await new Promise((r) => setTimeout(r, 20));
    expect(feedQueries()).toHaveLength(1);

    // No observer is attached to the feed, so the hold is what keeps it cached; after the release
    // the query leaves the cache.
    release();
    await waitFor(() => expect(feedQueries()).toHaveLength(0));
  });

  it('elsewhere loads only the bootstrap', async () => {
    const { release, prefetch } = await startAt('/channel/news-one');
    await waitFor(() => expect(api.seen('GET /bootstrap')).toHaveLength(1));
    // An absence cannot be waited for, so the test leaves time for a stray request or preload to
    // show up before it asserts there was none.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.seen('GET /home')).toHaveLength(0);
    expect(prefetch).not.toHaveBeenCalled();
    release();
  });

  it('preloads nothing when the server turns preloading off', async () => {
    const { release, prefetch } = await startAt('/', false);
    // Seeing the feed request is not enough here: the preload decision also needs the answers to
    // arrive, hence the further pause.
    await waitFor(() => expect(api.seen('GET /home')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(prefetch).not.toHaveBeenCalled();
    release();
  });
});

describe('the first screen of a signed-in user', () => {
  const user = {
    id: 7,
    username: 'ana',
    email: 'ana@example.com',
    avatar_url: null,
    plan: 'free',
    timezone: 'UTC',
    email_verified: true,
  };

  type Order = 'feed, bootstrap' | 'bootstrap, screen, feed' | 'bootstrap, feed, screen';

  /** Starts on the home tab with a stored session; the answers and the screen come in `order`. */
  async function startSignedIn(order: Order) {
    // The promise executors below run at once and replace these placeholders, so calling either
    // function opens the gate its handler awaits.
    let answerBootstrap: () => void = () => {};
    let answerHome: () => void = () => {};
    const bootstrapGate = new Promise<void>((r) => (answerBootstrap = r));
    const homeGate = new Promise<void>((r) => (answerHome = r));
    api.on('GET /bootstrap', async () => {
      await bootstrapGate;
      return okEnvelope({ ...bootstrapJson(), user, needs_onboarding: false });
    });
    api.on('GET /home', async () => {
      await homeGate;
      return okEnvelope(homeFeedJson({ hero: ['mine'] }));
    });
    const secure = new MemorySecureStore();
    await secure.write('zendra_bearer_token', 'tok-ana');
    container = fixtureApiContainer(api, {
      secure,
      overrides: [overrideWith(appRouterProvider, new AppRouter('/'))],
    });
    vi.spyOn(container.read(logoPreloaderProvider), 'prefetchUrls').mockImplementation(() => {});
    const release = await requestFirstScreenData(container);
    // The bootstrap is still held back here, so the feed request went out with the stored token
    // while the user's id was unknown.
    await waitFor(() => expect(api.seen('GET /home')).toHaveLength(1));
    // The screen, once it knows the user, observes the user's own feed.
    const observeOwn = () => {
      // The query function rejects on purpose: data can reach this observer only from the request
      // already made. If the user's key were empty with nothing under way, it would fetch and fail
      // with 'asked again'. The infinite stale time keeps cached data from being fetched again on
      // subscribing.
      const own = new QueryObserver<HomeFeedData>(container.read(queryClientProvider), {
        queryKey: homeFeedKeys.feed({ userId: 7, country: null }),
        queryFn: () => Promise.reject(new Error('asked again')),
        staleTime: Infinity,
      });
      // Subscribing is what makes the observer active; without it the query would count as unused
      // and nothing would be fetched.
      return { own, stop: own.subscribe(() => undefined) };
    };
    // The feed is stored under the guest key (`userId: null`) first. The bootstrap then names user
    // 7, and the observer must find the same feed under the new key.
    if (order === 'feed, bootstrap') {
      answerHome();
      await waitFor(() =>
        expect(
          container
            .read(queryClientProvider)
            .getQueryData(homeFeedKeys.feed({ userId: null, country: null })),
        ).toBeDefined(),
      );
      answerBootstrap();
      await waitFor(() => expect(container.read(authProvider).state.isInitialized).toBe(true));
      return { ...observeOwn(), release };
    }
    // In both remaining orders the user is known while the feed is still on its way, so the
    // pending request has to serve the user's key.
    answerBootstrap();
    await waitFor(() => expect(container.read(authProvider).state.user?.id).toBe(7));
    if (order === 'bootstrap, screen, feed') {
      const screen = observeOwn();
      // The first frame is built before the feed arrives: the hold on the guest key goes.
      release();
      answerHome();
      return { ...screen, release: () => {} };
    }
    answerHome();
    // A slow first frame: the feed is in before the screen observes the user's key.
    await waitFor(() =>
      expect(
        container
          .read(queryClientProvider)
          .getQueryState(homeFeedKeys.feed({ userId: 7, country: null }))?.status,
      ).toBe('success'),
    );
    // Nothing observes the user's key during this pause, so the feed survives only if the hold has
    // moved there from the guest key.
    await new Promise((r) => setTimeout(r, 20));
    return { ...observeOwn(), release };
  }

  it.each<Order>(['feed, bootstrap', 'bootstrap, screen, feed', 'bootstrap, feed, screen'])(
    'keeps the feed asked for with the stored token when the order is: %s',
    async (order) => {
      const { own, release, stop } = await startSignedIn(order);
      await waitFor(() => expect(own.getCurrentResult().data?.heroSlides[0]?.slug).toBe('mine'));
      // One request in total, sent with the stored token, shows that the feed was carried over and
      // not fetched again for the signed-in user.
      expect(api.seen('GET /home')).toHaveLength(1);
      expect(api.seen('GET /home')[0]?.headers.authorization).toBe('Bearer tok-ana');
      stop();
      release();
    },
  );
});
