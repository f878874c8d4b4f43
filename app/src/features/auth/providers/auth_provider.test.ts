/*
 * Exercises the session's state holder from start-up to sign-out: restoring a user from the
 * bootstrap, signing in and registering, reacting to rejected tokens and refreshing the account.
 * Each test builds a fresh container around a fake repository, an in-memory token store and a
 * chosen bootstrap answer. It then calls the notifier and compares its published state with what
 * reached the store and the query cache. Start-up restoration runs asynchronously by itself, so
 * most tests wait for it to finish before they act.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContainer } from '../../../core/container/app_container';
import {
  queryClientProvider,
  unauthorizedSignalProvider,
} from '../../../core/container/core_providers';
import { ApiException } from '../../../core/network/api_exception';
import { MemorySecureStore } from '../../../testing/test_stores';
import { bootstrapData } from '../../../testing/bootstrap_fixtures';
import { AppUser, AuthResult } from '../models/auth_models';
import type { AppBootstrapData } from '../models/bootstrap_models';
import { AuthState, authProvider, sessionExpiredMessage, type AuthNotifier } from './auth_provider';
import { authTestContainer } from '../../../testing/auth_test_container';
import { bootstrapKeys } from '../api/bootstrap';
import { homeFeedKeys } from '../../home/api/home_feed';

const viewerJson = { id: 7, username: 'viewer', email: 'viewer@example.com' };
const viewer = AppUser.fromJson(viewerJson);
/**
 * A different id makes this another account, not the same one with changed details.
 */
const other = AppUser.fromJson({ id: 8, username: 'other', email: 'other@example.com' });

function bootstrapWith(user: AppUser | undefined, needsOnboarding = false): AppBootstrapData {
  return bootstrapData({ user, needsOnboarding });
}

/**
 * Loosely typed mocks for the account calls only. The start-up fetch is not among them: setUp
 * takes it as a separate bootstrap function.
 */
type FakeRepository = {
  [K in 'login' | 'register' | 'logout' | 'forgotPassword' | 'resendVerification']: ReturnType<
    typeof vi.fn
  >;
};

/**
 * Answers successfully unless overridden; the overrides are spread last, so they replace a default
 * of the same name. Login and registration give different tokens, so a check on the store can tell
 * which of them wrote it.
 */
function fakeRepository(overrides: Partial<FakeRepository> = {}): FakeRepository {
  return {
    login: vi.fn(async () => new AuthResult('tok-login', viewer, false, 'Welcome back.')),
    register: vi.fn(async () => new AuthResult('tok-register', viewer, false)),
    logout: vi.fn(async () => undefined),
    forgotPassword: vi.fn(async () => 'Password reset instructions sent.'),
    resendVerification: vi.fn(async () => 'Verification link sent.'),
    ...overrides,
  };
}

interface Harness {
  container: AppContainer;
  auth: AuthNotifier;
  repository: FakeRepository;
  secure: MemorySecureStore;
}

/**
 * Containers made by setUp are collected here and disposed after each test, so listeners and
 * cached queries do not carry over into the next one.
 */
let containers: AppContainer[] = [];

afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Called without arguments, it gives a guest with no stored token. Restoration needs no further
 * call to begin, so the token, the repository and the bootstrap answer are all in place before the
 * notifier is read; by the time this returns, start-up may still be running.
 */
function setUp({
  bootstrap = async () => bootstrapWith(undefined),
  repository = fakeRepository(),
  storedToken,
}: {
  bootstrap?: () => Promise<AppBootstrapData>;
  repository?: FakeRepository;
  storedToken?: string;
} = {}): Harness {
  const secure = new MemorySecureStore();
  if (storedToken !== undefined) secure.values.set('zendra_bearer_token', storedToken);
  const container = authTestContainer({ bootstrap, repository, secure });
  containers.push(container);
  const auth = container.read(authProvider);
  return { container, auth, repository, secure };
}

/** Invalidated entries reload as soon as a view observes them (the root view always does). */
/** Holds a home feed, then tells whether the bootstrap and that feed were invalidated since. */
function sessionData(container: AppContainer) {
  const queries = container.read(queryClientProvider);
  // The feed needs a cache entry of its own, because a query that was never cached has no state to
  // mark as invalidated. The bootstrap entry comes from start-up, so call this after initialized.
  queries.setQueryData(homeFeedKeys.all, {});
  // The pair is in the order bootstrap, home feed: [true, true] means both were marked. It is read
  // when the returned function is called, not when the entries are set up.
  return () =>
    [bootstrapKeys.all, homeFeedKeys.all].map((key) => queries.getQueryState(key)?.isInvalidated);
}

