import type { AppContainer } from '../core/container/app_container';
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
  return container.read(homeFeedNotifierProvider).hold();
}
