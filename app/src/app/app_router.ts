import { provider } from '../core/container/app_container';
import { StateNotifier } from '../core/container/state_notifier';
import type { AppNavigator, RouteLocationView } from '../core/navigation/app_navigator';
import { OverlayStack } from '../core/navigation/overlay_stack';
import { bindAndroidBackButton } from './android_back_button';
import { bindBrowserHistory } from './browser_history';
import {
  canPop,
  goTo,
  initialNavState,
  popLocation,
  pushLocation,
  replaceLocation,
  selectBranch,
  topEntry,
  type NavState,
} from './navigation_state';
import { parseLocation, type AppLocation } from './route_table';

/**
 * The one navigator of the app; its state outlives every rebuild of the root view. Operations are
 * bound so views may pass them around detached.
 */
export class AppRouter extends StateNotifier<NavState> implements AppNavigator {
  private readonly _unbind: (() => void)[] = [];
  private readonly _backPresses: { location: RouteLocationView; onBack: () => void }[] = [];
  /** Sheets, dialogs and full screens above the screens; the browser history counts them too. */
  readonly overlays = new OverlayStack();

  constructor(initialLocation = '/') {
    super(initialNavState(initialLocation));
  }

  /** Shows `location`: a tab location replaces its branch, a root location stands alone. */
  readonly go = (location: string): boolean => this._apply(location, goTo);

  /** Opens `location` above the current screen; back returns to it. */
  readonly push = (location: string): boolean => this._apply(location, pushLocation);

  /** Puts `location` in place of the screen on top. */
  readonly replace = (location: string): boolean => this._apply(location, replaceLocation);

  /** Back; false when there is nothing under the current screen. */
  readonly pop = (): boolean => {
    const next = popLocation(this.state);
    if (next === this.state) return false;
    this.setState(next);
    return true;
  };

  readonly canPop = (): boolean => canPop(this.state);

  /** Lets the view opened for `location` answer the system back while it is on top. */
  readonly takeBackPress = (location: RouteLocationView, onBack: () => void): (() => void) => {
    const taken = { location, onBack };
    this._backPresses.push(taken);
    return () => {
      const index = this._backPresses.indexOf(taken);
      if (index >= 0) this._backPresses.splice(index, 1);
    };
  };

  readonly openOverlay = (onBack?: () => void): (() => void) => this.overlays.open(onBack);

  /**
   * The system back (browser back, Android back): the topmost overlay closes first; otherwise the
   * view on top answers it when it took it, else a pop. False when nothing happened.
   */
  readonly systemBack = (): boolean => {
    if (this.overlays.back()) return true;
    const top = this.location;
    for (let i = this._backPresses.length - 1; i >= 0; i--) {
      const taken = this._backPresses[i];
      if (taken?.location === top) {
        const before = this.state;
        taken.onBack();
        return this.state !== before;
      }
    }
    return this.pop();
  };

  /** A tap on tab `index` of the bottom bar. */
  readonly selectTab = (index: number): void => {
    const next = selectBranch(this.state, index);
    if (next !== this.state) this.setState(next);
  };

  get location(): AppLocation {
    return topEntry(this.state).location;
  }

  /** Keeps `unbind` to run on dispose. */
  own(unbind: () => void): void {
    this._unbind.push(unbind);
  }

  dispose(): void {
    for (const unbind of this._unbind.splice(0)) unbind();
  }

  private _apply(location: string, step: (s: NavState, l: AppLocation) => NavState): boolean {
    const parsed = parseLocation(location);
    if (!parsed) return false;
    this.setState(step(this.state, parsed));
    return true;
  }
}

export function createBrowserRouter(win: Window): AppRouter {
  const router = new AppRouter(win.location.pathname + win.location.search);
  router.own(bindBrowserHistory(router, win));
  router.own(bindAndroidBackButton(router));
  return router;
}

export const appRouterProvider = provider<AppRouter>('appRouterProvider', () =>
  typeof window === 'undefined' ? new AppRouter() : createBrowserRouter(window),
);