/**
 * Polls until restoration has finished. Subscribing or saving the state before that would mix
 * start-up's own updates with the ones under test.
 */
async function initialized(auth: AuthNotifier): Promise<void> {
  await vi.waitFor(() => expect(auth.state.isInitialized).toBe(true));
}

describe('AuthState.copyWith', () => {
  it('empties an optional field only through its flag, and the flag wins over a value', () => {
    const full = new AuthState({ user: viewer, noticeMessage: 'n', errorMessage: 'e' });
    expect(full.copyWith().user).toBe(viewer);
    // Both a flag and a value are passed here: the field ends up empty rather than holding the
    // other user. A field that is not mentioned keeps its value, as the last check shows with only
    // isLoading given.
    expect(full.copyWith({ clearUser: true, user: other }).user).toBeUndefined();
    expect(full.copyWith({ clearNotice: true, noticeMessage: 'x' }).noticeMessage).toBeUndefined();
    expect(full.copyWith({ clearError: true }).errorMessage).toBeUndefined();
    expect(full.copyWith({ isLoading: true }).errorMessage).toBe('e');
  });
});

describe('start-up restoration', () => {
  // The second row pairs a raised onboarding flag with no user and expects false, since onboarding
  // makes sense only for a signed-in account.
  it.each([
    ['a user who needs onboarding', bootstrapWith(viewer, true), viewer, true],
    ['no user (onboarding flag ignored)', bootstrapWith(undefined, true), undefined, false],
  ])('takes %s from the bootstrap', async (_label, data, user, needsOnboarding) => {
    const { auth } = setUp({ bootstrap: async () => data });
    await initialized(auth);
    expect(auth.state.user).toBe(user);
    expect(auth.state.needsOnboarding).toBe(needsOnboarding);
    expect(auth.state.isLoading).toBe(false);
  });

  it('starting offline ends initialised as a guest and keeps the stored token', async () => {
    const { auth, secure } = setUp({
      storedToken: 'kept',
      bootstrap: async () => {
        throw new ApiException('No internet connection. Please reconnect and try again.');
      },
    });
    await initialized(auth);
    expect(auth.state.user).toBeUndefined();
    // A failed start-up says nothing about whether the token is still valid. Deleting it here
    // would sign the user out for having been offline once.
    expect(secure.values.get('zendra_bearer_token')).toBe('kept');
  });

  it('a bootstrap that answers after a sign-in does not replace the new user', async () => {
    let answer: (d: AppBootstrapData) => void = () => undefined;
    const { auth, container } = setUp({
      // Holds the bootstrap open and keeps its resolver, so the test decides when the answer
      // arrives: after the login below has completed.
      bootstrap: () => new Promise<AppBootstrapData>((resolve) => (answer = resolve)),
    });
    expect(await auth.login('viewer@example.com', 'secret-pass')).toBe(true);
    answer(bootstrapWith(undefined));
    const queries = container.read(queryClientProvider);
    await vi.waitFor(() =>
      expect(queries.getQueryState(bootstrapKeys.all)?.status).toBe('success'),
    );
    // The query reports success before code awaiting its result has necessarily run. One timer
    // turn lets those continuations finish, so a late overwrite by the guest answer would be
    // visible in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.state.user).toBe(viewer);
  });
});

