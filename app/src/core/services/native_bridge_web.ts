import { WebPlugin } from '@capacitor/core';
import type { BoolResult, ZendraNativePlugin } from './native_bridge_definitions';

const DEFAULT_ICON = '/favicon.svg';
const PRESET_PATTERN = /^[a-z0-9][a-z0-9_-]{0,39}$/i;

function activeVideo(): HTMLVideoElement | null {
  const videos = [...document.querySelectorAll('video')];
  return videos.find((v) => !v.paused && !v.ended) ?? videos[0] ?? null;
}

/** The browser's stand-in for the Android host. */
export class ZendraNativeWeb extends WebPlugin implements ZendraNativePlugin {
  constructor() {
    super();
    document.addEventListener(
      'enterpictureinpicture',
      () => this.notifyListeners('onPipModeChanged', { value: true }),
      true,
    );
    document.addEventListener(
      'leavepictureinpicture',
      () => this.notifyListeners('onPipModeChanged', { value: false }),
      true,
    );
    document.addEventListener('visibilitychange', () => {
      // A picture-in-picture window keeps playing while the page is hidden.
      if (document.visibilityState === 'hidden' && !document.pictureInPictureElement) {
        this.notifyListeners('onAppBackgrounded', {});
      }
    });
  }

  async switchLauncherIcon({ preset }: { preset: string }): Promise<BoolResult> {
    if (!PRESET_PATTERN.test(preset)) return { value: false };
    const href = preset === 'default' ? DEFAULT_ICON : `/launcher/${preset}.svg`;
    if (href !== DEFAULT_ICON) {
      const answer = await fetch(href, { method: 'HEAD' });
      if (!answer.ok || !(answer.headers.get('content-type') ?? '').startsWith('image/')) {
        return { value: false };
      }
    }
    let link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (!link) {
      link = document.createElement('link');
      link.rel = 'icon';
      document.head.appendChild(link);
    }
    // Setting the same address again would fetch the icon again.
    if (link.getAttribute('href') !== href) link.href = href;
    return { value: true };
  }

  async updateTaskLabel({ label }: { label: string }): Promise<void> {
    document.title = label;
  }

  async setPipEligible(): Promise<void> {
    // A page enters picture-in-picture only on request; there is no automatic entry to arm.
  }

  async enterPip(): Promise<BoolResult> {
    const video = activeVideo();
    if (!video || !document.pictureInPictureEnabled) return { value: false };
    if (document.pictureInPictureElement === video) return { value: true };
    await video.requestPictureInPicture();
    return { value: true };
  }

  async getInitialDeepLink(): Promise<{ value?: string | null }> {
    // In a browser the address bar is the link; the router reads it directly.
    return { value: null };
  }

  async hasNotificationPermission(): Promise<BoolResult> {
    return { value: typeof Notification !== 'undefined' && Notification.permission === 'granted' };
  }

  async requestNotificationPermission(): Promise<BoolResult> {
    if (typeof Notification === 'undefined') return { value: false };
    return { value: (await Notification.requestPermission()) === 'granted' };
  }

  async scheduleNotificationSync(): Promise<void> {
    // Browsers give the page no background schedule; alerts arrive while the app is open.
  }

  async pollNotificationsNow(): Promise<void> {}

  async showLocalNotification(options: {
    title: string;
    body: string;
    route: string;
  }): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(options.title, { body: options.body });
    shown.onclick = () => {
      window.focus();
      this.notifyListeners('onNotificationDeepLink', { value: options.route });
    };
  }
}
