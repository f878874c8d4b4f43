import { backDepth, popLocation, topEntry, type NavState } from './navigation_state';
import type { StateNotifier } from '../core/container/state_notifier';

interface HistoryRouter extends StateNotifier<NavState> {
  systemBack(): boolean;
  push(location: string): boolean;
  /** How many sheets, dialogs and full screens are shown above the screens. */
  readonly overlays: StateNotifier<number>;
}

interface HistoryMark {
  readonly zendraDepth: number;
}

function markOf(state: unknown): number | null {
  const depth = (state as Partial<HistoryMark> | null)?.zendraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

const hrefOf = (state: NavState) => topEntry(state).location.href;

/**
 * Mirrors the navigator into the browser history: one history entry per back step, the URL bar
 * showing the location on top. Each sheet, dialog or full screen shown above the screens is a
 * back step too, on the same URL. Browser back is the system back of what is on top; our own
 * navigation walks the history so both stay the same length.
 */
export function bindBrowserHistory(router: HistoryRouter, win: Window): () => void {
  const history = win.history;
  let depth = 0;
  let pendingTraversals = 0;
  let fromBrowser = false;

  const currentHref = () => win.location.pathname + win.location.search;
  const writeCurrent = () => {
    const href = hrefOf(router.state);
    history.replaceState({ zendraDepth: depth } satisfies HistoryMark, '', href);
  };

  const stepsBack = () => backDepth(router.state) + router.overlays.state;

  const follow = () => {
    const next = stepsBack();
    const href = hrefOf(router.state);
    if (next > depth) {
      // Intermediate steps carry the final URL until back reaches them and rewrites it.
      for (let d = depth + 1; d <= next; d++) {
        history.pushState({ zendraDepth: d } satisfies HistoryMark, '', href);
      }
      depth = next;
    } else if (next < depth) {
      pendingTraversals += 1;
      const steps = next - depth;
      depth = next;
      history.go(steps);
    } else if (pendingTraversals === 0 && href !== currentHref()) {
      writeCurrent();
    }
  };

  const mark = markOf(history.state);
  if (mark !== null) {
    // A reload: the entries under this one are already there. Entries above what the reload
    // restored (a sheet that was open, screens it did not keep) lead nowhere: step down to the
    // one that matches, or the first back press would only walk onto it.
    depth = stepsBack();
    if (mark > depth) {
      pendingTraversals += 1;
      history.go(depth - mark);
    } else {
      writeCurrent();
    }
  } else {
    // A page opened alone by its address still has the shell under it: give back an entry to reach.
    const underneath: string[] = [];
    for (let s = router.state, d = backDepth(s); d > 0; d--) {
      s = popLocation(s);
      underneath.unshift(hrefOf(s));
    }
    underneath.forEach((href, d) =>
      history[d === 0 ? 'replaceState' : 'pushState']({ zendraDepth: d }, '', href),
    );
    if (underneath.length === 0) writeCurrent();
    else follow();
  }

  const followUnlessBrowser = () => {
    if (!fromBrowser) follow();
  };
  const unsubscribe = router.subscribe(followUnlessBrowser);
  const unsubscribeOverlays = router.overlays.subscribe(followUnlessBrowser);

  const onPopState = (event: PopStateEvent) => {
    if (pendingTraversals > 0) {
      pendingTraversals -= 1;
      if (pendingTraversals === 0) writeCurrent();
      return;
    }
    const target = markOf(event.state) ?? 0;
    fromBrowser = true;
    try {
      if (target < depth) {
        for (let steps = depth - target; steps > 0 && stepsBack() > target; steps--) {
          if (!router.systemBack()) break;
        }
      } else if (target > depth) {
        router.push(currentHref());
      }
    } finally {
      fromBrowser = false;
    }
    // The browser stands at `target`; a screen that went elsewhere than one step back moves it on.
    depth = target;
    follow();
    if (pendingTraversals === 0) writeCurrent();
  };

  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    unsubscribeOverlays();
    win.removeEventListener('popstate', onPopState);
  };
}
