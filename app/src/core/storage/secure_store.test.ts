/*
 * Exercises the web secure store over test preferences and real AES-GCM from node. Sharing or
 * swapping the key holder between stores stands for a reload with the same key or with a different
 * one. The last group covers the fallback of the IndexedDB holder.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestPreferences } from '../../testing/test_stores';
import { IndexedDbKeyHolder, InMemoryKeyHolder, WebCryptoSecureStore } from './secure_store';

// jsdom's crypto lacks SubtleCrypto; node's is the same Web Crypto API.
const nodeCrypto = webcrypto as unknown as Crypto;

describe('WebCryptoSecureStore', () => {
  it('keeps only ciphertext in the preferences store and reads the value back', async () => {
    const prefs = createTestPreferences();
    const keys = new InMemoryKeyHolder(nodeCrypto);
    const store = new WebCryptoSecureStore(prefs, keys, nodeCrypto);
    await store.write('zendra_bearer_token', 'secret-token-123');
    const stored = prefs.getString('zendra_bearer_token');
    expect(stored).toMatch(/^enc1:/);
    expect(stored).not.toContain('secret-token-123');
    // The record is prefix, IV and ciphertext joined by colons, so index 2 is the ciphertext. It
    // is decoded first because a merely base64-encoded token would pass the check above.
    expect(atob(stored!.split(':')[2]!)).not.toContain('secret-token-123');
    expect(await store.read('zendra_bearer_token')).toBe('secret-token-123');

    // A fresh store over the same key and preferences (a reload) still reads it.
    expect(
      await new WebCryptoSecureStore(prefs, keys, nodeCrypto).read('zendra_bearer_token'),
    ).toBe('secret-token-123');
    await store.delete('zendra_bearer_token');
    expect(prefs.containsKey('zendra_bearer_token')).toBe(false);
    expect(await store.read('zendra_bearer_token')).toBeNull();
  });

  it('uses a fresh IV for every write', async () => {
    const prefs = createTestPreferences();
    const store = new WebCryptoSecureStore(prefs, new InMemoryKeyHolder(nodeCrypto), nodeCrypto);
    await store.write('k', 'same');
    const first = prefs.getString('k');
    await store.write('k', 'same');
    // AES-GCM needs a new IV for each message under one key; a repeated one would make these two
    // records identical.
    expect(prefs.getString('k')).not.toBe(first);
  });

  // Each row stops at a different step: no prefix, no second part, and a base64 decoding error
  // caught inside read.
  it.each([
    ['a clear-text value', 'plain-token'],
    ['a truncated record', 'enc1:abc'],
    ['garbage base64', 'enc1:!!!:???'],
  ])('reads %s as absent without throwing', async (_label, raw) => {
    const prefs = createTestPreferences({ k: raw });
    const store = new WebCryptoSecureStore(prefs, new InMemoryKeyHolder(nodeCrypto), nodeCrypto);
    expect(await store.read('k')).toBeNull();
  });

  it('cannot read a value sealed under another key, and leaves it in place', async () => {
    const prefs = createTestPreferences();
    await new WebCryptoSecureStore(prefs, new InMemoryKeyHolder(nodeCrypto), nodeCrypto).write(
      'k',
      'v',
    );
    // Each in-memory holder generates its own key, so authentication fails on decryption and read
    // gives null, not garbled text.
    const other = new WebCryptoSecureStore(prefs, new InMemoryKeyHolder(nodeCrypto), nodeCrypto);
    expect(await other.read('k')).toBeNull();
    expect(prefs.containsKey('k')).toBe(true);
  });
});

describe('IndexedDbKeyHolder', () => {
  it('falls back to a key for this session when IndexedDB cannot be opened', async () => {
    // The throw happens inside an async method, so it arrives as a rejection that getKey turns
    // into a generated key.
    const blocked = {
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const holder = new IndexedDbKeyHolder(blocked, nodeCrypto);
    const prefs = createTestPreferences();
    const store = new WebCryptoSecureStore(prefs, holder, nodeCrypto);
    await store.write('k', 'token');
    expect(await store.read('k')).toBe('token');
    // The holder caches the key's promise; a new key per call would make earlier writes
    // unreadable.
    expect(await holder.getKey()).toBe(await holder.getKey());
  });
});
