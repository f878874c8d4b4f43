import type { AppContainer } from '../core/container/app_container';
import { queryClientProvider } from '../core/container/core_providers';
import { bootstrapProvider, bootstrapSourcesOf } from '../features/auth/api/bootstrap';
import { authProvider } from '../features/auth/providers/auth_provider';
import { homeFeedNotifierProvider } from '../features/home/providers/home_provider';
import { appRouterProvider } from './app_router';

/**
 * Asks the server for what the first screen shows while start-up still waits (on the display
 * faces): the session's bootstrap always, the home feed when the app opens on the home tab.
 * Returns the release of anything held for the screen, called once the first frame is built.
 */
export function requestFirstScreenData(container: AppContainer): () => void {
  // The session restores itself from the bootstrap; creating it starts that request.
  container.read(authProvider);
  if (container.read(appRouterProvider).location.route !== 'home') return () => {};
  const feed = container.read(homeFeedNotifierProvider);
  const release = feed.hold();
  // The hero's logos, the largest pictures of the first screen, need not wait for it to be
  // built: they are asked for once the feed is here and the bootstrap has said whether
  // preloading is on. The screen preloads the rest once it shows the feed.
  const bootstrap = container
    .read(queryClientProvider)
    .ensureQueryData(bootstrapProvider(bootstrapSourcesOf(container)));
  Promise.all([feed.build(), bootstrap]).then(
    ([data]) => feed.preloadLogos(data, { aborted: false }, { heroOnly: true }),
    () => {
      // Without the feed or the bootstrap the home screen shows its own state and preloads later.
    },
  );
  return release;
}
