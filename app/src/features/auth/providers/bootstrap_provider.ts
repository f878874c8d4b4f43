import { queryOptions, type UseQueryOptions } from '@tanstack/react-query';
import { provider } from '../../../core/container/app_container';
import { localStorageProvider } from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { authRepositoryProvider } from '../data/auth_repository';
import { AppCustomization, type AppBootstrapData } from '../models/bootstrap_models';

/** The host calls branding needs; swapped for a fake in tests. */
export interface BrandingHost {
  updateTaskLabel(label: string): Promise<void>;
  switchLauncherIcon(preset: string): Promise<boolean>;
}

/** The branding in force: persisted at first, then the server's after each bootstrap. */
export class AppBrandingNotifier extends StateNotifier<AppCustomization> {
  constructor(
    private readonly _storage: LocalStorage,
    private readonly _host: BrandingHost,
  ) {
    super(AppBrandingNotifier._loadSaved(_storage));
  }

  static _loadSaved(storage: LocalStorage): AppCustomization {
    const json = storage.getPersistedBrandingJson();
    if (!json) return AppCustomization.defaults;
    try {
      return AppCustomization.fromJson(json);
    } catch {
      // Corrupt persisted branding is ignored.
      return AppCustomization.defaults;
    }
  }

  async syncFromServer(customization: AppCustomization): Promise<void> {
    this.setState(customization);
    await this._storage.savePersistedBrandingJson(customization.toJson());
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

export const bootstrapQueryKey = ['bootstrap'] as const;

export type BootstrapQueryOptions = UseQueryOptions<
  AppBootstrapData,
  Error,
  AppBootstrapData,
  typeof bootstrapQueryKey
>;

/** The start-up configuration, fetched once and kept; invalidate to fetch it again. */
export const bootstrapProvider = provider<BootstrapQueryOptions>('bootstrapProvider', (c) =>
  queryOptions({
    queryKey: bootstrapQueryKey,
    // No abort signal: the answer is awaited by the session too, so a view that stops observing
    // (a remount, the maintenance face) must not cancel it for everyone.
    queryFn: async () => {
      const storage = c.read(localStorageProvider);
      const repository = c.read(authRepositoryProvider);
      const data = await repository.fetchBootstrap(storage.getCountryCode());
      await c.read(appBrandingProvider).syncFromServer(data.customization);
      return data;
    },
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    // A failed start-up configuration stays failed until something invalidates it; a view
    // that mounts later must not fetch it again on its own.
    retryOnMount: false,
  }),
);
