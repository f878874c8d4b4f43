/*
 * Pairs a small HTTP server with a container whose API client calls it, so requests cross a real
 * socket. Tests script replies by route, the server looks them up as requests arrive, and `seen`
 * keeps the log. Start the server first, because the container needs its `base`; the caller also
 * has to close it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { overrideWith, type AppContainer } from '../core/container/app_container';
import { apiClientProvider, unauthorizedSignalProvider } from '../core/container/core_providers';
import { ApiClient } from '../core/network/api_client';
import { LocalStorage } from '../core/storage/local_storage';
import type { PreferencesStore } from '../core/storage/preferences_store';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import type { AppUser } from '../features/auth/models/auth_models';
import { authProvider, type AuthNotifier } from '../features/auth/providers/auth_provider';
import { fakeAuthRepository } from './auth_harness';
import { bootstrapData } from './bootstrap_fixtures';
import { createTestContainer } from './test_container';
import { createTestPreferences, MemorySecureStore } from './test_stores';

export interface SeenRequest {
  readonly method: string;
  /** Below the API prefix, e.g. "/watchlists/3/toggle". */
  readonly path: string;
  /**
   * The raw text as received, empty when the request had no body.
   */
  readonly body: string;
}

type Reply =
  { status?: number; body: unknown } | ((body: unknown) => { status?: number; body: unknown });

/**
 * A scripted API on 127.0.0.1: each test says what "METHOD /path" answers; anything unscripted
 * answers 404. Every request is recorded.
 */
export interface FixtureApi {
  readonly base: string;
  readonly seen: SeenRequest[];
  answer(route: string, reply: Reply): void;
  /** An envelope `{ ok: true, data }` with status 200. */
  answerData(route: string, data: unknown): void;
  reset(): void;
  close(): Promise<void>;
}

/**
 * Shared by `base`, which appends it, and the server, which strips it, so routes are scripted
 * without it.
 */
export const API_PREFIX = '/index.php/v1';

export async function startFixtureApi(): Promise<FixtureApi> {
  const replies = new Map<string, Reply>();
  const seen: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      // Taking `pathname` drops the query string: "/index.php/v1/watchlists?page=2" is matched and
      // logged as "/watchlists".
      const path = new URL(req.url ?? '/', 'http://x').pathname.replace(API_PREFIX, '');
      const method = req.method ?? 'GET';
      // Logged before the lookup, so requests that end in a 404 are recorded too.
      seen.push({ method, path, body: raw });
      const reply = replies.get(`${method} ${path}`);
      // A function reply runs once per matching request and gets the parsed JSON, or undefined for
      // an empty body, so it can answer differently each time.
      const answer =
        typeof reply === 'function'
          ? reply(raw ? (JSON.parse(raw) as unknown) : undefined)
          : (reply ?? { status: 404, body: { ok: false, error: 'Not found.' } });
      res.writeHead(answer.status ?? 200, {
        'Content-Type': 'application/json',
        Connection: 'close',
      });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base: origin + API_PREFIX,
    seen,
    // Scripting a route again replaces its earlier reply.
    answer: (route, reply) => replies.set(route, reply),
    answerData: (route, data) => replies.set(route, { body: { ok: true, data } }),
    reset: () => {
      replies.clear();
      // Emptied in place because callers hold this same array.
      seen.length = 0;
    },
    close: () => {
      // Open connections would otherwise keep `close` from completing.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A container whose API client talks to `api` over real sockets, with the session of `user`
 * (a guest without one) settled before it is returned.
 */
export async function watchlistTestContainer({
  api,
  user,
  prefs = createTestPreferences(),
}: {
  api: FixtureApi;
  user?: AppUser;
  prefs?: PreferencesStore;
}): Promise<{ container: AppContainer; auth: AuthNotifier; prefs: PreferencesStore }> {
  const repository = {
    ...fakeAuthRepository(),
    fetchBootstrap: vi.fn(async () => bootstrapData({ user })),
  } as unknown as AuthRepository;
  // The same `prefs` backs both the container and the client's storage, so the two share one set
  // of preferences.
  const container: AppContainer = createTestContainer({
    prefs,
    overrides: [
      overrideWith(authRepositoryProvider, repository),
      overrideWith(
        apiClientProvider,
        new ApiClient(
          new LocalStorage(prefs, new MemorySecureStore()),
          () => {
            // `container` is assigned only after `createTestContainer` returns, so this callback
            // must not run during construction. Adding one gives the signal a new value on every
            // call.
            const signal = container.read(unauthorizedSignalProvider);
            signal.state = signal.state + 1;
          },
          { baseUrl: api.base },
        ),
      ),
    ],
  });
  const auth = container.read(authProvider);
  // Polls until the session is initialized; a timeout rejects with the error thrown here.
  await vi.waitFor(() => {
    if (!auth.state.isInitialized) throw new Error('auth not initialised yet');
  });
  return { container, auth, prefs };
}
