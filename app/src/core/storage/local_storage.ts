import { isJsonObject, type JsonObject } from '../network/json_value';
import type { PreferencesStore } from './preferences_store';
import type { SecureStore } from './secure_store';

export type ThemeMode = 'light' | 'dark';

/** Every key the app stores, by its exact name on the device. */
export const StorageKeys = {
  token: 'zendra_bearer_token',
  guestCountry: 'zendra_guest_country',
  guestLanguages: 'zendra_guest_languages',
  localWatchScores: 'zendra_local_watch_scores_v1',
  persistedBranding: 'zendra_persisted_branding_v1',
  appliedLauncherIcon: 'zendra_applied_launcher_icon_v1',
  themeMode: 'zendra_theme_mode',
  playerVolume: 'zendra_player_volume',
  bufferProfile: 'zendra_pref_buffer_profile',
  hardwareAcceleration: 'zendra_pref_hw_accel',
  startMuted: 'zendra_pref_start_muted',
  autoPlay: 'zendra_pref_auto_play',
  autoFailover: 'zendra_pref_auto_failover',
  preloadEnabled: 'zendra_pref_preload_enabled',
  autoAlerts: 'zendra_pref_auto_alerts',
  eventAlerts: 'zendra_pref_event_alerts',
  notificationPermissionPrompted: 'zendra_notif_permission_prompted_v1',
  guestWatchlists: 'zendra_guest_watchlists_v1',
  analyticsDeviceId: 'zendra_analytics_device_id_v1',
} as const;

const MAX_WATCH_SCORES = 80;
const MAX_MOST_WATCHED = 50;
/**
 * Channel ids are at most ten decimal digits: the directory refuses a request whose watched ids
 * hold a longer one, so a stored id beyond it is skipped rather than sent.
 */
export const MAX_CHANNEL_ID = 9_999_999_999;

/** Parses stored JSON without letting prototype keys through. */
export function decodeJson(text: string): unknown {
  // Returning undefined from a reviver deletes that property, and the reviver runs at every depth,
  // so nested objects are filtered too. Malformed text still throws; both callers below catch it.
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value,
  );
}

/** Channel id to score, in stored order; anything malformed reads as an empty ranking. */
export function readWatchScores(text: string | null): Map<number, number> {
  const scores = new Map<number, number>();
  if (!text) return scores;
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch {
    return scores;
  }
  if (!isJsonObject(decoded)) return scores;
  if (Object.values(decoded).some((v) => v !== null && typeof v !== 'number')) return scores;
  // A plain object lists integer keys in ascending order; the ranking keeps stored order,
  // so the entries are read from the text itself. Every value is a number or null here,
  // so every quoted string in the text is a key.
  const entry = /"((?:[^"\\]|\\.)*)"\s*:\s*(null|-?[\d.eE+-]+)/g;
  for (const [, rawKey, rawValue] of text.matchAll(entry)) {
    const key = JSON.parse(`"${rawKey}"`) as string;
    if (!/^\s*[+-]?\d+\s*$/.test(key)) continue;
    const id = Number.parseInt(key, 10);
    // A score past what adds up exactly (1e400 reads as Infinity) would be written back as
    // text no JSON reader takes, and the whole ranking lost with it.
    const score =
      rawValue === 'null' ? 0 : Math.min(Math.trunc(Number(rawValue)), Number.MAX_SAFE_INTEGER);
    if (id > 0 && id <= MAX_CHANNEL_ID && score > 0) scores.set(id, score);
    else scores.delete(id);
  }
  return scores;
}

