import { Capacitor } from '@capacitor/core';
import { focusManager, onlineManager, QueryClient, type Query } from '@tanstack/react-query';
import { ApiClient } from '../network/api_client';
import { pageEarlyAnswers } from '../network/early_answers';
import { isConnectionFailure } from '../network/load_failure';
import { LoadRecovery } from '../network/load_recovery';
import { createNetworkStatus, type NetworkStatus } from '../player/network_status';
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
import { createWriteCache } from './write_invalidations';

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

/** The device's connectivity, watched for the whole app's life. */
export const networkStatusProvider = provider<NetworkStatus>('networkStatusProvider', () =>
  createNetworkStatus(),
);

/** When loads that failed on the way to the server should try again. */
export const loadRecoveryProvider = provider<LoadRecovery>('loadRecoveryProvider', (c) => {
  const network = c.read(networkStatusProvider);
  // The query library's own notion of online follows the app's.
  onlineManager.setEventListener((setOnline) => {
    setOnline(network.online);
    return network.subscribe(setOnline);
  });
  return new LoadRecovery({
    network,
    onShown: (listener) =>
      focusManager.subscribe((focused) => {
        if (focused) listener();
      }),
  });
});

export const apiClientProvider = provider<ApiClient>('apiClientProvider', (c) => {
  const signal = c.read(unauthorizedSignalProvider);
  const network = c.read(networkStatusProvider);
  return new ApiClient(
    c.read(localStorageProvider),
    () => {
      signal.state = signal.state + 1;
    },
    {
      early: pageEarlyAnswers(),
      isOnline: () => network.online,
      answers: c.read(loadRecoveryProvider),
    },
  );
});

const failedOnTheWay = (query: Query) =>
  query.state.status === 'error' &&
  isConnectionFailure(query.state.error) &&
  // A list's next page is asked for again by scrolling to it, not by reloading every page.
  query.state.fetchMeta?.fetchMore === undefined;

export const queryClientProvider = provider<QueryClient>(
  'queryClientProvider',
  (c) => {
    const client = new QueryClient({
      mutationCache: createWriteCache(),
      defaultOptions: {
        // The API client already retries a failed read once; screens offer "Retry" for the rest.
        // Requests go out offline too: they fail at once and the screen says so, rather than
        // waiting unseen. Failed loads are tried again by the recovery below, not on focus.
        queries: {
          retry: false,
          networkMode: 'always',
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
        },
        // A finished write is not kept: nothing reads old ones, and some carry passwords.
        mutations: { retry: false, networkMode: 'always', gcTime: 0 },
      },
    });
    c.read(loadRecoveryProvider).subscribe(
      () =>
        void client.refetchQueries(
          { type: 'active', predicate: failedOnTheWay },
          { cancelRefetch: false },
        ),
    );
    return client;
  },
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
