import { describe, expect, it, vi } from 'vitest';
import { NativeBridge } from './native_bridge';

const bridge = new NativeBridge();

describe('NativeBridge on the web', () => {
  it('sends the trimmed app name as the window title and skips a blank one', async () => {
    document.title = 'Before';
    await bridge.updateTaskLabel('  Nova TV ');
    expect(document.title).toBe('Nova TV');
    await bridge.updateTaskLabel('   ');
    expect(document.title).toBe('Nova TV');
  });

  it('switches the favicon for the default preset and refuses unusable presets', async () => {
    expect(await bridge.switchLauncherIcon('default')).toBe(true);
    expect(document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.getAttribute('href')).toBe(
      '/favicon.svg',
    );
    // The preset becomes part of a file path, so it must start with a letter or digit and hold no
    // dots or slashes. Both this value and the empty one fail the pattern before any fetch.
    expect(await bridge.switchLauncherIcon('../../evil')).toBe(false);
    expect(await bridge.switchLauncherIcon('')).toBe(false);

    // The icon in place already is not set (and fetched) again.
    const setHref = vi.spyOn(HTMLLinkElement.prototype, 'href', 'set');
    expect(await bridge.switchLauncherIcon('default')).toBe(true);
    expect(setHref).not.toHaveBeenCalled();
    setHref.mockRestore();
  });

  it('answers with the fallbacks where the browser cannot help, without throwing', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    expect(await bridge.switchLauncherIcon('gold')).toBe(false);
    fetchSpy.mockRestore();
    // The document holds no video element, so there is nothing to put into picture-in-picture.
    expect(await bridge.enterPip()).toBe(false);
    expect(await bridge.hasNotificationPermission()).toBe(false);
    expect(await bridge.requestNotificationPermission()).toBe(false);
    expect(await bridge.getInitialDeepLink()).toBeUndefined();
    await expect(bridge.setPipEligible(true)).resolves.toBeUndefined();
    await expect(bridge.scheduleNotificationSync()).resolves.toBeUndefined();
    await expect(bridge.pollNotificationsNow()).resolves.toBeUndefined();
    await expect(bridge.showLocalNotification('Alerts on')).resolves.toBeUndefined();
  });

  it('delivers picture-in-picture and background events to the first registered callbacks only', async () => {
    const first = { bg: vi.fn(), link: vi.fn(), pip: vi.fn() };
    const second = { bg: vi.fn(), link: vi.fn(), pip: vi.fn() };
    await bridge.registerCallbacks(first.bg, first.link, first.pip);
    await bridge.registerCallbacks(second.bg, second.link, second.pip);

    document.dispatchEvent(new Event('enterpictureinpicture'));
    document.dispatchEvent(new Event('leavepictureinpicture'));
    expect(first.pip.mock.calls).toEqual([[true], [false]]);

    // The background event needs a hidden page and no picture-in-picture element, so only the
    // visibility getter has to be faked.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(first.bg).toHaveBeenCalledTimes(1);

    expect(second.pip).not.toHaveBeenCalled();
    expect(second.bg).not.toHaveBeenCalled();

    // A tapped local notification comes back as a deep link to its route.
    const shown: { title: string; body?: string; onclick: (() => void) | null }[] = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        // Object.assign returns the instance itself, so the onclick handler set after construction
        // can be reached through this list.
        shown.push(Object.assign(this, { title, body: options?.body }));
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    await bridge.showLocalNotification('Alerts on');
    vi.unstubAllGlobals();
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      [
        'Alerts on',
        'You will receive Admin event broadcasts and live alerts for your favourite channels.',
      ],
    ]);
    // The handler was attached when the notification was shown, so clicking works after the stub
    // is gone.
    shown[0]!.onclick?.();
    expect(first.link.mock.calls).toEqual([['/']]);
    expect(second.link).not.toHaveBeenCalled();
  });

  it('names the host channel', () => {
    expect(NativeBridge.channel).toBe('com.corvaline.zendra/native');
  });
});