describe('sign-in and registration', () => {
  it('stores the token before publishing the user, and reloads the bootstrap and home feed', async () => {
    const { auth, secure, container } = setUp();
    await initialized(auth);
    const invalidated = sessionData(container);
    // Records the stored token at the very moment a user first appears. Looking at the store after
    // login returned would not show the order, as both writes are done by then. The single
    // expected entry also proves that the user appeared only once.
    const tokenWhenUserAppeared: (string | undefined)[] = [];
    auth.subscribe((s, prev) => {
      if (s.user && !prev.user)
        tokenWhenUserAppeared.push(secure.values.get('zendra_bearer_token'));
    });
    expect(await auth.login(' viewer@example.com ', 'secret-pass')).toBe(true);
    expect(tokenWhenUserAppeared).toEqual(['tok-login']);
    expect(auth.state).toMatchObject({
      user: viewer,
      isInitialized: true,
      isLoading: false,
      needsOnboarding: false,
      noticeMessage: 'Welcome back.',
      errorMessage: undefined,
    });
    expect(invalidated()).toEqual([true, true]);
  });

  it('a refused sign-in keeps the server message, stores nothing and returns false', async () => {
    const repository = fakeRepository({
      login: vi.fn(async () => {
        throw new ApiException('Invalid email or password.', 401, 'invalid_credentials');
      }),
    });
    const { auth, secure, container } = setUp({ repository });
    await initialized(auth);
    // Subscribed after start-up, so the first recorded value belongs to this attempt: loading must
    // go up before the refusal brings it down again.
    const loading: boolean[] = [];
    auth.subscribe((s) => loading.push(s.isLoading));
    const invalidated = sessionData(container);
    expect(await auth.login('viewer@example.com', 'wrong-pass')).toBe(false);
    // A refused attempt leaves the session as it was, so neither the bootstrap nor the feed may be
    // marked for reloading.
    expect(invalidated()).toEqual([false, false]);
    expect(loading[0]).toBe(true);
    expect(auth.state.isLoading).toBe(false);
    expect(auth.state.errorMessage).toBe('Invalid email or password.');
    expect(auth.state.user).toBeUndefined();
    expect(secure.values.has('zendra_bearer_token')).toBe(false);
  });

  it('the next attempt clears the previous error', async () => {
    // The first call fails and the second succeeds, in that order. The failure is a plain Error
    // rather than an ApiException, and its message must still reach the state.
    const login = vi
      .fn()
      .mockRejectedValueOnce(new Error('Unexpected sign-in response from the server.'))
      .mockResolvedValueOnce(new AuthResult('t', viewer, false));
    const { auth } = setUp({ repository: fakeRepository({ login }) });
    await initialized(auth);
    await auth.login('a@b', 'secret-pass');
    expect(auth.state.errorMessage).toBe('Unexpected sign-in response from the server.');
    await auth.login('a@b', 'secret-pass');
    expect(auth.state.errorMessage).toBeUndefined();
  });

  it('registration always asks for the onboarding, whatever the server said', async () => {
    const { auth, secure, repository } = setUp();
    await initialized(auth);
    expect(await auth.register('viewer', 'viewer@example.com', 'password1', 'password1')).toBe(
      true,
    );
    expect(repository.register).toHaveBeenCalledWith(
      'viewer',
      'viewer@example.com',
      'password1',
      'password1',
    );
    // The fake registration answers with needsOnboarding false, so true can only come from the
    // notifier itself.
    expect(auth.state.needsOnboarding).toBe(true);
    expect(secure.values.get('zendra_bearer_token')).toBe('tok-register');
  });
});

describe('sign-out and rejected tokens', () => {
  it('sign-out deletes the token, returns to the signed-out state and reloads the bootstrap and home feed', async () => {
    const { auth, secure, repository, container } = setUp({
      storedToken: 'tok',
      bootstrap: async () => bootstrapWith(viewer),
    });
    await initialized(auth);
    const invalidated = sessionData(container);
    await auth.logout();
    expect(repository.logout).toHaveBeenCalledOnce();
    expect(secure.values.has('zendra_bearer_token')).toBe(false);
    // Compares field by field with the shared signed-out state, so leftovers such as an old notice
    // or a loading flag would fail.
    expect(auth.state).toEqual(AuthState.signedOut);
    expect(invalidated()).toEqual([true, true]);
  });

  it('each rise of the unauthorized signal drops the user and sets the notice again', async () => {
    const { auth, container } = setUp({ bootstrap: async () => bootstrapWith(viewer, true) });
    await initialized(auth);
    const signal = container.read(unauthorizedSignalProvider);
    signal.state = 1;
    expect(auth.state.user).toBeUndefined();
    expect(auth.state.needsOnboarding).toBe(false);
    expect(auth.state.noticeMessage).toBe(sessionExpiredMessage);
    expect(auth.state.isInitialized).toBe(true);
    // Clearing the notice first means that the check after the second rise cannot pass on the text
    // left by the first. By then the user is already gone, yet the notice must still come back.
    auth.clearNotice();
    signal.state = 2;
    expect(auth.state.user).toBeUndefined();
    expect(auth.state.noticeMessage).toBe(sessionExpiredMessage);
  });

  it('a falling counter is not an expiry', async () => {
    const { auth, container } = setUp({ bootstrap: async () => bootstrapWith(viewer) });
    const signal = container.read(unauthorizedSignalProvider);
    signal.state = 3;
    await initialized(auth);
    // The sign-in puts a user in place whatever the earlier rise to 3 did. The drop from 3 to 0 is
    // then the only change that could remove that user.
    await auth.login('a@b', 'secret-pass');
    signal.state = 0;
    expect(auth.state.user).toBe(viewer);
  });
});

