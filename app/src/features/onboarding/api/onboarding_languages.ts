import { mutationOptions, queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container/app_container';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider, localStorageProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { authProvider, useSignedInUserId } from '../../auth/providers/auth_provider';
import { homeFeedKeys } from '../../home/api/home_feed';
import { userProfileKeys } from '../../profile/api/user_profile';
import { LanguageOnboardingData } from '../models/onboarding_models';

/**
 * What the offer depends on: the stored region, the account (its saved choice) and, for a guest,
 * the languages saved on the device, which the server never hears of.
 */
export interface OnboardingLanguagesParams {
  readonly country: string | null;
  readonly userId: number | null;
  readonly guestLanguageIds?: readonly number[];
}

export const onboardingLanguagesKeys = {
  all: ['onboarding', 'languages'] as const,
  offer: ({ country, userId, guestLanguageIds = [] }: OnboardingLanguagesParams) =>
    [...onboardingLanguagesKeys.all, country || null, userId, guestLanguageIds] as const,
};

export async function fetchOnboardingLanguages(
  api: ApiClient,
  country: string | null,
  signal?: AbortSignal,
): Promise<LanguageOnboardingData> {
  // Without a stored country the parameter is left out rather than sent empty.
  const query = country ? { country } : undefined;
  const envelope = await api.get(ApiEndpoints.onboardingLanguages, { query, signal });
  return LanguageOnboardingData.fromData(envelope.data);
}

/** The languages to offer; discarded once the sheet closes, so it is asked afresh next time. */
export function onboardingLanguagesProvider(api: ApiClient, params: OnboardingLanguagesParams) {
  return queryOptions({
    queryKey: onboardingLanguagesKeys.offer(params),
    queryFn: async ({ signal }) => {
      const offer = await fetchOnboardingLanguages(api, params.country, signal);
      // A guest's own earlier choice is ticked rather than the server's guess for the region.
      const kept = params.userId === null ? (params.guestLanguageIds ?? []) : [];
      return kept.length > 0 ? offer.withSelectedIds(kept) : offer;
    },
    gcTime: 0,
  });
}

export function useOnboardingLanguages() {
  const container = useContainer();
  const userId = useSignedInUserId();
  const storage = container.read(localStorageProvider);
  const country = storage.getCountryCode();
  const guestLanguageIds = userId === null ? storage.getLanguageIds() : [];
  return useQuery(
    onboardingLanguagesProvider(container.read(apiClientProvider), {
      country,
      userId,
      guestLanguageIds,
    }),
  );
}

/**
 * Saves the choice and marks onboarding done. Nothing changes on the device unless the server
 * took it; its failure reaches the caller.
 */
async function saveLanguages(
  c: AppContainer,
  countryCode: string | null | undefined,
  languageIds: readonly number[],
): Promise<void> {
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
}

/** The start-up data and the home feed follow the new preferences; the profile tab lists them. */
const preferencesChanged = [bootstrapKeys.all, homeFeedKeys.all, userProfileKeys.all];

/** Saving the viewer's languages, on the server first and then on the device. */
export const onboardingActions = {
  saveLanguages: (c: AppContainer) =>
    mutationOptions({
      mutationFn: ({
        countryCode,
        languageIds,
      }: {
        countryCode: string | null | undefined;
        languageIds: readonly number[];
      }) => saveLanguages(c, countryCode, languageIds),
      meta: { invalidates: preferencesChanged },
    }),

  /** Completes onboarding with what the device already holds (possibly no languages). */
  skipOnboarding: (c: AppContainer) =>
    mutationOptions({
      mutationFn: () => {
        const storage = c.read(localStorageProvider);
        return saveLanguages(c, storage.getCountryCode(), storage.getLanguageIds());
      },
      meta: { invalidates: preferencesChanged },
    }),
};

export function useSaveLanguages() {
  return useMutation(onboardingActions.saveLanguages(useContainer()));
}

export function useSkipOnboarding() {
  return useMutation(onboardingActions.skipOnboarding(useContainer()));
}
