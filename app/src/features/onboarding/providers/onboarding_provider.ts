import { provider, type AppContainer } from '../../../core/container/app_container';
import {
  apiClientProvider,
  localStorageProvider,
  queryClientProvider,
} from '../../../core/container/core_providers';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { authProvider } from '../../auth/providers/auth_provider';
import { homeFeedKeys } from '../../home/api/home_feed';
import { userProfileKeys } from '../../profile/api/user_profile';

/** Saving the viewer's languages, on the server first and then on the device. */
export class OnboardingActions {
  readonly #container: AppContainer;

  constructor(container: AppContainer) {
    this.#container = container;
  }

  /**
   * Saves the choice and marks onboarding done. Nothing changes on the device unless the server
   * took it; its failure reaches the caller.
   */
  async saveLanguages(countryCode: string | null | undefined, languageIds: readonly number[]) {
    const c = this.#container;
    const code = countryCode?.trim() ?? '';
    const ids = languageIds.map((id) => Math.trunc(id));
    await c.read(apiClientProvider).post(ApiEndpoints.preferences, {
      data: {
        language_ids: ids,
        ...(code !== '' ? { country_code: code } : {}),
        onboarding_completed: true,
      },
    });
    const storage = c.read(localStorageProvider);
    await storage.saveLanguageIds(ids);
    if (code !== '') await storage.saveCountryCode(code);
    c.read(authProvider).markOnboardingDone();
    const queryClient = c.read(queryClientProvider);
    void queryClient.invalidateQueries({ queryKey: bootstrapKeys.all });
    void queryClient.invalidateQueries({ queryKey: homeFeedKeys.all });
    // The profile tab lists the account's languages.
    void queryClient.invalidateQueries({ queryKey: userProfileKeys.all });
  }

  /** Completes onboarding with what the device already holds (possibly no languages). */
  skipOnboarding(): Promise<void> {
    const storage = this.#container.read(localStorageProvider);
    return this.saveLanguages(storage.getCountryCode(), storage.getLanguageIds());
  }
}

export const onboardingActionsProvider = provider(
  'onboardingActionsProvider',
  (c) => new OnboardingActions(c),
);
