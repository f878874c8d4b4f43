import { Capacitor } from '@capacitor/core';
import { ScreenOrientation as DeviceOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

/** Full screen for the player: the Fullscreen API plus landscape and hidden system bars on the phone. */
export interface ScreenModes {
  /** Resolves once the element is shown full screen (or the page fell back to covering the window). */
  enterFullscreen(element: HTMLElement): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** Called when the system leaves full screen on its own (back gesture, Escape). */
  onFullscreenExit(listener: () => void): () => void;
}

async function quietly(step: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // Orientation and bar control are best effort: browsers refuse them outside full screen.
  }
}

export function createScreenModes(): ScreenModes {
  const native = Capacitor.isNativePlatform();
  return {
    async enterFullscreen(element) {
      if (element.requestFullscreen && !document.fullscreenElement) {
        await quietly(() => element.requestFullscreen({ navigationUI: 'hide' }));
      }
      if (native) {
        await quietly(() => DeviceOrientation.lock({ orientation: 'landscape' }));
        await quietly(() => StatusBar.hide());
      } else {
        const orientation = screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        };
        await quietly(() => orientation.lock?.('landscape'));
      }
    },
    async exitFullscreen() {
      if (document.fullscreenElement && document.exitFullscreen) {
        await quietly(() => document.exitFullscreen());
      }
      if (native) {
        await quietly(() => StatusBar.show());
        await quietly(() => DeviceOrientation.lock({ orientation: 'portrait' }));
      } else {
        await quietly(() => {
          screen.orientation?.unlock?.();
          return undefined;
        });
      }
    },
    onFullscreenExit(listener) {
      const onChange = () => {
        if (!document.fullscreenElement) listener();
      };
      document.addEventListener('fullscreenchange', onChange);
      return () => document.removeEventListener('fullscreenchange', onChange);
    },
  };
}
