import { InMemoryPreferencesStore, type PreferencesStore } from '../core/storage/preferences_store';
import type { SecureStore } from '../core/storage/secure_store';

/** A secure store held in memory, for tests and test containers. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** A preferences store seeded with `initial` that writes nowhere. */
export function createTestPreferences(initial: Record<string, string> = {}): PreferencesStore {
  return new InMemoryPreferencesStore(initial);
}
