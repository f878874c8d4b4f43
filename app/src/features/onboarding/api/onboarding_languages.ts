import { queryOptions, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider, localStorageProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { useSignedInUserId } from '../../auth/providers/auth_provider';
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
