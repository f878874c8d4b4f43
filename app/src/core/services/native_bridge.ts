import { registerPlugin } from '@capacitor/core';
import { provider } from '../container/app_container';
import { NATIVE_CHANNEL, type ZendraNativePlugin } from './native_bridge_definitions';
import { ZendraNativeWeb } from './native_bridge_web';

// In the browser build the stand-in serves the very first branding sync, whose bootstrap waits
// for it: shipped with the start-up code, not as a chunk fetched on that path.
const ZendraNative = registerPlugin<ZendraNativePlugin>('ZendraNative', {
  web: () => new ZendraNativeWeb(),
});

const SUBSCRIBED_BODY =
  'You will receive Admin event broadcasts and live alerts for your favourite channels.';

async function attempt<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

/** The app's side of the host channel. No call throws; a failed call gives its fallback. */
export class NativeBridge {
  static readonly channel = NATIVE_CHANNEL;

  #callbacksRegistered = false;

  constructor(private readonly plugin: ZendraNativePlugin = ZendraNative) {}

  switchLauncherIcon(preset: string): Promise<boolean> {
    return attempt(
      async () => (await this.plugin.switchLauncherIcon({ preset }))?.value === true,
      false,
    );
  }

  async updateTaskLabel(label: string): Promise<void> {
    const trimmed = label.trim();
    if (trimmed === '') return;
    await attempt(() => this.plugin.updateTaskLabel({ label: trimmed }), undefined);
  }

  async setPipEligible(eligible: boolean): Promise<void> {
    await attempt(() => this.plugin.setPipEligible({ eligible }), undefined);
  }

  enterPip(): Promise<boolean> {
    return attempt(async () => (await this.plugin.enterPip())?.value === true, false);
  }

  getInitialDeepLink(): Promise<string | undefined> {
    return attempt(async () => {
      const link = (await this.plugin.getInitialDeepLink())?.value;
      return typeof link === 'string' && link.trim() !== '' ? link : undefined;
    }, undefined);
  }

  hasNotificationPermission(): Promise<boolean> {
    return attempt(
      async () => (await this.plugin.hasNotificationPermission())?.value === true,
      false,
    );
  }

  requestNotificationPermission(): Promise<boolean> {
    return attempt(
      async () => (await this.plugin.requestNotificationPermission())?.value === true,
      false,
    );
  }

  async scheduleNotificationSync(): Promise<void> {
    await attempt(() => this.plugin.scheduleNotificationSync(), undefined);
  }

  async pollNotificationsNow(): Promise<void> {
    await attempt(() => this.plugin.pollNotificationsNow(), undefined);
  }

  async showLocalNotification(title: string): Promise<void> {
    await attempt(
      () => this.plugin.showLocalNotification({ title, body: SUBSCRIBED_BODY, route: '/' }),
      undefined,
    );
  }

  /** Installs the handlers for calls from the host; only the first registration counts. */
  async registerCallbacks(
    onBackgrounded: () => void,
    onDeepLink: (link: string) => void,
    onPipChanged: (inPip: boolean) => void,
  ): Promise<void> {
    if (this.#callbacksRegistered) return;
    this.#callbacksRegistered = true;
    await attempt(async () => {
      await this.plugin.addListener('onPipModeChanged', (e) => onPipChanged(e?.value === true));
      await this.plugin.addListener('onAppBackgrounded', () => onBackgrounded());
      await this.plugin.addListener('onNotificationDeepLink', (e) => {
        const link = typeof e?.value === 'string' ? e.value.trim() : '';
        if (link !== '') onDeepLink(link);
      });
    }, undefined);
  }
}

/** The host channel; tests override it with a fake. */
export const nativeBridgeProvider = provider<NativeBridge>(
  'nativeBridgeProvider',
  () => new NativeBridge(),
);
