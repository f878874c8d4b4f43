import { lazy, useCallback, useState, type ComponentType } from 'react';
import { HomeScreen } from '../features/home/screens/home_screen';
import type { RouteName } from './route_table';
import { ScreenChunkBoundary, ScreenChunkError } from './screen_chunk';

/** A screen in its own chunk, fetched the first time its route is shown or when asked ahead. */
type ChunkedScreen = ComponentType & { readonly preload?: () => Promise<unknown> };

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ChunkedScreen {
  let loaded: ComponentType | null = null;
  const preload = async () => {
    try {
      loaded ??= pick(await load());
    } catch (error) {
      throw new ScreenChunkError(error);
    }
    return loaded;
  };
  // lazy() keeps a failed load for good, so a try after a failure needs a fresh one.
  const lazyView = () => lazy(async () => ({ default: await preload() }));
  let Lazy = lazyView();
  // A chunk already here is shown at once: through lazy() it would still suspend for a moment,
  // and React holds a revealed fallback back for a few hundred milliseconds. Chosen once per
  // mount (and again only after a failed load), so a screen never swaps its component and
  // loses its state.
  function ChunkedView() {
    const [View, setView] = useState<ComponentType>(() => loaded ?? Lazy);
    const retry = useCallback(() => {
      if (!loaded) Lazy = lazyView();
      setView(() => loaded ?? Lazy);
    }, []);
    return (
      <ScreenChunkBoundary onRetry={retry}>
        <View />
      </ScreenChunkBoundary>
    );
  }
  return Object.assign(ChunkedView, { preload });
}

/**
 * The view of each route; screens read their arguments with `useRouteLocation()`. Only the first
 * tab ships in the start-up bundle; every other screen is a chunk of its own.
 */
export const ROUTE_VIEWS: Readonly<Record<RouteName, ChunkedScreen>> = {
  home: HomeScreen,
  channels: screen(
    () => import('../features/directory/screens/directory_screen'),
    (m) => m.DirectoryScreen,
  ),
  epg: screen(
    () => import('../features/epg/screens/tv_guide_screen'),
    (m) => m.TvGuideScreen,
  ),
  watchlist: screen(
    () => import('../features/watchlist/screens/my_watchlists_screen'),
    (m) => m.MyWatchlistsScreen,
  ),
  profile: screen(
    () => import('../features/profile/screens/profile_screen'),
    (m) => m.ProfileScreen,
  ),
  channel: screen(
    () => import('../features/watch/screens/watch_screen'),
    (m) => m.WatchScreen,
  ),
  login: screen(
    () => import('../features/auth/screens/login_screen'),
    (m) => m.LoginScreen,
  ),
  register: screen(
    () => import('../features/auth/screens/register_screen'),
    (m) => m.RegisterScreen,
  ),
  forgotPassword: screen(
    () => import('../features/auth/screens/forgot_password_screen'),
    (m) => m.ForgotPasswordScreen,
  ),
  settings: screen(
    () => import('../features/profile/screens/settings_screen'),
    (m) => m.SettingsScreen,
  ),
  profileEdit: screen(
    () => import('../features/profile/screens/edit_profile_avatar_screen'),
    (m) => m.EditProfileAvatarScreen,
  ),
  profilePassword: screen(
    () => import('../features/profile/screens/change_password_screen'),
    (m) => m.ChangePasswordScreen,
  ),
  page: screen(
    () => import('../features/profile/screens/cms_page_screen'),
    (m) => m.CmsPageScreen,
  ),
};

/** Fetches a route's screen chunk ahead of its first showing; nothing for the first tab. */
export function preloadScreen(route: RouteName): Promise<unknown> {
  const view: ChunkedScreen = ROUTE_VIEWS[route];
  return view.preload?.() ?? Promise.resolve();
}
