import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';

/** What views may do to the navigation; the app's router supplies it. */
export interface AppNavigator {
  /** Shows `location`: a tab location replaces its branch, a root location stands alone. */
  go(location: string): boolean;
  /** Opens `location` above the current screen; back returns to it. */
  push(location: string): boolean;
  /** Puts `location` in place of the screen on top. */
  replace(location: string): boolean;
  /** Back; false when there is nothing under the current screen. */
  pop(): boolean;
  canPop(): boolean;
  /**
   * While the view opened for `location` is on top, the system back (browser back, Android
   * back) runs `onBack` instead of popping. Returns the release.
   */
  takeBackPress(location: RouteLocationView, onBack: () => void): () => void;
  /**
   * A sheet, dialog, menu or full screen is shown above the screens: while it is the topmost, the
   * system back runs `onBack` (which closes it) before anything navigates; without `onBack` back
   * does nothing under it. Returns the release, called when it closes by any other way.
   */
  openOverlay(onBack?: () => void): () => void;
}

/** The location a routed view was opened for. */
export interface RouteLocationView {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** First value of each query parameter; absent parameters are absent. */
  readonly query: Readonly<Record<string, string>>;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteLocationContext = createContext<RouteLocationView | null>(null);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children?: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export const RouteLocationProvider = RouteLocationContext.Provider;

/** Navigation for views: "go", "push", "replace", "pop" and "canPop". */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator called outside <NavigatorProvider>');
  return navigator;
}

/** The location of the route this view was opened for (not necessarily the one on top). */
export function useRouteLocation(): RouteLocationView {
  const location = useContext(RouteLocationContext);
  if (!location) throw new Error('useRouteLocation called outside a routed view');
  return location;
}

/** The system back on this view runs `onBack`, so it does what the page's own back arrow does. */
export function useBackPress(onBack: () => void): void {
  const navigator = useAppNavigator();
  const location = useRouteLocation();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => navigator.takeBackPress(location, () => latest.current()), [navigator, location]);
}

/**
 * While `shown`, the view is an overlay above the screens: the system back runs `onBack`, which
 * closes it, before it navigates; without `onBack` back does nothing while it shows.
 */
export function useOverlayBack(shown: boolean, onBack?: () => void): void {
  const navigator = useAppNavigator();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const answers = onBack !== undefined;
  useEffect(() => {
    if (!shown) return;
    return navigator.openOverlay(answers ? () => latest.current?.() : undefined);
  }, [navigator, shown, answers]);
}

/**
 * Back for a page that may have been opened alone: pop when something lies under it, else go to
 * `fallback`. The system back does the same.
 */
export function useBackOr(fallback: string): () => void {
  const navigator = useAppNavigator();
  const back = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(fallback);
  }, [navigator, fallback]);
  useBackPress(back);
  return back;
}
