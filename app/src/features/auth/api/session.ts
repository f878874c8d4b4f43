import { mutationOptions } from '@tanstack/react-query';
import type { Invalidation } from '../../../core/container/write_invalidations';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { homeFeedKeys } from '../../home/api/home_feed_keys';
import type { AuthRepository } from '../data/auth_repository';
import type { AuthResult } from '../models/auth_models';
import { bootstrapKeys } from './bootstrap';

/** The screen whose attempt it is: each screen shows its own failure only. */
export type AuthAttempt = 'login' | 'register';

export type SignInRequest =
  | { readonly attempt: 'login'; readonly email: string; readonly password: string }
  | {
      readonly attempt: 'register';
      readonly username: string;
      readonly email: string;
      readonly password: string;
      readonly confirmPassword: string;
    };

/** The session state a sign-in or sign-out is handed to once the token is where it belongs. */
export interface SessionChanges {
  signedIn(result: AuthResult, attempt: AuthAttempt): void;
  signedOut(): void;
}

export interface SessionSources {
  readonly repository: Pick<AuthRepository, 'login' | 'register' | 'logout'>;
  readonly storage: Pick<LocalStorage, 'saveToken' | 'clearToken'>;
  readonly session: SessionChanges;
}

/**
 * A new session: the start-up data (with the branding and the user) comes again with the new
 * token, and the home feed follows the account; a feed load already running is the new
 * account's, started once the session changed.
 */
const sessionChanged: readonly Invalidation[] = [
  bootstrapKeys.all,
  { queryKey: homeFeedKeys.all, keepRunningLoad: true },
];

/** The account's writes. Sign-in, registration and sign-out are run by the session's holder. */
export const sessionActions = {
  signIn: ({ repository, storage, session }: SessionSources) =>
    mutationOptions({
      mutationFn: async (request: SignInRequest): Promise<AuthResult> => {
        const result =
          request.attempt === 'login'
            ? await repository.login(request.email, request.password)
            : await repository.register(
                request.username,
                request.email,
                request.password,
                request.confirmPassword,
              );
        // The token must be in the store before anyone reacts to the new user.
        await storage.saveToken(result.token);
        session.signedIn(result, request.attempt);
        return result;
      },
      meta: { invalidates: sessionChanged },
    }),

  signOut: ({ repository, storage, session }: SessionSources) =>
    mutationOptions({
      mutationFn: async () => {
        await repository.logout();
        await storage.clearToken();
        session.signedOut();
      },
      meta: { invalidates: sessionChanged },
    }),

  /** Without an e-mail the signed-in user's address is used; the result is the server's text. */
  resendVerification: (auth: { resendVerification(o: { email?: string }): Promise<string> }) =>
    mutationOptions({
      mutationFn: ({ email }: { email?: string } = {}) => auth.resendVerification({ email }),
    }),

  forgotPassword: (repository: Pick<AuthRepository, 'forgotPassword'>) =>
    mutationOptions({ mutationFn: (email: string) => repository.forgotPassword(email) }),
};
