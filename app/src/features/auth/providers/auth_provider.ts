import type { QueryClient } from '@tanstack/react-query';
import { provider, type AppContainer } from '../../../core/container/app_container';
import {
  localStorageProvider,
  queryClientProvider,
  unauthorizedSignalProvider,
} from '../../../core/container/core_providers';
import { StateNotifier, useNotifier } from '../../../core/container/state_notifier';
import { useRead } from '../../../core/container/container_context';
import { runWrite } from '../../../core/container/write_invalidations';
import { failureText } from '../../../core/network/load_failure';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import type { AppUser, AuthResult } from '../models/auth_models';
import { bootstrapKeys, bootstrapProvider, bootstrapSourcesOf } from '../api/bootstrap';
import {
  sessionActions,
  type AuthAttempt,
  type SessionSources,
  type SignInRequest,
} from '../api/session';

export type { AuthAttempt };

export const sessionExpiredMessage = 'Session expired. Please sign in again.';

export interface AuthStateFields {
  readonly user?: AppUser;
  readonly isInitialized?: boolean;
  readonly isLoading?: boolean;
  readonly needsOnboarding?: boolean;
  readonly noticeMessage?: string;
  readonly errorMessage?: string;
  readonly errorFrom?: AuthAttempt;
}

export interface AuthStateChanges extends AuthStateFields {
  readonly clearUser?: boolean;
  readonly clearNotice?: boolean;
  readonly clearError?: boolean;
}

/** The session as the app sees it; a guest is a state without `user`. */
export class AuthState {
  readonly user: AppUser | undefined;
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
  readonly needsOnboarding: boolean;
  readonly noticeMessage: string | undefined;
  readonly errorMessage: string | undefined;
  /** Which attempt `errorMessage` belongs to; it goes with the message. */
  readonly errorFrom: AuthAttempt | undefined;

  constructor(fields: AuthStateFields = {}) {
    this.user = fields.user;
    this.isInitialized = fields.isInitialized ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.needsOnboarding = fields.needsOnboarding ?? false;
    this.noticeMessage = fields.noticeMessage;
    this.errorMessage = fields.errorMessage;
    this.errorFrom = fields.errorMessage === undefined ? undefined : fields.errorFrom;
  }

  static readonly initial = new AuthState();
  static readonly signedOut = new AuthState({ isInitialized: true });

  /** Optional fields are only emptied through their clear flag, which wins over a given value. */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState({
      user: changes.clearUser ? undefined : (changes.user ?? this.user),
      isInitialized: changes.isInitialized ?? this.isInitialized,
      isLoading: changes.isLoading ?? this.isLoading,
      needsOnboarding: changes.needsOnboarding ?? this.needsOnboarding,
      noticeMessage: changes.clearNotice
        ? undefined
        : (changes.noticeMessage ?? this.noticeMessage),
      errorMessage: changes.clearError ? undefined : (changes.errorMessage ?? this.errorMessage),
      errorFrom: changes.clearError ? undefined : (changes.errorFrom ?? this.errorFrom),
    });
  }

  /** The failure to show on the screen of `attempt`, none when another screen's attempt failed. */
  errorOf(attempt: AuthAttempt): string | undefined {
    return this.errorFrom === attempt ? this.errorMessage : undefined;
  }
}

