/*
 * Declares the app-wide entries that screens and services share: storage, the API client, the
 * query client and a few signals. Each is built on first read from the entries it needs, so the
 * preferences store supplied at start-up feeds local storage, which in turn feeds the API client.
 * Signals are notifiers, so code that raises one and code that listens need to share only the
 * entry.
 */
import { Capacitor } from '@capacitor/core';
import { QueryClient } from '@tanstack/react-query';
import { ApiClient } from '../network/api_client';
import { pageEarlyAnswers } from '../network/early_answers';
import { LocalStorage } from '../storage/local_storage';
import type { PreferencesStore } from '../storage/preferences_store';
import {
  IndexedDbKeyHolder,
  InMemoryKeyHolder,
  NativeSecureStore,
  WebCryptoSecureStore,
  type SecureStore,
} from '../storage/secure_store';
import { provider } from './app_container';
import { ValueNotifier } from './state_notifier';

/** The opened preferences store; start-up installs it as an override. */
export const sharedPreferencesProvider = provider<PreferencesStore>(
  'sharedPreferencesProvider',
  () => {
    // Thrown on the first read and not when the module loads, since entries are created lazily.
    throw new Error('sharedPreferencesProvider not overridden');
  },
);

export const secureStorageProvider = provider<SecureStore>('secureStorageProvider', (c) => {
  if (Capacitor.isNativePlatform()) return new NativeSecureStore();
  // The typeof test avoids a ReferenceError where indexedDB does not exist at all.
  const keys =
    typeof indexedDB !== 'undefined' ? new IndexedDbKeyHolder() : new InMemoryKeyHolder();
  // Only this web branch reads the preferences; on a native platform the store is made without
  // them.
  return new WebCryptoSecureStore(c.read(sharedPreferencesProvider), keys);
});

export const localStorageProvider = provider<LocalStorage>(
  'localStorageProvider',
  (c) => new LocalStorage(c.read(sharedPreferencesProvider), c.read(secureStorageProvider)),
);

/** Rises by one each time the API client drops an expired token. */
export const unauthorizedSignalProvider = provider<ValueNotifier<number>>(
  'unauthorizedSignalProvider',
  () => new ValueNotifier(0),
);

export const apiClientProvider = provider<ApiClient>('apiClientProvider', (c) => {
  // Read once, outside the callback: the client may report an expired token at any later time, and
  // a container read would throw after disposal.
  const signal = c.read(unauthorizedSignalProvider);
  return new ApiClient(
    c.read(localStorageProvider),
    () => {
      signal.state = signal.state + 1;
    },
    { early: pageEarlyAnswers() },
  );
});

/**
 * QueryClient has no dispose method for the container to find, so clearing its caches is passed as
 * the release function.
 */
export const queryClientProvider = provider<QueryClient>(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        // The API client already retries a failed read once; screens offer "Retry" for the rest.
        queries: { retry: false, refetchOnWindowFocus: false },
        mutations: { retry: false },
      },
    }),
  { dispose: (client) => client.clear() },
);

/**
 * Holds a state, not an event count: false until something sets it.
 */
export const isInPipModeProvider = provider<ValueNotifier<boolean>>(
  'isInPipModeProvider',
  () => new ValueNotifier(false),
);

export const appBackgroundedSignalProvider = provider<ValueNotifier<number>>(
  'appBackgroundedSignalProvider',
  () => new ValueNotifier(0),
);
