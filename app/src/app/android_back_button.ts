import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

interface BackRouter {
  systemBack(): boolean;
}

/**
 * The Android back button goes back as the screen on top wants; with nothing left it sends the
 * app to the background.
 */
export function bindAndroidBackButton(router: BackRouter): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let handle: PluginListenerHandle | null = null;
  let released = false;
  void App.addListener('backButton', () => {
    if (!router.systemBack()) void App.minimizeApp().catch(() => undefined);
  })
    .then((h) => {
      if (released) void h.remove();
      else handle = h;
    })
    .catch(() => undefined);
  return () => {
    released = true;
    void handle?.remove();
  };
}
