import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRead } from '../../../core/container/container_context';
import { apiClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject, JsonFormatException } from '../../../core/network/json_value';
import { useSignedInUserId } from '../../auth/providers/auth_provider';
import { UserProfileData } from '../models/profile_models';

export async function fetchUserProfile(
  api: ApiClient,
  signal?: AbortSignal,
): Promise<UserProfileData> {
  const envelope = await api.get(ApiEndpoints.profile, { signal });
  if (!isJsonObject(envelope.data)) throw new JsonFormatException('Unexpected profile response.');
  return UserProfileData.fromJson(envelope.data);
}

/** Keys of the signed-in user's profile page; `all` covers every account. */
export const userProfileKeys = {
  all: ['userProfile'] as const,
  detail: (userId: number | null) => [...userProfileKeys.all, userId] as const,
};

/**
 * The signed-in user's profile page, dropped as soon as no screen shows it. A guest has none and
 * asks the server nothing.
 */
export function userProfileProvider(api: ApiClient, { userId }: { userId: number | null }) {
  return queryOptions({
    queryKey: userProfileKeys.detail(userId),
    queryFn: ({ signal }) => fetchUserProfile(api, signal),
    enabled: userId !== null,
    gcTime: 0,
  });
}

export function useUserProfile() {
  return useQuery(userProfileProvider(useRead(apiClientProvider), { userId: useSignedInUserId() }));
}
