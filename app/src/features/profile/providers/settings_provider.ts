import { provider, type AppContainer } from '../../../core/container/app_container';
import { localStorageProvider, queryClientProvider } from '../../../core/container/core_providers';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { imageCacheProvider } from '../../../core/widgets/image_cache';
import { logoPreloaderProvider } from '../../../core/widgets/logo_cache';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import type { AppBootstrapData } from '../../auth/models/bootstrap_models';
import { directoryProvider } from '../../directory/providers/directory_provider';
import { homeFeedKeys } from '../../home/api/home_feed';
import { homeFeedNotifierProvider } from '../../home/providers/home_provider';

export type BufferProfile = 'fast' | 'balanced' | 'stability';

/** The device preferences the settings screen shows, read once when it opens. */
export interface DevicePreferences {
  readonly autoPlay: boolean;
  readonly startMuted: boolean;
  readonly hwAccel: boolean;
  readonly autoFailover: boolean;
  readonly preloadEnabled: boolean;
  readonly bufferProfile: string;
  /** 0–100. */
  readonly defaultVolume: number;
  readonly eventAlerts: boolean;
  readonly autoAlerts: boolean;
}

type Savers = { [K in keyof DevicePreferences]: (value: DevicePreferences[K]) => Promise<void> };

function saversOf(storage: LocalStorage): Savers {
  return {
    autoPlay: (v) => storage.saveAutoPlay(v),
    startMuted: (v) => storage.saveStartMuted(v),
    hwAccel: (v) => storage.saveHardwareAcceleration(v),
    autoFailover: (v) => storage.saveAutoFailover(v),
    preloadEnabled: (v) => storage.savePreloadEnabled(v),
    bufferProfile: (v) => storage.saveBufferProfile(v),
    defaultVolume: (v) => storage.savePlayerVolume(v),
    eventAlerts: (v) => storage.saveEventAlertsEnabled(v),
    autoAlerts: (v) => storage.saveAutoAlertsEnabled(v),
  };
}

/**
 * The settings screen's device work: preferences, caches, re-syncs, alerts. Its resets of device
 * data are writes of their own (`settingsActions`).
 */
export class SettingsActions {
  constructor(private readonly _container: AppContainer) {}

  private get _storage(): LocalStorage {
    return this._container.read(localStorageProvider);
  }

  readPreferences(): DevicePreferences {
    const s = this._storage;
    return {
      autoPlay: s.getAutoPlay(),
      startMuted: s.getStartMuted(),
      hwAccel: s.getHardwareAcceleration(),
      autoFailover: s.getAutoFailover(),
      preloadEnabled: s.getPreloadEnabled(),
      bufferProfile: s.getBufferProfile(),
      defaultVolume: s.getPlayerVolume(),
      eventAlerts: s.getEventAlertsEnabled(),
      autoAlerts: s.getAutoAlertsEnabled(),
    };
  }

  savePreference<K extends keyof DevicePreferences>(
    key: K,
    value: DevicePreferences[K],
  ): Promise<void> {
    return saversOf(this._storage)[key](value);
  }

  /** The region chosen on this device; none while the server picks. */
  chosenRegion(): string | null {
    return this._storage.getCountryCode();
  }

  /** The stored region, else the visitor's country the server saw, else "AUTO". */
  currentRegion(bootstrap: AppBootstrapData | undefined): string {
    return this._storage.getCountryCode() ?? bootstrap?.visitorCountry?.code ?? 'AUTO';
  }

  /** Decoded images, on screen too, and the logo caches go; logos load afresh. */
  clearImageCaches(): void {
    this._container.read(imageCacheProvider).clear();
    this._container.read(logoPreloaderProvider).clearCache();
  }

  /** The branding, banners and theme from the server again. */
  syncBranding(): void {
    this._invalidate(bootstrapKeys.all);
  }

  /** The server configuration and the home feed again. */
  refreshServerConfig(): void {
    this._invalidate(bootstrapKeys.all);
    this._invalidate(homeFeedKeys.all);
  }

  /** Everything the server feeds the app, fetched again; the directory with a fresh shuffle. */
  refreshAllFeeds(): void {
    this.refreshServerConfig();
    void this._container.read(directoryProvider).loadInitial({ reshuffle: true });
  }

  /** Stores the region, tells the server and reloads the start-up data and the home feed. */
  setRegionCountry(code: string): Promise<void> {
    return this._container.read(homeFeedNotifierProvider).setRegionCountry(code);
  }

  hasNotificationPermission(): Promise<boolean> {
    return this._container.read(nativeBridgeProvider).hasNotificationPermission();
  }

  /** Asks for the permission and, when given, starts the alert sync. */
  async enableNotifications(): Promise<boolean> {
    const bridge = this._container.read(nativeBridgeProvider);
    const granted = await bridge.requestNotificationPermission();
    if (granted) await bridge.scheduleNotificationSync();
    return granted;
  }

  /** Makes sure alerts may show, syncs them and shows one now; false without permission. */
  async testNotification(appName: string): Promise<boolean> {
    const bridge = this._container.read(nativeBridgeProvider);
    const granted =
      (await bridge.hasNotificationPermission()) || (await bridge.requestNotificationPermission());
    if (!granted) return false;
    await bridge.scheduleNotificationSync();
    await bridge.pollNotificationsNow();
    await bridge.showLocalNotification(`${appName} Alerts Active`);
    return true;
  }

  private _invalidate(queryKey: readonly unknown[]): void {
    void this._container.read(queryClientProvider).invalidateQueries({ queryKey });
  }
}

export const settingsActionsProvider = provider(
  'settingsActionsProvider',
  (c) => new SettingsActions(c),
);
