import { provider } from '../../../core/container/app_container';
import { localStorageProvider } from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { AppCustomization } from '../models/bootstrap_models';

/** The host calls branding needs; swapped for a fake in tests. */
export interface BrandingHost {
  updateTaskLabel(label: string): Promise<void>;
  switchLauncherIcon(preset: string): Promise<boolean>;
}

/** The persisted branding; missing or corrupt branding gives the defaults. */
export function loadSavedBranding(storage: LocalStorage): AppCustomization {
  const json = storage.getPersistedBrandingJson();
  if (!json) return AppCustomization.defaults;
  try {
    return AppCustomization.fromJson(json);
  } catch {
    // Corrupt persisted branding is ignored.
    return AppCustomization.defaults;
  }
}

/** The branding in force: persisted at first, then the server's after each bootstrap. */
export class AppBrandingNotifier extends StateNotifier<AppCustomization> {
  constructor(
    private readonly _storage: LocalStorage,
    private readonly _host: BrandingHost,
  ) {
    super(loadSavedBranding(_storage));
  }

  async syncFromServer(customization: AppCustomization): Promise<void> {
    const json = customization.toJson();
    // The branding already in force (the usual start) keeps its record, so that every view
    // reading it is not built again for nothing.
    if (JSON.stringify(json) !== JSON.stringify(this.state.toJson())) this.setState(customization);
    await this._storage.savePersistedBrandingJson(json);
    if (customization.appName.trim() !== '') {
      await this._host.updateTaskLabel(customization.appName);
    }
    const wanted = customization.launcherIconPreset || 'default';
    if (wanted !== this._storage.getAppliedLauncherIcon()) {
      if (await this._host.switchLauncherIcon(wanted)) {
        await this._storage.saveAppliedLauncherIcon(wanted);
      }
    }
  }
}

export const appBrandingProvider = provider<AppBrandingNotifier>(
  'appBrandingProvider',
  (c) => new AppBrandingNotifier(c.read(localStorageProvider), c.read(nativeBridgeProvider)),
);
