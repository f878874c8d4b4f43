import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen on while a stream plays: the plugin on Android, the Wake Lock API on the web. */
export interface ScreenAwake {
  hold(): void;
  release(): void;
}

export function createScreenAwake(): ScreenAwake {
  let held = false;
  return {
    hold() {
      if (held) return;
      held = true;
      // Unsupported browsers and a hidden page refuse the lock; playback goes on regardless.
      KeepAwake.keepAwake().catch(() => {
        held = false;
      });
    },
    release() {
      if (!held) return;
      held = false;
      KeepAwake.allowSleep().catch(() => undefined);
    },
  };
}
