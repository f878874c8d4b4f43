/*
 * Drives the home feed notifier through a container whose network is a fixture, then checks the
 * requests the fixture saw and the state left in the query cache. Each test scripts its replies,
 * builds a container over them and only then calls the notifier. The fixture is shared by the file
 * while the container is replaced per test, so a test must set up both before it reads a provider.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../../core/container/app_container';
import {
  apiClientProvider,
  queryClientProvider,
  sharedPreferencesProvider,
} from '../../../core/container/core_providers';
import { logoPreloaderProvider } from '../../../core/widgets/logo_cache';
import { fixtureApiContainer, FixtureApi, okEnvelope } from '../../../testing/fixture_api';
import { bootstrapJson, homeFeedJson } from '../../../testing/home_fixtures';
import { bootstrapProvider, bootstrapSourcesOf } from '../../auth/api/bootstrap';
import { homeFeedKeys } from '../api/home_feed';
import { HomeFeedData } from '../models/home_models';
import { homeFeedNotifierProvider } from './home_provider';

const api = FixtureApi.forFile();
let container: AppContainer;

afterEach(() => {
  container?.dispose();
  vi.restoreAllMocks();
});

function setup(stored: Record<string, string> = {}) {
  api.on('GET /bootstrap', okEnvelope(bootstrapJson()));
  // The hero slug echoes the country asked for, so a cached feed tells which request filled it:
  // country FR gives hero-FR, no country gives hero-none.
  api.on('GET /home', (r) =>
    okEnvelope(homeFeedJson({ hero: [`hero-${r.query.country ?? 'none'}`] })),
  );
  container = fixtureApiContainer(api, { stored });
  return {
    notifier: container.read(homeFeedNotifierProvider),
    queryClient: container.read(queryClientProvider),
  };
}

describe('HomeFeedNotifier', () => {
  it.each([
    ['DE', { country: 'DE' }],
    [null, {}],
  ])('with stored country %j asks for the feed with query %j', async (code, query) => {
    // The null row stores nothing, so the request must carry no country instead of an empty one.
    const { notifier } = setup(code ? { zendra_guest_country: code } : {});
    const feed = await notifier.build();
    expect(feed).toBeInstanceOf(HomeFeedData);
    expect(api.seen('GET /home').map((r) => r.query)).toEqual([query]);
  });

  it('changes the region: store, then the preferences post (failing), then the bootstrap, then the feed', async () => {
    const { notifier, queryClient } = setup({ zendra_guest_languages: '["3","4"]' });
    // The app's root observes the start-up data, so an invalidation fetches it again.
    const bootstrap = new QueryObserver(
      queryClient,
      bootstrapProvider(bootstrapSourcesOf(container)),
    );
    const stopObserving = bootstrap.subscribe(() => undefined);
    await vi.waitFor(() => expect(bootstrap.getCurrentResult().isSuccess).toBe(true));
    // Both first loads finish before the spies go on, so the recorded calls are only those the
    // region change causes.
    await notifier.build();

    const prefs = container.read(sharedPreferencesProvider);
    const client = container.read(apiClientProvider);
    const calls: string[] = [];
    // Bound before spying, because the mocks call through to them; looking up client.get inside
    // its own mock would recurse.
    const get = client.get.bind(client);
    const post = client.post.bind(client);
    vi.spyOn(client, 'get').mockImplementation((path, options) => {
      calls.push(`GET ${path} ${options?.query?.country ?? ''}`.trim());
      return get(path, options);
    });
    vi.spyOn(client, 'post').mockImplementation((path, options) => {
      // The stored country is read at the moment of the post, which proves the save had finished
      // by then.
      calls.push(`POST ${path} stored=${prefs.getString('zendra_guest_country')}`);
      return post(path, options);
    });
    api.on('POST /preferences', { status: 401, body: { ok: false, error: 'Sign in first.' } });
    const loadingFaces: boolean[] = [];
    notifier.subscribe((s) => loadingFaces.push(s.refreshing));

    // The code goes in as fr and reads back from storage as FR, while the post body carries it as
    // given. The 401 reply must not stop the two reloads.
    await notifier.setRegionCountry('fr');

    expect(calls).toEqual(['POST /preferences stored=FR', 'GET /bootstrap FR', 'GET /home FR']);
    expect(api.seen('POST /preferences').at(-1)?.body).toEqual({
      country_code: 'fr',
      language_ids: [3, 4],
      onboarding_completed: true,
    });
    expect(loadingFaces).toEqual([true, false]);
    // The refresh reads the region again, so the new feed lands under the FR key, not under the
    // key that build filled.
    const feed = queryClient.getQueryData<HomeFeedData>(
      homeFeedKeys.feed({ userId: null, country: 'FR' }),
    );
    expect(feed?.heroSlides.map((c) => c.slug)).toEqual(['hero-FR']);
    stopObserving();
  });

  it('keeps a failed refresh as the feed error, with the previous data, and does not throw', async () => {
    const { notifier, queryClient } = setup();
    await notifier.build();
    api.on('GET /home', { status: 503, body: { ok: false, error: 'Feed is resting.' } });

    await expect(notifier.refresh()).resolves.toBeUndefined();

    const state = queryClient.getQueryState(homeFeedKeys.feed(notifier.currentParams()));
    expect(state?.status).toBe('error');
    expect(state?.error?.message).toBe('Feed is resting.');
    // The failed fetch changes the status and the error but leaves the data from build in place.
    expect((state?.data as HomeFeedData).heroSlides.map((c) => c.slug)).toEqual(['hero-none']);
    expect(notifier.state.refreshing).toBe(false);
  });

  // Two hero slides and one rail channel give 3 URLs; hero only drops the rail and gives 2. With
  // either switch off nothing is prefetched.
  it.each([
    [true, 'true', false, 3],
    [true, 'true', true, 2],
    [false, 'true', false, 0],
    [true, 'false', false, 0],
  ])(
    'preloads logos (server %s, user %s, hero only %s): %i prefetches, hero logos first',
    async (server, user, heroOnly, count) => {
      api.on(
        'GET /bootstrap',
        okEnvelope(bootstrapJson({ customization: { features: { preload_enabled: server } } })),
      );
      container = fixtureApiContainer(api, { stored: { zendra_pref_preload_enabled: user } });
      const queryClient = container.read(queryClientProvider);
      // The server's switch reaches the notifier through the start-up data, so that is loaded
      // before preloadLogos reads it.
      await queryClient.fetchQuery(bootstrapProvider(bootstrapSourcesOf(container)));
      const prefetch = vi
        .spyOn(container.read(logoPreloaderProvider), 'prefetchUrls')
        .mockImplementation(() => undefined);
      const feed = HomeFeedData.fromData(
        homeFeedJson({ hero: ['h1', 'h2'], rails: [{ id: 'r', title: 'R', slugs: ['c1'] }] }),
      );

      const started = container
        .read(homeFeedNotifierProvider)
        .preloadLogos(feed, { aborted: false }, { heroOnly });

      expect(started).toBe(count > 0);
      // The limit passed on stays 16 however few URLs there are.
      expect(prefetch.mock.calls.map(([, urls, limit]) => [[...urls].length, limit])).toEqual(
        count > 0 ? [[count, 16]] : [],
      );
      if (count > 0) expect([...(prefetch.mock.calls[0]?.[1] ?? [])][0]).toContain('/h1.png');
    },
  );
});
