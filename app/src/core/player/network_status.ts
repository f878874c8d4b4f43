import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the device has a network at all; a host that does not answer is another matter. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls back on every change; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

class ObservedNetworkStatus implements NetworkStatus {
  #online: boolean;
  readonly #listeners = new Set<(online: boolean) => void>();

  constructor(initial: boolean) {
    this.#online = initial;
  }

  get online(): boolean {
    return this.#online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }
}

/**
 * The browser's online flag and events; on Android the Capacitor network plugin as well, since
 * the WebView's flag can lag behind the system's connectivity.
 */
export function createNetworkStatus(): NetworkStatus {
  const status = new ObservedNetworkStatus(navigator.onLine !== false);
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
