import { useEffect } from 'react';
import { useContainer, useRead } from '../core/container/container_context';
import { apiClientProvider, queryClientProvider } from '../core/container/core_providers';
import { loadPlayerEngine } from '../core/player/player_providers';
import { authProvider } from '../features/auth/providers/auth_provider';
import { prefetchChannelWatch } from '../features/watch/api/channel_watch';
import { appRouterProvider } from './app_router';
import { topEntry } from './navigation_state';
import { preloadScreen } from './route_views';

/** The first screen counts as settled this long after the page loaded, whatever still loads. */
const SETTLE_LIMIT_MS = 5000;
/** An idle moment is waited for at most this long. */
const IDLE_TIMEOUT_MS = 2000;

export interface WarmUpHooks {
  /** Resolves once the page itself has loaded. */
  readonly loaded: () => Promise<void>;
  /** Whether the first screen is still fetching its data. */
  readonly busy: () => boolean;
  /** Calls back whenever that may have changed; returns the unsubscribe. */
  readonly onBusyChange: (listener: () => void) => () => void;
  /** Runs the task when the main thread is idle. */
  readonly whenIdle: (task: () => void) => void;
  readonly setTimer: (task: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
  readonly tasks: readonly (() => Promise<unknown>)[];
}

/**
 * Once the page has loaded, its first screen has its data (or SETTLE_LIMIT_MS passed) and the
 * main thread is idle, runs the tasks, one idle moment each. Returns the cancel.
 */
export function warmUpWhenSettled(hooks: WarmUpHooks): () => void {
  let cancelled = false;
  let stopWatching = () => {};
  let limit: unknown = null;
  const runFrom = (index: number) => {
    const task = hooks.tasks[index];
    if (cancelled || !task) return;
    hooks.whenIdle(() => {
      if (cancelled) return;
      // Background work: a failed fetch is tried again when the screen is opened.
      void task()
        .catch(() => undefined)
        .then(() => runFrom(index + 1));
    });
  };
  const settled = () => {
    if (cancelled || limit === null) return;
    stopWatching();
    hooks.clearTimer(limit);
    limit = null;
    runFrom(0);
  };
  void hooks.loaded().then(() => {
    if (cancelled) return;
    limit = hooks.setTimer(settled, SETTLE_LIMIT_MS);
    stopWatching = hooks.onBusyChange(() => {
      if (!hooks.busy()) settled();
    });
    if (!hooks.busy()) settled();
  });
  return () => {
    cancelled = true;
    stopWatching();
    if (limit !== null) hooks.clearTimer(limit);
  };
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, 200);
  }
}

/**
 * The channel page and the player are fetched in the background once the first screen has
 * settled, so a tap on a channel card waits for neither. Not when the user asked to save data.
 * When the app opens on a channel page, that page's data and the player are asked for at once,
 * beside the page's own chunk, instead of one after the other.
 */
export function useChannelPageWarmUp(): void {
  const c = useContainer();
  const queryClient = useRead(queryClientProvider);
  useEffect(() => {
    const opening = topEntry(c.read(appRouterProvider).state).location;
    const slug = opening.route === 'channel' ? (opening.params.slug ?? '') : '';
    if (slug === '') return;
    void loadPlayerEngine().catch(() => undefined);
    // The same user the page asks for: the session as it stands now.
    const userId = c.read(authProvider).state.user?.id ?? null;
    return prefetchChannelWatch(queryClient, c.read(apiClientProvider), slug, userId);
  }, [c, queryClient]);
  useEffect(() => {
    const connection = (navigator as Navigator & { connection?: { saveData?: boolean } })
      .connection;
    if (connection?.saveData) return;
    return warmUpWhenSettled({
      loaded: pageLoaded,
      busy: () => queryClient.isFetching() > 0,
      onBusyChange: (listener) => queryClient.getQueryCache().subscribe(listener),
      whenIdle,
      setTimer: (task, ms) => setTimeout(task, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      tasks: [() => preloadScreen('channel'), loadPlayerEngine],
    });
  }, [queryClient]);
}
