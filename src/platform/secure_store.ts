// The encrypted key-value store: values are kept in IndexedDB as AES-GCM ciphertext under a
// key that Web Crypto made non-extractable, itself kept in IndexedDB. Script on the page can
// use the key but never read it out, and the stored bytes are useless without it.
import { onceUntilFailure } from './once.ts';

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent entry is no failure. */
  delete(key: string): Promise<void>;
}

/** This browser offers no encrypted store (no IndexedDB, no Web Crypto, or storage refused). */
export class SecureStoreUnavailable extends Error {
  override name = 'SecureStoreUnavailable';
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keysStore = 'keys';
const entriesStore = 'entries';
const cipherKeyName = 'aes-gcm';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
  });
}

export class IndexedDbSecureStore implements SecureStore {
  private readonly db = onceUntilFailure(() =>
    this.open().catch((err: unknown) => {
      throw new SecureStoreUnavailable('IndexedDB refused to open', { cause: err });
    }),
  );
  /** The cipher key, made on first use; a second maker that loses the race takes the first one's. */
  private readonly key = onceUntilFailure(() => this.loadOrMakeKey());

  constructor(
    private readonly idb: IDBFactory | undefined,
    private readonly subtle: SubtleCrypto | undefined,
    private readonly dbName = 'caldune.secure',
  ) {}

  async read(key: string): Promise<string | undefined> {
    const { subtle, db } = await this.ready();
    const sealed = (await done(db.transaction(entriesStore).objectStore(entriesStore).get(key))) as Sealed | undefined;
    if (sealed === undefined) return undefined;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { subtle, db } = await this.ready();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(entriesStore, 'readwrite');
    tx.objectStore(entriesStore).put({ iv, data } satisfies Sealed, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.ready();
    const tx = db.transaction(entriesStore, 'readwrite');
    tx.objectStore(entriesStore).delete(key);
    await committed(tx);
  }

  private async ready(): Promise<{ subtle: SubtleCrypto; db: IDBDatabase }> {
    const { idb, subtle } = this;
    if (!idb || !subtle) throw new SecureStoreUnavailable('IndexedDB or Web Crypto missing');
    return { subtle, db: await this.db() };
  }

  private open(): Promise<IDBDatabase> {
    const request = this.idb!.open(this.dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keysStore);
      request.result.createObjectStore(entriesStore);
    };
    return done(request);
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const { subtle, db } = await this.ready();
    const stored = (await done(db.transaction(keysStore).objectStore(keysStore).get(cipherKeyName))) as CryptoKey | undefined;
    if (stored) return stored;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(keysStore, 'readwrite');
    tx.objectStore(keysStore).add(made, cipherKeyName);
    try {
      await committed(tx);
      return made;
    } catch (err) {
      if (!(err instanceof DOMException && err.name === 'ConstraintError')) throw err;
      return (await done(db.transaction(keysStore).objectStore(keysStore).get(cipherKeyName))) as CryptoKey;
    }
  }
}

let pageStore: SecureStore | undefined;

/** The page's one store; unavailable when the browser lacks IndexedDB or Web Crypto. */
export function browserSecureStore(): SecureStore {
  pageStore ??= new IndexedDbSecureStore(globalThis.indexedDB, globalThis.crypto?.subtle);
  return pageStore;
}
