import { backDepth, topEntry, type NavState } from './navigation_state';
import type { StateNotifier } from '../core/container/state_notifier';

interface HistoryRouter extends StateNotifier<NavState> {
  pop(): boolean;
  push(location: string): boolean;
}

interface HistoryMark {
  readonly zendraDepth: number;
}

function markOf(state: unknown): number | null {
  const depth = (state as Partial<HistoryMark> | null)?.zendraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * Mirrors the navigator into the browser history: one history entry per back step, the URL bar
 * showing the location on top. Browser back pops the navigator; our own pops walk the history back
 * so both stay the same length.
 */
export function bindBrowserHistory(router: HistoryRouter, win: Window): () => void {
  const history = win.history;
  let depth = backDepth(router.state);
  let pendingTraversals = 0;
  let fromBrowser = false;

  const hrefOf = (state: NavState) => topEntry(state).location.href;
  const currentHref = () => win.location.pathname + win.location.search;
  const writeCurrent = () => {
    const href = hrefOf(router.state);
    history.replaceState({ zendraDepth: depth } satisfies HistoryMark, '', href);
  };

  writeCurrent();

  const unsubscribe = router.subscribe((state) => {
    if (fromBrowser) return;
    const next = backDepth(state);
    const href = hrefOf(state);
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
  });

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
        for (let i = target; i < depth; i++) {
          if (!router.pop()) break;
        }
      } else if (target > depth) {
        router.push(currentHref());
      }
    } finally {
      fromBrowser = false;
    }
    depth = backDepth(router.state);
    writeCurrent();
  };

  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
