import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import { useContainer } from '../core/container/container_context';
import {
  appBackgroundedSignalProvider,
  isInPipModeProvider,
  localStorageProvider,
  watchRankingSignalProvider,
} from '../core/container/core_providers';
import { analyticsServiceProvider } from '../core/services/analytics_service';
import { authProvider } from '../features/auth/providers/auth_provider';
import { directoryProvider } from '../features/directory/providers/directory_provider';
import { openOutside } from '../core/services/external_link';
import { whenIdle } from '../core/widgets/lazy_reach';
import { useStillShown } from '../core/widgets/use_still_shown';
import { nativeBridgeProvider } from '../core/services/native_bridge';
import { appRouterProvider } from './app_router';
import { askNotificationPermissionOnce, followDeepLink } from './root_duties';

type Lifecycle = 'resumed' | 'paused';

/** The app going to the background and back: the Android app state, or the page's visibility. */
function watchLifecycle(onChange: (state: Lifecycle) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      onChange(isActive ? 'resumed' : 'paused'),
    );
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => onChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * The root's app-wide duties: lifecycle to analytics, the host's callbacks, the directory's
 * order after a viewing, the link that opened the app, and the one-time notification permission
 * question.
 */
export function useRootLifecycle(): void {
  const c = useContainer();
  // The host keeps the first callbacks it is given, so they read whether the root is still shown
  // through this ref rather than a flag of one effect run.
  const shown = useStillShown();

  useEffect(() => {
    const analytics = c.read(analyticsServiceProvider);
    const bridge = c.read(nativeBridgeProvider);
    const inPip = c.read(isInPipModeProvider);
    const backgrounded = c.read(appBackgroundedSignalProvider);
    const router = c.read(appRouterProvider);
    const storage = c.read(localStorageProvider);

    const auth = c.read(authProvider);
    const stopLifecycle = watchLifecycle((state) => {
      if (state === 'resumed') {
        analytics.onResumed();
        // The account may have changed while the app was away (an e-mail verified in the inbox).
        void auth.refreshSession();
      }
      // A picture-in-picture window keeps the session running.
      else if (!inPip.state) analytics.onPaused();
    });

    void bridge.registerCallbacks(
      () => {
        if (!shown.current) return;
        inPip.state = false;
        backgrounded.state = backgrounded.state + 1;
        analytics.onPaused();
      },
      (link) => followDeepLink(link, router, openOutside),
      (value) => {
        if (shown.current) inPip.state = value;
      },
    );

    // A viewing the device ranked changes the directory's personal order: it reloads behind the
    // list on show, and starts loading if nothing had opened it yet.
    const stopFollowingRanking = c
      .read(watchRankingSignalProvider)
      .subscribe(() => void c.read(directoryProvider).loadInitial({ background: true }));

    let stopWaitingForIdle = () => {};
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      // The app-open report is nothing the user sees: it waits until the first screen has
      // settled, so it does not compete with that screen's requests.
      stopWaitingForIdle = whenIdle(() => {
        if (shown.current) analytics.start();
      });
      void (async () => {
        const link = await bridge.getInitialDeepLink();
        if (!shown.current) return;
        if (link) followDeepLink(link, router, openOutside);
        await askNotificationPermissionOnce(bridge, storage);
      })();
    });

    return () => {
      cancelAnimationFrame(frame);
      stopWaitingForIdle();
      stopLifecycle();
      stopFollowingRanking();
    };
  }, [c, shown]);
}
