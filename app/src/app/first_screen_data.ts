import type { AppContainer } from '../core/container/app_container';
import { queryClientProvider } from '../core/container/core_providers';
import { bootstrapProvider, bootstrapSourcesOf } from '../features/auth/api/bootstrap';
import { authProvider } from '../features/auth/providers/auth_provider';
import { homeFeedNotifierProvider } from '../features/home/providers/home_provider';
import { appRouterProvider } from './app_router';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Asks the server for what the first screen shows while start-up still waits (on the display
 * faces): the session's bootstrap always, the home feed when the app opens on the home tab.
 * Resolves with the release of anything held for the screen, called once the first frame is built.
 */
export async function requestFirstScreenData(container: AppContainer): Promise<() => void> {
  // Each request takes the main thread a moment to set up: a task of its own for each, after
  // the one that loaded the modules, rather than one long task.
  await nextTask();
  // The session restores itself from the bootstrap; creating it starts that request.
  container.read(authProvider);
  if (container.read(appRouterProvider).location.route !== 'home') return () => {};
  await nextTask();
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
