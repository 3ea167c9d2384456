/*
 * Exercises the encrypted store on in-memory IndexedDB factories with the runtime's real Web
 * Crypto. Values go in and out through the store, while a helper opens the same database directly
 * to see what was really saved or to tamper with it. A factory holds its own databases, so stores
 * share data only when they are given the same one.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbSecureStore, SecureStoreUnavailable } from './secure_store.ts';

const subtle = globalThis.crypto.subtle;

/**
 * Reads both object stores past the encryption. A store must have written to this factory first:
 * opening by name alone would otherwise create a database without these object stores, and the
 * transaction would throw.
 */
function rawEntries(idb: IDBFactory): Promise<{ keys: unknown[]; entries: { iv: Uint8Array; data: ArrayBuffer }[] }> {
  return new Promise((ok, fail) => {
    const open = idb.open('caldune.secure');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(['keys', 'entries']);
      const keys = tx.objectStore('keys').getAll();
      const entries = tx.objectStore('entries').getAll();
      // Both requests have their results once the transaction completes, so neither needs a
      // handler of its own.
      tx.oncomplete = () => {
        open.result.close();
        ok({ keys: keys.result, entries: entries.result });
      };
    };
  });
}

describe('encrypted store', () => {
  it('keeps values across store objects on the same database, as ciphertext only', async () => {
    const idb = new IDBFactory();
    await new IndexedDbSecureStore(idb, subtle).write('morvanta.session.v1', '{"token":"segredo-123"}');
    const again = new IndexedDbSecureStore(idb, subtle);
    expect(await again.read('morvanta.session.v1')).toBe('{"token":"segredo-123"}');
    expect(await again.read('outra')).toBeUndefined();

    const { keys, entries } = await rawEntries(idb);
    // A decoder that is not fatal replaces invalid bytes instead of throwing, so arbitrary
    // ciphertext can still be searched as text.
    const bytes = new TextDecoder().decode(entries[0].data);
    expect(bytes).not.toContain('segredo');
    expect(keys).toHaveLength(1);
    // The key is generated with extractable false, so export rejects even for code that holds the
    // key object.
    await expect(subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  it('deletes, and deleting an absent entry is no failure', async () => {
    const store = new IndexedDbSecureStore(new IDBFactory(), subtle);
    await store.write('k', 'v');
    await store.delete('k');
    await store.delete('k');
    expect(await store.read('k')).toBeUndefined();
  });

  it('binds each value to its key: a value moved under another key does not decrypt', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb, subtle);
    await store.write('a', 'valor');
    const { entries } = await rawEntries(idb);
    await new Promise<void>((ok) => {
      const open = idb.open('caldune.secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        // The record is copied whole, iv included. Only the entry name differs: it was sealed with
        // "a" as additional data and is opened with "b", so the authentication check fails and
        // read rejects.
        tx.objectStore('entries').put(entries[0], 'b');
        tx.oncomplete = () => ok();
      };
    });
    await expect(store.read('b')).rejects.toThrow();
  });

  // One dependency is left out at a time, and every operation must report the same error type,
  // since all three pass through the same readiness check.
  it.each([
    ['without IndexedDB', undefined, subtle],
    ['without Web Crypto', new IDBFactory(), undefined],
  ])('is unavailable %s', async (_name, idb, crypto) => {
    const store = new IndexedDbSecureStore(idb, crypto);
    await expect(store.read('k')).rejects.toBeInstanceOf(SecureStoreUnavailable);
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(SecureStoreUnavailable);
    await expect(store.delete('k')).rejects.toBeInstanceOf(SecureStoreUnavailable);
  });
});
