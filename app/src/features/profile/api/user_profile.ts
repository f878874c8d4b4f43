import { queryOptions, useQuery } from '@tanstack/react-query';
import { useNotifier } from '../../../core/container/state_notifier';
import { useRead } from '../../../core/container/container_context';
import { apiClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject, JsonFormatException } from '../../../core/network/json_value';
import type { AppUser } from '../../auth/models/auth_models';
import { authProvider } from '../../auth/providers/auth_provider';
import { UserProfileData } from '../models/profile_models';

export async function fetchUserProfile(
  api: ApiClient,
  signal?: AbortSignal,
): Promise<UserProfileData> {
  const envelope = await api.get(ApiEndpoints.profile, { signal });
  if (!isJsonObject(envelope.data)) throw new JsonFormatException('Unexpected profile response.');
  return UserProfileData.fromJson(envelope.data);
}

/** What the session knows of the account; the page loads again when any of it changes. */
function sessionDetailsOf(user: AppUser | undefined) {
  if (!user) return null;
  const { username, email, avatarUrl, plan, timezone, emailVerified } = user;
  return { username, email, avatarUrl: avatarUrl ?? null, plan, timezone, emailVerified };
}

/** Keys of the signed-in user's profile page; `all` covers every account. */
export const userProfileKeys = {
  all: ['userProfile'] as const,
  account: (userId: number | null) => [...userProfileKeys.all, userId] as const,
  detail: (user: AppUser | undefined) =>
    [...userProfileKeys.account(user?.id ?? null), sessionDetailsOf(user)] as const,
};

/**
 * The signed-in user's profile page, dropped as soon as no screen shows it. A guest has none and
 * asks the server nothing. While the same account's page loads again (its details changed in the
 * session), the page already shown stays.
 */
export function userProfileProvider(api: ApiClient, { user }: { user: AppUser | undefined }) {
  const userId = user?.id ?? null;
  return queryOptions({
    queryKey: userProfileKeys.detail(user),
    queryFn: ({ signal }) => fetchUserProfile(api, signal),
    enabled: userId !== null,
    gcTime: 0,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[1] === userId ? previous : undefined,
  });
}

export function useUserProfile() {
  const user = useNotifier(useRead(authProvider), (s) => s.user);
  return useQuery(userProfileProvider(useRead(apiClientProvider), { user }));
}