/** Facade over the preferences store and the encrypted token store. */
export class LocalStorage {
  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _secure: SecureStore,
  ) {}

  // Token

  async getToken(): Promise<string | null> {
    // The web store keeps its sealed text in the preferences under this same key, so the token
    // must be read through the secure store; a plain preference read would return ciphertext.
    return this._secure.read(StorageKeys.token);
  }

  saveToken(token: string): Promise<void> {
    return this._secure.write(StorageKeys.token, token);
  }

  clearToken(): Promise<void> {
    return this._secure.delete(StorageKeys.token);
  }

  // Region and languages

  getCountryCode(): string | null {
    return this._prefs.getString(StorageKeys.guestCountry);
  }

  saveCountryCode(code: string): Promise<void> {
    const trimmed = code.trim();
    // A blank code removes the entry, so the getter returns null again; " us " is stored as "US".
    if (trimmed === '') return this._prefs.remove(StorageKeys.guestCountry);
    return this._prefs.setString(StorageKeys.guestCountry, trimmed.toUpperCase());
  }

  getLanguageIds(): number[] {
    const stored = this._prefs.getStringList(StorageKeys.guestLanguages) ?? [];
    // Entries that are not whole integers are dropped before parseInt, which would otherwise read
    // "12abc" as 12 and turn "abc" into NaN.
    return stored.filter((s) => /^\s*[+-]?\d+\s*$/.test(s)).map((s) => Number.parseInt(s, 10));
  }

  saveLanguageIds(ids: readonly number[]): Promise<void> {
    return this._prefs.setStringList(
      StorageKeys.guestLanguages,
      ids.map((id) => String(Math.trunc(id))),
    );
  }

  // Local most-watched ranking

  async recordLocalChannelWatch(channelId: number, points: number): Promise<void> {
    // The negated comparisons also turn away NaN, which `<= 0` would let through.
    if (!(channelId > 0) || !(points > 0)) return;
    // Nothing is awaited between this read and the write below, and the preferences store updates
    // its snapshot at once. Two calls started back to back therefore add up; an await in between
    // could lose points.
    let scores = readWatchScores(this._prefs.getString(StorageKeys.localWatchScores));
    scores.set(channelId, (scores.get(channelId) ?? 0) + points);
    if (scores.size > MAX_WATCH_SCORES) {
      // The sort is stable and a new channel stands last, so it needs more points than the lowest
      // of 80 stored ones to stay. With 80 channels at 5 or more, a newcomer with 3 is cut again.
      scores = new Map([...scores].sort((a, b) => b[1] - a[1]).slice(0, MAX_WATCH_SCORES));
    }
    // Integer-like keys would be reordered by a plain object, so the text is built by hand.
    const body = [...scores].map(([id, score]) => `${JSON.stringify(String(id))}:${score}`);
    // Channel 12 with 30 points followed by channel 5 with 8 is written as {"12":30,"5":8}; a
    // plain object would put 5 first.
    await this._prefs.setString(StorageKeys.localWatchScores, `{${body.join(',')}}`);
  }

  getMostWatchedChannelIds(): number[] {
    // Equal scores keep their stored order because the sort is stable, which is why that order is
    // preserved in the text.
    return [...readWatchScores(this._prefs.getString(StorageKeys.localWatchScores))]
      .sort((a, b) => b[1] - a[1])
      .slice(0, MAX_MOST_WATCHED)
      .map(([id]) => id);
  }

  clearLocalWatchScores(): Promise<void> {
    return this._prefs.remove(StorageKeys.localWatchScores);
  }

  // Branding

  getPersistedBrandingJson(): JsonObject | null {
    const text = this._prefs.getString(StorageKeys.persistedBranding);
    if (!text) return null;
    try {
      const decoded = decodeJson(text);
      // JSON that parses but is not an object gives null, just like missing or malformed text, so
      // callers have one case to handle.
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  savePersistedBrandingJson(json: JsonObject): Promise<void> {
    return this._prefs.setString(StorageKeys.persistedBranding, JSON.stringify(json));
  }

  getAppliedLauncherIcon(): string {
    return this._prefs.getString(StorageKeys.appliedLauncherIcon) ?? 'default';
  }

  saveAppliedLauncherIcon(preset: string): Promise<void> {
    return this._prefs.setString(StorageKeys.appliedLauncherIcon, preset);
  }

  // Appearance and playback

  getThemeMode(): ThemeMode {
    // Only the exact text "light" selects light; a missing or unknown value means dark.
    return this._prefs.getString(StorageKeys.themeMode) === 'light' ? 'light' : 'dark';
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return this._prefs.setString(StorageKeys.themeMode, mode === 'light' ? 'light' : 'dark');
  }

  getPlayerVolume(): number {
    return this._prefs.getNumber(StorageKeys.playerVolume) ?? 85;
  }

  savePlayerVolume(volume: number): Promise<void> {
    // NaN needs its own case because Math.min and Math.max pass it on and the store rejects
    // numbers that are not finite. Otherwise -5 becomes 0 and Infinity becomes 100.
    const clamped = Number.isNaN(volume) ? 85 : Math.min(100, Math.max(0, volume));
    return this._prefs.setNumber(StorageKeys.playerVolume, clamped);
  }

  getBufferProfile(): string {
    return this._prefs.getString(StorageKeys.bufferProfile) ?? 'fast';
  }

  saveBufferProfile(profile: string): Promise<void> {
    return this._prefs.setString(StorageKeys.bufferProfile, profile);
  }

  getHardwareAcceleration(): boolean {
    // `??` replaces only null, which the store returns for a missing or unreadable flag. With `||`
    // a stored false would turn back into true.
    return this._prefs.getBool(StorageKeys.hardwareAcceleration) ?? true;
  }

  saveHardwareAcceleration(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.hardwareAcceleration, enabled);
  }

  getStartMuted(): boolean {
    return this._prefs.getBool(StorageKeys.startMuted) ?? false;
  }

  saveStartMuted(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.startMuted, enabled);
  }

  getAutoPlay(): boolean {
    return this._prefs.getBool(StorageKeys.autoPlay) ?? true;
  }

  saveAutoPlay(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.autoPlay, enabled);
  }

  getAutoFailover(): boolean {
    return this._prefs.getBool(StorageKeys.autoFailover) ?? true;
  }

  saveAutoFailover(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.autoFailover, enabled);
  }

  getPreloadEnabled(): boolean {
    return this._prefs.getBool(StorageKeys.preloadEnabled) ?? true;
  }

  savePreloadEnabled(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.preloadEnabled, enabled);
  }

  getAutoAlertsEnabled(): boolean {
    return this._prefs.getBool(StorageKeys.autoAlerts) ?? true;
  }

  saveAutoAlertsEnabled(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.autoAlerts, enabled);
  }

  getEventAlertsEnabled(): boolean {
    return this._prefs.getBool(StorageKeys.eventAlerts) ?? true;
  }

  saveEventAlertsEnabled(enabled: boolean): Promise<void> {
    return this._prefs.setBool(StorageKeys.eventAlerts, enabled);
  }

  // Notifications and guest data

  hasPromptedNotificationPermission(): boolean {
    return this._prefs.getBool(StorageKeys.notificationPermissionPrompted) ?? false;
  }

  markPromptedNotificationPermission(): Promise<void> {
    // The mark goes one way: no method of this class sets it back to false.
    return this._prefs.setBool(StorageKeys.notificationPermissionPrompted, true);
  }

  clearGuestWatchlists(): Promise<void> {
    return this._prefs.remove(StorageKeys.guestWatchlists);
  }
}
