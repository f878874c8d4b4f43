import { provider } from '../container/app_container';
import {
  apiClientProvider,
  localStorageProvider,
  sharedPreferencesProvider,
} from '../container/core_providers';
import type { ApiClient } from '../network/api_client';
import { ApiEndpoints } from '../network/api_endpoints';
import type { LocalStorage } from '../storage/local_storage';
import { StorageKeys } from '../storage/local_storage';
import type { PreferencesStore } from '../storage/preferences_store';
import { APP_VERSION } from '../utils/app_info';

export type AnalyticsEvent = 'app_open' | 'heartbeat' | 'watch_start' | 'watch_stop';

export const HEARTBEAT_INTERVAL_MS = 45_000;

const DEVICE_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const DEVICE_ID_LENGTH = 24;
const MIN_STORED_ID_LENGTH = 8;
// Bytes at or above this would favour the first letters of the alphabet; they are drawn again.
const UNBIASED_BYTE_LIMIT = 256 - (256 % DEVICE_ID_ALPHABET.length);

export type RandomBytes = (count: number) => Uint8Array;

const secureRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** "dev_" and 24 characters drawn uniformly from a–z and 0–9. */
export function newDeviceId(random: RandomBytes = secureRandomBytes): string {
  let id = 'dev_';
  while (id.length < 4 + DEVICE_ID_LENGTH) {
    for (const byte of random(DEVICE_ID_LENGTH)) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      id += DEVICE_ID_ALPHABET[byte % DEVICE_ID_ALPHABET.length];
      if (id.length === 4 + DEVICE_ID_LENGTH) break;
    }
  }
  return id;
}

export interface AnalyticsServiceDeps {
  api: Pick<ApiClient, 'post'>;
  preferences: PreferencesStore;
  storage: Pick<LocalStorage, 'getCountryCode'>;
  random?: RandomBytes;
}

/**
 * Usage reports: "app_open" once per run, a heartbeat every 45 s in the foreground, and watch
 * start and stop around a channel page. Reporting is background work: nothing here throws.
 */
export class AnalyticsService {
  readonly #api: Pick<ApiClient, 'post'>;
  readonly #preferences: PreferencesStore;
  readonly #storage: Pick<LocalStorage, 'getCountryCode'>;
  readonly #random: RandomBytes;

  #deviceId: string | null = null;
  #heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  #screen: 'home' | 'watch' = 'home';
  #channelId: number | null = null;
  #channelName: string | null = null;
  #isWatching = false;
  #started = false;
  #paused = false;

  constructor(deps: AnalyticsServiceDeps) {
    this.#api = deps.api;
    this.#preferences = deps.preferences;
    this.#storage = deps.storage;
    this.#random = deps.random ?? secureRandomBytes;
  }

  /** Once per run, after the root's first frame. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#paused = false;
    this.#send('app_open');
    this.#restartTimer();
  }

  /** The app went to the background (not while in picture-in-picture). */
  onPaused(): void {
    this.#cancelTimer();
    // The host's background call and the app's pause both arrive for one trip away.
    if (this.#paused) return;
    this.#paused = true;
    if (this.#isWatching) this.#send('watch_stop', false);
  }

  /** The app is back in the foreground. */
  onResumed(): void {
    if (!this.#started) {
      this.start();
      return;
    }
    this.#paused = false;
    this.#send('heartbeat');
    this.#restartTimer();
  }

  /** A channel page shows this channel. */
  enterChannel(channelId: number, channelName: string): void {
    const announce = channelId !== this.#channelId || !this.#isWatching;
    this.#screen = 'watch';
    this.#channelId = channelId;
    this.#channelName = channelName;
    this.#isWatching = true;
    if (announce) this.#send('watch_start');
  }

  /** The channel page closed. */
  leaveChannel(): void {
    if (!this.#isWatching) return;
    this.#screen = 'home';
    this.#channelId = null;
    this.#channelName = null;
    this.#isWatching = false;
    this.#send('watch_stop');
  }

  dispose(): void {
    this.#cancelTimer();
  }

  #restartTimer(): void {
    this.#cancelTimer();
    this.#heartbeatTimer = setInterval(() => this.#send('heartbeat'), HEARTBEAT_INTERVAL_MS);
  }

  #cancelTimer(): void {
    if (this.#heartbeatTimer !== null) clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = null;
  }

  #send(event: AnalyticsEvent, forceWatching?: boolean): void {
    const watching = forceWatching ?? this.#isWatching;
    try {
      // The body is taken now, so each event reports the state at the moment of its call.
      const data = {
        device_id: this.#getOrCreateDeviceId(),
        app_version: APP_VERSION,
        country_code: this.#storage.getCountryCode() ?? '',
        screen: watching ? 'watch' : this.#screen,
        is_watching: watching ? 1 : 0,
        channel_id: watching ? this.#channelId : null,
        channel_name: watching ? this.#channelName : null,
        event,
      };
      this.#api.post(ApiEndpoints.analyticsHeartbeat, { data }).catch(() => {});
    } catch {
      // Reporting never reaches the user; the next tick tries again.
    }
  }

  #getOrCreateDeviceId(): string {
    if (this.#deviceId !== null) return this.#deviceId;
    let id = this.#preferences.getString(StorageKeys.analyticsDeviceId);
    if (id === null || id.length < MIN_STORED_ID_LENGTH) {
      id = newDeviceId(this.#random);
      this.#preferences.setString(StorageKeys.analyticsDeviceId, id).catch(() => {});
    }
    this.#deviceId = id;
    return id;
  }
}

export const analyticsServiceProvider = provider<AnalyticsService>(
  'analyticsServiceProvider',
  (c) =>
    new AnalyticsService({
      api: c.read(apiClientProvider),
      preferences: c.read(sharedPreferencesProvider),
      storage: c.read(localStorageProvider),
    }),
  { dispose: (service) => service.dispose() },
);
