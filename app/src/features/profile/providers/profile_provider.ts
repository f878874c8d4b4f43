/*
 * Sends the signed-in user's account changes to the server and brings the app's own state in line
 * with the reply. A profile save posts one multipart form, then passes the returned user to the
 * session, stores a chosen country on the device and invalidates the queries that show the
 * account, in that order. A password change is a single post that touches no local state. Both
 * resolve to a text for the user and reject when the post fails.
 */
import { provider, type AppContainer } from '../../../core/container/app_container';
import {
  apiClientProvider,
  localStorageProvider,
  queryClientProvider,
} from '../../../core/container/core_providers';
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
import { userProfileKeys } from '../api/user_profile';
import { fileNameOf, type ProfileUpdate } from '../models/profile_models';

/** The two account changes of the profile screens; each reports the server's confirmation. */
export class ProfileActions {
  constructor(private readonly _container: AppContainer) {}

  /** Saves the account form as one multipart request, then refreshes what shows the account. */
  async updateProfile(update: ProfileUpdate): Promise<string> {
    // A blank code means no change of country, so it is neither sent nor stored; " gb " becomes
    // "GB" in both places.
    const country = update.countryCode.trim().toUpperCase();
    const form = new FormData();
    form.append('username', update.username.trim());
    form.append('email', update.email.trim());
    form.append('timezone', update.timezone);
    if (country !== '') form.append('country_code', country);
    if (update.removeAvatar) form.append('remove_avatar', '1');
    if (update.currentPassword) form.append('current_password', update.currentPassword);
    // The path only supplies the upload's file name: "C:\fakepath\me.jpg" is sent as "me.jpg". An
    // image with an empty path is left out.
    if (update.avatar && update.avatar.path !== '') {
      form.append('avatar', update.avatar.data, fileNameOf(update.avatar.path));
    }

    const envelope = await this._container
      .read(apiClientProvider)
      .post(ApiEndpoints.profileUpdate, { data: form });
    const data = envelope.data;
    // Thrown before the session, the stored country or the queries are touched.
    if (!isJsonObject(data)) throw new JsonFormatException('Unexpected profile response.');
    const user = readObject(data, 'user');
    // The profile query's key is built from the session's user, so the new details go in before
    // the invalidation below.
    if (user) this._container.read(authProvider).updateUser(AppUser.fromJson(user));
    if (country !== '') await this._container.read(localStorageProvider).saveCountryCode(country);

    const queryClient = this._container.read(queryClientProvider);
    // Each key is a prefix, so the profile entry covers every account's page. The reloads are not
    // awaited: the caller gets its message without waiting for them.
    for (const queryKey of [userProfileKeys.all, bootstrapKeys.all, homeFeedKeys.all]) {
      void queryClient.invalidateQueries({ queryKey });
    }
    return readOptionalText(data, 'message') ?? 'Profile updated.';
  }

  /** The session stays signed in: the token is kept and nothing needs reloading. */
  async changePassword(
    currentPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<string> {
    const envelope = await this._container
      .read(apiClientProvider)
      .post(ApiEndpoints.profilePassword, {
        data: {
          current_password: currentPassword,
          new_password: newPassword,
          confirm_password: confirmPassword,
        },
      });
    const data = envelope.data;
    // Nothing but the message is read from the reply, so one without it still counts as success,
    // unlike in updateProfile.
    return (
      (isJsonObject(data) ? readOptionalText(data, 'message') : undefined) ??
      'Password changed successfully.'
    );
  }
}

export const profileActionsProvider = provider(
  'profileActionsProvider',
  (c) => new ProfileActions(c),
);
