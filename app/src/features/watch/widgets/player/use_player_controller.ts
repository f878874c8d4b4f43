import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useContainer } from '../../../../core/container/container_context';
import {
  appBackgroundedSignalProvider,
  isInPipModeProvider,
  localStorageProvider,
  networkStatusProvider,
} from '../../../../core/container/core_providers';
import {
  playerEngineFactoryProvider,
  screenModesProvider,
} from '../../../../core/player/player_providers';
import { nativeBridgeProvider } from '../../../../core/services/native_bridge';
import { useSnack } from '../../../../core/widgets/snackbar';
import type { FeedList } from './feed_choice';
import { PlayerController } from './player_controller';
import type { LifecycleState } from './player_dependencies';

/** Page hidden counts as the app pausing; page hide as it going away. */
function onPageLifecycle(listener: (state: LifecycleState) => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener('paused');
  };
  const onPageHide = () => listener('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

/**
 * The channel page's player, built from the container while `feeds` is given (null: the page
 * shows no player) and released with the page. It takes each new feed list; `onPlayingChanged`
 * hears every playing-state change. Null until the first effect has run.
 */
export function usePlayerController(
  feeds: FeedList | null,
  onPlayingChanged: (playing: boolean) => void,
): PlayerController | null {
  const c = useContainer();
  const snack = useSnack();
  const [controller, setController] = useState<PlayerController | null>(null);
  const latest = useRef({ feeds, onPlayingChanged });
  useLayoutEffect(() => {
    latest.current = { feeds, onPlayingChanged };
  });

  const wanted = feeds !== null;
  useEffect(() => {
    if (!wanted) return;
    const screenModes = c.read(screenModesProvider);
    const pipMode = c.read(isInPipModeProvider);
    const player = new PlayerController({
      createEngine: c.read(playerEngineFactoryProvider),
      preferences: c.read(localStorageProvider),
      bridge: c.read(nativeBridgeProvider),
      network: c.read(networkStatusProvider),
      showMessage: (text) => snack.show(text),
      onLifecycle: onPageLifecycle,
      isInPipMode: () => pipMode.state || document.pictureInPictureElement != null,
      enterFullscreen: (frame) => (frame ? screenModes.enterFullscreen(frame) : Promise.resolve()),
      exitFullscreen: () => screenModes.exitFullscreen(),
      onPlayingChanged: (playing) => latest.current.onPlayingChanged(playing),
    });
    const stopFullscreenWatch = screenModes.onFullscreenExit(() => player.closeFullscreen());
    const background = c.read(appBackgroundedSignalProvider);
    let previous = background.state;
    const stopBackgroundWatch = background.subscribe((next) => {
      player.onBackgroundSignal(previous, next);
      previous = next;
    });
    // The feeds go in before start-up, so the first open does not wait for another render.
    if (latest.current.feeds) player.setFeeds(latest.current.feeds);
    setController(player);
    void player.start();
    return () => {
      stopFullscreenWatch();
      stopBackgroundWatch();
      player.dispose();
      setController(null);
    };
  }, [c, snack, wanted]);

  useEffect(() => {
    if (controller && feeds) controller.setFeeds(feeds);
  }, [controller, feeds]);

  return controller;
}
