import { QueryObserver } from '@tanstack/react-query';
import { provider, type AppContainer } from '../../../core/container/app_container';
import {
  apiClientProvider,
  localStorageProvider,
  queryClientProvider,
} from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { logoPreloaderProvider, type PrefetchContext } from '../../../core/widgets/logo_cache';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { fetchHomeFeed, homeFeedProvider, type HomeFeedParams } from '../api/home_feed';
import type { HomeFeedData } from '../models/home_models';

/** What the feed's holder adds to the query: whether an explicit refresh is running. */
export class HomeFeedState {
  constructor(readonly refreshing = false) {}

  static readonly idle = new HomeFeedState();

  copyWith({ refreshing }: { refreshing?: boolean }): HomeFeedState {
    return new HomeFeedState(refreshing ?? this.refreshing);
  }
}

const PRELOAD_LIMIT = 16;
const PRELOAD_RAIL_CHANNELS = 10;

/**
 * The home feed's operations. The feed itself is the `homeFeedProvider` query; this holder
 * refreshes it with the loading face (which a plain invalidation does not show) and changes the
 * region.
 */
export class HomeFeedNotifier extends StateNotifier<HomeFeedState> {
  readonly #container: AppContainer;
  #running = 0;

  constructor(container: AppContainer) {
    super(HomeFeedState.idle);
    this.#container = container;
  }

  /** The account and region the feed is loaded for right now. */
  currentParams(): HomeFeedParams {
    return {
      userId: this.#container.read(authProvider).state.user?.id ?? null,
      country: this.#container.read(localStorageProvider).getCountryCode(),
    };
  }

  /** The feed for the current account and region, loaded if it is not held yet. */
  build(): Promise<HomeFeedData> {
    return this.#queryClient.ensureQueryData(this.#options());
  }

  /**
   * Starts loading the feed before any screen shows, and keeps it until the returned release is
   * called; by then the home screen observes it (unobserved, it would be discarded at once). A
   * session still being restored gets this very feed once it is known.
   */
  hold(): () => void {
    const release = new QueryObserver(this.#queryClient, this.#options()).subscribe(() => {});
    this.#followRestoredSession();
    return release;
  }

  /**
   * A feed asked for while the session is still being restored goes out under the guest key but
   * with the stored token, so it is already the signed-in user's. Once the bootstrap names that
   * user, with nobody signing in or out meanwhile, it becomes theirs (loaded or still on its
   * way) rather than being asked for again, and the screen keeps it on show.
   */
  #followRestoredSession(): void {
    const auth = this.#container.read(authProvider);
    if (auth.state.isInitialized) return;
    const asked = this.currentParams();
    const epoch = auth.sessionEpoch;
    const stop = auth.subscribe((state) => {
      if (!state.isInitialized) return;
      stop();
      const user = state.user;
      if (!user || asked.userId !== null || auth.sessionEpoch !== epoch) return;
      const api = this.#container.read(apiClientProvider);
      const queryClient = this.#queryClient;
      const guest = homeFeedProvider(api, asked);
      const own = homeFeedProvider(api, { userId: user.id, country: asked.country });
      if (queryClient.getQueryData(own.queryKey) !== undefined) return;
      const held = queryClient.getQueryData(guest.queryKey);
      if (held !== undefined) {
        queryClient.setQueryData(own.queryKey, held);
      } else if (queryClient.getQueryState(guest.queryKey)?.fetchStatus === 'fetching') {
        // Observed until it settles: the screen moving to the user's key must not cancel it.
        const keep = new QueryObserver(queryClient, guest).subscribe(() => {});
        const out = queryClient.fetchQuery(guest).finally(keep);
        // The user's own query waits on the request already out, and asks itself if it failed.
        // Not discarded when unobserved, as the screen's is: its first frame may come after this.
        void queryClient.prefetchQuery({
          queryKey: own.queryKey,
          queryFn: ({ signal }) => out.catch(() => fetchHomeFeed(api, asked.country, signal)),
          staleTime: Infinity,
        });
      }
    });
  }

  /** Loads the feed again; a failure becomes the feed's error state and is not thrown. */
  async refresh(): Promise<void> {
    this.#running += 1;
    this.setState(this.state.copyWith({ refreshing: true }));
    try {
      await this.#queryClient.fetchQuery({ ...this.#options(), staleTime: 0 });
    } catch {
      // The query holds the error; the screen shows it with a retry.
    } finally {
      this.#running -= 1;
      if (this.#running === 0) this.setState(this.state.copyWith({ refreshing: false }));
    }
  }

  /**
   * Loads the start-up data and the feed again behind the ones on show; rejects when the feed
   * fails, which keeps it on show.
   */
  async reload(): Promise<void> {
    void this.#queryClient.invalidateQueries({ queryKey: bootstrapKeys.all });
    await this.#queryClient.fetchQuery({ ...this.#options(), staleTime: 0 });
  }

  /** The region the viewer chose on this device; none while the server picks. */
  get chosenRegion(): string | null {
    return this.#container.read(localStorageProvider).getCountryCode();
  }

  /** Stores the region, tells the server (best effort), and reloads the start-up data and the feed. */
  async setRegionCountry(countryCode: string): Promise<void> {
    const storage = this.#container.read(localStorageProvider);
    await storage.saveCountryCode(countryCode);
    try {
      await this.#container.read(apiClientProvider).post(ApiEndpoints.preferences, {
        data: {
          country_code: countryCode,
          language_ids: storage.getLanguageIds(),
          onboarding_completed: true,
        },
      });
    } catch {
      // A guest the server turns away, or no network: the region still changes on the device.
    }
    void this.#queryClient.invalidateQueries({ queryKey: bootstrapKeys.all });
    await this.refresh();
  }

  /**
   * Warms the logo caches with the hero logos and the first rail's first channels (or the hero
   * logos only), when both the server and the user allow preloading; false when they do not.
   */
  preloadLogos(
    feed: HomeFeedData,
    context: PrefetchContext,
    { heroOnly = false }: { heroOnly?: boolean } = {},
  ): boolean {
    const serverAllows = this.#container.read(appBrandingProvider).state.features.preloadEnabled;
    if (!serverAllows || !this.#container.read(localStorageProvider).getPreloadEnabled()) {
      return false;
    }
    const firstRail = heroOnly ? [] : (feed.rails[0]?.items.slice(0, PRELOAD_RAIL_CHANNELS) ?? []);
    this.#container.read(logoPreloaderProvider).prefetchUrls(
      context,
      [...feed.heroSlides, ...firstRail].map((c) => c.logoUrl),
      PRELOAD_LIMIT,
    );
    return true;
  }

  get #queryClient() {
    return this.#container.read(queryClientProvider);
  }

  #options() {
    return homeFeedProvider(this.#container.read(apiClientProvider), this.currentParams());
  }
}

export const homeFeedNotifierProvider = provider(
  'homeFeedNotifierProvider',
  (c) => new HomeFeedNotifier(c),
);
