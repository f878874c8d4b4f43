import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { StateNotifier } from '../container/state_notifier';

/**
 * Whether the device has a network at all; a host that does not answer is another matter.
 * Subscribers hear of changes only.
 */
export class NetworkStatus extends StateNotifier<boolean> {
  get online(): boolean {
    return this.state;
  }

  set(online: boolean): void {
    this.setState(online);
  }
}

/**
 * The browser's online flag and events; on Android the Capacitor network plugin as well, since
 * the WebView's flag can lag behind the system's connectivity.
 */
export function createNetworkStatus(): NetworkStatus {
  const status = new NetworkStatus(navigator.onLine !== false);
  window.addEventListener('online', () => status.set(true));
  window.addEventListener('offline', () => status.set(false));
  if (Capacitor.isNativePlatform()) {
    Network.getStatus()
      .then((s) => status.set(s.connected))
      .catch(() => undefined);
    Network.addListener('networkStatusChange', (s) => status.set(s.connected)).catch(
      () => undefined,
    );
  }
  return status;
}