describe('resendVerification and account updates', () => {
  // An explicit address wins over the signed-in one; without either, the repository is called with
  // undefined and the choice is left to the server.
  it.each([
    ['an explicit address', { email: 'typed@example.com' }, viewer, 'typed@example.com'],
    ['the signed-in address', undefined, viewer, 'viewer@example.com'],
    ['no address for a guest', undefined, undefined, undefined],
  ])('sends %s', async (_label, args, user, expected) => {
    const { auth, repository } = setUp({ bootstrap: async () => bootstrapWith(user) });
    await initialized(auth);
    const before = auth.state;
    await expect(auth.resendVerification(args)).resolves.toBe('Verification link sent.');
    expect(repository.resendVerification).toHaveBeenCalledWith(expected);
    // The identity check shows that a resend leaves the state object untouched, with no loading or
    // notice update left behind.
    expect(auth.state).toBe(before);
  });

  it('passes a resend failure to the caller unchanged', async () => {
    const refusal = new ApiException('Too many requests.', 429);
    const { auth } = setUp({
      repository: fakeRepository({ resendVerification: vi.fn().mockRejectedValue(refusal) }),
    });
    await expect(auth.resendVerification({ email: 'a@b' })).rejects.toBe(refusal);
  });

  it('markOnboardingDone and updateUser change only their field', async () => {
    const { auth } = setUp({ bootstrap: async () => bootstrapWith(viewer, true) });
    await initialized(auth);
    auth.markOnboardingDone();
    expect(auth.state.needsOnboarding).toBe(false);
    auth.updateUser(other);
    expect(auth.state).toMatchObject({ user: other, isInitialized: true, needsOnboarding: false });
  });
});

describe('refreshSession (the app back in the foreground)', () => {
  // Same id as viewer but with the e-mail verified, so sameAs tells the two apart although the
  // account is the same.
  const verified = AppUser.fromJson({ ...viewerJson, email_verified: true });

  it.each([
    ['the same account with new details', bootstrapWith(verified), verified],
    ['the same account unchanged', bootstrapWith(viewer), viewer],
    ['another account', bootstrapWith(other), viewer],
    ['no account', bootstrapWith(undefined), viewer],
  ])('takes %s only when it is the same account', async (_label, later, expected) => {
    // The first answer serves start-up and the second the refresh; any further fetch gets the
    // later answer again rather than undefined.
    const answers = [bootstrapWith(viewer), later];
    const { auth } = setUp({ bootstrap: async () => answers.shift() ?? later });
    await initialized(auth);
    const before = auth.state;
    await auth.refreshSession();
    expect(auth.state.user?.sameAs(expected)).toBe(true);
    // Where viewer is expected, the state object itself must be unchanged, not just equal. For
    // example, a refresh that answers with id 8 while id 7 is signed in is ignored altogether.
    if (expected === viewer) expect(auth.state).toBe(before);
  });

  it('changes nothing when the server cannot be reached, and asks nothing for a guest', async () => {
    const fetches = vi.fn<() => Promise<AppBootstrapData>>(async () => bootstrapWith(viewer));
    const { auth } = setUp({ bootstrap: fetches });
    await initialized(auth);
    // Set only after start-up, so the single failure hits the refresh and not the restoration.
    fetches.mockRejectedValueOnce(new ApiException('The server did not answer.'));
    await auth.refreshSession();
    expect(auth.state.user).toBe(viewer);
    await auth.logout();
    // Counted after the sign-out, so fetches made by start-up, the failed refresh or the sign-out
    // itself do not matter; only a fetch by the guest's refresh would raise the number.
    const asked = fetches.mock.calls.length;
    await auth.refreshSession();
    expect(fetches.mock.calls.length).toBe(asked);
  });
});
