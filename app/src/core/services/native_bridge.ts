import { registerPlugin } from '@capacitor/core';
import { NATIVE_CHANNEL, type ZendraNativePlugin } from './native_bridge_definitions';

const ZendraNative = registerPlugin<ZendraNativePlugin>('ZendraNative', {
  web: () => import('./native_bridge_web').then((m) => new m.ZendraNativeWeb()),
});

const SUBSCRIBED_BODY =
  'You will receive Admin event broadcasts and live alerts for your favourite channels.';

let callbacksRegistered = false;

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

  static switchLauncherIcon(preset: string): Promise<boolean> {
    return attempt(
      async () => (await ZendraNative.switchLauncherIcon({ preset }))?.value === true,
      false,
    );
  }

  static async updateTaskLabel(label: string): Promise<void> {
    const trimmed = label.trim();
    if (trimmed === '') return;
    await attempt(() => ZendraNative.updateTaskLabel({ label: trimmed }), undefined);
  }

  static async setPipEligible(eligible: boolean): Promise<void> {
    await attempt(() => ZendraNative.setPipEligible({ eligible }), undefined);
  }

  static enterPip(): Promise<boolean> {
    return attempt(async () => (await ZendraNative.enterPip())?.value === true, false);
  }

  static getInitialDeepLink(): Promise<string | undefined> {
    return attempt(async () => {
      const link = (await ZendraNative.getInitialDeepLink())?.value;
      return typeof link === 'string' && link.trim() !== '' ? link : undefined;
    }, undefined);
  }

  static hasNotificationPermission(): Promise<boolean> {
    return attempt(
      async () => (await ZendraNative.hasNotificationPermission())?.value === true,
      false,
    );
  }

  static requestNotificationPermission(): Promise<boolean> {
    return attempt(
      async () => (await ZendraNative.requestNotificationPermission())?.value === true,
      false,
    );
  }

  static async scheduleNotificationSync(): Promise<void> {
    await attempt(() => ZendraNative.scheduleNotificationSync(), undefined);
  }

  static async pollNotificationsNow(): Promise<void> {
    await attempt(() => ZendraNative.pollNotificationsNow(), undefined);
  }

  static async showLocalNotification(title: string): Promise<void> {
    await attempt(
      () => ZendraNative.showLocalNotification({ title, body: SUBSCRIBED_BODY, route: '/' }),
      undefined,
    );
  }

  /** Installs the handlers for calls from the host; only the first registration counts. */
  static async registerCallbacks(
    onBackgrounded: () => void,
    onDeepLink: (link: string) => void,
    onPipChanged: (inPip: boolean) => void,
  ): Promise<void> {
    if (callbacksRegistered) return;
    callbacksRegistered = true;
    await attempt(async () => {
      await ZendraNative.addListener('onPipModeChanged', (e) => onPipChanged(e?.value === true));
      await ZendraNative.addListener('onAppBackgrounded', () => onBackgrounded());
      await ZendraNative.addListener('onNotificationDeepLink', (e) => {
        const link = typeof e?.value === 'string' ? e.value.trim() : '';
        if (link !== '') onDeepLink(link);
      });
    }, undefined);
  }
}
