import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesStore } from './preferences_store';

/** The encrypted key-value store (holds the bearer token). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Provides the AES-GCM key the web store encrypts with. */
export interface CryptoKeyHolder {
  getKey(): Promise<CryptoKey>;
}

const CIPHER_PREFIX = 'enc1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function generateTokenKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  // Non-extractable: script can use the key but never read it out.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Web form of the encrypted store: values are sealed with AES-GCM and the ciphertext is kept
 * in the preferences store under the same key name.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _keys: CryptoKeyHolder,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this._prefs.getString(key);
    if (!stored?.startsWith(CIPHER_PREFIX)) return null;
    const [ivText, dataText] = stored.slice(CIPHER_PREFIX.length).split(':');
    if (!ivText || !dataText) return null;
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this._keys.getKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A lost or replaced key: the value cannot be read, but it is left in place.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._keys.getKey(),
      new TextEncoder().encode(value),
    );
    await this._prefs.setString(
      key,
      `${CIPHER_PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`,
    );
  }

  delete(key: string): Promise<void> {
    return this._prefs.remove(key);
  }
}

/** Keeps one key for the life of the holder; for tests and browsers without IndexedDB. */
export class InMemoryKeyHolder implements CryptoKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _crypto: Crypto = globalThis.crypto) {}

  getKey(): Promise<CryptoKey> {
    this._key ??= generateTokenKey(this._crypto.subtle);
    return this._key;
  }
}

const DB_NAME = 'zendra_secure';
const DB_STORE = 'keys';
const TOKEN_KEY_ID = 'token_key_v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Keeps the non-extractable key in IndexedDB so it survives reloads. */
export class IndexedDbKeyHolder implements CryptoKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _idb: IDBFactory = indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  getKey(): Promise<CryptoKey> {
    // Where IndexedDB is blocked (some private modes) the key lives for this session only:
    // signing in still works, and the sealed token simply cannot be read after a reload.
    this._key ??= this._load().catch(() => generateTokenKey(this._crypto.subtle));
    return this._key;
  }

  private async _open(): Promise<IDBDatabase> {
    const req = this._idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  }

  private async _load(): Promise<CryptoKey> {
    const db = await this._open();
    try {
      const existing = await request<unknown>(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(TOKEN_KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      const key = await generateTokenKey(this._crypto.subtle);
      // add() rather than put(): if another tab stored a key first, keep and use that one.
      try {
        await request(
          db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, TOKEN_KEY_ID),
        );
        return key;
      } catch {
        const winner = await request<unknown>(
          db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(TOKEN_KEY_ID),
        );
        if (winner instanceof CryptoKey) return winner;
        throw new Error('Could not keep the token key');
      }
    } finally {
      db.close();
    }
  }
}

/** Native form: the platform's secure storage plugin (Android keystore backed). */
export class NativeSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
