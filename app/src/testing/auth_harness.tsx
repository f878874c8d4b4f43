/*
 * Provides a sample user, a mocked auth repository and a render helper for tests of account views.
 * The helper wires the repository and a bootstrap answer into a container, waits for the session
 * to settle and then renders, returning the pieces a test needs to act and assert.
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AppRouter } from '../app/app_router';
import { AppUser, AuthResult } from '../features/auth/models/auth_models';
import { authProvider } from '../features/auth/providers/auth_provider';
import { authTestContainer } from './auth_test_container';
import { bootstrapData } from './bootstrap_fixtures';
import { renderWithContainer } from './render_with_container';

export const testUser = AppUser.fromJson({
  id: 5,
  username: 'viewer',
  email: 'viewer@example.com',
});

/**
 * Each call makes new mocks, so recorded calls do not carry over between tests.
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
  // The router starts at `/profile`, and any other `at` is pushed on top of it.
  const router = new AppRouter('/profile');
  if (at !== '/profile') router.push(at);
  const container = authTestContainer({
    bootstrap: async () => bootstrapData({ user }),
    repository,
  });
  const auth = container.read(authProvider);
  // `waitFor` retries while the callback throws, so the view's first render already sees an
  // initialised session.
  await vi.waitFor(() => {
    if (!auth.state.isInitialized) throw new Error('auth not initialised yet');
  });
  const view = renderWithContainer(ui, { appContainer: container, navigator: router, at });
  return { ...view, auth, router, repository };
}
