import { mutationOptions, queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container/app_container';
import { useNotifier } from '../../../core/container/state_notifier';
import { useContainer, useRead } from '../../../core/container/container_context';
import { apiClientProvider, localStorageProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import {
  isJsonObject,
  JsonFormatException,
  readObject,
  readOptionalText,
} from '../../../core/network/json_value';
import { bootstrapKeys } from '../../auth/api/bootstrap';
import { AppUser } from '../../auth/models/auth_models';
import { authProvider } from '../../auth/providers/auth_provider';
import { homeFeedKeys } from '../../home/api/home_feed';
import { fileNameOf, UserProfileData, type ProfileUpdate } from '../models/profile_models';
import { QueryRoots } from '../../../core/network/query_roots';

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
  all: QueryRoots.userProfile,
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

/** The account form as one multipart request, fields in the server's order. */
function profileForm(update: ProfileUpdate, country: string): FormData {
  const form = new FormData();
  form.append('username', update.username.trim());
  form.append('email', update.email.trim());
  form.append('timezone', update.timezone);
  if (country !== '') form.append('country_code', country);
  if (update.removeAvatar) form.append('remove_avatar', '1');
  if (update.currentPassword) form.append('current_password', update.currentPassword);
  if (update.avatar && update.avatar.path !== '') {
    form.append('avatar', update.avatar.data, fileNameOf(update.avatar.path));
  }
  return form;
}

/** The two account changes of the profile screens; each gives the server's confirmation. */
export const profileActions = {
  /**
   * Saves the account form. Every screen shows the new name, e-mail and avatar at once; then
   * what shows the account (the profile, the start-up data, the home rails) loads again.
   */
  updateProfile: (c: AppContainer) =>
    mutationOptions({
      mutationFn: async (update: ProfileUpdate): Promise<string> => {
        const country = update.countryCode.trim().toUpperCase();
        const envelope = await c
          .read(apiClientProvider)
          .post(ApiEndpoints.profileUpdate, { data: profileForm(update, country) });
        const data = envelope.data;
        if (!isJsonObject(data)) throw new JsonFormatException('Unexpected profile response.');
        const user = readObject(data, 'user');
        if (user) c.read(authProvider).updateUser(AppUser.fromJson(user));
        if (country !== '') await c.read(localStorageProvider).saveCountryCode(country);
        return readOptionalText(data, 'message') ?? 'Profile updated.';
      },
      // The new details already started the profile's load under its new key: leave it running.
      meta: {
        invalidates: [
          { queryKey: userProfileKeys.all, keepRunningLoad: true },
          bootstrapKeys.all,
          homeFeedKeys.all,
        ],
      },
    }),

  /** The session stays signed in: the token is kept and nothing needs reloading. */
  changePassword: (api: Pick<ApiClient, 'post'>) =>
    mutationOptions({
      mutationFn: async ({
        currentPassword,
        newPassword,
        confirmPassword,
      }: {
        currentPassword: string;
        newPassword: string;
        confirmPassword: string;
      }): Promise<string> => {
        const envelope = await api.post(ApiEndpoints.profilePassword, {
          data: {
            current_password: currentPassword,
            new_password: newPassword,
            confirm_password: confirmPassword,
          },
        });
        const data = envelope.data;
        return (
          (isJsonObject(data) ? readOptionalText(data, 'message') : undefined) ??
          'Password changed successfully.'
        );
      },
    }),
};

export function useUpdateProfile() {
  return useMutation(profileActions.updateProfile(useContainer()));
}

export function useChangePassword() {
  return useMutation(profileActions.changePassword(useRead(apiClientProvider)));
}
