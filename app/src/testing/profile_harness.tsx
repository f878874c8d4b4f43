import { vi } from 'vitest';
import {
  overrideWith,
  type AppContainer,
  type ProviderOverride,
} from '../core/container/app_container';
import { apiClientProvider } from '../core/container/core_providers';
import { ApiEnvelope } from '../core/network/api_envelope';
import type { ApiClient } from '../core/network/api_client';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import type { AppUser } from '../features/auth/models/auth_models';
import {
  AppBootstrapData,
  AppCustomization,
  CountryItem,
  FooterPageItem,
} from '../features/auth/models/bootstrap_models';
import { authProvider } from '../features/auth/providers/auth_provider';
import { fakeAuthRepository } from './auth_harness';
import { createTestContainer } from './test_container';
import { MemorySecureStore } from './test_stores';

export interface ProfileHarnessOptions {
  readonly user?: AppUser;
  /**
   * The data of GET /profile, a failure, or a function giving either later; by default a profile
   * of `user` with nothing in it.
   */
  readonly profile?: unknown;
  readonly countries?: readonly CountryItem[];
  readonly footerPages?: readonly FooterPageItem[];
  readonly customization?: AppCustomization;
  readonly visitorCountry?: CountryItem;
  /** How the start-up configuration answers; by default at once. */
  readonly bootstrap?: () => Promise<AppBootstrapData>;
  readonly stored?: Record<string, string>;
  readonly secure?: MemorySecureStore;
  readonly overrides?: readonly ProviderOverride[];
}

export const country = (code: string, name: string, flagEmoji = '🏳️') =>
  new CountryItem(code, name, code.toLowerCase(), flagEmoji, 0);

/**
 * A container for the profile screens: a fake account repository answering the start-up
 * configuration with the given session and catalogues, and an API client whose GET /profile
 * answers with `profile`. Waits until the session is known.
 */
export async function profileTestContainer(options: ProfileHarnessOptions = {}) {
  const customization = options.customization ?? AppCustomization.defaults;
  const bootstrap =
    options.bootstrap ??
    (async () =>
      new AppBootstrapData(
        customization.appName || 'Zendra',
        customization,
        options.visitorCountry,
        options.user,
        false,
        options.countries ?? [],
        [],
        [],
        options.footerPages ?? [],
      ));
  const repository = fakeAuthRepository();
  const container: AppContainer = createTestContainer({
    stored: options.stored,
    secure: options.secure,
    overrides: [
      overrideWith(authRepositoryProvider, {
        ...repository,
        fetchBootstrap: bootstrap,
      } as unknown as AuthRepository),
      ...(options.overrides ?? []),
    ],
  });
  const api = container.read(apiClientProvider);
  const get = vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    if (path !== '/profile') throw new Error(`Unexpected GET ${path}`);
    const given = options.profile ?? { user: userJson(options.user) };
    const answer: unknown = typeof given === 'function' ? await (given as () => unknown)() : given;
    if (answer instanceof Error) throw answer;
    return new ApiEnvelope(answer);
  });
  const auth = container.read(authProvider);
  await vi.waitFor(() => {
    if (!auth.state.isInitialized && !options.bootstrap) throw new Error('auth not ready');
  });
  return { container, get, auth, repository, api: api as ApiClient };
}

/** The JSON the server sends for a user record. */
export function userJson(user: AppUser | undefined) {
  return user
    ? {
        id: user.id,
        username: user.username,
        email: user.email,
        avatar_url: user.avatarUrl ?? null,
        plan: user.plan,
        timezone: user.timezone,
        email_verified: user.emailVerified,
      }
    : null;
}
