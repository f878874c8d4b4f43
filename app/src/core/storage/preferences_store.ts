import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preferences. Reads are synchronous from a snapshot loaded once at
 * start; writes update the snapshot at once and then write through, so a written value is
 * returned by the next read. Everything is kept as text: flags as "true"/"false", numbers as
 * decimal text, lists as JSON text.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getNumber(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the raw texts persist. */
export interface PreferencesBackend {
  setItem(key: string, raw: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class SnapshotPreferencesStore implements PreferencesStore {
  private readonly _snapshot: Map<string, string>;

  constructor(
    snapshot: Iterable<readonly [string, string]>,
    private readonly _backend: PreferencesBackend,
  ) {
    this._snapshot = new Map(snapshot);
  }

  getString(key: string): string | null {
    return this._snapshot.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const raw = this._snapshot.get(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  getNumber(key: string): number | null {
    const raw = this._snapshot.get(key);
    if (raw === undefined || raw.trim() === '') return null;
    const value = Number(raw);
    return Number.isFinite(value) ? value : null;
  }

  getStringList(key: string): string[] | null {
    const raw = this._snapshot.get(key);
    if (raw === undefined) return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return null;
      return decoded.filter((e): e is string => typeof e === 'string');
    } catch {
      return null;
    }
  }

  containsKey(key: string): boolean {
    return this._snapshot.has(key);
  }

  keys(): string[] {
    return [...this._snapshot.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value ? 'true' : 'false');
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`Not a finite number for ${key}`));
    return this._write(key, String(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, JSON.stringify(value.map(String)));
  }

  async remove(key: string): Promise<void> {
    const previous = this._snapshot.get(key);
    this._snapshot.delete(key);
    try {
      await this._backend.removeItem(key);
    } catch (e) {
      if (previous !== undefined && !this._snapshot.has(key)) this._snapshot.set(key, previous);
      throw e;
    }
  }

  private async _write(key: string, raw: string): Promise<void> {
    const previous = this._snapshot.get(key);
    this._snapshot.set(key, raw);
    try {
      await this._backend.setItem(key, raw);
    } catch (e) {
      // Keep the snapshot equal to what the device holds, unless a later write replaced it.
      if (this._snapshot.get(key) === raw) {
        if (previous === undefined) this._snapshot.delete(key);
        else this._snapshot.set(key, previous);
      }
      throw e;
    }
  }
}

/** A store that lives only in memory; for tests and for browsers without storage. */
export class InMemoryPreferencesStore extends SnapshotPreferencesStore {
  constructor(initial: Record<string, string> = {}) {
    super(Object.entries(initial), {
      setItem: async () => {},
      removeItem: async () => {},
    });
  }
}

function webStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Storage can be blocked (privacy modes, sandboxed frames).
    return null;
  }
}

export function openWebPreferences(storage: Storage): PreferencesStore {
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    const value = storage.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  return new SnapshotPreferencesStore(entries, {
    setItem: async (key, raw) => storage.setItem(key, raw),
    removeItem: async (key) => storage.removeItem(key),
  });
}

async function openNativePreferences(): Promise<PreferencesStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  return new SnapshotPreferencesStore(
    entries.filter((e): e is readonly [string, string] => e[1] !== null),
    {
      setItem: (key, value) => Preferences.set({ key, value }),
      removeItem: (key) => Preferences.remove({ key }),
    },
  );
}

/** Opens the device's store; start-up waits for it before the container exists. */
export async function openPreferencesStore(): Promise<PreferencesStore> {
  if (Capacitor.isNativePlatform()) return openNativePreferences();
  const storage = webStorage();
  return storage ? openWebPreferences(storage) : new InMemoryPreferencesStore();
}
