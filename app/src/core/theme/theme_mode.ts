import { provider } from '../container/app_container';
import { localStorageProvider } from '../container/core_providers';
import { StateNotifier } from '../container/state_notifier';
import type { LocalStorage, ThemeMode } from '../storage/local_storage';

export type { ThemeMode } from '../storage/local_storage';

/** The user's light or dark choice; dark unless "light" was stored. */
export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  constructor(private readonly _storage: LocalStorage) {
    super(_storage.getThemeMode());
  }

  /** Shows the new mode at once, then waits for it to be stored. */
  async setMode(mode: ThemeMode): Promise<void> {
    this.setState(mode);
    await this._storage.saveThemeMode(mode);
  }
}

export const themeModeProvider = provider(
  'themeModeProvider',
  (c) => new ThemeModeNotifier(c.read(localStorageProvider)),
);
