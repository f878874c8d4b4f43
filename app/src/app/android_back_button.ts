import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { whenIdle } from '../core/widgets/lazy_reach';

interface BackRouter {
  systemBack(): boolean;
}

/**
 * The Android back button goes back as what is on top wants: an open sheet, dialog or full
 * screen first, then the screen; with nothing left it sends the app to the background.
 */
export function bindAndroidBackButton(router: BackRouter): () => void {
  let handle: PluginListenerHandle | null = null;
  let released = false;
  const listen = () => {
    if (released) return;
    void App.addListener('backButton', () => {
      if (!router.systemBack()) void App.minimizeApp().catch(() => undefined);
    })
      .then((h) => {
        if (released) void h.remove();
        else handle = h;
      })
      .catch(() => undefined);
  };
  // In a browser only a journey raises the event, through the plugin's web side; listening waits
  // for the first screen to be idle so that side's code stays out of it.
  const cancel = Capacitor.isNativePlatform() ? (listen(), () => undefined) : whenIdle(listen);
  return () => {
    released = true;
    cancel();
    void handle?.remove();
  };
}