export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly _repository: AuthRepository;
  private readonly _queryClient: QueryClient;
  private readonly _writes: SessionSources;
  private readonly _stopListening: () => void;
  // Bumped by every sign-in, registration, sign-out and expiry, so a start-up bootstrap that
  // was requested before one of them cannot put back the user it knew about.
  private _sessionChanges = 0;
  private _refreshing: Promise<void> | null = null;

  constructor(private readonly _container: AppContainer) {
    super(AuthState.initial);
    this._repository = _container.read(authRepositoryProvider);
    this._queryClient = _container.read(queryClientProvider);
    this._writes = {
      repository: this._repository,
      storage: _container.read(localStorageProvider),
      session: {
        signedIn: (result, attempt) => this._signedIn(result, attempt),
        signedOut: () => this.setState(AuthState.signedOut),
      },
    };
    const signal = _container.read(unauthorizedSignalProvider);
    this._stopListening = signal.subscribe((next, previous) => {
      if (next > previous) this._onTokenRejected();
    });
    void this.initialize();
  }

  /** Rises with every sign-in, sign-out and refused token. */
  get sessionEpoch(): number {
    return this._sessionChanges;
  }

  async initialize(): Promise<void> {
    const changesAtStart = this._sessionChanges;
    try {
      const data = await this._queryClient.fetchQuery(
        bootstrapProvider(bootstrapSourcesOf(this._container)),
      );
      if (this._sessionChanges !== changesAtStart) {
        this.setState(this.state.copyWith({ isInitialized: true }));
        return;
      }
      this.setState(
        new AuthState({
          user: data.user,
          isInitialized: true,
          needsOnboarding: data.user ? data.needsOnboarding : false,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ isInitialized: true }));
    }
  }

  /**
   * Asks the server again who is signed in, for what changed elsewhere while the app was away (an
   * e-mail verified from the inbox, a new plan). Only the same account's details are taken; a
   * refused token ends the session through the API client, and a failure changes nothing.
   */
  refreshSession(): Promise<void> {
    if (!this.state.user) return Promise.resolve();
    this._refreshing ??= this._refreshUser().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private async _refreshUser(): Promise<void> {
    const changesAtStart = this._sessionChanges;
    try {
      await this._queryClient.invalidateQueries({
        queryKey: bootstrapKeys.all,
        refetchType: 'none',
      });
      const data = await this._queryClient.fetchQuery(
        bootstrapProvider(bootstrapSourcesOf(this._container)),
      );
      const current = this.state.user;
      const fresh = data.user;
      if (this._sessionChanges !== changesAtStart || !current || !fresh) return;
      if (fresh.id === current.id && !fresh.sameAs(current)) this.updateUser(fresh);
    } catch {
      // Offline or the server away: the session stays as it was.
    }
  }

  login(email: string, password: string): Promise<boolean> {
    return this._signIn({ attempt: 'login', email, password });
  }

  register(
    username: string,
    email: string,
    password: string,
    confirmPassword: string,
  ): Promise<boolean> {
    return this._signIn({ attempt: 'register', username, email, password, confirmPassword });
  }

  async logout(): Promise<void> {
    this._sessionChanges++;
    await runWrite(this._queryClient, sessionActions.signOut(this._writes), undefined);
  }

  /** Without an e-mail the signed-in user's address is used; failures reach the caller. */
  resendVerification({ email }: { email?: string } = {}): Promise<string> {
    return this._repository.resendVerification(email ?? this.state.user?.email);
  }

  markOnboardingDone(): void {
    this.setState(this.state.copyWith({ needsOnboarding: false }));
  }

  updateUser(user: AppUser): void {
    this.setState(this.state.copyWith({ user }));
  }

  /** The notice is one-shot: whoever shows it takes it away. */
  clearNotice(): void {
    if (this.state.noticeMessage !== undefined) {
      this.setState(this.state.copyWith({ clearNotice: true }));
    }
  }

  dispose(): void {
    this._stopListening();
  }

  /** The write (request, token, then this state) is the session's mutation; it never throws here. */
  private async _signIn(request: SignInRequest): Promise<boolean> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true, clearNotice: true }));
    try {
      await runWrite(this._queryClient, sessionActions.signIn(this._writes), request);
      return true;
    } catch (e) {
      this.setState(
        this.state.copyWith({
          isLoading: false,
          errorMessage: failureText(e),
          errorFrom: request.attempt,
        }),
      );
      return false;
    }
  }

  private _signedIn(result: AuthResult, attempt: AuthAttempt): void {
    this._sessionChanges++;
    this.setState(
      new AuthState({
        user: result.user,
        isInitialized: true,
        // A new account is always offered its languages.
        needsOnboarding: attempt === 'register' || result.needsOnboarding,
        noticeMessage: result.message,
      }),
    );
  }

  private _onTokenRejected(): void {
    // The API client has already removed the token.
    this._sessionChanges++;
    this.setState(
      this.state.copyWith({
        clearUser: true,
        needsOnboarding: false,
        noticeMessage: sessionExpiredMessage,
      }),
    );
  }
}

export const authProvider = provider('authProvider', (c) => new AuthNotifier(c));

/**
 * The signed-in user's id, or null for a guest, read at every render: user-keyed queries put it in
 * their key so they reload when the user changes.
 */
export function useSignedInUserId(): number | null {
  return useNotifier(useRead(authProvider), (s) => s.user?.id ?? null);
}
