/*
 * Renders an account screen as the app would run it, with the real notifier and router over a fake
 * repository. The notifier is read from the test container and left to finish its bootstrap before
 * anything is rendered, so a screen's first render already sees the settled session. The returned
 * handles are the same objects the screen uses.
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AppRouter } from '../../../app/app_router';
import { ContainerProvider } from '../../../core/container/container_context';
import { SnackProvider } from '../../../core/widgets/snackbar';
import { renderThemed } from '../../../core/widgets/theme_test_helpers';
import { AppUser, AuthResult } from '../models/auth_models';
import type { AppBootstrapData } from '../models/bootstrap_models';
import { authProvider } from '../providers/auth_provider';
import { authTestContainer } from '../providers/auth_test_helpers';

export const testUser = AppUser.fromJson({
  id: 5,
  username: 'viewer',
  email: 'viewer@example.com',
});

/**
 * Makes new mocks on each call, so call counts do not carry over between tests.
 */
export function fakeAuthRepository() {
  return {
    login: vi.fn(async () => new AuthResult('tok', testUser, false)),
    register: vi.fn(async () => new AuthResult('tok', testUser, false)),
    logout: vi.fn(async () => undefined),
    forgotPassword: vi.fn(async () => 'Password reset instructions sent.'),
    resendVerification: vi.fn(async () => 'Verification link sent.'),
  };
}

export type FakeAuthRepository = ReturnType<typeof fakeAuthRepository>;

/** Renders an account view in a test container: fake repository, real notifier and router. */
export async function renderAuthView(
  ui: ReactElement,
  {
    user,
    at = '/profile',
    repository = fakeAuthRepository(),
  }: { user?: AppUser; at?: string; repository?: FakeAuthRepository } = {},
) {
  const router = new AppRouter('/profile');
  // Pushed on top of '/profile', which gives back navigation something to pop.
  if (at !== '/profile') router.push(at);
  const container = authTestContainer({
    // Holds just the two fields the notifier's initialize reads; without a user the session is a
    // guest.
    bootstrap: async () => ({ user, needsOnboarding: false }) as AppBootstrapData,
    repository,
    router,
  });
  const auth = container.read(authProvider);
  // Reading the notifier started its bootstrap; waitFor repeats this callback until it stops
  // throwing.
  await vi.waitFor(() => {
    if (!auth.state.isInitialized) throw new Error('auth not initialised yet');
  });
  const view = renderThemed(
    <ContainerProvider container={container}>
      <SnackProvider>{ui}</SnackProvider>
    </ContainerProvider>,
  );
  return { ...view, appContainer: container, auth, router, repository };
}
