import { useEffect, useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { localStorageProvider } from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import { useBootstrap } from '../../auth/api/bootstrap';
import type { AppUser } from '../../auth/models/auth_models';
import { authProvider } from '../../auth/providers/auth_provider';

/**
 * How the account shows on the profile tab. A stored session is never shown as a guest: while it
 * is being restored the tab waits, and when the server cannot be reached it says so.
 */
export type AccountFace =
  | { readonly kind: 'signedIn'; readonly user: AppUser }
  | { readonly kind: 'restoring' }
  | { readonly kind: 'unreachable'; readonly error: unknown; readonly retry: () => void }
  | { readonly kind: 'guest' };

export function useAccountFace(): AccountFace {
  const auth = useRead(authProvider);
  const state = useNotifier(auth);
  const bootstrap = useBootstrap();
  const hasToken = useHasStoredToken(state);

  if (state.user) return { kind: 'signedIn', user: state.user };
  if (hasToken === false) return { kind: 'guest' };
  if (!state.isInitialized || hasToken === undefined || bootstrap.isFetching) {
    return { kind: 'restoring' };
  }
  if (bootstrap.isError) {
    return { kind: 'unreachable', error: bootstrap.error, retry: () => void auth.initialize() };
  }
  return { kind: 'guest' };
}

/** Whether a session token is stored, read again on every change of the session. */
function useHasStoredToken(session: unknown): boolean | undefined {
  const storage = useRead(localStorageProvider);
  const [hasToken, setHasToken] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void storage.getToken().then(
      (token) => current && setHasToken(!!token),
      () => current && setHasToken(false),
    );
    return () => {
      current = false;
    };
  }, [storage, session]);
  return hasToken;
}
